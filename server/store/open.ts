// Which store a service runs on: PostgreSQL when a database URL is set,
// otherwise the SQLite file in the data folder.
import type { Settings } from "../settings";
import { openPostgresStore } from "./postgres/postgres-store";
import { openSqliteStore } from "./sqlite/sqlite-store";
import type { Store } from "./store";

export type StoreSettings = Pick<Settings, "dataDir" | "durability" | "postgres">;

export async function openStore(settings: StoreSettings, now: number, onError?: (e: Error) => void): Promise<Store> {
  if (settings.postgres !== null) return openPostgresStore(settings.postgres, { now, onError });
  return openSqliteStore(settings.dataDir, { durability: settings.durability, now, writer: "thread" });
}
