// The four lucky charms: small random windfalls on a new level or a bought
// blade, levelled with the pennies paid for every hundredth best level. Their
// messages queue on a feed of their own, which the shell drains first.
import { frenzyMultiplier, startFrenzy } from "../../combat/frenzy";
import { idleGoldRate } from "../../combat/idle";
import { formatCount, formatNumber } from "../../core/format";
import { queueMessage, runtimeOf } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { relicProduct } from "../relics/relics";

export const CHARM_KEYS = ["clover", "rabbit", "star", "voodoo"] as const;
export type CharmKey = (typeof CHARM_KEYS)[number];

export type CharmTrigger = "level" | "blade";
export type CharmEffect = "gold" | "bladeLevels" | "gems" | "plunder";

export interface Charm {
  key: CharmKey; name: string; icon: string; trigger: CharmTrigger; effect: CharmEffect;
  desc: string;
  /** The highest chance levels can raise it to. */
  cap: number;
}

/** In the order they roll and are shown. */
export const CHARMS: readonly Charm[] = [
  { key: "clover", name: "Four-Leaf Clover", icon: "🍀", trigger: "level", effect: "gold", desc: "On a new level: find a stash of gold", cap: 0.3 },
  { key: "rabbit", name: "Rabbit's Foot", icon: "🐇", trigger: "blade", effect: "bladeLevels", desc: "On buying a blade: it spawns +5 levels", cap: 0.3 },
  { key: "star", name: "Shooting Star", icon: "🌠", trigger: "level", effect: "gems", desc: "On a new level: find 💎 gems", cap: 0.05 },
  { key: "voodoo", name: "Voodoo Doll", icon: "🪆", trigger: "level", effect: "plunder", desc: "On a new level: plunder + a Gold Rush begins", cap: 0.3 },
];

export const CHANCE_PER_CHARM_LEVEL = 0.005;
export const LEVELS_PER_PENNY = 100;
export const RABBIT_BONUS_LEVELS = 5;
export const STAR_MAX_GEMS = 3;
/** The Shooting Star finds one more gem for every this many levels, up to its maximum. */
export const STAR_LEVELS_PER_GEM = 50;
export const CLOVER_MIN_GOLD = 100;
export const CLOVER_IDLE_SECONDS = 60;
export const VOODOO_MIN_GOLD = 500;
export const VOODOO_IDLE_SECONDS = 300;

const CHARM_BY_KEY = new Map<string, Charm>(CHARMS.map((c) => [c.key, c]));

export function charm(key: string): Charm | undefined {
  return CHARM_BY_KEY.get(key);
}

// ---- the feed -------------------------------------------------------------------



// ---- levels and chances -----------------------------------------------------------

/** A missing or damaged entry reads as level 0. */
export function charmLevel(state: GameState, key: string): number {
  const level = state.lucky.items[key];
  return typeof level === "number" && Number.isFinite(level) && level > 0 ? Math.floor(level) : 0;
}

export function charmProcChance(level: number, cap: number): number {
  if (!(level > 0)) return 0;
  return Math.min(cap, CHANCE_PER_CHARM_LEVEL * level);
}

export function isCharmMaxed(state: GameState, key: string): boolean {
  const c = charm(key);
  if (!c) return false;
  return charmProcChance(charmLevel(state, key), c.cap) >= c.cap;
}

/** Every charm starts at level 1 and never falls below it. */
export function initCharms(state: GameState): void {
  for (const key of CHARM_KEYS) state.lucky.items[key] = Math.max(1, charmLevel(state, key));
}

export function canUpgradeCharm(state: GameState): boolean {
  return state.lucky.pennies >= 1;
}

export function upgradeCharm(state: GameState, key: string): boolean {
  if (!charm(key) || !canUpgradeCharm(state) || isCharmMaxed(state, key)) return false;
  state.lucky.pennies -= 1;
  state.lucky.items[key] = charmLevel(state, key) + 1;
  return true;
}

// ---- rolls ------------------------------------------------------------------------------

/**
 * What every charm's own chance is multiplied by when it rolls: Lucky Winds
 * and the luck relic. The product may pass the charm's cap, even 1, and the
 * charm then always fires.
 */
export function charmRollFactor(state: GameState): number {
  return frenzyMultiplier(state, "luck") * relicProduct(state, "luck");
}

function fires(state: GameState, c: Charm): boolean {
  return runtimeOf(state).random() < charmProcChance(charmLevel(state, c.key), c.cap) * charmRollFactor(state);
}

/** Extra levels for the blade being bought: 5 for each blade charm that fires. */
export function bladeSpawnBonus(state: GameState): number {
  let bonus = 0;
  for (const c of CHARMS) {
    if (c.trigger !== "blade" || !fires(state, c)) continue;
    bonus += RABBIT_BONUS_LEVELS;
    queueMessage(state, "charms", `🐇 Lucky! Blade spawned +${RABBIT_BONUS_LEVELS} levels`);
  }
  return bonus;
}

/** What a new-level charm finds when it fires, by its effect. */
const LEVEL_FINDS: Partial<Record<CharmEffect, (state: GameState) => void>> = {
  gold(state) {
    const n = Math.max(CLOVER_MIN_GOLD, Math.floor(idleGoldRate(state) * CLOVER_IDLE_SECONDS));
    state.gold += n;
    queueMessage(state, "charms", `🍀 Lucky! Found ${formatNumber(n)} gold`);
  },
  gems(state) {
    const n = Math.min(STAR_MAX_GEMS, Math.max(1, Math.floor(state.level / STAR_LEVELS_PER_GEM)));
    state.gems += n;
    state.stats.gemsEarned += n;
    queueMessage(state, "charms", `🌠 Lucky! Found ${n} 💎`);
  },
  plunder(state) {
    const n = Math.max(VOODOO_MIN_GOLD, Math.floor(idleGoldRate(state) * VOODOO_IDLE_SECONDS));
    state.gold += n;
    startFrenzy(state, "gold_rush");
    queueMessage(state, "charms", `🪆 The doll twitches… +${formatNumber(n)} gold plundered!`);
  },
};

/** Rolls each new-level charm once, in table order, on the level just begun. */
export function levelSpawnCharms(state: GameState): void {
  for (const c of CHARMS) {
    const find = c.trigger === "level" ? LEVEL_FINDS[c.effect] : undefined;
    if (find && fires(state, c)) find(state);
  }
}

// ---- pennies ------------------------------------------------------------------------------

/**
 * One penny for each hundredth best level not yet paid. A jump over several
 * is paid at once in one message, whose word stays singular.
 */
export function payLuckyPennies(state: GameState): number {
  const t = Math.floor(state.bestLevel / LEVELS_PER_PENNY);
  if (t <= state.lucky.milestones) return 0;
  const s = t - state.lucky.milestones;
  state.lucky.pennies += s;
  state.lucky.milestones = t;
  queueMessage(state, "charms", `🪙 +${s} Lucky Penny! (Level ${formatCount(t * LEVELS_PER_PENNY)})`);
  return s;
}
