// The store on a PostgreSQL database that any number of service processes
// share: every change is a transaction in the database, nothing that matters
// stays in a process. The tables are made and migrated at start.
import { dayIndex } from "../../rules/boss";
import type { PostgresSettings } from "../../settings";
import type { Store } from "../store";
import { pruneDaily } from "./daily";
import { Database } from "./database";
import { guildQueries } from "./guilds";
import { marketQueries } from "./market";
import { migrate } from "./migrations";
import { playerQueries } from "./players";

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
  try {
    await migrate(db, settings.schema);
    await pruneDaily(db, dayIndex(options.now ?? Date.now()));
  } catch (e) {
    await db.close();
    throw e;
  }
  let closed = false;
  return {
    db,
    ...playerQueries(db),
    ...guildQueries(db),
    ...marketQueries(db),
    close: async () => {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}
