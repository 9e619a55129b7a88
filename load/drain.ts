// npm run load:drain: players keep saving and reading the board on loopback
// while the service gets SIGTERM; some of their saves are sent slowly, so
// that they are under way when it comes. Reports how every request ended:
// answered before the stop, under way and answered, arrived while it
// drained and answered 503, refused once it stopped listening, or cut off.
// Bounded in players and time; the service runs in a process of its own on
// a fresh SQLite folder.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { defaultState } from "../src/core/new-game";
import { freePort } from "./backends";

const PLAYERS = 40;
const SLOW = 8;
const STOP_AFTER_MS = 2000;

type Ending =
  | "before the stop" | "under way, answered" | "under way, cut off" | "503 while draining" | "refused (stopped listening)" | "cut off"
  | "sent as the signal went, answered" | "other";

const folder = mkdtempSync(join(tmpdir(), "korvane-drain-"));
const port = await freePort();
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: fileURLToPath(new URL("..", import.meta.url)),
  env: {
    ...process.env, DATABASE_URL: "", PORT: String(port), HOST: "127.0.0.1", KORVANE_DATA: join(folder, "data"), KORVANE_STATIC: "none",
    KORVANE_LOG: "false", KORVANE_REGISTER_PER_MINUTE: "1000000", KORVANE_SAVES_PER_MINUTE: "1000000", KORVANE_SAVE_BURST: "1000000",
    KORVANE_UPLOADS_PER_PLAYER: "1000", KORVANE_UPLOADS_PER_ADDRESS: "1000", KORVANE_CONNECTIONS_PER_ADDRESS: "1000",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
const exited = new Promise<number>((resolve) => child.once("exit", (code) => resolve(code ?? -1)));
await new Promise<void>((resolve, reject) => {
  createInterface({ input: child.stdout }).on("line", (line) => line.includes("is running at") && resolve());
  child.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
});

const agent = new Agent({ keepAlive: true, maxSockets: PLAYERS * 2 });
let stoppedAt = Infinity;
let exitedAt = Infinity;
const endings = new Map<Ending, number>();
const note = (e: Ending) => endings.set(e, (endings.get(e) ?? 0) + 1);
const others: string[] = [];

function send(method: string, path: string, headers: Record<string, string>, body?: string, slowMs = 0): Promise<void> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers: { ...headers, ...(body ? { "content-length": String(Buffer.byteLength(body)) } : {}) }, agent }, (res) => {
      res.resume();
      res.on("end", () => {
        const underWay = started < stoppedAt;
        // A request sent a moment after kill() may reach the service before the signal does.
        if (res.statusCode === 200) note(Date.now() < stoppedAt ? "before the stop" : underWay ? "under way, answered" : "sent as the signal went, answered");
        else if (res.statusCode === 503 && res.headers.connection === "close") note("503 while draining");
        else {
          note("other");
          others.push(`${res.statusCode} ${res.headers.connection ?? ""}`);
        }
        resolve();
      });
    });
    req.on("error", (e: NodeJS.ErrnoException) => {
      if (e.code === "ECONNREFUSED") note("refused (stopped listening)");
      else note(started < stoppedAt ? "under way, cut off" : "cut off");
      resolve();
    });
    if (body === undefined) req.end();
    else if (slowMs === 0) req.end(body);
    else {
      // Half now, the rest later: under way for `slowMs`.
      req.write(body.slice(0, body.length >> 1));
      setTimeout(() => req.end(body.slice(body.length >> 1)), slowMs);
    }
  });
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}/api/v1${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

try {
  const players = await Promise.all(Array.from({ length: PLAYERS }, async (_, i) => {
    const id = `p_drain${i}x`;
    const { secret } = await post("/register", { playerId: id, name: `Drain ${i}`, avatar: "🦸" });
    return { id, secret: String(secret) };
  }));
  const save = (p: { id: string; secret: string }, n: number) => {
    const state = defaultState(1_700_000_000_000, p.id);
    state.bestLevel = n;
    return JSON.stringify(state);
  };
  const loops = players.map(async (p, i) => {
    const headers = { "content-type": "application/json", "x-player-id": p.id, "x-player-secret": p.secret };
    for (let n = 1; exitedAt === Infinity; n++) {
      // The slow players send each save over 1.5 s, so some are half sent when the stop comes.
      await send("PUT", "/api/v1/save", headers, save(p, n), i < SLOW ? 1500 : 0);
      await send("GET", `/api/v1/leaderboard?playerId=${p.id}`, {});
    }
  });
  setTimeout(() => {
    stoppedAt = Date.now();
    child.kill("SIGTERM");
  }, STOP_AFTER_MS);
  const code = await exited;
  exitedAt = Date.now();
  await Promise.all(loops);
  console.log(`drain: ${PLAYERS} players saving and reading the board (${SLOW} of them sending each save over 1.5 s), SIGTERM after ${STOP_AFTER_MS / 1000} s`);
  console.log(`  the service exited with ${code}, ${((exitedAt - stoppedAt) / 1000).toFixed(2)} s after SIGTERM`);
  const order: Ending[] = [
    "before the stop", "under way, answered", "sent as the signal went, answered", "503 while draining", "refused (stopped listening)",
    "under way, cut off", "cut off", "other",
  ];
  for (const e of order) console.log(`  ${e.padEnd(34)} ${String(endings.get(e) ?? 0).padStart(7)}`);
  if (others.length > 0) console.log(`  other answers: ${[...new Set(others)].join(", ")}`);
} finally {
  agent.destroy();
  child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
}
