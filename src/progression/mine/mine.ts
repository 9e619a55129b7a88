// The deep mine's shafts, as far as other screens need to know them.
import type { GameState } from "../../core/state";

/** A shaft is running and its time is up: the ore waits to be collected. */
export function shaftFinished(state: GameState, now: number): boolean {
  const active = state.mine.active;
  return !!active && now >= active.endsAt;
}
