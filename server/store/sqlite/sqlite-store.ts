// The store on one SQLite file in the data folder, in WAL mode. Everything
// lives in the file, nothing that matters in this process, so several
// processes on one machine may share the folder: every change runs in a
// write transaction taken up front, which the file's lock serialises.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { dayIndex } from "../../rules/boss";
import type { Store } from "../store";
import { dailyStatements } from "./daily";
import { guildStatements } from "./guilds";
import { marketStatements } from "./market";
import { migrate } from "./migrations";
import { playerStatements } from "./players";

export const DATABASE_FILE = "korvane.sqlite";

export interface SqliteStoreOptions {
  /** "normal" (WAL with the disk synced at checkpoints) survives any crash of the process; "full" also a power cut. */
  durability?: "full" | "normal";
  now?: number;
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
  return {
    db,
    ...playerStatements(db),
    ...guildStatements(db, daily),
    ...marketStatements(db, daily),
    close: async () => {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
