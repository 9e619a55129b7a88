// Test plumbing: the real service on a free loopback port over a fresh
// temporary data folder, with a clock the test moves, and small helpers that
// speak HTTP as the game does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { defaultState } from "../../src/core/state";
import { startService, type RunningService, type StartOptions } from "../service";
import { DATABASE_FILE } from "../store/sqlite/sqlite-store";

/** Noon UTC on a Monday: far from a day boundary unless a test moves the clock. */
export const TEST_START = Date.UTC(2026, 0, 5, 12);

export interface TestService {
  url: string;
  api: string;
  dataDir: string;
  clock: { now: number };
  running: RunningService;
  /** Stops the service and starts a new one on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestService(options: StartOptions & { dataDir?: string } = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "korvane-service-"));
  const clock = { now: TEST_START };
  const start = () => startService({
    port: 0, host: "127.0.0.1", staticDir: null, corsOrigins: [], connectOrigins: [], registerPerMinute: 1_000_000,
    durability: "normal", trustProxy: false, logRequests: false, clock: () => clock.now, ...options, dataDir,
  });
  let running = await start();
  const svc: TestService = {
    url: running.url,
    api: `${running.url}/api/v1`,
    dataDir,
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
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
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

export async function call<T = Record<string, unknown>>(svc: TestService, method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.as) {
    headers["x-player-id"] = options.as.id;
    headers["x-player-secret"] = options.as.secret;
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

/** Everything stored, read straight from the database file, in a stable order. */
export function snapshot(svc: TestService): string {
  const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const dump: Record<string, unknown[]> = {};
    for (const t of tables) {
      const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all() as Record<string, unknown>[];
      dump[t] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? v.toString("hex") : v])));
    }
    return JSON.stringify(dump);
  } finally {
    db.close();
  }
}
