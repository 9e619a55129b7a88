// Players, their saves and their credentials. A save holds the player's row
// while it writes the copy into the player's ring of slots and tells the
// store's board what moved; how each store keeps its board is its own (see
// `BoardKeeper`). Each copy is a revision (the count of copies written so
// far), and an upload names the revision it was made from: one made from an
// older copy is turned away with the newest copy's figures, so two devices
// on one player can never silently undo each other's progress.
import { PLAYER_SAVE_ROOM, SAVE_COPIES_KEPT, copyFiguresOfText, readSaveUpload, type BoardFigures, type CopyFigures, type SaveUpload } from "../../rules/saves";
import type { CloudCopy, LatestSave, NewPlayer, UploadResult } from "../store";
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
const standing = held<Standing & { written: number; largest: number }>(
  `SELECT name, avatar, best_level AS level, best_at AS at, saves_written AS written, copy_bytes_max AS largest
   FROM players WHERE id = :id`,
);
const updatePlayer = sql<{ n: number }>(
  `UPDATE players SET saves_written = saves_written + 1, name = :name, avatar = :avatar, hero_level = :hero,
     best_level = :level, best_at = :at, board_rev = COALESCE(:rev, board_rev), copy_bytes_max = :largest
   WHERE id = :id RETURNING saves_written AS n`,
);
const setLargest = sql("UPDATE players SET copy_bytes_max = :largest WHERE id = :id");
const writeCopy = sql(
  `INSERT INTO saves (player_id, slot, n, saved_at, body, best_level, hero_level, resets, played, author)
   VALUES (:id, :slot, :n, :now, :body, :best, :hero, :resets, :played, :author)
   ON CONFLICT (player_id, slot) DO UPDATE SET n = excluded.n, saved_at = excluded.saved_at, body = excluded.body,
     best_level = excluded.best_level, hero_level = excluded.hero_level, resets = excluded.resets, played = excluded.played,
     author = excluded.author`,
);
/** The copies after a base, and how many of them this credential uploaded. */
const since = sql<{ kept: number; mine: number | null }>(
  `SELECT COUNT(*) AS kept, SUM(CASE WHEN author = :author THEN 1 ELSE 0 END) AS mine FROM saves WHERE player_id = :id AND n > :base`,
);
export const latestCopy = sql<{ body: string; revision: number }>(
  `SELECT s.body, s.n AS revision FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % :ring
   WHERE p.id = :id`,
);
const copies = sql<{ n: number }>("SELECT COUNT(*) AS n FROM saves WHERE player_id = :id");
// The size each store keeps beside a text, so neither reads the texts themselves.
const copySizes = sql<{ n: number; bytes: number }>("SELECT n, octet_length(body) AS bytes FROM saves WHERE player_id = :id ORDER BY n DESC");
const dropOlder = sql("DELETE FROM saves WHERE player_id = :id AND n <= :upTo");

/** Bytes of a text as the stores count them (UTF-8). */
const bytesOf = (text: string) => Buffer.byteLength(text, "utf8");

interface CopyRow {
  revision: number; savedAt: number; bestLevel: number | null; heroLevel: number | null; resets: number | null; played: number | null;
  /** Only for a copy kept before its figures were: they are read from the text then. */
  body: string | null;
}
const COPY_COLUMNS = `n AS revision, saved_at AS "savedAt", best_level AS "bestLevel", hero_level AS "heroLevel", resets, played,
  CASE WHEN best_level IS NULL THEN body END AS body`;
const copyAt = sql<CopyRow>(`SELECT ${COPY_COLUMNS} FROM saves WHERE player_id = :id AND n = :n`);
const history = sql<CopyRow>(`SELECT ${COPY_COLUMNS} FROM saves WHERE player_id = :id ORDER BY n DESC`);
const copyText = sql<{ body: string }>("SELECT body FROM saves WHERE player_id = :id AND n = :n");

const dropCredential = sql("DELETE FROM credentials WHERE player_id = :id AND digest = :digest");
const dropCredentials = sql("DELETE FROM credentials WHERE player_id = :id");
const replaceRegistered = sql("UPDATE players SET secret_digest = :replacement WHERE id = :id AND secret_digest = :digest");
const replaceRegisteredAlways = sql("UPDATE players SET secret_digest = :replacement WHERE id = :id");

function cloudCopy(r: CopyRow): CloudCopy {
  const figures: CopyFigures = r.body !== null || r.bestLevel === null
    ? copyFiguresOfText(r.body ?? "")
    : { bestLevel: r.bestLevel, heroLevel: r.heroLevel ?? 1, resets: r.resets ?? 0, played: r.played ?? 0 };
  return { revision: r.revision, savedAt: r.savedAt, ...figures };
}

/** What a save that reads as one gives to write. */
export type ReadSave = Omit<Extract<SaveUpload, { ok: true }>, "ok">;

type Written = { status: "ok"; revision: number } | { status: "stale"; current: CloudCopy };

/**
 * Whether the copies written since `base` are all this credential's own, and
 * all still kept: the device uploaded them and never heard the answer (the
 * page closed with the upload under way), so it has seen every one of them.
 */
function* ownSince(id: string, base: number, written: number, author: Buffer): Work<boolean> {
  if (base > written) return false;
  const r = yield* row(since, { id, base, author });
  return r !== undefined && r.kept === written - base && (r.mine ?? 0) === r.kept;
}

/**
 * Writes the copy as the next revision. With a `base` (an upload), only when
 * that is the newest revision, or every copy after it is the uploader's own.
 */
function* writeSave(
  board: BoardKeeper, id: string, body: string, f: BoardFigures, copy: CopyFigures, now: number,
  upload: { base: number; author: Buffer } | null,
): Work<Written> {
  const before = yield* row(standing, { id });
  if (!before) throw new Error("save for an unknown player");
  if (upload !== null && upload.base !== before.written && !(yield* ownSince(id, upload.base, before.written, upload.author))) {
    const newest = yield* row(copyAt, { id, n: before.written });
    // The newest copy is always kept; a player whose copies were never written has none to be stale against.
    if (newest) return { status: "stale", current: cloudCopy(newest) };
  }
  const at = before.at === null || before.level !== f.bestLevel ? now : before.at;
  const after = { name: f.name, avatar: f.avatar, level: f.bestLevel, at };
  const rev = yield* board.revision(before, after);
  const largest = Math.max(before.largest, bytesOf(body));
  const n = (yield* row(updatePlayer, { id, name: f.name, avatar: f.avatar, hero: f.heroLevel, level: f.bestLevel, at, rev, largest }))?.n ?? 0;
  yield* run(writeCopy, {
    id, slot: n % SAVE_COPIES_KEPT, n, now, body, best: copy.bestLevel, hero: copy.heroLevel, resets: copy.resets, played: copy.played,
    author: upload?.author ?? null,
  });
  // Only when a full ring of copies as large as the largest kept could pass the room are the copies counted.
  if (largest * SAVE_COPIES_KEPT > PLAYER_SAVE_ROOM) yield* keepWithinRoom(id);
  yield* board.moved(before, after);
  return { status: "ok", revision: n };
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
  *latestSave(id: string): Work<LatestSave | null> {
    const latest = yield* row(latestCopy, { id, ring: SAVE_COPIES_KEPT });
    return latest ? { text: latest.body, revision: latest.revision } : null;
  },
  *savedCopies(id: string): Work<number> {
    return (yield* row(copies, { id }))?.n ?? 0;
  },
  *cloudHistory(id: string): Work<CloudCopy[]> {
    return (yield* rows(history, { id })).map(cloudCopy);
  },
  *savedCopy(id: string, revision: number): Work<string | null> {
    return (yield* row(copyText, { id, n: revision }))?.body ?? null;
  },
};

export function playerWrites(board: BoardKeeper) {
  return {
    *registerPlayer(p: NewPlayer, now: number): Work<boolean> {
      return (yield* run(insertPlayer, { id: p.id, digest: p.secretDigest, name: p.name, avatar: p.avatar, now })) === 1;
    },
    *putSave(id: string, text: string, figures: BoardFigures, now: number): Work<void> {
      yield* writeSave(board, id, text, figures, copyFiguresOfText(text), now, null);
    },
    // The text is read here, where it is written: on SQLite that is the writer thread, so a large save never holds up the others.
    *uploadSave(id: string, upload: string | Uint8Array, base: number, author: Buffer, now: number): Work<UploadResult> {
      const read = readSaveUpload(upload, id);
      if (!read.ok) return { status: "refused", error: read.error };
      return yield* writeSave(board, id, read.text, read.figures, read.copy, now, { base, author });
    },
    /** An upload already read by `readSaveUpload` (on a thread of its own), written as `uploadSave` writes it. */
    *uploadReadSave(id: string, read: ReadSave, base: number, author: Buffer, now: number): Work<UploadResult> {
      return yield* writeSave(board, id, read.text, read.figures, read.copy, now, { base, author });
    },
    *revokeCredential(id: string, digest: Buffer, replacement: Buffer): Work<boolean> {
      const signedIn = yield* run(dropCredential, { id, digest });
      const registered = yield* run(replaceRegistered, { id, digest, replacement });
      return signedIn + registered > 0;
    },
    *revokeAllCredentials(id: string, replacement: Buffer): Work<void> {
      yield* run(dropCredentials, { id });
      yield* run(replaceRegisteredAlways, { id, replacement });
    },
  };
}
