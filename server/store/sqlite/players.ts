// Players, their saves and the board, on SQLite. The database holds the
// truth; each process answers the board from its own ordered copy, which it
// brings up to date before every answer by reading the players whose board
// figures changed since (their revision is higher than the copy's), so
// several processes on one file each see every acknowledged save.
import type { Database } from "better-sqlite3";
import { SAVE_COPIES_KEPT, readSaveUpload, type BoardFigures } from "../../rules/saves";
import { RankingIndex, type RankEntry } from "../ranking";
import type { BoardRow, Leaderboard, NewPlayer, UploadResult } from "../store";

interface Standing { name: string; avatar: string; level: number; at: number | null }

/**
 * How long the board's copy is trusted without asking the file, while this
 * process has written nothing: the most by which a save made by another
 * process on the same file can be late on this one's board. A change made
 * through this process is seen at once.
 */
export const BOARD_RECHECK_MS = 50;

export function playerStatements(db: Database) {
  const insertPlayer = db.prepare(
    `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO NOTHING`,
  );
  const digest = db.prepare("SELECT secret_digest AS d FROM players WHERE id = ?").pluck();
  const standing = db.prepare("SELECT name, avatar, best_level AS level, best_at AS at FROM players WHERE id = ?");
  const nextRev = db.prepare("UPDATE board_meta SET rev = rev + 1 WHERE id = 1 RETURNING rev").pluck();
  const updatePlayer = db.prepare(
    `UPDATE players SET saves_written = saves_written + 1, name = ?, avatar = ?, hero_level = ?, best_level = ?, best_at = ?,
       board_rev = COALESCE(?, board_rev) WHERE id = ? RETURNING saves_written`,
  ).pluck();
  const writeCopy = db.prepare(
    `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
  );
  const latest = db.prepare(
    `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % @ring
     WHERE p.id = @id`,
  ).pluck();
  const copies = db.prepare("SELECT COUNT(*) FROM saves WHERE player_id = ?").pluck();

  const boardRev = db.prepare("SELECT rev FROM board_meta WHERE id = 1").pluck();
  const ranked = db.prepare(
    `SELECT id, seq, name, avatar, best_level AS level, best_at AS at FROM players
     WHERE best_at IS NOT NULL AND board_rev > ?`,
  );

  const writeSave = db.transaction((id: string, text: string, f: BoardFigures, now: number): void => {
    const before = standing.get(id) as Standing | undefined;
    if (!before) throw new Error("save for an unknown player");
    const at = before.at === null || before.level !== f.bestLevel ? now : before.at;
    const moved = at !== before.at || before.level !== f.bestLevel || before.name !== f.name || before.avatar !== f.avatar;
    // The revision is only taken when the board would show something new, so most saves leave it alone.
    const rev = moved ? (nextRev.get() as number) : null;
    const n = updatePlayer.get(f.name, f.avatar, f.heroLevel, f.bestLevel, at, rev, id) as number;
    writeCopy.run(id, n % SAVE_COPIES_KEPT, n, now, text);
    wrote = true;
  });

  let checkedAt = -Infinity;
  /** Set by every change made through this process, so the next board read asks the file. */
  let wrote = true;
  let board: { index: RankingIndex; rev: number; top: { limit: number; entries: RankEntry[]; rows: readonly BoardRow[] } | null } | null = null;

  /** The board as the database has it now: loaded whole the first time, then only what changed. */
  const currentBoard = () => {
    if (board === null) {
      const load = db.transaction(() => ({ rev: boardRev.get() as number, rows: ranked.all(-1) as RankEntry[] }));
      wrote = false;
      checkedAt = performance.now();
      const { rev, rows } = load();
      board = { index: new RankingIndex(rows), rev, top: null };
      return board;
    }
    const at = performance.now();
    if (!wrote && at - checkedAt < BOARD_RECHECK_MS) return board;
    wrote = false;
    checkedAt = at;
    const rev = boardRev.get() as number;
    if (rev !== board.rev) {
      // Saves that land between these two reads are applied now and read again next time; setting one twice is harmless.
      for (const row of ranked.iterate(board.rev) as IterableIterator<RankEntry>) board.index.set(row);
      board.rev = rev;
      board.top = null;
    }
    return board;
  };

  /** The top rows, the same array for every caller until the board changes; a caller among them gets rows of their own. */
  const topRows = (id: string | null, limit: number): readonly BoardRow[] => {
    const b = currentBoard();
    if (b.top === null || b.top.limit !== limit) {
      const entries = b.index.top(limit);
      b.top = { limit, entries, rows: entries.map((r) => ({ name: r.name, avatar: r.avatar, level: r.level, you: false })) };
    }
    const { entries, rows } = b.top;
    if (id === null || !entries.some((e) => e.id === id)) return rows;
    return entries.map((r) => ({ name: r.name, avatar: r.avatar, level: r.level, you: r.id === id }));
  };

  return {
    /** A change was made on this file through another connection of this process (the writer thread). */
    noteWrite: (): void => {
      wrote = true;
    },

    /** Loads the board now rather than on the first request for it. */
    warmBoard: (): void => {
      currentBoard();
    },

    registerPlayer: async (p: NewPlayer, now: number): Promise<boolean> =>
      insertPlayer.run(p.id, p.secretDigest, p.name, p.avatar, now).changes === 1,

    secretDigest: async (id: string): Promise<Buffer | null> => (digest.get(id) as Buffer | undefined) ?? null,

    putSave: async (id: string, text: string, figures: BoardFigures, now: number): Promise<void> => {
      writeSave.immediate(id, text, figures, now);
    },

    uploadSave: async (id: string, upload: string, now: number): Promise<UploadResult> => {
      const read = readSaveUpload(upload, id);
      if (!read.ok) return { ok: false, error: read.error };
      writeSave.immediate(id, read.text, read.figures, now);
      return { ok: true };
    },

    latestSave: async (id: string): Promise<string | null> => (latest.get({ id, ring: SAVE_COPIES_KEPT }) as string | undefined) ?? null,

    savedCopies: async (id: string): Promise<number> => copies.get(id) as number,

    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => {
      const top = topRows(id, limit);
      return { top, rank: id === null ? null : currentBoard().index.rank(id) };
    },
  };
}
