// The store on one SQLite file in the data folder, in WAL mode. One service
// process owns a data folder: a lock held for the life of the process keeps a
// second one out, since the board's order is kept in this process's memory.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { dayIndex } from "../../rules/boss";
import type { Store } from "../store";
import { dailyStatements } from "./daily";
import { guildStatements } from "./guilds";
import { marketStatements } from "./market";
import { migrate } from "./migrations";
import { loadRanking, playerStatements } from "./players";

export const DATABASE_FILE = "korvane.sqlite";
const LOCK_FILE = "korvane.lock";

export interface SqliteStoreOptions {
  /** "normal" (WAL with the disk synced at checkpoints) survives any crash of the process; "full" also a power cut. */
  durability?: "full" | "normal";
  now?: number;
}

export class DataFolderBusyError extends Error {}

function holdLock(dir: string): Database.Database {
  const lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma("journal_mode = MEMORY");
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("CREATE TABLE IF NOT EXISTS owner (pid INTEGER); BEGIN EXCLUSIVE; DELETE FROM owner; COMMIT;");
    lock.prepare("INSERT INTO owner (pid) VALUES (?)").run(process.pid);
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code === "SQLITE_BUSY") {
      throw new DataFolderBusyError(`another service is using the data folder ${dir}`);
    }
    throw e;
  }
  return lock;
}

export type SqliteStore = Store & {
  /** The open database, for tools that seed or inspect it. */
  readonly db: Database.Database;
};

export function openSqliteStore(dir: string, options: SqliteStoreOptions = {}): SqliteStore {
  mkdirSync(dir, { recursive: true });
  const lock = holdLock(dir);
  let db: Database.Database;
  try {
    db = new Database(join(dir, DATABASE_FILE));
    db.pragma("journal_mode = WAL");
    db.pragma(options.durability === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (e) {
    lock.close();
    throw e;
  }
  const daily = dailyStatements(db);
  daily.prune(dayIndex(options.now ?? Date.now()));
  const ranking = loadRanking(db);
  let closed = false;
  return {
    db,
    ...playerStatements(db, ranking),
    ...guildStatements(db, daily),
    ...marketStatements(db, daily),
    close: async () => {
      if (closed) return;
      closed = true;
      db.close();
      lock.close();
    },
  };
}
