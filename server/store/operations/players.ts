// Players and their saves. A save holds the player's row while it writes the
// copy into the player's ring of slots and tells the store's board what
// moved; how each store keeps its board is its own (see `BoardKeeper`).
import { SAVE_COPIES_KEPT, readSaveUpload, type BoardFigures } from "../../rules/saves";
import type { NewPlayer, UploadResult } from "../store";
import { held, row, rows, run, sql, type Work } from "./work";

/** What the board shows of a player; `at` is when they reached their best level, null before their first save. */
export interface Standing { name: string; avatar: string; level: number; at: number | null }

export interface BoardKeeper {
  /** Runs inside a save's change, after the player's row took its new standing. */
  moved(id: string, before: Standing, after: Standing & { at: number }): Work<void>;
}

const insertPlayer = sql(
  `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (:id, :digest, :name, :avatar, :now)
   ON CONFLICT (id) DO NOTHING`,
);
const digest = sql<{ d: Buffer }>("SELECT secret_digest AS d FROM players WHERE id = :id");
const digests = sql<{ d: Buffer }>(
  "SELECT secret_digest AS d FROM players WHERE id = :id UNION ALL SELECT digest AS d FROM credentials WHERE player_id = :id",
);
const standing = held<Standing>("SELECT name, avatar, best_level AS level, best_at AS at FROM players WHERE id = :id");
const updatePlayer = sql<{ n: number }>(
  `UPDATE players SET saves_written = saves_written + 1, name = :name, avatar = :avatar, hero_level = :hero,
     best_level = :level, best_at = :at
   WHERE id = :id RETURNING saves_written AS n`,
);
const writeCopy = sql(
  `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES (:id, :slot, :n, :now, :body)
   ON CONFLICT (player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
);
export const latestCopy = sql<{ body: string }>(
  `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % :ring
   WHERE p.id = :id`,
);
const copies = sql<{ n: number }>("SELECT COUNT(*) AS n FROM saves WHERE player_id = :id");

function* writeSave(board: BoardKeeper, id: string, body: string, f: BoardFigures, now: number): Work<void> {
  const before = yield* row(standing, { id });
  if (!before) throw new Error("save for an unknown player");
  const at = before.at === null || before.level !== f.bestLevel ? now : before.at;
  const after = { name: f.name, avatar: f.avatar, level: f.bestLevel, at };
  const n = (yield* row(updatePlayer, { id, name: f.name, avatar: f.avatar, hero: f.heroLevel, level: f.bestLevel, at }))?.n ?? 0;
  yield* run(writeCopy, { id, slot: n % SAVE_COPIES_KEPT, n, now, body });
  yield* board.moved(id, before, after);
}

export const playerReads = {
  *secretDigest(id: string): Work<Buffer | null> {
    return (yield* row(digest, { id }))?.d ?? null;
  },
  *credentialDigests(id: string): Work<Buffer[]> {
    return (yield* rows(digests, { id })).map((r) => r.d);
  },
  *latestSave(id: string): Work<string | null> {
    return (yield* row(latestCopy, { id, ring: SAVE_COPIES_KEPT }))?.body ?? null;
  },
  *savedCopies(id: string): Work<number> {
    return (yield* row(copies, { id }))?.n ?? 0;
  },
};

export function playerWrites(board: BoardKeeper) {
  return {
    *registerPlayer(p: NewPlayer, now: number): Work<boolean> {
      return (yield* run(insertPlayer, { id: p.id, digest: p.secretDigest, name: p.name, avatar: p.avatar, now })) === 1;
    },
    putSave(id: string, text: string, figures: BoardFigures, now: number): Work<void> {
      return writeSave(board, id, text, figures, now);
    },
    // The text is read here, where it is written: on SQLite that is the writer thread, so a large save never holds up the others.
    *uploadSave(id: string, upload: string, now: number): Work<UploadResult> {
      const read = readSaveUpload(upload, id);
      if (!read.ok) return { ok: false, error: read.error };
      yield* writeSave(board, id, read.text, read.figures, now);
      return { ok: true };
    },
  };
}
