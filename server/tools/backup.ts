// npm run backup -- FILE: a consistent copy of the SQLite database, taken
// while the service runs (SQLite's online backup: it copies the file page by
// page and starts over on pages written meanwhile). PostgreSQL has its own
// tool for this, pg_dump.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SettingsError, readSettings } from "../settings";
import { DATABASE_FILE } from "../store/sqlite/sqlite-store";

/**
 * The size is worked out, not read from disk: bytes is pages times the page size, so 256 pages of
 * 4096 bytes give 1,048,576.
 */
export interface BackupResult { file: string; pages: number; bytes: number; players: number }

/**
 * Both path checks come before any database is opened and throw SettingsError, which main prints
 * as a bare message. The source is opened read-only, and the nested finally blocks close the copy
 * before the source, on failure too.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new SettingsError(`no database in ${dataDir} (set KORVANE_DATA to the service's data folder)`);
  if (existsSync(target)) throw new SettingsError(`${target} already exists; name a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(target);
    // The player count and page size are read from the finished copy, since the live source may
    // have moved on; a copy that cannot be opened or has no players table makes the call reject.
    const copy = new Database(target, { readonly: true });
    try {
      const players = copy.prepare("SELECT COUNT(*) FROM players").pluck().get() as number;
      const pageSize = copy.pragma("page_size", { simple: true }) as number;
      return { file: target, pages: totalPages, bytes: totalPages * pageSize, players };
    } finally {
      copy.close();
    }
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (file === undefined || file.startsWith("-")) throw new SettingsError("usage: npm run backup -- FILE");
  const settings = readSettings();
  if (settings.postgres !== null) {
    throw new SettingsError("DATABASE_URL is set: back PostgreSQL up with its own tool, e.g. pg_dump --format=custom --file=korvane.dump \"$DATABASE_URL\"");
  }
  const done = await backupSqlite(settings.dataDir, resolve(file));
  console.log(`backed up ${join(settings.dataDir, DATABASE_FILE)} to ${done.file}: ${done.pages} pages (${(done.bytes / 1024 / 1024).toFixed(1)} MiB), ${done.players} players`);
}

// True only when this module is the script node was started with, so the tests can import
// backupSqlite without running main.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof SettingsError ? `Korvane: ${e.message}` : e);
    process.exit(1);
  });
}
