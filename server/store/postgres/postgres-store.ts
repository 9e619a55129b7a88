// The store on a PostgreSQL database that any number of service processes
// share: every change is a transaction in the database, nothing that matters
// stays in a process. The tables are made and migrated at start.
import { dayIndex } from "../../rules/boss";
import type { PostgresSettings } from "../../settings";
import { pruneDaily, storeOf } from "../operations";
import type { Store } from "../store";
import { postgresBoard } from "./board";
import { Database } from "./database";
import { migrate } from "./migrations";
import { PostgresPort } from "./port";

export interface PostgresStoreOptions {
  now?: number;
  onError?: (e: Error) => void;
}

export type PostgresStore = Store & {
  /** The pool, for tools that seed or inspect the database. */
  readonly db: Database;
};

export async function openPostgresStore(settings: PostgresSettings, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const db = new Database({ ...settings, onError: options.onError });
  const port = new PostgresPort(db);
  try {
    await migrate(db, settings.schema);
    await port.write(() => pruneDaily(dayIndex(options.now ?? Date.now())));
  } catch (e) {
    await db.close();
    throw e;
  }
  const board = postgresBoard(db);
  let closed = false;
  const store = storeOf({
    port,
    board: board.keeper,
    leaderboard: board.leaderboard,
    writer: null,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.close();
    },
  });
  return Object.assign(store, { db });
}
