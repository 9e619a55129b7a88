// The service under load in a process of its own, beside a bare route of the
// same framework. Seeds the data folder with players in one transaction,
// times the board in-process, starts both servers and prints one JSON line
// with their ports and the in-process figures.
import { createHash } from "node:crypto";
import Fastify from "fastify";
import { startService } from "../server/service";
import { openSqliteStore } from "../server/store/sqlite/sqlite-store";

interface Args { dataDir: string; players: number; benchPlayers: number; durability: "full" | "normal" }
const args = JSON.parse(process.argv[2] ?? "{}") as Args;

export const benchSecret = (i: number): string => `bench-secret-${i}`;
export const benchId = (i: number): string => `p_bench${i.toString(36)}`;

let seedMs = 0;
{
  const store = openSqliteStore(args.dataDir);
  const have = store.db.prepare("SELECT COUNT(*) FROM players").pluck().get() as number;
  if (have < args.players) {
    const insert = store.db.prepare(
      `INSERT INTO players (id, secret_digest, name, avatar, best_level, hero_level, best_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = performance.now();
    store.db.transaction(() => {
      for (let i = have; i < args.players; i++) {
        const digest = createHash("sha256").update(benchSecret(i)).digest();
        // Levels spread like a real board: many low, few high, many ties.
        const level = 1 + Math.floor(20_000 * Math.pow((i * 7919) % 1000 / 1000, 3));
        insert.run(benchId(i), digest, `Player ${i}`, "🦸", level, Math.max(1, level >> 3), 1_700_000_000_000 + i, 1_700_000_000_000);
      }
      // The board's per-level counts, as the service keeps them on each save.
      store.db.exec(`DELETE FROM board_levels;
        INSERT INTO board_levels (level, players) SELECT best_level, COUNT(*) FROM players WHERE best_at IS NOT NULL GROUP BY best_level`);
    })();
    seedMs = performance.now() - start;
  }
  await store.close();
}

const opening = performance.now();
const service = await startService({
  port: 0, host: "127.0.0.1", dataDir: args.dataDir, postgres: null, staticDir: null, logRequests: false, registerPerMinute: 1_000_000,
  durability: args.durability, corsOrigins: [], connectOrigins: [], trustProxy: false,
});

const startMs = performance.now() - opening;

// The board's cost inside the process, for players spread over the ranking.
const calls = 20_000;
const start = performance.now();
for (let i = 0; i < calls; i++) await service.store.leaderboard(benchId((i * 7919) % args.players), 10);
const boardUs = ((performance.now() - start) * 1000) / calls;

const bare = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
bare.get("/bare", async () => ({ ok: true }));
bare.put("/bare", async () => ({ ok: true }));
await bare.listen({ port: 0, host: "127.0.0.1" });
const bareAddress = bare.server.address();

process.stdout.write(`${JSON.stringify({
  port: service.port,
  barePort: typeof bareAddress === "object" && bareAddress ? bareAddress.port : 0,
  seedMs,
  startMs,
  boardUs,
})}\n`);
process.on("SIGTERM", () => {
  void Promise.all([service.close(), bare.close()]).then(() => process.exit(0));
});
