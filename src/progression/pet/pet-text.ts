// The words and figures of the pet screen, apart from the DOM so they are
// checked without a page. Counts of spirits and fragments go through
// formatNumber; gemstone levels and percentages are written in full.
import { formatCount, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import type { Gemstone } from "./pet-record";
import { roundHalfUp } from "../../core/time";
import { petAssistMultiplier } from "../../combat/formulas";
import {
  gemstoneDismantleValue, gemstoneType, gemstoneUpgradeCost, GEM_BONUS_PER_LEVEL, petLevelCost, type GemstoneType,
} from "./pet";

export const PET_PICTURE = "🦊";
export const RENAME_TITLE = "🦊 Name your companion";
export const COLLAR_TITLE = "Collar — socket gemstones";
export const GEMSTONES_TITLE = "Gemstones";
export const GEMSTONES_HINT = "(level with 🔹 fragments)";
export const FRAGMENTS_HINT =
  "🔹 Fragments drop on 🌲 Wilderness depths that don't yield a whole gemstone — bank a run to collect them, then level a socketed gem here.";
export const NO_GEMSTONES =
  "No gemstones yet — find them in the 🌲 Wilderness, then socket, level (🔹), or dismantle them for 🔹 here.";
export const COLLAR_FULL = "Collar is full — unsocket one first.";
export const FRAGMENTS_SHORT = "Not enough gemstone fragments.";
export const DISMANTLE_TITLE = "♻️ Dismantle Gemstone";
export const DISMANTLE_BODY = "Break this gemstone down into fragments? This can't be undone.";
export const DISMANTLE_CONFIRM = "Dismantle";
export const SOCKETED_TAG = "◆ socketed";
/** Shown for a gemstone of a type this build does not know (a save from a newer one). */
export const UNKNOWN_GEM_ICON = "💠";

export function petLevelText(state: GameState): string {
  return `Pet Level ${formatCount(state.pet.level)}`;
}

/** The bar's share of the next level's cost, 0 to 1. */
export function spiritShare(state: GameState): number {
  const cost = petLevelCost(state.pet.level);
  return cost > 0 ? Math.min(1, Math.max(0, state.pet.spirits / cost)) : 1;
}

export function spiritBarText(state: GameState): string {
  return `${formatNumber(state.pet.spirits)} / ${formatNumber(petLevelCost(state.pet.level))} 👻`;
}

export function levelUpLabel(state: GameState): string {
  return `Level Up ${state.pet.name} — ${formatNumber(petLevelCost(state.pet.level))} 👻`;
}

export function assistLine(state: GameState): string {
  const p = roundHalfUp((petAssistMultiplier(state) - 1) * 100);
  return `Assist: +${p}% damage · 👻 ${formatNumber(state.pet.spirits)} spirits · 🔹 ${formatNumber(state.pet.fragments)} fragments`;
}

export function gemIcon(gem: Gemstone): string {
  return gemstoneType(gem.type)?.icon ?? UNKNOWN_GEM_ICON;
}

export function gemName(gem: Gemstone): string {
  return `${gemstoneType(gem.type)?.name ?? gem.type} · Lv ${formatCount(gem.level)}`;
}

/** "+15% pet damage"; nothing for a type this build does not know, which adds nothing. */
export function gemEffect(gem: Gemstone): string {
  const type: GemstoneType | undefined = gemstoneType(gem.type);
  return type ? `+${roundHalfUp(GEM_BONUS_PER_LEVEL * 100 * gem.level)}% ${type.label}` : "";
}

export function socketLabel(gem: Gemstone): string {
  return `${gemIcon(gem)} Lv${gem.level}`;
}

export function upgradeLabel(gem: Gemstone): string {
  return `⬆ ${formatNumber(gemstoneUpgradeCost(gem))}🔹`;
}

export function dismantleLabel(gem: Gemstone): string {
  return `♻ +${formatNumber(gemstoneDismantleValue(gem))}🔹`;
}

export function renamedToast(name: string): string {
  return `🦊 ${name} wags approvingly.`;
}
