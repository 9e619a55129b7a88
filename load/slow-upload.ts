// npm run load:slow-upload [-- --connections N --seconds S]: one player key
// opens N connections on loopback, each sending a PUT /save of 2 MiB all but
// its last byte, and holds them; the service's resident memory is sampled
// the whole time, and a player's ordinary request is timed alongside. Bounded
// in connections and seconds; the service runs in a process of its own on a
// fresh SQLite folder and is stopped at the end.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { freePort } from "./backends";

const { values: args } = parseArgs({ options: { connections: { type: "string", default: "300" }, seconds: { type: "string", default: "40" } } });
/**
 * Values outside the range are pulled to its nearest end: 5000 connections become 2000, and 0
 * becomes 1.
 */
const CONNECTIONS = Math.max(1, Math.min(2000, Number(args.connections)));
const SECONDS = Math.max(5, Math.min(120, Number(args.seconds)));
const BODY = 2 * 1024 * 1024;

/**
 * Linux only, since it reads procfs. Stripping the non-digits leaves the count in kB, so "VmRSS:
 * 204800 kB" gives 204800 / 1024 = 200. A status without that line reads as 0, but a process that
 * is gone makes the read throw.
 */
const rssMb = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((l) => l.startsWith("VmRSS:")) ?? "VmRSS: 0 kB";
  return Number(line.replace(/\D+/g, "")) / 1024;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const folder = mkdtempSync(join(tmpdir(), "korvane-slow-"));
const port = await freePort();
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: fileURLToPath(new URL("..", import.meta.url)),
  env: {
    ...process.env, DATABASE_URL: "", PORT: String(port), HOST: "127.0.0.1", KORVANE_DATA: join(folder, "data"),
    KORVANE_STATIC: "none", KORVANE_LOG: "false", KORVANE_REGISTER_PER_MINUTE: "1000000",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * Registered before the first wait on the child, so an early exit is still seen by the shutdown at
 * the end.
 */
const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
const sockets: Socket[] = [];
try {
  await new Promise<void>((resolve, reject) => {
    // The reader stays attached after the service is up and keeps draining stdout. The exit
    // handler below also stays, but a reject after the resolve changes nothing.
    createInterface({ input: child.stdout }).on("line", (line) => line.includes("is running at") && resolve());
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  const id = "p_slowupload";
  const reg = await fetch(`${base}/register`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ playerId: id, name: "Slow", avatar: "🦸" }) });
  const { secret } = (await reg.json()) as { secret: string };
  await sleep(1000);
  const pid = child.pid as number;
  const idle = rssMb(pid);

  let closed = 0;
  let refused = 0;
  const head = Buffer.from(
    `PUT /api/v1/save HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Player-Id: ${id}\r\nX-Player-Secret: ${secret}\r\nContent-Length: ${BODY}\r\n\r\n`,
  );
  // One buffer serves all the sockets, so it must not change once writes are queued. The spaces
  // after the prefix fall inside the unclosed "pad" string, and the length is one short of the
  // Content-Length declared above.
  const body = Buffer.alloc(BODY - 1, 0x20);
  body.write(`{"version":49,"playerId":"${id}","pad":"`);
  for (let i = 0; i < CONNECTIONS; i++) {
    const s = connect(port, "127.0.0.1");
    // Without a listener, a socket error would be thrown and end the script. A socket that errors
    // also closes, so it counts in both totals.
    s.on("error", () => {
      refused += 1;
    });
    s.once("close", () => {
      closed += 1;
    });
    // Keeps the socket flowing: with any answer left unread, the end of the stream and the close
    // after it would not be seen.
    s.on("data", () => {});
    s.write(head);
    s.write(body);
    sockets.push(s);
  }
  const started = Date.now();
  // Starts at the idle figure, so the growth reported is never negative.
  let peak = idle;
  let worstPingMs = 0;
  let pingFailures = 0;
  const samples: string[] = [];
  // Checked only between passes, so the last one can overrun by its sleep plus a ping of up to
  // about 5 s.
  while (Date.now() - started < SECONDS * 1000) {
    await sleep(1000);
    const rss = rssMb(pid);
    peak = Math.max(peak, rss);
    const t = performance.now();
    try {
      const res = await fetch(`${base}/leaderboard`, { signal: AbortSignal.timeout(5000) });
      await res.text();
      if (res.status !== 200) pingFailures += 1;
    } catch {
      pingFailures += 1;
    }
    // Outside the try, so failed pings count towards the worst time too; a timed-out one adds
    // about 5000 ms.
    worstPingMs = Math.max(worstPingMs, performance.now() - t);
    const second = Math.round((Date.now() - started) / 1000);
    // Only the printed list is thinned, to seconds 1, 2, 5, 10 and so on; the peak uses every
    // reading.
    if (second % 5 === 0 || second <= 2) samples.push(`${second}s ${rss.toFixed(0)} MB (${closed} closed)`);
  }
  console.log(`slow uploads: ${CONNECTIONS} connections of one player, each ${BODY - 1} of ${BODY} bytes sent, held ${SECONDS} s`);
  // The last reading is taken before the sockets are destroyed below, while the service still
  // runs.
  console.log(`  resident memory: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB), at the end ${rssMb(pid).toFixed(0)} MB`);
  console.log(`  samples: ${samples.join(", ")}`);
  console.log(`  connections closed by the service: ${closed} of ${CONNECTIONS} (${refused} with a socket error)`);
  console.log(`  another player's GET /leaderboard meanwhile: worst ${worstPingMs.toFixed(1)} ms, ${pingFailures} failed`);
} finally {
  for (const s of sockets) s.destroy();
  child.kill("SIGTERM");
  // Gives the service up to 10 s to end on SIGTERM; the SIGKILL then ends one that has not, before
  // its data folder is removed.
  await Promise.race([exited, sleep(10_000)]);
  child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
}
