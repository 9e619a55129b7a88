// The online service under load: requests per second for PUT /save and GET
// /leaderboard with 100,000 stored players, beside a bare route of the same
// framework in the same run, and how the board's cost grows from 1,000 to
// 100,000 players, on SQLite and, when DATABASE_URL is set, on PostgreSQL.
// Each server runs in its own process; the load comes from this one over loopback.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { installFixedRuntime } from "../src/core/runtime";
import { defaultState } from "../src/core/new-game";
import { rollGearItem } from "../src/progression/gear/gear-items";
import { randomBytes } from "node:crypto";
import pg from "pg";
import type { PostgresSettings } from "../server/settings";
import { rawRequest, runLoad, type LoadResult } from "./http-load";
import { benchId, benchSecret } from "./service-seed";

/**
 * runLoad splits these over its threads, rounding up: with the default three, 16 each.
 */
const CONNECTIONS = 48;
/**
 * Only the counted time. runLoad adds its default warm-up of 1000 ms before it, so one run lasts
 * about four seconds.
 */
const RUN_MS = 3000;
/**
 * Saves come from players 0 to 255, so this must stay below the smallest seeded board, 1,000, or
 * some saves would name players that do not exist.
 */
const BENCH_PLAYERS = 256;

interface Child { port: number; barePort: number; seedMs: number; startMs: number; boardUs: number; stop(): Promise<void> }

/**
 * Starts one server process and resolves when it prints its JSON line, which it does only after
 * seeding, timing the board and listening on both ports.
 */
async function startChild(dataDir: string, players: number, durability: "full" | "normal", postgres: PostgresSettings | null = null): Promise<Child> {
  const script = fileURLToPath(new URL("./service-child.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, JSON.stringify({ dataDir, players, durability, postgres })], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered once, right after the spawn, so stop can be called twice or after the child has
  // died and still settle.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // The first line or the exit settles this, whichever comes first. A child that dies while
  // seeding therefore rejects instead of hanging; an exit after the line changes nothing here.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`bench service exited with ${code}`)));
  });
  return {
    ...(JSON.parse(line) as Omit<Child, "stop">),
    // Waiting for the exit matters because the next child may open the same data directory.
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** A mid-game save: a fresh record with a satchel of gear and a full session log; a larger satchel makes a larger save. */
function saveText(i: number, bestLevel: number, items = 40): string {
  const state = defaultState(1_700_000_000_000, benchId(i));
  state.bestLevel = bestLevel;
  state.heroLevel = Math.max(1, bestLevel >> 3);
  state.cloud.secret = benchSecret(i);
  for (let n = 0; n < items; n++) state.equipment.items.push(rollGearItem(state, 10 + (n % 400)));
  for (let n = 0; n < 50; n++) state.telemetry.sessions.push({ at: 1_700_000_000 + n * 3600, dur: 600, lv: bestLevel, best: bestLevel, view: "home", deaths: 1 });
  return JSON.stringify(state);
}

/** Where the load fills in the revision each upload is made from (see http-load-worker.mjs): every upload builds on the newest copy it heard of. */
const BASE_PLACEHOLDER = "0".repeat(15);

/** A satchel this large makes a save of about 75 KB. */
export const LARGE_SAVE_ITEMS = 550;

export function saveRequests(items = 40): { requests: Buffer[]; bodies: string[]; bytes: number } {
  const requests: Buffer[] = [];
  const bodies: string[] = [];
  let bytes = 0;
  // Player by player within each round, so one player's saves are far apart in the list: the service takes two of a player's at once.
  for (let k = 0; k < (items > 40 ? 1 : 4); k++) {
    for (let i = 0; i < BENCH_PLAYERS; i++) {
      const body = saveText(i, 500 + i * 3 + k, items);
      bodies.push(body);
      bytes = Buffer.byteLength(body);
      requests.push(rawRequest("PUT", "/api/v1/save", {
        "Content-Type": "application/json", "X-Player-Id": benchId(i), "X-Player-Secret": benchSecret(i), "X-Save-Base": BASE_PLACEHOLDER,
      }, body));
    }
  }
  return { requests, bodies, bytes };
}

function boardRequests(players: number): Buffer[] {
  // The remainder stays below players, so each id asked for was seeded. With 1,000 players, k = 1
  // asks for player 919 and k = 2 for 838.
  return Array.from({ length: 64 }, (_, k) => rawRequest("GET", `/api/v1/leaderboard?playerId=${benchId((k * 7919) % players)}`));
}

const load = (port: number, requests: Buffer[]): Promise<LoadResult> => runLoad({ port, requests, connections: CONNECTIONS, durationMs: RUN_MS });

/**
 * On a tie the earlier run is kept.
 */
const best = (a: LoadResult, b: LoadResult): LoadResult => (a.perSecond >= b.perSecond ? a : b);

/** The bare route and the service measured in turn, twice, each keeping its better run: the machine's noise hits both alike. */
async function pair(bare: () => Promise<LoadResult>, service: () => Promise<LoadResult>): Promise<{ bare: LoadResult; service: LoadResult }> {
  // The runs are awaited one by one, so the two servers are not under load at the same time.
  const b1 = await bare();
  const s1 = await service();
  const b2 = await bare();
  const s2 = await service();
  return { bare: best(b1, b2), service: best(s1, s2) };
}

function row(name: string, r: LoadResult, bare?: LoadResult, tail = false): string {
  const bad = Object.entries(r.statuses).filter(([s]) => s !== "200").map(([s, n]) => ` ${n}×${s}`).join("");
  const p99 = tail && bare ? `, p99 ${(r.p99Ms / bare.p99Ms).toFixed(2)}x bare` : "";
  const share = bare ? `${((r.perSecond / bare.perSecond) * 100).toFixed(0).padStart(4)} % of bare${p99}` : "";
  return `  ${name.padEnd(42)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50Ms.toFixed(2).padStart(6)} ms  p99 ${r.p99Ms.toFixed(2).padStart(6)} ms  ${share}${bad ? `  (answers:${bad})` : ""}`;
}

export async function benchService(): Promise<void> {
  // The saves are rolled in this process, outside any game: on a fixed clock and seed.
  installFixedRuntime(1_700_000_000_000, 11);
  const root = mkdtempSync(join(tmpdir(), "korvane-bench-"));
  try {
    console.log(`online service, ${CONNECTIONS} keep-alive connections over loopback, ${RUN_MS / 1000} s a run (target: at least 70 % of the bare route)`);
    const big = join(root, "100k");
    const main = await startChild(big, 100_000, "normal");
    try {
      console.log(`  seeded 100,000 players in one transaction: ${main.seedMs.toFixed(0)} ms; service start with them: ${main.startMs.toFixed(0)} ms`);
      const board = await pair(() => load(main.barePort, [rawRequest("GET", "/bare")]), () => load(main.port, boardRequests(100_000)));
      console.log(row("bare GET route", board.bare));
      console.log(row("GET /leaderboard, 100,000 players", board.service, board.bare));
      const saves = saveRequests();
      const bareSaves = saves.requests.map((_r, k) => rawRequest("PUT", "/bare", { "Content-Type": "application/json" }, saveText(k % BENCH_PLAYERS, 500)));
      const put = await pair(() => load(main.barePort, bareSaves), () => load(main.port, saves.requests));
      console.log(row(`bare PUT route, same ${(saves.bytes / 1024).toFixed(1)} KB body`, put.bare));
      console.log(row("PUT /save", put.service, put.bare, true));
      // A large save beside a bare PUT of the very same bodies (target: at least 0.85 of bare, p99 at most 1.3x bare).
      const large = saveRequests(LARGE_SAVE_ITEMS);
      const largeBare = large.bodies.map((b) => rawRequest("PUT", "/bare", { "Content-Type": "application/json" }, b));
      const putLarge = await pair(() => load(main.barePort, largeBare), () => load(main.port, large.requests));
      console.log(row(`bare PUT route, same ${(large.bytes / 1024).toFixed(1)} KB body`, putLarge.bare));
      console.log(row(`PUT /save, ${(large.bytes / 1024).toFixed(0)} KB`, putLarge.service, putLarge.bare, true));
      await main.stop();
      const synced = await startChild(big, 100_000, "full");
      try {
        console.log(row("PUT /save, KORVANE_DURABILITY=full", await load(synced.port, saves.requests), put.bare));
      } finally {
        await synced.stop();
      }
    } finally {
      await main.stop();
    }

    console.log("  leaderboard by number of players:   in-process call   over HTTP        service start");
    for (const players of [1_000, 10_000, 100_000]) {
      const child = await startChild(join(root, players === 100_000 ? "100k" : String(players)), players, "normal");
      try {
        const http = await load(child.port, boardRequests(players));
        console.log(`  ${players.toLocaleString("en-US").padStart(9)} players ${" ".repeat(20)}${child.boardUs.toFixed(2).padStart(8)} µs  ${http.perSecond.toFixed(0).padStart(8)} req/s  ${child.startMs.toFixed(0).padStart(8)} ms`);
      } finally {
        await child.stop();
      }
    }
    const url = process.env.DATABASE_URL?.trim();
    if (url) await benchPostgres(url, root);
    else console.log("  (PostgreSQL skipped: set DATABASE_URL to measure the same on it)");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The board by number of players and PUT /save, on PostgreSQL, each size in a schema of its own that is dropped after. */
async function benchPostgres(url: string, root: string): Promise<void> {
  console.log("  on PostgreSQL (DATABASE_URL):        in-process call   over HTTP        service start");
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const run = randomBytes(3).toString("hex");
  try {
    for (const players of [1_000, 10_000, 100_000]) {
      const schema = `korvane_bench_${run}_${players}`;
      const child = await startChild(join(root, "unused"), players, "normal", { url, schema, poolSize: 16, statementTimeoutMs: 5000 });
      try {
        const http = await load(child.port, boardRequests(players));
        console.log(`  ${players.toLocaleString("en-US").padStart(9)} players, seeded in ${child.seedMs.toFixed(0).padStart(5)} ms${child.boardUs.toFixed(2).padStart(11)} µs  ${http.perSecond.toFixed(0).padStart(8)} req/s  ${child.startMs.toFixed(0).padStart(8)} ms`);
        if (players === 100_000) console.log(row("PUT /save on PostgreSQL, 100,000 players", await load(child.port, saveRequests().requests)));
      } finally {
        await child.stop();
        // The run's own name, made above from hex digits and a number.
        await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      }
    }
  } finally {
    await admin.end();
  }
}
