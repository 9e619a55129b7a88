// Achievement tracks: long-term tiers of one lifetime counter each, paid in
// crystals one tier per claim.
import type { GameState } from "../../core/state";
import { FIXED_DIGIT_GROUPING } from "../../platform/digits";
import type { DigitGrouping } from "../../platform/types";
import { metricValue, type MetricKey } from "./metrics";

export interface TrackTier { target: number; crystals: number }

export interface AchievementTrack {
  id: string;
  name: string;
  icon: string;
  /**
   * Names the lifetime counter to read. It is not measured from a daily baseline, so progress made
   * before a tier came up counts toward it.
   */
  metric: MetricKey;
  verb: string;
  /**
   * Targets must rise from tier to tier: the claimed count is used as an index here, and
   * readyTiers() stops at the first target not met.
   */
  tiers: readonly TrackTier[];
}

/**
 * Each pair is the target first, then the crystals it pays.
 */
const tiers = (...pairs: [number, number][]): TrackTier[] => pairs.map(([target, crystals]) => ({ target, crystals }));

/**
 * The ids are the keys under which claimed tiers are stored, so a renamed track would read as
 * unclaimed and pay again. Only a count is stored, so a tier inserted before claimed ones would
 * shift which tiers count as paid.
 */
export const ACHIEVEMENT_TRACKS: readonly AchievementTrack[] = [
  { id: "conquest", name: "Conquest", icon: "🏔️", metric: "bestLevel", verb: "Reach Level",
    tiers: tiers([25, 50], [100, 150], [500, 400], [2000, 1000], [5000, 3000]) },
  { id: "slayer", name: "Slayer", icon: "⚔️", metric: "kills", verb: "Defeat",
    tiers: tiers([500, 75], [5000, 200], [50000, 600], [500000, 2000]) },
  { id: "pathfinder", name: "Pathfinder", icon: "🗺️", metric: "levels", verb: "Clear (total) levels:",
    tiers: tiers([50, 60], [500, 180], [5000, 500], [50000, 1500]) },
  { id: "smith", name: "Smith", icon: "🔨", metric: "merges", verb: "Merge",
    tiers: tiers([50, 50], [500, 150], [5000, 450], [50000, 1200]) },
  { id: "patron", name: "Patron", icon: "🎁", metric: "adsWatched", verb: "Claim free boosts:",
    tiers: tiers([5, 50], [25, 150], [100, 400], [500, 1000]) },
  { id: "champion", name: "Champion", icon: "🦸", metric: "heroLevel", verb: "Reach Hero Level",
    tiers: tiers([5, 60], [15, 180], [50, 500], [150, 1500]) },
  { id: "contractor", name: "Contractor", icon: "🪧", metric: "missions", verb: "Fulfill missions:",
    tiers: tiers([1, 50], [5, 150], [20, 450], [50, 1200]) },
  { id: "championslayer", name: "Champion Slayer", icon: "⚜️", metric: "champions", verb: "Fell champions:",
    tiers: tiers([1, 60], [5, 200], [15, 600], [40, 1800]) },
];

const TRACK_BY_ID = new Map<string, AchievementTrack>(ACHIEVEMENT_TRACKS.map((t) => [t.id, t]));

export function achievementTrack(id: string): AchievementTrack | undefined {
  return TRACK_BY_ID.get(id);
}

/**
 * A reading taken at one moment. A claim does not update it, so build a new row after each one.
 */
export interface TrackRow {
  track: AchievementTrack;
  /** Tiers claimed so far. */
  tier: number;
  /**
   * The raw counter, not capped at the target, so it can run past several tiers at once.
   */
  value: number;
  /** "{verb} {target}" with the target in the locale's digit grouping. */
  text: string;
  target: number;
  reward: number;
  /**
   * True when the shown tier can be claimed now; always false once maxed, however high the value.
   */
  complete: boolean;
  maxed: boolean;
}

/** Tiers claimed; a damaged count reads as none claimed rather than as a broken row. */
function tiersDone(state: GameState, id: string): number {
  const t = state.quests.trackDone[id];
  // A missing, negative or NaN count gives 0, and a fraction is rounded down, so 2.7 reads as 2
  // and can serve as an index.
  return typeof t === "number" && t > 0 ? Math.floor(t) : 0;
}

export function trackRow(state: GameState, track: AchievementTrack, digits: DigitGrouping = FIXED_DIGIT_GROUPING): TrackRow {
  const tier = tiersDone(state, track.id);
  const maxed = tier >= track.tiers.length;
  // A maxed track has no tier at its own index, so the last one stays on show. The zero fallback
  // applies only to a track without tiers, which is maxed from the start and so never complete.
  const shown = (maxed ? track.tiers[track.tiers.length - 1] : track.tiers[tier]) ?? { target: 0, crystals: 0 };
  const value = metricValue(state, track.metric);
  return {
    track, tier, value,
    text: `${track.verb} ${digits.group(shown.target)}`,
    target: shown.target,
    reward: shown.crystals,
    complete: !maxed && value >= shown.target,
    maxed,
  };
}

/** Pays one tier of a complete track. */
export function claimTrack(state: GameState, id: string): boolean {
  const track = TRACK_BY_ID.get(id);
  if (!track) return false;
  const row = trackRow(state, track);
  if (!row.complete) return false;
  // Reward and new count both come from the row read before any change. With 5000 merges and none
  // claimed, this pays 50 and stores 1, and the next call pays 150. Writing the row's tier plus
  // one also replaces a damaged count with a sound one.
  state.crystals += row.reward;
  state.quests.trackDone[id] = row.tier + 1;
  return true;
}

/** Consecutive tiers, from the current one, whose target the value already meets. */
export function readyTiers(row: TrackRow): number {
  if (row.maxed) return 0;
  let n = 0;
  // Starts after the claimed tiers. With 5000 merges and one Smith tier claimed, it checks 500,
  // 5000 and 50000 and returns 2.
  for (const tier of row.track.tiers.slice(row.tier)) {
    if (row.value < tier.target) break;
    n++;
  }
  return n;
}

/**
 * The amount is written as it is, without digit grouping or shortening.
 */
export function rewardText(reward: number): string {
  return `🔮${reward}`;
}
