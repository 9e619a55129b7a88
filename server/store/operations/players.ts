// Players and their saves. A save holds the player's row while it writes the
// copy into the player's ring of slots and tells the store's board what
// moved; how each store keeps its board is its own (see `BoardKeeper`).
import { PLAYER_SAVE_ROOM, SAVE_COPIES_KEPT, readSaveUpload, type BoardFigures } from "../../rules/saves";
import type { NewPlayer, UploadResult } from "../store";
import { held, row, rows, run, sql, type Work } from "./work";

/** What the board shows of a player; `at` is when they reached their best level, null before their first save. */
export interface Standing { name: string; avatar: string; level: number; at: number | null }

export interface BoardKeeper {
  /** Runs inside a save's change before the player's row takes its new standing: the board revision to stamp it with, if any. */
  revision(before: Standing, after: Standing & { at: number }): Work<number | null>;
  /** Runs inside a save's change, after the player's row took its new standing. */
  moved(before: Standing, after: Standing & { at: number }): Work<void>;
}

const insertPlayer = sql(
  `INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (:id, :digest, :name, :avatar, :now)
   ON CONFLICT (id) DO NOTHING`,
);
const digest = sql<{ d: Buffer }>("SELECT secret_digest AS d FROM players WHERE id = :id");
const digests = sql<{ d: Buffer }>(
  "SELECT secret_digest AS d FROM players WHERE id = :id UNION ALL SELECT digest AS d FROM credentials WHERE player_id = :id",
);
const standing = held<Standing & { largest: number }>(
  `SELECT name, avatar, best_level AS level, best_at AS at, copy_bytes_max AS largest FROM players WHERE id = :id`,
);
const updatePlayer = sql<{ n: number }>(
  `UPDATE players SET saves_written = saves_written + 1, name = :name, avatar = :avatar, hero_level = :hero,
     best_level = :level, best_at = :at, board_rev = COALESCE(:rev, board_rev), copy_bytes_max = :largest
   WHERE id = :id RETURNING saves_written AS n`,
);
const setLargest = sql("UPDATE players SET copy_bytes_max = :largest WHERE id = :id");
const writeCopy = sql(
  `INSERT INTO saves (player_id, slot, n, saved_at, body) VALUES (:id, :slot, :n, :now, :body)
   ON CONFLICT (player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body`,
);
export const latestCopy = sql<{ body: string }>(
  `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % :ring
   WHERE p.id = :id`,
);
const copies = sql<{ n: number }>("SELECT COUNT(*) AS n FROM saves WHERE player_id = :id");
// The size each store keeps beside a text, so neither reads the texts themselves.
const copySizes = sql<{ n: number; bytes: number }>("SELECT n, octet_length(body) AS bytes FROM saves WHERE player_id = :id ORDER BY n DESC");
const dropOlder = sql("DELETE FROM saves WHERE player_id = :id AND n <= :upTo");

/** Bytes of a text as the stores count them (UTF-8). */
const bytesOf = (text: string) => Buffer.byteLength(text, "utf8");

function* writeSave(board: BoardKeeper, id: string, body: string, f: BoardFigures, now: number): Work<void> {
  const before = yield* row(standing, { id });
  if (!before) throw new Error("save for an unknown player");
  const at = before.at === null || before.level !== f.bestLevel ? now : before.at;
  const after = { name: f.name, avatar: f.avatar, level: f.bestLevel, at };
  const rev = yield* board.revision(before, after);
  const largest = Math.max(before.largest, bytesOf(body));
  const n = (yield* row(updatePlayer, { id, name: f.name, avatar: f.avatar, hero: f.heroLevel, level: f.bestLevel, at, rev, largest }))?.n ?? 0;
  yield* run(writeCopy, { id, slot: n % SAVE_COPIES_KEPT, n, now, body });
  // Only when a full ring of copies as large as the largest kept could pass the room are the copies counted.
  if (largest * SAVE_COPIES_KEPT > PLAYER_SAVE_ROOM) yield* keepWithinRoom(id);
  yield* board.moved(before, after);
}

/** Drops the oldest copies past the player's room, and notes the largest copy left. */
function* keepWithinRoom(id: string): Work<void> {
  let room = PLAYER_SAVE_ROOM;
  let largest = 0;
  for (const copy of yield* rows(copySizes, { id })) {
    room -= copy.bytes;
    if (room < 0) {
      yield* run(dropOlder, { id, upTo: copy.n });
      break;
    }
    largest = Math.max(largest, copy.bytes);
  }
  yield* run(setLargest, { id, largest });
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
