// The Ledger's "today" board and the count on its badge, read off the list of
// systems: each timed system that wants the player's attention brings its
// row, and each brings what of its own waits to be collected.
import type { GameState } from "../../core/state";
import type { TodayRowDef } from "../../core/system";
import { SYSTEMS } from "../../systems";
import { isUnlocked } from "../unlocks/unlocks";

/** In board order. */
export const TODAY_ROWS: readonly TodayRowDef[] = SYSTEMS.flatMap((s): TodayRowDef[] => (s.today ? [s.today] : [])).sort(
  (a, b) => a.order - b.order,
);

/** The rows the board shows: their feature is open and their system has something to say. */
export function todayRows(state: GameState, now: number): TodayRowDef[] {
  return TODAY_ROWS.filter((row) => isUnlocked(state, row.unlock) && row.status(state, now) !== null);
}

/** The number on the "Ledger" entry and the "More" button: what waits here and on the timed systems it points at. */
export function ledgerBadgeCount(state: GameState, now: number): number {
  if (!isUnlocked(state, "quests")) return 0;
  let n = 0;
  for (const system of SYSTEMS) n += system.badge?.(state, now) ?? 0;
  return n;
}
