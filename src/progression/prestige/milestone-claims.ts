// Milestone targets, what is ready and the raising of a banner: what the
// Ledger's milestone cards read and claim.
import type { GameState } from "../../core/state";
import { MILESTONE_TRACKS, milestoneMultiplier, type MilestoneKey, type MilestoneTrack } from "./milestones";

const MEASURES: Readonly<Record<MilestoneKey, (s: GameState) => number>> = {
  conqueror: (s) => s.bestLevel,
  smith: (s) => s.stats.swordsMerged,
  slayer: (s) => s.stats.enemiesKilled,
};

/** Ready targets counted at most this far ahead, so a damaged counter cannot spin the count forever. */
const MAX_READY = 10_000;
const GEOMETRIC_STEPS = [1, 2.5, 5] as const;

function claimsOf(state: GameState, key: MilestoneKey): number {
  const c = state.milestones[key];
  return typeof c === "number" && c > 0 ? Math.floor(c) : 0;
}

function trackOf(key: string): MilestoneTrack | undefined {
  return MILESTONE_TRACKS.find((t) => t.key === key);
}

export function milestoneValue(state: GameState, key: MilestoneKey): number {
  return MEASURES[key](state);
}

/** The target after `claims` banners: 1000, 2000, … for a step; 1, 2.5, 5 × base per decade otherwise. */
export function milestoneTarget(track: MilestoneTrack, claims: number): number {
  if (track.targets === "linear") return track.base * (claims + 1);
  const m = GEOMETRIC_STEPS[claims % 3] ?? 1;
  return Math.floor(m * track.base * 10 ** Math.floor(claims / 3) + 0.5);
}

/** Consecutive targets, from the next one, that the value already reaches. */
export function milestoneClaimable(state: GameState, key: MilestoneKey): number {
  const track = trackOf(key);
  if (!track) return 0;
  const value = milestoneValue(state, key);
  const claims = claimsOf(state, key);
  let n = 0;
  while (n < MAX_READY && value >= milestoneTarget(track, claims + n)) n++;
  return n;
}

export function milestonesClaimable(state: GameState): number {
  return MILESTONE_TRACKS.reduce((sum, t) => sum + milestoneClaimable(state, t.key), 0);
}

/** Raises one banner; several ready targets need several claims. */
export function claimMilestone(state: GameState, key: MilestoneKey): boolean {
  if (milestoneClaimable(state, key) === 0) return false;
  state.milestones[key] = claimsOf(state, key) + 1;
  return true;
}

export interface MilestoneRow {
  track: MilestoneTrack;
  claims: number;
  value: number;
  next: number;
  claimable: number;
  multiplier: number;
}

export function milestoneRows(state: GameState): MilestoneRow[] {
  return MILESTONE_TRACKS.map((track) => {
    const claims = claimsOf(state, track.key);
    return {
      track, claims,
      value: milestoneValue(state, track.key),
      next: milestoneTarget(track, claims),
      claimable: milestoneClaimable(state, track.key),
      multiplier: milestoneMultiplier(state, track.key),
    };
  });
}
