// Headless balance simulator: a fresh record played by a simple player on the
// real rules at 60 frames a second of game time.
//   npm run sim -- --minutes 30 [--seed 1] [--every 5]
import { parseArgs } from "node:util";
import { runSimulation } from "../src/combat/sim/simulate";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "30" },
    seed: { type: "string", default: "1" },
    every: { type: "string", default: "5" },
  },
});
const minutes = Number(values.minutes);
const seed = Number(values.seed);
const every = Number(values.every);
if (!(minutes > 0) || !Number.isFinite(seed) || !(every > 0)) {
  console.error("usage: npm run sim -- --minutes N [--seed S] [--every M]");
  process.exit(2);
}

const started = process.hrtime.bigint();
const rows = runSimulation({ minutes, seed, reportEveryMinutes: every });
const wallSeconds = Number(process.hrtime.bigint() - started) / 1e9;

const header = ["minute", "level", "best", "gold", "hero lv", "deaths", "blades", "best blade", "dps"];
const table = rows.map((r) => [r.minute, r.level, r.bestLevel, r.gold, r.heroLevel, r.deaths, r.blades, r.bestBlade, r.dps].map(String));
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => (row[i] ?? "").length)));
const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i] ?? 0)).join("  ");
console.log(`seed ${seed}, ${minutes} simulated minutes, ${wallSeconds.toFixed(2)} s of wall time`);
console.log(line(header));
for (const row of table) console.log(line(row));
