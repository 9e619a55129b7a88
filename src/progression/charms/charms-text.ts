// The words of the charm section on the Enchant screen.
import { formatCount, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { charmLevel, charmProcChance, isCharmMaxed, type Charm } from "./charms";

export const CHARMS_TITLE = "🍀 Lucky Charms";
export const CHARMS_TITLE_HINT = "(upgrade with 🪙 lucky pennies)";

/** The section's paragraph as markup, the penny count in bold. */
export function charmsHint(state: GameState): string {
  return (
    "Every charm starts active at rank 1. Earn 1 🪙 the first time you pass each 100th level; " +
    "upgrading a charm raises its chance to trigger its lucky event. " +
    `You have <b>${formatNumber(state.lucky.pennies)}</b> 🪙.`
  );
}

export function charmLevelText(state: GameState, c: Charm): string {
  const level = charmLevel(state, c.key);
  return isCharmMaxed(state, c.key) ? `Lv ${formatCount(level)} (MAX)` : `Lv ${formatCount(level)}`;
}

/** The charm's own chance, without Lucky Winds or a relic. */
export function charmChanceText(state: GameState, c: Charm): string {
  return `${(charmProcChance(charmLevel(state, c.key), c.cap) * 100).toFixed(1)}%`;
}

export function charmButtonLabel(state: GameState, c: Charm): string {
  return isCharmMaxed(state, c.key) ? "MAX" : "⬆ 1 🪙";
}

export function charmUpgradedToast(c: Charm): string {
  return `${c.name} upgraded!`;
}
