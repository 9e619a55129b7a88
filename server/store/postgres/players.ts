// Players, their saves and the board, on PostgreSQL. A save holds the
// player's row while it writes the copy and moves the per-level counts, so
// the counts always match the players; a rank is the sum of the counts above
// the player plus the ties ahead of them, read in one statement.
import { SAVE_COPIES_KEPT, readSaveUpload, type BoardFigures } from "../../rules/saves";
import type { Leaderboard, NewPlayer, UploadResult } from "../store";
import { sql, type Database } from "./database";

const insertPlayer = sql(
  `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES ($1, $2, $3, $4, $5)
   ON CONFLICT (id) DO NOTHING`,
);
const digest = sql("SELECT secret_digest AS d FROM players WHERE id = $1");
const standing = sql("SELECT best_level AS level, best_at AS at FROM players WHERE id = $1 FOR UPDATE");
const updateBoard = sql(
  `UPDATE players SET saves_written = saves_written + 1, name = $2, avatar = $3, hero_level = $4,
     best_at = CASE WHEN best_at IS NULL OR best_level <> $5 THEN $6 ELSE best_at END,
     best_level = $5
   WHERE id = $1
   RETURNING saves_written AS n`,
);
const countIn = sql(
  `INSERT INTO board_levels (level, players) VALUES ($1, 1)
   ON CONFLICT (level) DO UPDATE SET players = board_levels.players + 1`,
);
const holdLevel = sql("SELECT players FROM board_levels WHERE level = $1 FOR UPDATE");
const countOut = sql("UPDATE board_levels SET players = players - 1 WHERE level = $1");
const dropLevel = sql("DELETE FROM board_levels WHERE level = $1");
const writeCopy = sql(
  `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES ($1, $2, $3, $4, $5)
   ON CONFLICT (player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
);
const latest = sql(
  `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % $2
   WHERE p.id = $1`,
);
const copies = sql("SELECT COUNT(*) AS n FROM saves WHERE player_id = $1");
const top = sql(
  `SELECT id, name, avatar, best_level AS level FROM players WHERE best_at IS NOT NULL
   ORDER BY best_level DESC, best_at, seq LIMIT $1`,
);
const rank = sql(
  `SELECT 1
     + (SELECT COALESCE(SUM(players), 0) FROM board_levels WHERE level > me.best_level)
     + (SELECT COUNT(*) FROM players o WHERE o.best_at IS NOT NULL AND o.best_level = me.best_level
          AND (o.best_at, o.seq) < (me.best_at, me.seq)) AS rank
   FROM players me WHERE me.id = $1 AND me.best_at IS NOT NULL`,
);

export function playerQueries(db: Database) {
  const putSave = (id: string, text: string, f: BoardFigures, now: number): Promise<void> => db.write(async (tx) => {
    const before = await tx.one<{ level: number; at: number | null }>(standing, [id]);
    if (!before) throw new Error("save for an unknown player");
    const row = await tx.one<{ n: number }>(updateBoard, [id, f.name, f.avatar, f.heroLevel, f.bestLevel, now]);
    const n = row?.n ?? 0;
    await tx.run(writeCopy, [id, n % SAVE_COPIES_KEPT, n, now, text]);
    if (before.at !== null && before.level === f.bestLevel) return;
    // Two counts move in level order, so two saves never hold one each and wait for the other's.
    const moves: [number, number][] = before.at === null ? [[f.bestLevel, 1]] : [[before.level, -1], [f.bestLevel, 1]];
    for (const [level, delta] of moves.sort((a, b) => a[0] - b[0])) {
      if (delta > 0) await tx.run(countIn, [level]);
      else if ((await tx.one<{ players: number }>(holdLevel, [level]))?.players === 1) await tx.run(dropLevel, [level]);
      else await tx.run(countOut, [level]);
    }
  });

  return {
    registerPlayer: async (p: NewPlayer, now: number): Promise<boolean> =>
      (await db.run(insertPlayer, [p.id, p.secretDigest, p.name, p.avatar, now])) === 1,

    secretDigest: async (id: string): Promise<Buffer | null> => (await db.one<{ d: Buffer }>(digest, [id]))?.d ?? null,

    putSave,

    uploadSave: async (id: string, upload: string, now: number): Promise<UploadResult> => {
      const read = readSaveUpload(upload, id);
      if (!read.ok) return { ok: false, error: read.error };
      await putSave(id, read.text, read.figures, now);
      return { ok: true };
    },

    latestSave: async (id: string): Promise<string | null> => (await db.one<{ body: string }>(latest, [id, SAVE_COPIES_KEPT]))?.body ?? null,

    savedCopies: async (id: string): Promise<number> => (await db.one<{ n: number }>(copies, [id]))?.n ?? 0,

    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => {
      // The two reads go out together on two connections; a save landing between them moves the board by one place at most.
      const [rows, me] = await Promise.all([
        db.rows<{ id: string; name: string; avatar: string; level: number }>(top, [limit]),
        id === null ? Promise.resolve(undefined) : db.one<{ rank: number }>(rank, [id]),
      ]);
      return {
        top: rows.map((r) => ({ name: r.name, avatar: r.avatar, level: r.level, you: r.id === id })),
        rank: me?.rank ?? null,
      };
    },
  };
}
