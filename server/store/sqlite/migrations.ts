// Schema changes, numbered and applied in order at start. Each runs in its
// own write transaction together with the bump of the database's
// user_version, so a start that dies half-way leaves the schema at the last
// whole step, and a second process starting at the same moment waits for the
// file's write lock and then finds the step already taken.
// Never edit a migration that has shipped: add the next number.
import type { Database } from "better-sqlite3";
import { SchemaTooNewError } from "../store";

/**
 * Carries a database file from whatever schema it holds to the newest one described by a list of
 * SQL steps. The steps are plain data and the runner takes the list as a parameter, with the full
 * list as its default. The file's own user_version is the sole record of progress: it is read once
 * to choose the steps, and again inside each step's transaction to decide whether that step still
 * has to run. The store calls the runner while opening, after the busy timeout, WAL mode and
 * foreign keys are set and before it builds anything that uses the tables.
 */
export interface Migration { version: number; name: string; sql: string }

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "players and their saves",
    sql: `
      CREATE TABLE players (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        secret_digest BLOB NOT NULL,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL,
        best_level INTEGER NOT NULL DEFAULT 1,
        hero_level INTEGER NOT NULL DEFAULT 1,
        best_at INTEGER,
        saves_written INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- A player's copies sit in a ring of slots: copy n goes to slot n mod the ring size,
      -- over the oldest, so a new copy is one write in place.
      CREATE TABLE saves (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        slot INTEGER NOT NULL,
        n INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (player_id, slot)
      );
    `,
  },
  {
    version: 2,
    name: "guilds, banner trees and the daily boss",
    sql: `
      CREATE TABLE guilds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL UNIQUE,
        emblem TEXT NOT NULL,
        preferred TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE guild_members (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        player_id TEXT NOT NULL UNIQUE REFERENCES players(id),
        guild_id INTEGER NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('leader', 'member')),
        joined_at INTEGER NOT NULL
      );
      CREATE INDEX guild_members_by_guild ON guild_members(guild_id, joined_at, seq);
      CREATE TABLE guild_trees (
        guild_id INTEGER NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        tree TEXT NOT NULL,
        level INTEGER NOT NULL,
        progress REAL NOT NULL,
        PRIMARY KEY (guild_id, tree)
      );
      CREATE TABLE guild_bosses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        guild_id INTEGER NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
        day INTEGER NOT NULL,
        max_units INTEGER NOT NULL,
        units_left INTEGER NOT NULL,
        UNIQUE (guild_id, day)
      );
      CREATE TABLE boss_hits (
        boss_id INTEGER NOT NULL REFERENCES guild_bosses(id) ON DELETE CASCADE,
        player_id TEXT NOT NULL REFERENCES players(id),
        strikes INTEGER NOT NULL,
        damage REAL NOT NULL,
        PRIMARY KEY (boss_id, player_id)
      );
      CREATE TABLE boss_claims (
        player_id TEXT NOT NULL REFERENCES players(id),
        day INTEGER NOT NULL,
        guild_id INTEGER NOT NULL,
        PRIMARY KEY (player_id, day)
      );
      CREATE TABLE daily_use (
        player_id TEXT NOT NULL REFERENCES players(id),
        day INTEGER NOT NULL,
        kind TEXT NOT NULL,
        amount REAL NOT NULL,
        PRIMARY KEY (player_id, day, kind)
      );
    `,
  },
  {
    version: 3,
    name: "market listings",
    sql: `
      CREATE TABLE listings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        seller_id TEXT NOT NULL REFERENCES players(id),
        item TEXT NOT NULL,
        price INTEGER NOT NULL,
        listed_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'sold', 'cancelled', 'reclaimed')),
        buyer_id TEXT REFERENCES players(id),
        sold_at INTEGER,
        collected INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX listings_open ON listings(state, expires_at);
      CREATE INDEX listings_by_seller ON listings(seller_id, state);
    `,
  },
  {
    version: 4,
    name: "the board in the database",
    sql: `
      CREATE INDEX players_board ON players(best_level DESC, best_at, seq) WHERE best_at IS NOT NULL;
      -- Ranked players per best level: a rank is the sum of the levels above plus the ties ahead.
      CREATE TABLE board_levels (
        level INTEGER PRIMARY KEY,
        players INTEGER NOT NULL CHECK (players > 0)
      );
      INSERT INTO board_levels (level, players)
        SELECT best_level, COUNT(*) FROM players WHERE best_at IS NOT NULL GROUP BY best_level;
    `,
  },
  {
    version: 5,
    name: "accounts, sign-in credentials and e-mail codes",
    sql: `
      CREATE TABLE accounts (
        method TEXT NOT NULL CHECK (method IN ('email', 'google')),
        subject TEXT NOT NULL,
        player_id TEXT NOT NULL UNIQUE REFERENCES players(id),
        email TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (method, subject)
      );
      CREATE TABLE credentials (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        digest BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX credentials_by_player ON credentials(player_id, seq);
      CREATE TABLE sign_in_codes (
        email TEXT PRIMARY KEY,
        salt TEXT NOT NULL,
        digest BLOB NOT NULL,
        tries INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes(expires_at);
    `,
  },
  {
    version: 6,
    name: "the board followed in memory",
    sql: `
      -- Every change to what the board shows takes the next revision, so each process can
      -- bring its own copy of the board up to date by reading only the players changed since.
      ALTER TABLE players ADD COLUMN board_rev INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX players_by_board_rev ON players(board_rev);
      CREATE TABLE board_meta (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        rev INTEGER NOT NULL
      );
      INSERT INTO board_meta (id, rev) VALUES (1, 0);
      DROP INDEX players_board;
      DROP TABLE board_levels;
    `,
  },
  {
    version: 7,
    name: "sign-in codes per address and source, and the address's mail in the hour",
    sql: `
      -- Each source (a client address) asking for an address's code gets a code and guesses of its own,
      -- so a stranger's wrong guesses lock only the stranger out; the row stays for the hour it counts.
      CREATE TABLE source_codes (
        email TEXT NOT NULL,
        source TEXT NOT NULL,
        salt TEXT NOT NULL,
        digest BLOB NOT NULL,
        tries INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        sent INTEGER NOT NULL,
        PRIMARY KEY (email, source)
      );
      CREATE INDEX source_codes_by_window ON source_codes(window_start);
      -- Codes mailed to an address in its current hour, whoever asked: the row every request for the address holds first.
      CREATE TABLE code_mail (
        email TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        sent INTEGER NOT NULL
      );
      CREATE INDEX code_mail_by_window ON code_mail(window_start);
    `,
  },
  {
    version: 8,
    name: "the largest of a player's kept copies",
    sql: `
      -- A bound on the size of any copy the player keeps: while ten of them fit the player's room, a save need not add them up.
      ALTER TABLE players ADD COLUMN copy_bytes_max INTEGER NOT NULL DEFAULT 0;
      UPDATE players SET copy_bytes_max = (SELECT COALESCE(MAX(octet_length(body)), 0) FROM saves WHERE saves.player_id = players.id);
    `,
  },
  {
    version: 9,
    name: "the figures of each cloud copy, and guild name keys kept to a rule",
    sql: `
      -- What the cloud history and a refused upload show of a copy; empty for copies kept before,
      -- whose figures are read from their text when asked for.
      ALTER TABLE saves ADD COLUMN best_level INTEGER;
      ALTER TABLE saves ADD COLUMN hero_level INTEGER;
      ALTER TABLE saves ADD COLUMN resets INTEGER;
      ALTER TABLE saves ADD COLUMN played REAL;
      -- The digest of the credential that uploaded the copy: a device that lost the answer to its own upload may build on it.
      ALTER TABLE saves ADD COLUMN author BLOB;
      -- The version of the name rule a guild's key was made by; keys of an older rule are made again at start.
      ALTER TABLE guilds ADD COLUMN key_rule INTEGER NOT NULL DEFAULT 0;
    `,
  },
];


/** Brings the database up to the newest schema; returns the versions applied. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // A function rather than a value, because the number has to be read afresh once a step holds the
  // write lock. The simple option gives the bare number instead of a list of rows; a new file
  // gives 0.
  const version = (): number => db.pragma("user_version", { simple: true }) as number;
  // Takes the highest number rather than the last entry, so the list may come in any order. An
  // empty list gives 0, which a new file passes and any migrated file does not.
  const newest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  // Read outside a transaction, so another process may move the file on right after. It serves to
  // refuse a newer file and to leave out old steps, never as proof that a step is still due.
  const current = version();
  // Refused before anything is written, so the file stays as it was. Equal numbers pass: a file at
  // 9 with a newest step of 9 selects no steps and returns an empty list.
  if (current > newest) {
    throw new SchemaTooNewError(`the database is at schema ${current}, newer than this service's ${newest}; run a newer service`);
  }
  const applied: number[] = [];
  // The list is copied first because sort works in place and the list is readonly. Ascending order
  // matters since each step raises user_version to its own number: were 9 to run before 8, step 8
  // would then be skipped for good. A file at 6 gets 7, 8 and 9.
  for (const m of [...migrations].sort((a, b) => a.version - b.version).filter((x) => x.version > current)) {
    // The write lock is taken at the start, before the version is read, so the answer cannot
    // change before the step commits. If the SQL throws, this step is rolled back, the error
    // leaves the function and the later steps do not run, while those already committed stay.
    const took = db.transaction(() => {
      // Two processes may both have read 8 above. The first commits step 9; the second then gets
      // the lock, reads 9 here and leaves, where running the step again would fail on columns that
      // already exist.
      if (version() >= m.version) return false;
      // A step holds several statements, which exec runs in turn; a prepared statement takes just
      // one. The SQL must not begin or commit a transaction itself, as it already runs inside one.
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
      return true;
    }).immediate();
    // Steps that another process took first are left out, so the result can be shorter than the
    // list of steps selected, or empty.
    if (took) applied.push(m.version);
  }
  return applied;
}
