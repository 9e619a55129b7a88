// The twelve prestige ranks, climbed by resets.
import type { GameState } from "../../core/state";

export interface PrestigeRank { index: number; resets: number; name: string; icon: string }

export const PRESTIGE_RANKS: readonly PrestigeRank[] = [
  { index: 0, resets: 0, name: "Squire", icon: "🗡️" },
  { index: 1, resets: 1, name: "Blade Apprentice", icon: "⚔️" },
  { index: 2, resets: 2, name: "Sword Hand", icon: "🤺" },
  { index: 3, resets: 3, name: "Duelist", icon: "🛡️" },
  { index: 4, resets: 5, name: "Blade Knight", icon: "🏇" },
  { index: 5, resets: 8, name: "Crusader", icon: "✝️" },
  { index: 6, resets: 12, name: "Warbringer", icon: "🔥" },
  { index: 7, resets: 17, name: "Blademaster", icon: "👑" },
  { index: 8, resets: 23, name: "Grand Blademaster", icon: "🌟" },
  { index: 9, resets: 30, name: "Sword Saint", icon: "😇" },
  { index: 10, resets: 40, name: "Living Legend", icon: "🐉" },
  { index: 11, resets: 50, name: "Eternal Blade", icon: "♾️" },
];

const FIRST_RANK = PRESTIGE_RANKS[0] as PrestigeRank;

/** The highest rank whose resets are reached, 0 to 11. */
export function rankIndex(resets: number): number {
  let index = 0;
  for (const rank of PRESTIGE_RANKS) if (resets >= rank.resets) index = rank.index;
  return index;
}

export function currentRank(state: GameState): PrestigeRank {
  return PRESTIGE_RANKS[rankIndex(state.stats.resets)] ?? FIRST_RANK;
}

/** The next rank and the resets still needed, or none at the top. */
export function nextRank(state: GameState): { rank: PrestigeRank; resetsNeeded: number } | null {
  const next = PRESTIGE_RANKS[rankIndex(state.stats.resets) + 1];
  return next ? { rank: next, resetsNeeded: next.resets - state.stats.resets } : null;
}

/** Crystals for reaching a rank: 3300 over the whole ladder. */
export function rankReward(index: number): number {
  return 50 * index;
}

export interface RankPayment { rank: PrestigeRank; crystals: number }

/**
 * Pays every rank reached and not yet paid, a skipped one included, and
 * records the highest; none when nothing new was reached.
 */
export function claimRankRewards(state: GameState): RankPayment | null {
  const reached = rankIndex(state.stats.resets);
  if (reached <= state.rankClaimed) return null;
  let crystals = 0;
  for (let n = Math.max(0, state.rankClaimed) + 1; n <= reached; n++) crystals += rankReward(n);
  state.rankClaimed = reached;
  state.crystals += crystals;
  return { rank: PRESTIGE_RANKS[reached] ?? FIRST_RANK, crystals };
}
