// The three lifetime milestone tracks and the permanent factors their
// raised banners give.
import type { GameState } from "../../core/state";

export type MilestoneKey = "conqueror" | "smith" | "slayer";
export interface MilestoneTrack {
  key: MilestoneKey; name: string; icon: string; metricLabel: string; rewardLabel: string;
  /** "linear": step × (claims + 1); "geometric": 1, 2.5, 5 × base per decade. */
  targets: "linear" | "geometric";
  base: number;
  factor: number;
}

export const MILESTONE_TRACKS: readonly MilestoneTrack[] = [
  { key: "conqueror", name: "Conqueror", icon: "🚩", metricLabel: "Reach level", rewardLabel: "×10 damage", targets: "linear", base: 1000, factor: 10 },
  { key: "smith", name: "Master Smith", icon: "🔨", metricLabel: "Merge blades", rewardLabel: "×1.1 gold", targets: "geometric", base: 100, factor: 1.1 },
  { key: "slayer", name: "Slayer", icon: "💀", metricLabel: "Slay monsters", rewardLabel: "×1.1 XP", targets: "geometric", base: 1000, factor: 1.1 },
];

const TRACK_BY_KEY = new Map<string, MilestoneTrack>(MILESTONE_TRACKS.map((t) => [t.key, t]));

/** The track's factor raised to the banners claimed on it; 1 for an unknown track. */
export function milestoneMultiplier(state: GameState, key: MilestoneKey | string): number {
  const track = TRACK_BY_KEY.get(key);
  if (!track) return 1;
  const claims = state.milestones[track.key];
  if (typeof claims !== "number" || !(claims > 0)) return 1;
  return Math.pow(track.factor, claims);
}
