// The store on one SQLite file in the data folder, in WAL mode. Everything
// lives in the file, nothing that matters in this process, so several
// processes on one machine may share the folder: every change runs in a
// write transaction taken up front, which the file's lock serialises. Reads
// run on the caller's thread; in the service, changes go to a writer thread.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { dayIndex } from "../../rules/boss";
import type { Store } from "../store";
import { accountStatements } from "./accounts";
import { dailyStatements } from "./daily";
import { guildStatements } from "./guilds";
import { marketStatements } from "./market";
import { migrate } from "./migrations";
import { playerStatements } from "./players";
import { StoreWriter } from "./writer";
import { WRITE_METHODS, type WriteMethod } from "./writer-protocol";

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
};

export function openSqliteStore(dir: string, options: SqliteStoreOptions = {}): SqliteStore {
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, DATABASE_FILE));
  try {
    // First, so that a second process starting at the same moment waits instead of failing.
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma(options.durability === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  const daily = dailyStatements(db);
  daily.prune(dayIndex(options.now ?? Date.now()));
  let closed = false;
  const { noteWrite, warmBoard, ...players } = playerStatements(db);
  // The service answers the board from the first request on; the writer thread and tools never read it.
  if (options.writer === "thread") warmBoard();
  const writer = options.writer === "thread" ? new StoreWriter({ dir, durability: options.durability ?? "normal" }, noteWrite) : null;
  const store: SqliteStore = {
    db,
    ...players,
    ...guildStatements(db, daily),
    ...marketStatements(db, daily),
    ...accountStatements(db),
    close: async () => {
      if (closed) return;
      closed = true;
      await writer?.close();
      db.close();
    },
  };
  if (writer !== null) {
    const writes = store as unknown as Record<WriteMethod, (...args: unknown[]) => Promise<unknown>>;
    for (const method of WRITE_METHODS) writes[method] = (...args: unknown[]) => writer.call(method, args);
    writer.warm();
  }
  return store;
}
