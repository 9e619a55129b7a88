// The service in a process of its own, for the test that kills it mid-write.
// Prints its address as the first line of standard output.
import { startService } from "../service";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: child.ts DATA_DIR");
const service = await startService({ port: 0, host: "127.0.0.1", dataDir, staticDir: null, logRequests: false, registerPerMinute: 1_000_000 });
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
