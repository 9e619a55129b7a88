// The schema on PostgreSQL, numbered and applied in order at start, in one
// transaction that first takes an advisory lock of this schema: when several
// processes start at once, one migrates and the others wait, then find
// nothing left to do. Each step and the record of it commit together.
// Never edit a migration that has shipped: add the next number.
import { SchemaTooNewError } from "../store";
import { sql, type Database } from "./database";

/**
 * One step of the schema. `version` has to be above 0, since an empty database counts as version
 * 0, and used once, since the ledger's primary key refuses a second record of it. `sql` may hold
 * several statements but no `$1` placeholders, and each has to be allowed inside a transaction,
 * which rules out `CREATE INDEX CONCURRENTLY`.
 */
export interface Migration { version: number; name: string; sql: string }

/**
 * Later steps build on earlier ones: 4 alters `players` and reads `saves`, both made by 1, and 5
 * alters `saves` and `guilds`. A column added to a filled table is either nullable or `NOT NULL`
 * with a default, so rows already there stay valid. Step 4 also fills its new column: a player
 * with copies of 900 and 1200 bytes gets 1200, one with no copies keeps 0. Table names carry no
 * schema, so the connection's search path decides where they land.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "players, saves, the board, guilds, the daily boss and the market",
    sql: `
      CREATE TABLE players (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        secret_digest BYTEA NOT NULL,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL,
        best_level INTEGER NOT NULL DEFAULT 1,
        hero_level INTEGER NOT NULL DEFAULT 1,
        best_at BIGINT,
        saves_written INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX players_board ON players (best_level DESC, best_at, seq) WHERE best_at IS NOT NULL;
      -- Ranked players per best level: a rank is the sum of the levels above plus the ties ahead.
      CREATE TABLE board_levels (
        level INTEGER PRIMARY KEY,
        players INTEGER NOT NULL CHECK (players > 0)
      );
      -- A player's copies sit in a ring of slots: copy n goes to slot n mod the ring size.
      CREATE TABLE saves (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        slot INTEGER NOT NULL,
        n INTEGER NOT NULL,
        saved_at BIGINT NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (player_id, slot)
      );
      CREATE TABLE guilds (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL UNIQUE,
        emblem TEXT NOT NULL,
        preferred TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL
      );
      CREATE TABLE guild_members (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        player_id TEXT NOT NULL UNIQUE REFERENCES players(id),
        guild_id BIGINT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('leader', 'member')),
        joined_at BIGINT NOT NULL
      );
      CREATE INDEX guild_members_by_guild ON guild_members (guild_id, joined_at, seq);
      CREATE TABLE guild_trees (
        guild_id BIGINT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        tree TEXT NOT NULL,
        level INTEGER NOT NULL,
        progress DOUBLE PRECISION NOT NULL,
        PRIMARY KEY (guild_id, tree)
      );
      CREATE TABLE guild_bosses (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        guild_id BIGINT NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        day INTEGER NOT NULL,
        max_units INTEGER NOT NULL,
        units_left INTEGER NOT NULL,
        UNIQUE (guild_id, day)
      );
      CREATE TABLE boss_hits (
        boss_id BIGINT NOT NULL REFERENCES guild_bosses(id) ON DELETE CASCADE,
        player_id TEXT NOT NULL REFERENCES players(id),
        strikes INTEGER NOT NULL,
        damage DOUBLE PRECISION NOT NULL,
        PRIMARY KEY (boss_id, player_id)
      );
      CREATE TABLE boss_claims (
        player_id TEXT NOT NULL REFERENCES players(id),
        day INTEGER NOT NULL,
        guild_id BIGINT NOT NULL,
        PRIMARY KEY (player_id, day)
      );
      CREATE TABLE daily_use (
        player_id TEXT NOT NULL REFERENCES players(id),
        day INTEGER NOT NULL,
        kind TEXT NOT NULL,
        amount DOUBLE PRECISION NOT NULL,
        PRIMARY KEY (player_id, day, kind)
      );
      CREATE INDEX daily_use_by_day ON daily_use (day);
      CREATE TABLE listings (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        seller_id TEXT NOT NULL REFERENCES players(id),
        item TEXT NOT NULL,
        price INTEGER NOT NULL,
        listed_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'sold', 'cancelled', 'reclaimed')),
        buyer_id TEXT REFERENCES players(id),
        sold_at BIGINT,
        collected BOOLEAN NOT NULL DEFAULT false
      );
      CREATE INDEX listings_open ON listings (state, expires_at);
      CREATE INDEX listings_by_seller ON listings (seller_id, state);
    `,
  },
  {
    version: 2,
    name: "accounts, sign-in credentials and e-mail codes",
    sql: `
      CREATE TABLE accounts (
        method TEXT NOT NULL CHECK (method IN ('email', 'google')),
        subject TEXT NOT NULL,
        player_id TEXT NOT NULL UNIQUE REFERENCES players(id),
        email TEXT,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (method, subject)
      );
      CREATE TABLE credentials (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        digest BYTEA NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX credentials_by_player ON credentials (player_id, seq);
      CREATE TABLE sign_in_codes (
        email TEXT PRIMARY KEY,
        salt TEXT NOT NULL,
        digest BYTEA NOT NULL,
        tries INTEGER NOT NULL,
        sent_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_at);
    `,
  },
  {
    version: 3,
    name: "sign-in codes per address and source, and the address's mail in the hour",
    sql: `
      -- Each source (a client address) asking for an address's code gets a code and guesses of its own,
      -- so a stranger's wrong guesses lock only the stranger out; the row stays for the hour it counts.
      CREATE TABLE source_codes (
        email TEXT NOT NULL,
        source TEXT NOT NULL,
        salt TEXT NOT NULL,
        digest BYTEA NOT NULL,
        tries INTEGER NOT NULL,
        sent_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        window_start BIGINT NOT NULL,
        sent INTEGER NOT NULL,
        PRIMARY KEY (email, source)
      );
      CREATE INDEX source_codes_by_window ON source_codes (window_start);
      -- Codes mailed to an address in its current hour, whoever asked: the row every request for the address holds first.
      CREATE TABLE code_mail (
        email TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        sent INTEGER NOT NULL
      );
      CREATE INDEX code_mail_by_window ON code_mail (window_start);
    `,
  },
  {
    version: 4,
    name: "the largest of a player's kept copies, and the board revision both stores write",
    sql: `
      -- A bound on the size of any copy the player keeps: while ten of them fit the player's room, a save need not add them up.
      ALTER TABLE players ADD COLUMN copy_bytes_max INTEGER NOT NULL DEFAULT 0;
      UPDATE players SET copy_bytes_max = s.m FROM (SELECT player_id, MAX(octet_length(body)) AS m FROM saves GROUP BY player_id) s
        WHERE s.player_id = players.id;
      -- Written by the one save statement both stores share; this store's board is its counts per level and leaves it at 0.
      ALTER TABLE players ADD COLUMN board_rev BIGINT NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 5,
    name: "the figures of each cloud copy, and guild name keys kept to a rule",
    sql: `
      -- What the cloud history and a refused upload show of a copy; empty for copies kept before,
      -- whose figures are read from their text when asked for.
      ALTER TABLE saves ADD COLUMN best_level BIGINT;
      ALTER TABLE saves ADD COLUMN hero_level BIGINT;
      ALTER TABLE saves ADD COLUMN resets BIGINT;
      ALTER TABLE saves ADD COLUMN played DOUBLE PRECISION;
      -- The digest of the credential that uploaded the copy: a device that lost the answer to its own upload may build on it.
      ALTER TABLE saves ADD COLUMN author BYTEA;
      -- The version of the name rule a guild's key was made by; keys of an older rule are made again at start.
      ALTER TABLE guilds ADD COLUMN key_rule INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/** Keys of the advisory lock: this service's number, then the schema's name. */
const LOCK_CLASS = 0x6b76;
/**
 * The lock takes two 32-bit keys, and `hashtext` turns the schema name into the second. With no
 * schema given, the connection's current one is used; the last fallback keeps the key from being
 * null, because the lock function does nothing on a null argument. Two names that hash alike
 * merely wait for each other. PostgreSQL releases the lock when the transaction ends, so nothing
 * here unlocks it.
 */
const takeLock = sql("SELECT pg_advisory_xact_lock($1, hashtext(COALESCE($2::text, current_schema()::text, '')))");
/**
 * Compares the name exactly, case included, which matches the double-quoted name in the `CREATE
 * SCHEMA` below.
 */
const schemaExists = sql("SELECT 1 AS found FROM pg_namespace WHERE nspname = $1");
/**
 * One row per applied version. Only `version` is ever read back here; `name` and `applied_at` are
 * for people looking at the table. `now()` is the start of the transaction in PostgreSQL, so all
 * steps applied in one run carry the same time.
 */
const LEDGER = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`;
/**
 * `MAX` over an empty ledger is null, which becomes 0, so every step is then due. Only the highest
 * number counts: with 5 recorded, a step numbered 4 that was added afterwards would not be
 * applied.
 */
const currentVersion = sql("SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations");
const record = sql("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)");

/**
 * Brings the schema up to the newest version, creating a named schema that
 * does not exist yet; returns the versions applied. `schema` is a plain
 * identifier (checked with the settings), the one name here not bound as a
 * parameter, since SQL takes none for a schema.
 */
export async function migrate(db: Database, schema: string | null, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  // Taken from the numbers rather than the last element, so the list need not be in order. An
  // empty list gives 0.
  const newest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  // PostgreSQL rolls back schema changes like any others, so a failure in a late step also undoes
  // the steps before it, their records and a schema created in this run.
  return db.write(async (tx) => {
    // Has to come before the checks below. Two processes starting together could otherwise both
    // find the schema or ledger missing and collide creating it, or read the same version and
    // apply the same step twice.
    await tx.one(takeLock, [LOCK_CLASS, schema]);
    // Only when missing: creating one needs a right on the database that a role given its schema may lack.
    if (schema !== null && !(await tx.one(schemaExists, [schema]))) await tx.simple(`CREATE SCHEMA "${schema}"`);
    // Runs at every start and changes nothing once the table exists. It follows the creation of
    // the schema, which the table may have to go into, and precedes the version query, which would
    // fail without the table.
    await tx.simple(LEDGER);
    // Read under the lock, so a process that had to wait sees the versions the one before it
    // committed.
    const current = (await tx.one<{ v: number }>(currentVersion))?.v ?? 0;
    // A database at 6 with a newest step of 5 is refused before any step runs. Equal numbers pass,
    // and the loop below then finds nothing to do.
    if (current > newest) {
      throw new SchemaTooNewError(`the database is at schema ${current}, newer than this service's ${newest}; run a newer service`);
    }
    // Created inside the callback, so a run of it starts with an empty list and reports only its
    // own steps.
    const applied: number[] = [];
    // Copied before sorting because `sort` reorders in place and the caller's list is read-only.
    // At version 3 with steps 1 to 5, the loop applies 4, then 5.
    for (const m of [...migrations].sort((a, b) => a.version - b.version).filter((x) => x.version > current)) {
      // Several statements in one text go by the simple protocol, which takes no parameters and needs none here.
      await tx.simple(m.sql);
      // Same transaction as the step itself, so a version is never on record without its changes,
      // nor the changes without the record.
      await tx.run(record, [m.version, m.name]);
      applied.push(m.version);
    }
    // Ascending, and empty when the schema was already up to date.
    return applied;
  }, 1);
}
