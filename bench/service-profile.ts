// Where the service spends a run of large saves: the service's process under
// the CPU profiler (every thread, the writer's included) while the bench's
// 76 KB uploads come in; the profiles go to the directory given, and the
// hottest functions of each thread are printed.
// `npx tsx bench/service-profile.ts OUT_DIR`
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { installFixedRuntime } from "../src/core/runtime";
import { runLoad } from "./http-load";
import { LARGE_SAVE_ITEMS, saveRequests } from "./service";

const out = process.argv[2] ?? join(tmpdir(), "korvane-service-profile");
mkdirSync(out, { recursive: true });
// Set before saveRequests runs, since the saves it builds roll their gear on this clock and seed:
// each run uploads the same bodies.
installFixedRuntime(1_700_000_000_000, 11);
const dataDir = mkdtempSync(join(tmpdir(), "korvane-prof-"));
const script = fileURLToPath(new URL("./service-child.ts", import.meta.url));
/**
 * The child reads its settings from the one JSON argument. The profiler flags go before the
 * script, since Node would hand anything after it to the script. Node writes the profiles as the
 * process exits.
 */
const child = spawn(process.execPath, ["--cpu-prof", `--cpu-prof-dir=${out}`, "--import", "tsx", script, JSON.stringify({ dataDir, players: 1000, durability: "normal", postgres: null })], {
  stdio: ["ignore", "pipe", "inherit"],
});
const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
/**
 * The child prints its line only once both servers listen, so this wait is also the signal that
 * the load can begin.
 */
const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout }).once("line", resolve));
const { port } = JSON.parse(line) as { port: number };
const result = await runLoad({ port, requests: saveRequests(LARGE_SAVE_ITEMS).requests, connections: 48, durationMs: 4000 });
console.log(`${result.perSecond.toFixed(0)} req/s, p50 ${result.p50Ms.toFixed(2)} ms, p99 ${result.p99Ms.toFixed(2)} ms, ${JSON.stringify(result.statuses)}`);
child.kill("SIGTERM");
// The profiles are complete, and the data directory is out of use, only after the exit.
await exited;
rmSync(dataDir, { recursive: true, force: true });

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }
for (const file of readdirSync(out).filter((f) => f.endsWith(".cpuprofile"))) {
  const profile = JSON.parse(readFileSync(join(out, file), "utf8")) as { nodes: Node[]; samples: number[]; startTime: number; endTime: number };
  const byFn = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").slice(-2).join("/")}:${f.lineNumber}`;
    // A function has one node for each call path that reaches it, so its hits are summed: 30 under
    // one caller and 12 under another make 42.
    byFn.set(key, (byFn.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  const all = profile.samples.length;
  console.log(`${file}: ${all} samples over ${((profile.endTime - profile.startTime) / 1e6).toFixed(1)} s`);
  // Hits count samples taken in the function itself, without its callees: 250 hits of 1,000
  // samples print as 25.0 %.
  for (const [k, v] of [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${(100 * v / all).toFixed(1).padStart(5)} %  ${k}`);
}
