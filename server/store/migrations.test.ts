/*
 * Checks that both kinds of store bring their database to the newest schema when opened, and
 * refuse one that is newer still. The tests are written once against a small table of helpers per
 * store, which build old or too new databases behind the store's back and read the schema version
 * directly. A test takes a place, prepares it, then opens a store there; cleanups gather on a
 * shared list and run after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { adminPool, dropSchema, forEachStore, newSchemaName, testPostgres, type StoreKind } from "../testing/stores";
import { Database as PgDatabase } from "./postgres/database";
import { MIGRATIONS as PG_MIGRATIONS, migrate as migratePg } from "./postgres/migrations";
import { openPostgresStore } from "./postgres/postgres-store";
import { MIGRATIONS as SQLITE_MIGRATIONS, migrate as migrateSqlite } from "./sqlite/migrations";
import { DATABASE_FILE, openSqliteStore } from "./sqlite/sqlite-store";
import { SchemaTooNewError, type Store } from "./store";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered, first run: a store is closed before its folder or schema is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** What differs between the stores: where a store lives and how its schema version is read and forced. */
interface Kind {
  migrations: readonly { version: number }[];
  /**
   * Also registers the removal of the place, so it has to be called before a store is opened
   * there.
   */
  place(): string;
  open(at: string): Promise<Store>;
  /** The first step only, with one player inserted straight into it. */
  oldWithPlayer(at: string, id: string): Promise<void>;
  /** Every step but the last, with guilds keyed as the name rule before it keyed them. */
  oldWithGuilds(at: string, names: string[]): Promise<void>;
  /**
   * In order of id, which is the order of insertion, so the result lines up with the names given
   * to oldWithGuilds.
   */
  guildKeys(at: string): Promise<string[]>;
  version(at: string): Promise<number>;
  /**
   * Records a version one above the last known step, without changing any table.
   */
  markNewer(at: string): Promise<void>;
}

const digest = Buffer.alloc(32, 7);
/** How guild names were keyed before invisible characters, white space and full case folding counted. */
const oldKey = (name: string) => name.normalize("NFKC").toLowerCase();

const KINDS: Record<StoreKind, Kind> = {
  sqlite: {
    migrations: SQLITE_MIGRATIONS,
    place: () => {
      const dir = mkdtempSync(join(tmpdir(), "korvane-migrate-"));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
    // The async wrapper turns an error thrown by the synchronous open into a rejection, which the
    // refusal test relies on.
    open: async (dir) => openSqliteStore(dir),
    oldWithPlayer: async (dir, id) => {
      const db = new Database(join(dir, DATABASE_FILE));
      // Stopping after the first step leaves the file as an old service would have; the store
      // opened later has to run the rest.
      migrateSqlite(db, SQLITE_MIGRATIONS.slice(0, 1));
      db.prepare("INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)").run(id, digest, "Old", "🦸", 1);
      db.close();
    },
    oldWithGuilds: async (dir, names) => {
      const db = new Database(join(dir, DATABASE_FILE));
      migrateSqlite(db, SQLITE_MIGRATIONS.slice(0, -1));
      const insert = db.prepare("INSERT INTO guilds (name, name_key, emblem, created_at) VALUES (?, ?, '🛡️', 1)");
      // Both the name and its old key are written directly, as createGuild would key the name by
      // today's rule.
      for (const name of names) insert.run(name, oldKey(name));
      db.close();
    },
    guildKeys: async (dir) => {
      const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
      try {
        // pluck gives the bare value of the first column instead of a row object.
        return db.prepare("SELECT name_key FROM guilds ORDER BY id").pluck().all() as string[];
      } finally {
        db.close();
      }
    },
    version: async (dir) => {
      const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
      try {
        // Every version check on SQLite thus also checks that the file has been switched to WAL.
        expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
        return db.pragma("user_version", { simple: true }) as number;
      } finally {
        db.close();
      }
    },
    markNewer: async (dir) => {
      const db = new Database(join(dir, DATABASE_FILE));
      db.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
      db.close();
    },
  },
  postgres: {
    migrations: PG_MIGRATIONS,
    place: () => {
      const schema = newSchemaName();
      cleanups.push(() => dropSchema(schema));
      return schema;
    },
    open: (schema) => openPostgresStore(testPostgres(schema)),
    oldWithPlayer: async (schema, id) => {
      const db = new PgDatabase(testPostgres(schema, 1));
      try {
        await migratePg(db, schema, PG_MIGRATIONS.slice(0, 1));
        // The schema name is part of the SQL because an identifier cannot be a bound parameter;
        // the values are bound as usual.
        await adminPool().query(`INSERT INTO "${schema}".players (id, secret_digest, name, avatar, created_at) VALUES ($1, $2, 'Old', '🦸', 1)`, [id, digest]);
      } finally {
        await db.close();
      }
    },
    oldWithGuilds: async (schema, names) => {
      const db = new PgDatabase(testPostgres(schema, 1));
      try {
        await migratePg(db, schema, PG_MIGRATIONS.slice(0, -1));
        for (const name of names) {
          await adminPool().query(`INSERT INTO "${schema}".guilds (name, name_key, emblem, created_at) VALUES ($1, $2, '🛡️', 1)`, [name, oldKey(name)]);
        }
      } finally {
        await db.close();
      }
    },
    guildKeys: async (schema) => (await adminPool().query(`SELECT name_key AS k FROM "${schema}".guilds ORDER BY id`)).rows.map((r) => r.k as string),
    // An empty table gives a null maximum, which Number turns into 0.
    version: async (schema) => Number((await adminPool().query(`SELECT MAX(version) AS v FROM "${schema}".schema_migrations`)).rows[0].v),
    markNewer: async (schema) => {
      await adminPool().query(`INSERT INTO "${schema}".schema_migrations (version, name) VALUES ($1, 'from the future')`, [PG_MIGRATIONS.length + 1]);
    },
  },
};

/**
 * Opens a store and leaves its closing to the cleanups. A test may also close it itself, so close
 * has to bear a second call.
 */
async function opened(kind: Kind, at: string): Promise<Store> {
  const store = await kind.open(at);
  cleanups.push(() => store.close());
  return store;
}

forEachStore((name) => {
  const kind = KINDS[name];

  describe("migrations", () => {
    it("are numbered from 1 without gaps", () => {
      // Other tests depend on this: without gaps, the number of steps is also the newest version.
      expect(kind.migrations.map((m) => m.version)).toEqual(kind.migrations.map((_m, i) => i + 1));
    });

    it("bring an older database up to date at start and keep its data", async () => {
      const at = kind.place();
      await kind.oldWithPlayer(at, "p_old");
      const store = await opened(kind, at);
      expect(await kind.version(at)).toBe(kind.migrations.length);
      expect(await store.secretDigest("p_old")).toEqual(digest);
      expect(await store.createGuild("p_old", "Old Guard", "🛡️", 2)).toMatchObject({ status: "ok" });
      // A player who had no save yet stays off the board until the first one.
      expect((await store.leaderboard("p_old", 10)).rank).toBeNull();
    });

    it("key the guilds of an older database by today's name rule, the older of two look-alikes keeping the name", async () => {
      const at = kind.place();
      // Under the old rule these four keys differ: NFKC and lower case leave the zero-width space,
      // the ß and the double space alone. Today's rule drops the first, folds the second to ss and
      // makes the third one space, so the first two names collide.
      await kind.oldWithGuilds(at, ["Alpha Guild", "Al\u200Bpha Guild", "Straße", "Iron  Oath"]);
      const store = await opened(kind, at);
      // The later of the two colliding guilds is kept, with "#2" added to its key, so keys stay
      // distinct and no guild is lost.
      expect(await kind.guildKeys(at)).toEqual(["alpha guild", "alpha guild#2", "strasse", "iron oath"]);
      await store.registerPlayer({ id: "p_founder", secretDigest: digest, name: "F", avatar: "🦸" }, 1);
      for (const lookAlike of ["ALPHA GUILD", "STRASSE", "Iron Oath"]) {
        expect(await store.createGuild("p_founder", lookAlike, "🛡️", 2)).toEqual({ status: "taken" });
      }
      // A second start finds nothing left to key.
      await store.close();
      // Going over the keys again must not add another suffix or change the "#2" already there.
      await opened(kind, at);
      expect(await kind.guildKeys(at)).toEqual(["alpha guild", "alpha guild#2", "strasse", "iron oath"]);
    });

    it("run once when several stores open a new database at the same moment", async () => {
      const at = kind.place();
      // All five start on a place with no schema yet, so each may find the same steps still to do.
      const stores = await Promise.all(Array.from({ length: 5 }, () => opened(kind, at)));
      expect(await kind.version(at)).toBe(kind.migrations.length);
      expect(await stores[0]?.registerPlayer({ id: "p_first", secretDigest: digest, name: "First", avatar: "🦸" }, 1)).toBe(true);
      // Written through one store and read through another, which shows that they share one
      // database.
      expect(await stores[4]?.secretDigest("p_first")).toEqual(digest);
    });

    if (name === "sqlite") {
      it("wait for another process's hold on a new file while switching it to WAL, instead of failing", async () => {
        // The file's state when two services start on it at once: one is in the middle of its own
        // start-up write when the other opens it. The switch is a read raised to a write, which
        // SQLite refuses at once rather than waiting out the busy timeout.
        const dir = kind.place();
        // The lock is held from a worker thread because openSqliteStore blocks this one, and a
        // holder here could never commit. The code is evaluated from text, so the path of
        // better-sqlite3 is resolved here and handed over. Nothing wakes the Atomics.wait, which
        // makes it a plain sleep of holdMs.
        const holder = new Worker(`
          const { parentPort, workerData } = require("node:worker_threads");
          const Database = require(workerData.sqlite);
          const db = new Database(workerData.file);
          db.exec("BEGIN IMMEDIATE");
          parentPort.postMessage("holding");
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
          db.exec("COMMIT");
          db.close();
        `, { eval: true, workerData: { sqlite: createRequire(import.meta.url).resolve("better-sqlite3"), file: join(dir, DATABASE_FILE), holdMs: 300 } });
        // Listening for the exit starts before the first await, so the event cannot be missed.
        const done = once(holder, "exit");
        // The message is posted after BEGIN IMMEDIATE, so the write lock is already held when the
        // store opens.
        await once(holder, "message");
        const store = openSqliteStore(dir);
        cleanups.push(() => store.close());
        await done;
        expect(await kind.version(dir)).toBe(kind.migrations.length);
        expect(await store.registerPlayer({ id: "p_after", secretDigest: digest, name: "After", avatar: "🦸" }, 1)).toBe(true);
      });
    }

    it("refuse a database from a newer service", async () => {
      const at = kind.place();
      // Opening and closing once builds the full current schema, so the added version is all that
      // is wrong with it.
      await (await kind.open(at)).close();
      await kind.markNewer(at);
      await expect(kind.open(at)).rejects.toThrow(SchemaTooNewError);
      // The refusal let go of everything: a second try meets the same schema, not a held lock.
      await expect(kind.open(at)).rejects.toThrow(SchemaTooNewError);
    });
  });
});
