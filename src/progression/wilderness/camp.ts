// The base camp where runs start and flights end. It moves ten depths at a
// time, each move past a warden already beaten, for materials.
import { queueMessage } from "../../core/runtime";
import { formatCount, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";

export const CAMP_STEP = 10;
export const CAMP_COST_BASE = 150;
export const CAMP_COST_GROWTH = 2.1;

export function nextCampDepth(state: GameState): number {
  return state.wilderness.campDepth + CAMP_STEP;
}

/** Materials to pitch the camp at a depth: 315 to 11, 662 to 21, 1389 to 31. */
export function campAdvanceCost(depth: number): number {
  const k = Math.max(1, Math.floor((depth - 1) / CAMP_STEP));
  return roundHalfUp(CAMP_COST_BASE * Math.pow(CAMP_COST_GROWTH, k));
}

/** Why the camp cannot move on now, or null when it can. */
export function campAdvanceBlocker(state: GameState): string | null {
  const w = state.wilderness;
  const next = nextCampDepth(state);
  if (w.inRun) return "return from the Wilderness first";
  if (w.bestDepth < next) return `reach depth ${formatCount(next)} first (best ${formatCount(w.bestDepth)})`;
  const cost = campAdvanceCost(next);
  if (state.materials < cost) return `needs ⛏️ ${formatNumber(cost)} materials`;
  return null;
}

export function advanceCamp(state: GameState): boolean {
  if (campAdvanceBlocker(state) !== null) return false;
  const next = nextCampDepth(state);
  state.materials -= campAdvanceCost(next);
  state.wilderness.campDepth = next;
  queueMessage(state, "wild", `🏕️ Base camp advanced to depth ${formatCount(next)} — runs now start (and retreat) there.`);
  return true;
}
