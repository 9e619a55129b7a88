// Ascension: the blessing the ascended climb sends down to the earthly game.
import type { GameState } from "../../core/state";

export const BLESSING_PER_LEVEL = 0.0005;
export const BLESSING_PER_BOND_RANK = 0.0001;

function treeRank(state: GameState, key: string): number {
  const rank = state.ascension.tree[key];
  return typeof rank === "number" && Number.isFinite(rank) ? rank : 0;
}

/** The Ascendant's Blessing: a factor on earthly gold and XP, 1 until the ascended best passes level 1. */
export function ascendantBlessing(state: GameState): number {
  const best = state.ascension.bestLevel;
  if (!(best > 1)) return 1;
  return 1 + (best - 1) * (BLESSING_PER_LEVEL + BLESSING_PER_BOND_RANK * treeRank(state, "bond"));
}

/** Wall Breaker ranks: each moves the earthly steepening later. */
export function wallBreakerRank(state: GameState): number {
  return treeRank(state, "wall");
}
