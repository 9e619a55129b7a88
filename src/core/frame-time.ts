// The frame's two clocks: real time, cut at the longest step, and game time,
// doubled while the speed boost runs. The loop and every field of its own
// measure a frame by these.
import type { GameState } from "./state";

export const LONGEST_FRAME_STEP = 0.1;
export const SPEED_BOOST_FACTOR = 2;

/** Elapsed real seconds of one frame, and the game seconds it is worth. */
export function frameTimes(state: GameState, lastMs: number, nowMs: number): { dt: number; g: number } {
  // A browser may stamp the first frame a little before the clock read at start: never run time backwards.
  const dt = Math.max(0, Math.min((nowMs - lastMs) / 1000, LONGEST_FRAME_STEP));
  if (state.speedBoostSeconds > 0) state.speedBoostSeconds = Math.max(0, state.speedBoostSeconds - dt);
  const g = state.speedBoostSeconds > 0 ? dt * SPEED_BOOST_FACTOR : dt;
  return { dt, g };
}

