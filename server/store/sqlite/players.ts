// Players, their saves and the board, on SQLite.
import type { Database } from "better-sqlite3";
import { SAVE_COPIES_KEPT, type BoardFigures } from "../../rules/saves";
import { RankingIndex, type RankEntry } from "../ranking";
import type { Leaderboard, NewPlayer } from "../store";

interface RankRow { id: string; seq: number; level: number; at: number; name: string; avatar: string }

export function loadRanking(db: Database): RankingIndex {
  const rows = db.prepare(
    "SELECT id, seq, best_level AS level, best_at AS at, name, avatar FROM players WHERE best_at IS NOT NULL",
  ).all() as RankRow[];
  return new RankingIndex(rows);
}

export function playerStatements(db: Database, ranking: RankingIndex) {
  const insertPlayer = db.prepare(
    `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO NOTHING`,
  );
  const digest = db.prepare("SELECT secret_digest AS d FROM players WHERE id = ?").pluck();
  const updateBoard = db.prepare(
    `UPDATE players SET saves_written = saves_written + 1, name = @name, avatar = @avatar, hero_level = @heroLevel,
       best_at = CASE WHEN best_at IS NULL OR best_level <> @bestLevel THEN @now ELSE best_at END,
       best_level = @bestLevel
     WHERE id = @id
     RETURNING seq, saves_written AS n, best_level AS level, best_at AS at`,
  );
  const writeCopy = db.prepare(
    `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
  );
  const latest = db.prepare(
    `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % @ring
     WHERE p.id = @id`,
  ).pluck();
  const copies = db.prepare("SELECT COUNT(*) FROM saves WHERE player_id = ?").pluck();

  const writeSave = db.transaction((id: string, text: string, f: BoardFigures, now: number): RankEntry => {
    const row = updateBoard.get({ id, now, ...f }) as { seq: number; n: number; level: number; at: number } | undefined;
    if (!row) throw new Error("save for an unknown player");
    writeCopy.run(id, row.n % SAVE_COPIES_KEPT, row.n, now, text);
    return { id, seq: row.seq, level: row.level, at: row.at, name: f.name, avatar: f.avatar };
  });

  return {
    registerPlayer: async (p: NewPlayer, now: number): Promise<boolean> =>
      insertPlayer.run(p.id, p.secretDigest, p.name, p.avatar, now).changes === 1,

    secretDigest: async (id: string): Promise<Buffer | null> => (digest.get(id) as Buffer | undefined) ?? null,

    putSave: async (id: string, text: string, figures: BoardFigures, now: number): Promise<void> => {
      // The board moves only once the copy is committed.
      ranking.set(writeSave(id, text, figures, now));
    },

    latestSave: async (id: string): Promise<string | null> => (latest.get({ id, ring: SAVE_COPIES_KEPT }) as string | undefined) ?? null,

    savedCopies: async (id: string): Promise<number> => copies.get(id) as number,

    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => ({
      top: ranking.top(limit).map((e) => ({ name: e.name, avatar: e.avatar, level: e.level, you: e.id === id })),
      rank: id === null ? null : ranking.rank(id),
    }),
  };
}
