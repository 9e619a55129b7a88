// The words and figures the village screen shows, apart from the DOM so the
// rounding and the wording are checked without a page.
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { formatCount, formatNumber } from "../../core/format";
import {
  buildingLevel, MARKET_BUILDING, wingLevel, wingUpgradeCost, type VillageBuilding, type VillageWing,
} from "./village";

export const VILLAGE_TITLE = "🏰 Your Village";
export const VILLAGE_HINT =
  "Tap a building — every wing inside upgrades on its own. The 🏪 Trading Post deals in REAL players' gear.";
export const BACK_TO_VILLAGE = "← Back to village";
/** The village scene's plants, in the order they stand. */
export const VILLAGE_PLANTS = ["🌳", "🌲", "🌳", "🌷"] as const;

// The head of the Trading Post's card; the market below it is the player market's.
export const MARKET_LINE = "player market · 🔮 prices · 3-day listings";
export const MARKET_TERMS = " The broker keeps 10% of each sale; unsold listings come home after 3 days.";

export function villageBalance(state: GameState): string {
  return `⛏️ ${formatNumber(state.materials)} · 🔮 ${formatNumber(state.crystals)}`;
}

/** The live label under a building of the scene. */
export function buildingLabel(state: GameState, building: VillageBuilding): string {
  return building.key === MARKET_BUILDING ? "OPEN" : `Lv ${formatCount(buildingLevel(state, building.key))}`;
}

function percent(wing: VillageWing, level: number): number {
  return roundHalfUp(wing.perLevel * level * 100);
}

export function wingTitle(state: GameState, wing: VillageWing): string {
  return `${wing.name} Lv ${formatCount(wingLevel(state, wing.key))}/${formatCount(wing.max)}`;
}

/** "Now +18% → +24%", or "→ MAX" once the wing is full. */
export function wingNowText(state: GameState, wing: VillageWing): string {
  const level = wingLevel(state, wing.key);
  const next = level >= wing.max ? "MAX" : `+${percent(wing, level + 1)}%`;
  return `Now +${percent(wing, level)}% → ${next}`;
}

export function wingUpgradeLabel(state: GameState, wing: VillageWing): string {
  const level = wingLevel(state, wing.key);
  if (level >= wing.max) return "MAX";
  const cost = wingUpgradeCost(level);
  return `⬆ ${formatNumber(cost.materials)}⛏️ ${formatNumber(cost.crystals)}🔮`;
}
