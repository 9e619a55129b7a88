// npm run load [-- --players N --seconds S --seed K]: simulated players on
// loopback against two service processes on one store, one of them killed
// without warning half-way and started again; then a report and the check
// that nothing acknowledged was lost. The store is PostgreSQL when
// DATABASE_URL is set (a schema of the run's own, dropped after), else one
// SQLite file in a temporary folder that both processes share.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import pg from "pg";
import { dayIndex } from "../server/rules/boss";
import { Balancer, ServiceProcess, freePort } from "./backends";
import { newLedger } from "./ledger";
import { api, play, type SimPlayer, type World } from "./players";
import { report } from "./report";
import { Stats } from "./stats";
import { verify } from "./verify";

const { values: args } = parseArgs({
  options: { players: { type: "string", default: "120" }, seconds: { type: "string", default: "30" }, seed: { type: "string", default: "1" } },
});
const PLAYERS = Math.max(10, Math.min(2000, Number(args.players)));
const SECONDS = Math.max(6, Math.min(600, Number(args.seconds)));
const GUILD_SIZE = 10;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const run = randomBytes(4).toString("hex");
const schema = `korvane_load_${run}`;
const folder = mkdtempSync(join(tmpdir(), "korvane-load-"));
// Every simulated player comes from this one address and saves without pause: the per-address and per-player bounds are lifted.
const env: NodeJS.ProcessEnv = {
  ...process.env, KORVANE_REGISTER_PER_MINUTE: "1000000", KORVANE_SAVES_PER_MINUTE: "1000000", KORVANE_SAVE_BURST: "1000000",
  KORVANE_CONNECTIONS_PER_ADDRESS: "100000", KORVANE_UPLOADS_PER_ADDRESS: "100000", KORVANE_DATA: join(folder, "data"),
};
if (databaseUrl) Object.assign(env, { KORVANE_PG_SCHEMA: schema, KORVANE_PG_POOL: "10" });
else delete env.DATABASE_URL;
const storeName = databaseUrl ? `PostgreSQL (schema ${schema}, dropped after)` : "SQLite (one file that both processes share)";

const services = [new ServiceProcess("service A", await freePort(), env), new ServiceProcess("service B", await freePort(), env)];
const balancer = new Balancer(services.map((s) => s.port), PLAYERS + 8);
const setup: World = { balancer, stats: new Stats(), ledger: newLedger(), rng: mulberry32(Number(args.seed)), prefix: `p_load${run}` };
let failed = false;
try {
  // Both at once, on a store neither has seen: the schema is made by one while the other waits.
  await Promise.all(services.map((s) => s.start()));

  const players: SimPlayer[] = [];
  for (let i = 0; i < PLAYERS; i += 20) {
    const batch = await Promise.all(Array.from({ length: Math.min(20, PLAYERS - i) }, async (_, k) => {
      const id = `${setup.prefix}x${(i + k).toString(36)}`;
      const res = await api(setup, "register", "POST", "/register", undefined, { playerId: id, name: `Load ${i + k}`, avatar: "🦸" });
      return res?.status === 200 ? { key: { id, secret: String(res.json.secret) }, guildId: 0, saves: 0, bestLevel: 1 } : null;
    }));
    for (const p of batch) if (p) players.push(p);
  }
  for (let g = 0; g < players.length; g += GUILD_SIZE) {
    const leader = players[g] as SimPlayer;
    const made = await api(setup, "found guild", "POST", "/guilds", leader.key, { name: `L${run}${g}`, emblem: "🐺" });
    const guildId = Number(made?.json.guildId);
    for (const p of players.slice(g, g + GUILD_SIZE)) {
      if (p !== leader) await api(setup, "join", "POST", "/guilds/join", p.key, { guildId });
      p.guildId = guildId;
    }
  }

  const world: World = { ...setup, stats: new Stats(), ledger: setup.ledger };
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const fault = (async () => {
    await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2));
    const killedAt = Date.now();
    await services[1]?.kill();
    await new Promise((r) => setTimeout(r, 1000));
    await services[1]?.start();
    return { killedAt: killedAt - started, backAt: Date.now() - started };
  })();
  await Promise.all(players.map((p) => play(world, p, until)));
  const elapsed = (Date.now() - started) / 1000;
  const outage = await fault;

  const checking: World = { ...world, stats: new Stats() };
  const checks = await verify(checking, players, dayIndex(started));
  failed = report({ store: storeName, players: players.length, guilds: Math.ceil(players.length / GUILD_SIZE), seconds: elapsed, outage, stats: world.stats, rerouted: balancer.rerouted, ledger: world.ledger, checks, setup: setup.stats, verifying: checking.stats });
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  balancer.close();
  for (const s of services) await s.stop();
  rmSync(folder, { recursive: true, force: true });
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // The run's own name, made above from hex digits.
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
}
process.exit(failed ? 1 : 0);
