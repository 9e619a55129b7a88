// Ascension: the second world's record rules. Its ladder of levels and their
// sigil milestones, deaths and re-treading, the sigil claim, and the tree the
// sigils buy, with the readers the earthly rules ask of it (the blessing, the
// Wall Breaker, any node's rank). Nothing here reaches into the combat
// formulas, so those can read the tree without a loop back here; the
// ascended figures that do are in ascended-formulas.ts.
import { queueMessage } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { formatCount } from "../../core/format";

export const BLESSING_PER_LEVEL = 0.0005;
export const BLESSING_PER_BOND_RANK = 0.0001;
export const SIGIL_MILESTONE_LEVELS = 100;
export const SIGILS_PER_MILESTONE = 10;
export const ASCENDED_DEATH_SETBACK = 0.1;
export const RETREAD_SECONDS_PER_LEVEL = 10;

export interface TreeCost { sigils: number; ore: number; crystals: number }

export interface AscensionNode {
  key: string;
  name: string;
  icon: string;
  /** null for a node without a last rank. */
  maxRanks: number | null;
  /** What rank `r` (from 1) costs. */
  cost(r: number): TreeCost;
  desc: string;
}

/** The nodes of the ascension tree, in its order. */
export const ASCENSION_NODES = [
  {
    key: "edge", name: "Spirit Edge", icon: "⚔️", maxRanks: null,
    cost: (r) => ({ sigils: roundHalfUp(5 * 1.2 ** (r - 1)), ore: 0, crystals: 0 }),
    desc: "×2 ascended damage per rank — hone the spirit blades",
  },
  {
    key: "bond", name: "Earthly Bond", icon: "🕊️", maxRanks: 15,
    cost: (r) => ({ sigils: roundHalfUp(40 * 1.5 ** (r - 1)), ore: 60 * r, crystals: 0 }),
    desc: "Deepens the Ascendant's Blessing on earthly gold & XP",
  },
  {
    key: "wall", name: "Wall Breaker", icon: "🪓", maxRanks: 8,
    cost: (r) => ({ sigils: 300 * 2 ** (r - 1), ore: 300 * r, crystals: 0 }),
    desc: "The earthly steepening begins 250 levels deeper per rank",
  },
  {
    key: "sheath", name: "Spirit Sheath", icon: "🗡️", maxRanks: 1,
    cost: () => ({ sigils: 2000, ore: 1200, crystals: 300 }),
    desc: "Wield a FOURTH relic in the earthly loadout",
  },
  {
    key: "mythril", name: "Deep Mythril", icon: "⛏️", maxRanks: 1,
    cost: () => ({ sigils: 500, ore: 0, crystals: 200 }),
    desc: "Opens the Spirit Vein — a 12h shaft rich beyond the Descent",
  },
] as const satisfies readonly AscensionNode[];

export function ascensionNode(key: string): AscensionNode | undefined {
  return ASCENSION_NODES.find((n) => n.key === key);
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

// ---- the message feed ---------------------------------------------------------------



// ---- the ladder ---------------------------------------------------------------------

/**
 * Pays every hundred-level milestone the best level has passed and not yet
 * been paid for, all in one message: an old save that never counted its
 * milestones is paid the lot when it next reaches a new best.
 */
export function sigilMilestones(state: GameState): number {
  const a = state.ascension;
  const due = Math.floor(a.bestLevel / SIGIL_MILESTONE_LEVELS);
  let sum = 0;
  while (a.sigilLevel < due) {
    a.sigilLevel += 1;
    sum += SIGILS_PER_MILESTONE * a.sigilLevel;
  }
  if (sum > 0) {
    a.pendingSigils += sum;
    queueMessage(state, "ascend", `✦ Ascended Level ${formatCount(a.sigilLevel * SIGIL_MILESTONE_LEVELS)} — ${sum} sigils await your claim!`);
  }
  return sum;
}

/** A cleared ascended level; a new best pays its milestones. */
export function ascendedLevelUp(state: GameState): void {
  const a = state.ascension;
  a.level += 1;
  a.enemiesCleared = 0;
  if (a.level > a.bestLevel) {
    a.bestLevel = a.level;
    sigilMilestones(state);
  }
}

/** A death sets the ascended form back a tenth of its level, times the relic factor; the best and the sigils stay. */
export function ascendedDeath(state: GameState, factor: number): void {
  const a = state.ascension;
  a.deaths += 1;
  a.level = Math.max(1, Math.floor(a.level * (1 - ASCENDED_DEATH_SETBACK * factor)));
  a.enemiesCleared = 0;
}

/**
 * Levels lost to deaths are walked again at one per ten seconds spent away
 * from the ascended world, never past the best. Returns the levels re-trod.
 */
export function retreadLevels(state: GameState, now: number): number {
  const a = state.ascension;
  const since = (now - a.lastActiveAt) / 1000;
  // A clock set back, or a stamp that is not a time, counts as no time away.
  const away = Number.isFinite(since) ? Math.max(0, since) : 0;
  const steps = Math.min(Math.floor(away / RETREAD_SECONDS_PER_LEVEL), Math.max(0, a.bestLevel - a.level));
  a.lastActiveAt = now;
  if (!(steps > 0)) return 0;
  a.level += steps;
  a.enemiesCleared = 0;
  queueMessage(state, "ascend", `🌌 Your ascended form re-trod ${steps} levels while you were below.`);
  return steps;
}

/** Pays the pending sigils, times the multiplier and rounded down; a claim worth nothing keeps what waits. */
export function claimSigils(state: GameState, multiplier: number): number {
  const a = state.ascension;
  const n = Math.floor(a.pendingSigils * multiplier);
  if (!(n > 0)) return 0;
  a.sigils += n;
  a.sigilsEarned += n;
  a.pendingSigils = 0;
  return n;
}

// ---- the tree -----------------------------------------------------------------------

export function isNodeMaxed(state: GameState, node: AscensionNode): boolean {
  return node.maxRanks !== null && treeRank(state, node.key) >= node.maxRanks;
}

/** The price of the node's next rank; undefined for an unknown key or a node at its last rank. */
export function treeNodeCost(state: GameState, key: string): TreeCost | undefined {
  const node = ascensionNode(key);
  if (!node || isNodeMaxed(state, node)) return undefined;
  return node.cost(treeRank(state, key) + 1);
}

export function canBuyTreeRank(state: GameState, key: string): boolean {
  const cost = treeNodeCost(state, key);
  if (!cost) return false;
  const a = state.ascension;
  return a.sigils >= cost.sigils && state.ore >= cost.ore && state.crystals >= cost.crystals;
}

export function buyTreeRank(state: GameState, key: string): boolean {
  const cost = treeNodeCost(state, key);
  if (!cost || !canBuyTreeRank(state, key)) return false;
  state.ascension.sigils -= cost.sigils;
  state.ore -= cost.ore;
  state.crystals -= cost.crystals;
  state.ascension.tree[key] = treeRank(state, key) + 1;
  return true;
}
