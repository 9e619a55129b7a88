// Per-player, per-UTC-day tallies: strikes, donated crystals, market spending.
import type { Database } from "better-sqlite3";

export type DailyKind = "strikes" | "donated" | "spent" | "bought";

/** Tallies older than this are of no use to any daily limit. */
const KEEP_DAYS = 7;

/**
 * These statements open no transaction. A caller that checks a limit with used and then calls add
 * must do both inside one write transaction, or two requests could pass on the same tally.
 */
export function dailyStatements(db: Database) {
  const get = db.prepare("SELECT amount FROM daily_use WHERE player_id = ? AND day = ? AND kind = ?").pluck();
  const add = db.prepare(
    `INSERT INTO daily_use (player_id, day, kind, amount) VALUES (?, ?, ?, ?)
     ON CONFLICT(player_id, day, kind) DO UPDATE SET amount = amount + excluded.amount`,
  );
  const prune = db.prepare("DELETE FROM daily_use WHERE day < ?");
  return {
    // A day without a row counts as 0.
    used: (player: string, day: number, kind: DailyKind): number => (get.get(player, day, kind) as number | undefined) ?? 0,
    add: (player: string, day: number, kind: DailyKind, amount: number): void => void add.run(player, day, kind, amount),
    // On day 100 this deletes days below 93; day 93 itself stays.
    prune: (today: number): void => void prune.run(today - KEEP_DAYS),
  };
}

export type DailyStatements = ReturnType<typeof dailyStatements>;
