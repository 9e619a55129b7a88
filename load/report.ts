// The load run's report: throughput, latency and errors of the timed part,
// then the checks. Returns true when a check failed.
import type { Ledger } from "./ledger";
import { latencyLine, percentile, type Stats } from "./stats";
import type { Check } from "./verify";

/**
 * Only `stats` covers the timed part; `setup` and `verifying` are kept apart so their requests do
 * not distort throughput or latency. The outage times are milliseconds from the start of the timed
 * part, while `seconds` is already in seconds.
 */
export interface RunFacts {
  store: string; players: number; guilds: number; seconds: number;
  outage: { killedAt: number; backAt: number };
  stats: Stats; rerouted: number; ledger: Ledger; checks: Check[];
  setup: Stats; verifying: Stats;
}

/**
 * The fixed locale keeps digit grouping the same on every machine: 12345 prints as 12,345.
 */
const n = (x: number) => x.toLocaleString("en-US");

export function report(f: RunFacts): boolean {
  const all = f.stats.allLatencies();
  const lost = f.stats.total("lost");
  const failed = f.stats.total("failed");
  console.log(`load run on ${f.store}`);
  console.log(`  ${f.players} players in ${f.guilds} guilds, closed loop on loopback, two service processes behind a round-robin balancer`);
  console.log(`  service B killed (SIGKILL) at ${(f.outage.killedAt / 1000).toFixed(1)} s, listening again at ${(f.outage.backAt / 1000).toFixed(1)} s`);
  // Lost requests have no latency, so they are added back for the total but left out of the rate:
  // 9,000 answers and 10 lost in 30 s print as 9,010 requests and 300 answered per second.
  console.log(`  ${n(all.length + lost)} requests in ${f.seconds.toFixed(1)} s: ${n(Math.round(all.length / f.seconds))} answered per second`);
  console.log(`  latency of every answer: ${latencyLine(all)}`);
  console.log("");
  console.log(`  ${"request".padEnd(10)} ${"answered".padStart(9)} ${"ok".padStart(8)} ${"refused".padStart(8)} ${"lost".padStart(6)} ${"failed".padStart(7)}   p50 ms   p99 ms`);
  for (const [kind, k] of [...f.stats.kinds].sort((a, b) => b[1].latencies.length - a[1].latencies.length)) {
    // Sorts a copy, leaving the recorded latencies in their order; the numeric comparator matters
    // because the default sort compares numbers as text.
    const sorted = [...k.latencies].sort((a, b) => a - b);
    const o = k.outcomes;
    console.log(`  ${kind.padEnd(10)} ${n(sorted.length).padStart(9)} ${n(o.ok).padStart(8)} ${n(o.refused).padStart(8)} ${n(o.lost).padStart(6)} ${n(o.failed).padStart(7)} ${percentile(sorted, 0.5).toFixed(1).padStart(8)} ${percentile(sorted, 0.99).toFixed(1).padStart(8)}`);
  }
  console.log("  (refused: a rule said no on purpose, e.g. a listing already sold, the day's strikes used; lost: the connection was cut before an answer, by the kill)");
  console.log("");
  // The entries are joined, not summed, so a key seen in two phases is printed twice.
  const unexpected = [...f.stats.unexpected, ...f.setup.unexpected, ...f.verifying.unexpected];
  console.log(`  errors: ${n(lost)} requests lost to the kill, ${n(f.rerouted)} sent on to the other process after a refused connection, ${n(failed)} unexpected statuses${unexpected.length ? ` (${unexpected.map(([k, c]) => `${c}× ${k}`).join(", ")})` : ""}`);
  console.log(`  setup (registering, founding and joining guilds) and checking: ${n(f.setup.total("failed") + f.verifying.total("failed"))} unexpected statuses, ${n(f.setup.total("lost") + f.verifying.total("lost"))} lost`);
  console.log(`  reads of one's own save older than an upload already acknowledged: ${f.ledger.staleReads}`);
  console.log("");
  console.log("  checks after the run:");
  // Lost requests alone do not fail the run, since the kill is expected to cut some off.
  let bad = f.ledger.staleReads > 0 || failed > 0 || unexpected.length > 0;
  for (const c of f.checks) {
    const fine = c.lost === 0 && c.extra === 0;
    // Once true, `bad` stays true, and later checks still print. Unknown outcomes are shown but do
    // not fail a check.
    bad ||= !fine;
    console.log(`    ${fine ? "ok  " : "FAIL"} ${c.name.padEnd(26)} ${n(c.checked).padStart(6)} checked, ${c.lost} lost, ${c.extra} extra, ${c.unknown} whose answer the kill cut${c.note ? ` (${c.note})` : ""}`);
  }
  // A check counts towards lost writes unless it sets `ofWrites` to false; leaving the field out
  // includes it.
  const lostWrites = f.checks.filter((c) => c.ofWrites !== false).reduce((a, c) => a + c.lost, 0);
  console.log(`  lost acknowledged writes: ${lostWrites}`);
  console.log(bad ? "  RESULT: FAILED" : "  RESULT: nothing acknowledged was lost and nothing happened twice");
  return bad;
}
