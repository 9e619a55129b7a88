// Per-player, per-UTC-day tallies: strikes, donated crystals, market
// spending. Read and added inside a change that holds the player (their row
// on PostgreSQL, the whole file on SQLite), so one player's requests never
// race past a limit.
import { run, row, sql, type Work } from "./work";

export type DailyKind = "strikes" | "donated" | "spent" | "bought";

/** Tallies older than this are of no use to any daily limit. */
const KEEP_DAYS = 7;

const get = sql<{ amount: number }>("SELECT amount FROM daily_use WHERE player_id = :player AND day = :day AND kind = :kind");
const add = sql(
  `INSERT INTO daily_use (player_id, day, kind, amount) VALUES (:player, :day, :kind, :amount)
   ON CONFLICT (player_id, day, kind) DO UPDATE SET amount = daily_use.amount + excluded.amount`,
);
const prune = sql("DELETE FROM daily_use WHERE day < :oldest");

export function* usedToday(player: string, day: number, kind: DailyKind): Work<number> {
  return (yield* row(get, { player, day, kind }))?.amount ?? 0;
}

export function* addToday(player: string, day: number, kind: DailyKind, amount: number): Work<void> {
  yield* run(add, { player, day, kind, amount });
}

export function* pruneDaily(today: number): Work<void> {
  yield* run(prune, { oldest: today - KEEP_DAYS });
}
