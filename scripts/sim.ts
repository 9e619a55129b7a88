// Headless balance simulator: a fresh record played by a simple player on the
// real rules at 60 frames a second of game time. Rates are over the time
// since the row before; "idle pool" is what the pool would pay if claimed then.
//   npm run sim -- --minutes 30 [--seed 1] [--every 5] [--skills vitality,recovery]
import { parseArgs } from "node:util";
import { formatNumber } from "../src/core/format";
import { runSimulation, type SkillPlan } from "../src/combat/sim/simulate";
import { SKILLS } from "../src/combat/skills";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "30" },
    seed: { type: "string", default: "1" },
    every: { type: "string", default: "5" },
    skills: { type: "string", default: "" },
  },
});
const minutes = Number(values.minutes);
const seed = Number(values.seed);
const every = Number(values.every);
const skills = values.skills.split(",").filter((k) => k !== "");
const known = new Set<string>(SKILLS.map((s) => s.key));
if (!(minutes > 0) || !Number.isFinite(seed) || !(every > 0) || skills.some((k) => !known.has(k))) {
  console.error(`usage: npm run sim -- --minutes N [--seed S] [--every M] [--skills ${[...known].join(",")}]`);
  process.exit(2);
}

const started = process.hrtime.bigint();
const rows = runSimulation({ minutes, seed, reportEveryMinutes: every, skills: skills as unknown as SkillPlan });
const wallSeconds = Number(process.hrtime.bigint() - started) / 1e9;

const header = [
  "minute", "level", "best", "deaths/min", "levels/min", "gold unspent", "gold earned/min", "idle pool", "hero lv", "pts", "best blade", "dps",
];
const rate = (n: number, span: number) => (span > 0 ? (n / span).toFixed(1) : "-");
const table = rows.map((r, i) => {
  const before = rows[i - 1];
  const span = r.minute - (before?.minute ?? 0);
  return [
    r.minute, r.level, r.bestLevel,
    rate(r.deaths - (before?.deaths ?? 0), span), rate(r.levelsCleared - (before?.levelsCleared ?? 0), span),
    formatNumber(r.goldHeld), formatNumber((r.goldEarned - (before?.goldEarned ?? 0)) / span), formatNumber(r.idleGold),
    r.heroLevel, r.skillPoints, r.bestBlade, r.dps,
  ].map(String);
});
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => (row[i] ?? "").length)));
const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i] ?? 0)).join("  ");
console.log(`seed ${seed}, ${minutes} simulated minutes${skills.length ? `, skill points into ${skills.join(", ")}` : ", skill points unspent"}, ${wallSeconds.toFixed(2)} s of wall time`);
console.log(line(header));
for (const row of table) console.log(line(row));
