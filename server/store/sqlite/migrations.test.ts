/*
 * Checks schema upgrades against real database files in temporary folders. A database is first put
 * into a chosen state over a raw connection, which is closed before openSqliteStore opens the same
 * file and runs the migrations, so the tests follow the path a service start takes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { SchemaTooNewError } from "../store";
import { MIGRATIONS, migrate } from "./migrations";
import { DATABASE_FILE, openSqliteStore } from "./sqlite-store";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // not again after later tests.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "korvane-migrate-"));
  folders.push(dir);
  return dir;
}

describe("migrations", () => {
  it("are numbered from 1 without gaps", () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
  });

  it("bring an older database up to date at start and keep its data", async () => {
    const dir = folder();
    const old = new Database(join(dir, DATABASE_FILE));
    // Only step 1 runs, so the file stays at user_version 1 with players and saves but no guild
    // tables or board_rev column.
    migrate(old, MIGRATIONS.slice(0, 1));
    old.prepare("INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)").run("p_old", Buffer.alloc(32), "Old", "🦸", 1);
    old.close();

    const store = openSqliteStore(dir);
    try {
      expect(store.db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
      expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(await store.secretDigest("p_old")).toEqual(Buffer.alloc(32));
      expect(await store.createGuild("p_old", "Old Guard", "🛡️", 2)).toMatchObject({ status: "ok" });
    } finally {
      await store.close();
    }
  });

  it("refuse a database from a newer service", () => {
    const dir = folder();
    const db = new Database(join(dir, DATABASE_FILE));
    // With six migrations this writes 7, one above the newest known version.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openSqliteStore(dir)).toThrow(SchemaTooNewError);
    // The refusal let go of the folder: a second try meets the same schema, not a busy folder.
    expect(() => openSqliteStore(dir)).toThrow(SchemaTooNewError);
  });
});
