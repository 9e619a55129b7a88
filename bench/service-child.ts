// The service under load in a process of its own, beside a bare route of the
// same framework. Seeds its store with players, times the board in-process,
// starts both servers and prints one JSON line with their ports and the
// in-process figures.
import Fastify from "fastify";
import { startService } from "../server/service";
import type { PostgresSettings } from "../server/settings";
import { openPostgresStore } from "../server/store/postgres/postgres-store";
import { openSqliteStore } from "../server/store/sqlite/sqlite-store";
import { benchId, seedPostgres, seedSqlite } from "./service-seed";

interface Args { dataDir: string; players: number; durability: "full" | "normal"; postgres: PostgresSettings | null }
const args = JSON.parse(process.argv[2] ?? "{}") as Args;

let seedMs: number;
if (args.postgres) {
  const store = await openPostgresStore(args.postgres);
  seedMs = await seedPostgres(store, args.players);
  await store.close();
} else {
  const store = openSqliteStore(args.dataDir);
  seedMs = seedSqlite(store, args.players);
  await store.close();
}

const opening = performance.now();
const service = await startService({
  port: 0, host: "127.0.0.1", dataDir: args.dataDir, postgres: args.postgres, staticDir: null, logRequests: false, registerPerMinute: 1_000_000,
  savesPerMinute: 1_000_000, saveBurst: 1_000_000, connectionsPerAddress: 1_000_000, uploadsPerAddress: 1_000_000,
  durability: args.durability, corsOrigins: [], connectOrigins: [], trustProxy: false,
});

const startMs = performance.now() - opening;

// The board's cost inside the process, for players spread over the ranking.
const calls = args.postgres ? 2_000 : 20_000;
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
