// Prestige: trading the run for gems, and the four enchantments the gems buy.
// Their effects live in the formulas that read the ranks: Whetstone in the
// damage factor, Fortune in the gold factor, Bulwark in maximum health and
// Forging in the spawn level.
import { bladePrice, FORGE_RANK_CAP, spawnLevel } from "../../combat/board";
import { heroMaxHp, wallAdjustedLevel } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import { resetSigils } from "../ascension/ascended-formulas";
import { isUnlocked } from "../unlocks/unlocks";

export type GemUpgradeKey = keyof GameState["gemUpgrades"];

export interface GemUpgrade {
  key: GemUpgradeKey; name: string; icon: string; desc: string;
  baseCost: number; costGrowth: number;
}

/** In the order of the Enchant screen. */
export const GEM_UPGRADES: readonly GemUpgrade[] = [
  { key: "dps", name: "Whetstone", icon: "🗡️", desc: "×1.25 damage per rank (compounds!)", baseCost: 1, costGrowth: 1.9 },
  { key: "fortune", name: "Fortune", icon: "🍀", desc: "×1.15 gold per rank (compounds!)", baseCost: 2, costGrowth: 1.9 },
  { key: "forge", name: "Forging", icon: "🔥", desc: "Blades spawn +1 level per rank (max 4)", baseCost: 3, costGrowth: 1.9 },
  { key: "bulwark", name: "Bulwark", icon: "🛡️", desc: "+15% max HP per rank", baseCost: 2, costGrowth: 1.9 },
];

/** A reset never leaves the run with less gold than this… */
export const RESET_GOLD_MIN = 25;
/** …and otherwise starts it with the price of this many next blades. */
export const RESET_GOLD_BLADES = 25;

const UPGRADE_BY_KEY = new Map<string, GemUpgrade>(GEM_UPGRADES.map((u) => [u.key, u]));

export function gemUpgrade(key: string): GemUpgrade | undefined {
  return UPGRADE_BY_KEY.get(key);
}

// ---- the reset ---------------------------------------------------------------------

/** Gems a reset would bank now, measured on the current level, not the best. */
export function prestigeGems(state: GameState): number {
  const t = wallAdjustedLevel(state.level, state);
  return Math.floor(t * 0.5 * (1 + (t / 300) ** 2));
}

/**
 * Returns the run to level 1 with an empty board and banks the gems; the
 * caller claims the rank rewards, reseeds the home field and saves. Refusing
 * a reset at level 1 is the screen's business: this never checks.
 */
export function resetRun(state: GameState): number {
  if (isUnlocked(state, "ascension")) {
    const sigils = resetSigils(state);
    if (sigils > 0) state.ascension.pendingSigils += sigils;
  }
  const gems = prestigeGems(state);
  state.gems += gems;
  state.stats.gemsEarned += gems;
  state.stats.resets += 1;

  state.level = 1;
  state.enemiesCleared = 0;
  state.swords = [];
  state.spawnCount = 0;
  // Priced after the board is emptied, so it follows the best blade forged and the Forging rank.
  state.gold = Math.max(RESET_GOLD_MIN, RESET_GOLD_BLADES * bladePrice(spawnLevel(state)));
  // Health is kept, but an empty board lowers its maximum: health above it would never come down.
  state.hp = Math.min(state.hp, heroMaxHp(state));
  return gems;
}

// ---- enchantments -----------------------------------------------------------------------

export function gemUpgradeCost(state: GameState, key: GemUpgradeKey): number {
  const u = gemUpgrade(key);
  if (!u) return Infinity;
  return Math.floor(u.baseCost * u.costGrowth ** state.gemUpgrades[key]);
}

/** Forging adds nothing past its fourth rank, so a fifth is never sold; the others have no limit. */
export function isGemUpgradeMaxed(state: GameState, key: GemUpgradeKey): boolean {
  return key === "forge" && state.gemUpgrades.forge >= FORGE_RANK_CAP;
}

export function canBuyGemUpgrade(state: GameState, key: GemUpgradeKey): boolean {
  return !isGemUpgradeMaxed(state, key) && state.gems >= gemUpgradeCost(state, key);
}

/** One rank, while the upgrade still does something. */
export function buyGemUpgrade(state: GameState, key: GemUpgradeKey): boolean {
  if (!canBuyGemUpgrade(state, key)) return false;
  state.gems -= gemUpgradeCost(state, key);
  state.gemUpgrades[key] += 1;
  return true;
}
