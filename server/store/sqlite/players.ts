// Players, their saves and the board, on SQLite. The board is read from the
// database on every request: the top list from the board index, a rank from
// the per-level counts above the player plus the ties ahead of them.
import type { Database } from "better-sqlite3";
import { SAVE_COPIES_KEPT, type BoardFigures } from "../../rules/saves";
import type { Leaderboard, NewPlayer } from "../store";

interface BoardRow { id: string; name: string; avatar: string; level: number }

export function playerStatements(db: Database) {
  const insertPlayer = db.prepare(
    `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO NOTHING`,
  );
  const digest = db.prepare("SELECT secret_digest AS d FROM players WHERE id = ?").pluck();
  const standing = db.prepare("SELECT best_level AS level, best_at AS at FROM players WHERE id = ?");
  const updateBoard = db.prepare(
    `UPDATE players SET saves_written = saves_written + 1, name = @name, avatar = @avatar, hero_level = @heroLevel,
       best_at = CASE WHEN best_at IS NULL OR best_level <> @bestLevel THEN @now ELSE best_at END,
       best_level = @bestLevel
     WHERE id = @id
     RETURNING saves_written AS n`,
  );
  const countLevel = db.prepare(
    `INSERT INTO board_levels (level, players) VALUES (?, 1)
     ON CONFLICT(level) DO UPDATE SET players = players + 1`,
  );
  const levelCount = db.prepare("SELECT players FROM board_levels WHERE level = ?").pluck();
  const uncountLevel = db.prepare("UPDATE board_levels SET players = players - 1 WHERE level = ?");
  const dropLevel = db.prepare("DELETE FROM board_levels WHERE level = ?");
  const writeCopy = db.prepare(
    `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
  );
  const latest = db.prepare(
    `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % @ring
     WHERE p.id = @id`,
  ).pluck();
  const copies = db.prepare("SELECT COUNT(*) FROM saves WHERE player_id = ?").pluck();
  const top = db.prepare(
    `SELECT id, name, avatar, best_level AS level FROM players WHERE best_at IS NOT NULL
     ORDER BY best_level DESC, best_at, seq LIMIT ?`,
  );
  const rank = db.prepare(
    `SELECT 1
       + (SELECT COALESCE(SUM(players), 0) FROM board_levels WHERE level > me.best_level)
       + (SELECT COUNT(*) FROM players o WHERE o.best_at IS NOT NULL AND o.best_level = me.best_level
            AND (o.best_at, o.seq) < (me.best_at, me.seq))
     FROM players me WHERE me.id = ? AND me.best_at IS NOT NULL`,
  ).pluck();

  const writeSave = db.transaction((id: string, text: string, f: BoardFigures, now: number): void => {
    const before = standing.get(id) as { level: number; at: number | null } | undefined;
    if (!before) throw new Error("save for an unknown player");
    const { n } = updateBoard.get({ id, now, ...f }) as { n: number };
    writeCopy.run(id, n % SAVE_COPIES_KEPT, n, now, text);
    if (before.at !== null && before.level === f.bestLevel) return;
    if (before.at !== null) {
      if (levelCount.get(before.level) === 1) dropLevel.run(before.level);
      else uncountLevel.run(before.level);
    }
    countLevel.run(f.bestLevel);
  });

  const readBoard = db.transaction((id: string | null, limit: number): Leaderboard => ({
    top: (top.all(limit) as BoardRow[]).map((r) => ({ name: r.name, avatar: r.avatar, level: r.level, you: r.id === id })),
    rank: id === null ? null : ((rank.get(id) as number | undefined) ?? null),
  }));

  return {
    registerPlayer: async (p: NewPlayer, now: number): Promise<boolean> =>
      insertPlayer.run(p.id, p.secretDigest, p.name, p.avatar, now).changes === 1,

    secretDigest: async (id: string): Promise<Buffer | null> => (digest.get(id) as Buffer | undefined) ?? null,

    putSave: async (id: string, text: string, figures: BoardFigures, now: number): Promise<void> => {
      writeSave.immediate(id, text, figures, now);
    },

    latestSave: async (id: string): Promise<string | null> => (latest.get({ id, ring: SAVE_COPIES_KEPT }) as string | undefined) ?? null,

    savedCopies: async (id: string): Promise<number> => copies.get(id) as number,

    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => readBoard(id, limit),
  };
}
