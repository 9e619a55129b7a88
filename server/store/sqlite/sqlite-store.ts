// The store on one SQLite file in the data folder, in WAL mode. Everything
// lives in the file, nothing that matters in this process, so several
// processes on one machine may share the folder: every change runs in a
// write transaction taken up front, which the file's lock serialises. Reads
// run on the caller's thread; in the service, changes go to a writer thread,
// which runs the same operations on a connection of its own.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { dayIndex } from "../../rules/boss";
import { pruneDaily, rekeyGuildNames, storeOf, writeOperations, type Writes } from "../operations";
import { DataFolderError, type Store } from "../store";
import { sqliteBoard } from "./board";
import { SqliteConnection } from "./connection";
import { migrate } from "./migrations";
import { SaveReaders } from "./reader-pool";
import { StoreWriter } from "./writer";

/** Threads that read uploads: two keep the writer fed with a large save each while it writes; more would only contend for the cores. */
const SAVE_READERS = 2;

export const DATABASE_FILE = "korvane.sqlite";

export interface SqliteStoreOptions {
  /** "normal" (WAL with the disk synced at checkpoints) survives any crash of the process; "full" also a power cut. */
  durability?: "full" | "normal";
  now?: number;
  /**
   * "thread" (what the service runs) hands every change to a writer thread of
   * its own, which commits calls in groups while this thread goes on serving;
   * "inline" (tools and the writer itself) changes the file on the calling thread.
   */
  writer?: "inline" | "thread";
}

export type SqliteStore = Store & {
  /** The open database, for tools that seed or inspect it. */
  readonly db: Database.Database;
  /** This thread's connection, which runs an operation at once. */
  readonly connection: SqliteConnection;
  /** The write operations as this store runs them (its board keeps up with them). */
  readonly writes: Writes;
  /** Changes sent to the writer thread and not yet answered. */
  pendingWrites(): number;
};

const FOLDER_FAULTS = new Set(["EACCES", "EPERM", "EROFS", "ENOTDIR", "ENOSPC", "SQLITE_CANTOPEN", "SQLITE_READONLY", "SQLITE_READONLY_DIRECTORY", "SQLITE_FULL", "SQLITE_IOERR"]);

/** A fault of the folder itself says which folder and which setting; anything else stays as it was. */
function folderFault(dir: string, e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  if (typeof code !== "string" || !(FOLDER_FAULTS.has(code) || code.startsWith("SQLITE_READONLY") || code.startsWith("SQLITE_IOERR"))) return e;
  return new DataFolderError(`the data folder ${dir} cannot be opened for writing (${(e as Error).message}); set KORVANE_DATA to a folder this service may write, or DATABASE_URL for PostgreSQL`);
}

/** How long start-up waits on other processes holding the file, for each statement and for the switch to WAL. */
const BUSY_TIMEOUT_MS = 5000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Puts a new file in WAL mode. The switch reads the file's header and then
 * upgrades to a write of it, and SQLite refuses such an upgrade at once with
 * SQLITE_BUSY, never calling the busy handler, so that two readers cannot wait
 * on each other for ever. Two processes starting together on a new file both
 * make the switch; the one refused tries again until the other's is done, and
 * then finds the file in WAL mode already, which needs no write.
 */
function useWal(db: Database.Database): void {
  const deadline = performance.now() + BUSY_TIMEOUT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (e) {
      if ((e as { code?: unknown }).code !== "SQLITE_BUSY" || performance.now() >= deadline) throw e;
      pause(wait);
    }
  }
}

function openFile(dir: string): Database.Database {
  try {
    mkdirSync(dir, { recursive: true });
    return new Database(join(dir, DATABASE_FILE));
  } catch (e) {
    throw folderFault(dir, e);
  }
}

export function openSqliteStore(dir: string, options: SqliteStoreOptions = {}): SqliteStore {
  const db = openFile(dir);
  try {
    // First, so that a second process starting at the same moment waits instead of failing.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    useWal(db);
    db.pragma(options.durability === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (e) {
    db.close();
    throw folderFault(dir, e);
  }
  const connection = new SqliteConnection(db);
  connection.writeNow(pruneDaily(dayIndex(options.now ?? Date.now())));
  connection.writeNow(rekeyGuildNames());
  const board = sqliteBoard(db);
  // The service answers the board from the first request on; the writer thread and tools never read it.
  if (options.writer === "thread") board.warm();
  const writer = options.writer === "thread" ? new StoreWriter({ dir, durability: options.durability ?? "normal" }, board.noteWrite) : null;
  const readers = writer === null ? null : new SaveReaders(SAVE_READERS);
  let closed = false;
  const store = storeOf({
    port: connection,
    board: board.keeper,
    leaderboard: board.leaderboard,
    writer: writer === null ? null : (method, args) => writer.call(method, args),
    close: async () => {
      if (closed) return;
      closed = true;
      await readers?.close();
      await writer?.close();
      db.close();
    },
  });
  writer?.warm();
  readers?.warm();
  if (writer !== null && readers !== null) {
    // Read on a reader thread, written on the writer: the writer's time goes to the file alone.
    store.uploadSave = async (id, upload, base, author, now) => {
      const read = await readers.read(upload, id);
      if (!read.ok) return { status: "refused", error: read.error };
      const { text, figures, copy } = read;
      return (await writer.call("uploadReadSave", [id, { text, figures, copy }, base, author, now])) as Awaited<ReturnType<Store["uploadSave"]>>;
    };
  }
  return Object.assign(store, { db, connection, writes: writeOperations(board.keeper), pendingWrites: () => writer?.pending ?? 0 });
}
