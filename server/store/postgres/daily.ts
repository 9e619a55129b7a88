// Per-player, per-UTC-day tallies on PostgreSQL: strikes, donated crystals,
// market spending. Read and added inside a transaction that holds the
// player's row, so one player's requests never race past a limit.
import type { DailyKind } from "../sqlite/daily";
import { sql, type Queryer } from "./database";

/** Tallies older than this are of no use to any daily limit. */
const KEEP_DAYS = 7;

const get = sql("SELECT amount FROM daily_use WHERE player_id = $1 AND day = $2 AND kind = $3");
const add = sql(
  `INSERT INTO daily_use (player_id, day, kind, amount) VALUES ($1, $2, $3, $4)
   ON CONFLICT (player_id, day, kind) DO UPDATE SET amount = daily_use.amount + excluded.amount`,
);
const prune = sql("DELETE FROM daily_use WHERE day < $1");

export async function usedToday(tx: Queryer, player: string, day: number, kind: DailyKind): Promise<number> {
  return (await tx.one<{ amount: number }>(get, [player, day, kind]))?.amount ?? 0;
}

export async function addToday(tx: Queryer, player: string, day: number, kind: DailyKind, amount: number): Promise<void> {
  await tx.run(add, [player, day, kind, amount]);
}

export async function pruneDaily(tx: Queryer, today: number): Promise<void> {
  await tx.run(prune, [today - KEEP_DAYS]);
}
