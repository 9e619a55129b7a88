// The rankings the hero screen shows while the online board is out of
// reach: nine rivals scaled from the player's best level.
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";

export interface Rival { name: string; avatar: string; factor: number }

export const RIVALS: readonly Rival[] = [
  { name: "Valeria", avatar: "🧝", factor: 1.7 },
  { name: "Grimsby", avatar: "💀", factor: 1.35 },
  { name: "Azura", avatar: "🔮", factor: 1.18 },
  { name: "Thane", avatar: "⚔️", factor: 1.07 },
  { name: "Lyra", avatar: "🦅", factor: 0.92 },
  { name: "Korg", avatar: "🐺", factor: 0.78 },
  { name: "Sable", avatar: "🦊", factor: 0.62 },
  { name: "Drake", avatar: "🐉", factor: 0.45 },
  { name: "Mira", avatar: "👑", factor: 0.3 },
];

/** Rivals never scale from below this, so a new player has someone to chase. */
export const RIVAL_BASE_MIN = 5;

export interface RankingRow { name: string; avatar: string; level: number; you: boolean }

/** Ten rows, highest level first; the player comes first among equal levels. */
export function simulatedRankings(state: GameState): RankingRow[] {
  const base = Math.max(RIVAL_BASE_MIN, state.bestLevel);
  const rows: RankingRow[] = [
    { name: state.profile.name, avatar: state.profile.avatar, level: state.bestLevel, you: true },
    ...RIVALS.map((r) => ({ name: r.name, avatar: r.avatar, level: Math.max(1, roundHalfUp(base * r.factor)), you: false })),
  ];
  // The sort is stable and the player's row is first, so ties keep him ahead.
  return rows.sort((a, b) => b.level - a.level);
}
