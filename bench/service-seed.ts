// Seeds a bench store with players straight into its tables (far quicker
// than registering each over HTTP): levels spread like a real board, many
// low, few high, many ties (and, on PostgreSQL, the board's per-level counts to match).
import { createHash } from "node:crypto";
import type { PostgresStore } from "../server/store/postgres/postgres-store";
import { sql } from "../server/store/postgres/database";
import type { SqliteStore } from "../server/store/sqlite/sqlite-store";

/**
 * The seeder stores only the SHA-256 digest of this text, while the load sends the text itself.
 * Both sides derive it from the index, so nothing has to be passed between the processes.
 */
export const benchSecret = (i: number): string => `bench-secret-${i}`;
/**
 * The index is in base 36: 35 gives p_benchz and 36 gives p_bench10.
 */
export const benchId = (i: number): string => `p_bench${i.toString(36)}`;

interface Seeded { id: string; digest: Buffer; name: string; level: number; hero: number; at: number }

function player(i: number): Seeded {
  // Over 1000 players in a row the remainder takes each value from 0 to 999 once, and the cube
  // pulls most of them down. Player 500 has remainder 500, so 20,000 × 0.125 + 1 = 2501; remainder
  // 0 gives level 1.
  const level = 1 + Math.floor(20_000 * Math.pow((i * 7919) % 1000 / 1000, 3));
  return {
    id: benchId(i), digest: createHash("sha256").update(benchSecret(i)).digest(), name: `Player ${i}`,
    level, hero: Math.max(1, level >> 3), at: 1_700_000_000_000 + i,
  };
}

/**
 * The bulk insert writes only to players, so the per-level counts are rebuilt from that table.
 * Players with no best_at are left out.
 */
const RECOUNT_POSTGRES = `DELETE FROM board_levels;
  INSERT INTO board_levels (level, players) SELECT best_level, COUNT(*) FROM players WHERE best_at IS NOT NULL GROUP BY best_level`;

/** Milliseconds spent, 0 when the store already held that many. */
export function seedSqlite(store: SqliteStore, players: number): number {
  // This count is also the first index to insert, which relies on the stored players being 0 to
  // have - 1.
  const have = store.db.prepare("SELECT COUNT(*) FROM players").pluck().get() as number;
  if (have >= players) return 0;
  const insert = store.db.prepare(
    `INSERT INTO players (id, secret_digest, name, avatar, best_level, hero_level, best_at, created_at)
     VALUES (?, ?, ?, '🦸', ?, ?, ?, 1700000000000)`,
  );
  const start = performance.now();
  // One transaction means one commit instead of one per player, and an error rolls the whole batch
  // back.
  store.db.transaction(() => {
    for (let i = have; i < players; i++) {
      const p = player(i);
      insert.run(p.id, p.digest, p.name, p.level, p.hero, p.at);
    }
  })();
  return performance.now() - start;
}

const countPlayers = sql("SELECT COUNT(*) AS n FROM players");
/**
 * unnest turns six arrays of equal length into rows, so the statement takes six parameters however
 * many players a batch holds.
 */
const insertMany = sql(
  `INSERT INTO players (id, secret_digest, name, avatar, best_level, hero_level, best_at, created_at)
   SELECT id, digest, name, '🦸', level, hero, at, 1700000000000
   FROM unnest($1::text[], $2::bytea[], $3::text[], $4::int[], $5::int[], $6::bigint[]) AS s(id, digest, name, level, hero, at)`,
);

export async function seedPostgres(store: PostgresStore, players: number): Promise<number> {
  const have = (await store.db.one<{ n: number }>(countPlayers))?.n ?? 0;
  if (have >= players) return 0;
  const start = performance.now();
  await store.db.write(async (tx) => {
    // 25,000 players from an empty table go in as batches of 10,000, 10,000 and 5,000.
    for (let from = have; from < players; from += 10_000) {
      const batch = Array.from({ length: Math.min(10_000, players - from) }, (_, k) => player(from + k));
      await tx.run(insertMany, [
        batch.map((p) => p.id), batch.map((p) => p.digest), batch.map((p) => p.name),
        batch.map((p) => p.level), batch.map((p) => p.hero), batch.map((p) => p.at),
      ]);
    }
    // Runs after the last batch and in the same transaction, so players and counts are committed
    // together.
    await tx.simple(RECOUNT_POSTGRES);
  }, 1);
  return performance.now() - start;
}
