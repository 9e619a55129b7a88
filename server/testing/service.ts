// Test plumbing: the real service on a free loopback port over a fresh
// store (a temporary data folder, or a schema of its own in the test
// database), with a clock the test moves, and small helpers that speak HTTP
// as the game does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { defaultState } from "../../src/core/new-game";
import { startService, type RunningService, type StartOptions } from "../service";
import { DATABASE_FILE } from "../store/sqlite/sqlite-store";
import { adminPool, dropSchema, newSchemaName, testPostgres, type StoreKind } from "./stores";

/** Noon UTC on a Monday: far from a day boundary unless a test moves the clock. */
export const TEST_START = Date.UTC(2026, 0, 5, 12);

export interface TestService {
  kind: StoreKind;
  url: string;
  api: string;
  /** The SQLite data folder; on PostgreSQL a folder that nothing may create. */
  dataDir: string;
  /** The PostgreSQL schema; null on SQLite. */
  schema: string | null;
  clock: { now: number };
  running: RunningService;
  /** Stops the service and starts a new one on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export type TestServiceOptions = Omit<StartOptions, "postgres"> & {
  /** An existing data folder (SQLite) or schema (PostgreSQL) to start on, which closing leaves in place. */
  dataDir?: string;
  schema?: string;
  /** PostgreSQL's statement timeout for this service. */
  statementTimeoutMs?: number;
};

export async function startTestService(kind: StoreKind = "sqlite", options: TestServiceOptions = {}): Promise<TestService> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (kind === "sqlite" ? mkdtempSync(join(tmpdir(), "korvane-service-")) : join(tmpdir(), `korvane-unused-${newSchemaName()}`));
  const schema = kind === "postgres" ? options.schema ?? newSchemaName() : null;
  const clock = { now: TEST_START };
  const start = () => startService({
    port: 0, host: "127.0.0.1", staticDir: null, corsOrigins: [], connectOrigins: [], registerPerMinute: 1_000_000,
    // Every test player comes from loopback and saves as fast as the test likes; the tests of these bounds set them low.
    savesPerMinute: 1_000_000, saveBurst: 1_000_000, connectionsPerAddress: 1_000_000, uploadsPerPlayer: 1_000_000, uploadsPerAddress: 1_000_000,
    metricsPort: null, shutdownGraceMs: 5000,
    durability: "normal", trustProxy: false, logRequests: false, clock: () => clock.now, ...options, dataDir,
    postgres: schema === null ? null : testPostgres(schema, 4, options.statementTimeoutMs),
  });
  let running = await start();
  const svc: TestService = {
    kind,
    url: running.url,
    api: `${running.url}/api/v1`,
    dataDir,
    schema,
    clock,
    running,
    restart: async () => {
      await running.close();
      running = await start();
      svc.running = running;
      svc.url = running.url;
      svc.api = `${running.url}/api/v1`;
    },
    close: async () => {
      await running.close();
      if (kind === "sqlite" && ownFolder) rmSync(dataDir, { recursive: true, force: true });
      if (schema !== null && options.schema === undefined) await dropSchema(schema);
    },
  };
  return svc;
}

export interface Player { id: string; secret: string }

export interface Answer<T = Record<string, unknown>> { status: number; body: T; text: string; headers: Headers }

export interface CallOptions {
  as?: Player;
  /** A value to send as JSON, or a string sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The revision of each player's newest copy as the calls have seen it, per
 * store: an upload names it as its base, as the game does, unless the call
 * gives headers of its own.
 */
const bases = new Map<string, number>();
const baseKey = (svc: TestService, player: string) => `${svc.schema ?? svc.dataDir}\u0000${player}`;

export async function call<T = Record<string, unknown>>(svc: TestService, method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const upload = method === "PUT" && path === "/save";
  if (options.as) {
    headers["x-player-id"] = options.as.id;
    headers["x-player-secret"] = options.as.secret;
    if (upload && options.headers === undefined) headers["x-save-base"] = String(bases.get(baseKey(svc, options.as.id)) ?? 0);
  }
  Object.assign(headers, options.headers);
  const body = options.body === undefined ? undefined : typeof options.body === "string" ? options.body : JSON.stringify(options.body);
  const res = await fetch(svc.api + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not every answer is JSON; the text is there for those.
  }
  const revision = (parsed as { revision?: unknown }).revision;
  if (upload && options.as && res.status === 200 && typeof revision === "number") bases.set(baseKey(svc, options.as.id), revision);
  return { status: res.status, body: parsed as T, text, headers: res.headers };
}

let counter = 0;

export function playerId(): string {
  counter += 1;
  return `p_test${counter.toString(36)}x${Date.now().toString(36)}`;
}

export async function register(svc: TestService, name = "Tester", id = playerId()): Promise<Player> {
  const res = await call<{ secret: string }>(svc, "POST", "/register", { body: { playerId: id, name, avatar: "🦸" } });
  if (res.status !== 200) throw new Error(`register answered ${res.status}: ${res.text}`);
  return { id, secret: res.body.secret };
}

/** A real record of the game for this player, with the fields a test cares about. */
export function saveRecord(player: Player, fields: { name?: string; bestLevel?: number; heroLevel?: number; secret?: string | null } = {}) {
  const state = defaultState(TEST_START);
  state.playerId = player.id;
  if (fields.name !== undefined) state.profile.name = fields.name;
  if (fields.bestLevel !== undefined) state.bestLevel = fields.bestLevel;
  if (fields.heroLevel !== undefined) state.heroLevel = fields.heroLevel;
  state.cloud.secret = fields.secret === undefined ? player.secret : fields.secret;
  return state;
}

export async function upload(svc: TestService, player: Player, fields: Parameters<typeof saveRecord>[1] = {}): Promise<number> {
  return (await call(svc, "PUT", "/save", { as: player, body: saveRecord(player, fields) })).status;
}

/** A guild founded by a new player, with `others` more members. */
export async function guildOf(svc: TestService, others = 0, name = `Guild ${playerId().slice(-8)}`) {
  const leader = await register(svc, "Leader");
  const created = await call<{ guildId: number }>(svc, "POST", "/guilds", { as: leader, body: { name, emblem: "🛡️" } });
  if (created.status !== 200) throw new Error(`founding answered ${created.status}: ${created.text}`);
  const members: Player[] = [];
  for (let i = 0; i < others; i++) {
    const m = await register(svc, `Member ${i + 1}`);
    const joined = await call(svc, "POST", "/guilds/join", { as: m, body: { guildId: created.body.guildId } });
    if (joined.status !== 200) throw new Error(`joining answered ${joined.status}: ${joined.text}`);
    members.push(m);
  }
  return { id: created.body.guildId, name, leader, members };
}

type Row = Record<string, unknown>;

function dump(tables: Record<string, Row[]>): string {
  const out: Record<string, unknown[]> = {};
  for (const [t, rows] of Object.entries(tables)) {
    out[t] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? v.toString("hex") : v])));
  }
  return JSON.stringify(out);
}

/** Everything stored, read straight from the database, in a stable order. */
export async function snapshot(svc: TestService): Promise<string> {
  if (svc.schema !== null) {
    const pool = adminPool();
    const names = await pool.query<{ t: string }>(
      "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE' ORDER BY table_name",
      [svc.schema],
    );
    const tables: Record<string, Row[]> = {};
    // Names read from the catalogue, of tables the migrations made.
    for (const { t } of names.rows) tables[t] = (await pool.query(`SELECT * FROM "${svc.schema}"."${t}" ORDER BY 1, 2`)).rows as Row[];
    return dump(tables);
  }
  const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const tables: Record<string, Row[]> = {};
    for (const t of names) tables[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all() as Row[];
    return dump(tables);
  } finally {
    db.close();
  }
}
