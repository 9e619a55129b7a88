// The service in a process of its own, for the tests that kill it mid-write
// or start two at once. Takes its store as JSON ({ dataDir, postgres }) and
// prints its address as the first line of standard output.
import { startService } from "../service";
import type { PostgresSettings } from "../settings";

const config = JSON.parse(process.argv[2] ?? "null") as { dataDir: string; postgres: PostgresSettings | null } | null;
if (!config) throw new Error("usage: child.ts '{\"dataDir\":…,\"postgres\":…}'");
const service = await startService({
  port: 0, host: "127.0.0.1", dataDir: config.dataDir, postgres: config.postgres, staticDir: null, logRequests: false, registerPerMinute: 1_000_000,
  savesPerMinute: 1_000_000, saveBurst: 1_000_000, connectionsPerAddress: 1_000_000, uploadsPerAddress: 1_000_000,
});
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
