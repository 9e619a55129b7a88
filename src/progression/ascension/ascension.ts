// Ascension: the blessing the ascended climb sends down to the earthly game.
import type { GameState } from "../../core/state";

export const BLESSING_PER_LEVEL = 0.0005;
export const BLESSING_PER_BOND_RANK = 0.0001;

/** The nodes of the ascension tree, in its order. */
export const ASCENSION_NODES = [
  { key: "edge", name: "Spirit Edge", icon: "⚔️", maxRanks: null },
  { key: "bond", name: "Earthly Bond", icon: "🕊️", maxRanks: 15 },
  { key: "wall", name: "Wall Breaker", icon: "🪓", maxRanks: 8 },
  { key: "sheath", name: "Spirit Sheath", icon: "🗡️", maxRanks: 1 },
  { key: "mythril", name: "Deep Mythril", icon: "⛏️", maxRanks: 1 },
] as const satisfies readonly { key: string; name: string; icon: string; maxRanks: number | null }[];

export function isAscensionNode(key: string): boolean {
  return ASCENSION_NODES.some((n) => n.key === key);
}

/** A node's rank; a damaged tree (before the save repair has reached it) reads as empty. */
export function treeRank(state: GameState, key: string): number {
  const tree: unknown = state.ascension?.tree;
  if (typeof tree !== "object" || tree === null) return 0;
  const rank = (tree as Record<string, unknown>)[key];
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

/** Sigils a prestige reset sends ahead to the ascended form; none until the ascended world is in the game. */
export function resetSigils(_state: GameState): number {
  return 0;
}
