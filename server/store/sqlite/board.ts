// The board on SQLite. The database holds the truth; each process answers
// the board from its own ordered copy, which it brings up to date before
// every answer by reading the players whose board figures changed since
// (their revision is higher than the copy's), so several processes on one
// file each see every acknowledged save.
import type { Database } from "better-sqlite3";
import type { BoardKeeper } from "../operations";
import { row, run, sql } from "../operations/work";
import { RankingIndex, type RankEntry } from "../ranking";
import type { BoardRow, Leaderboard } from "../store";

/**
 * How long the board's copy is trusted without asking the file, while this
 * process has written nothing: the most by which a save made by another
 * process on the same file can be late on this one's board. A change made
 * through this process is seen at once.
 */
export const BOARD_RECHECK_MS = 50;

const nextRev = sql<{ rev: number }>("UPDATE board_meta SET rev = rev + 1 WHERE id = 1 RETURNING rev");
const stampRev = sql("UPDATE players SET board_rev = :rev WHERE id = :id");

export function sqliteBoard(db: Database) {
  const boardRev = db.prepare("SELECT rev FROM board_meta WHERE id = 1").pluck();
  const ranked = db.prepare(
    `SELECT id, seq, name, avatar, best_level AS level, best_at AS at FROM players
     WHERE best_at IS NOT NULL AND board_rev > ?`,
  );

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
      for (const r of ranked.iterate(board.rev) as IterableIterator<RankEntry>) board.index.set(r);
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

  const keeper: BoardKeeper = {
    // The revision is only taken when the board would show something new, so most saves leave it alone.
    *moved(id, before, after) {
      if (after.at === before.at && after.level === before.level && after.name === before.name && after.avatar === before.avatar) return;
      const rev = (yield* row(nextRev))?.rev ?? 0;
      yield* run(stampRev, { rev, id });
      wrote = true;
    },
  };

  return {
    keeper,
    /** A change was made on this file through another connection of this process (the writer thread). */
    noteWrite: (): void => {
      wrote = true;
    },
    /** Loads the board now rather than on the first request for it. */
    warm: (): void => {
      currentBoard();
    },
    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => {
      const top = topRows(id, limit);
      return { top, rank: id === null ? null : currentBoard().index.rank(id) };
    },
  };
}
