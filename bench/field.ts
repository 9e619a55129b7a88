// Cost of one home-field update in a busy fight, and of an hour of simulated play.
import { defaultState } from "../src/core/new-game";
import { drainFeed, installFixedRuntime } from "../src/core/runtime";
import { BattleField } from "../src/combat/field/battle-field";
import { championAt } from "../src/combat/encounters";
import { heroDps, heroMaxHp } from "../src/combat/formulas";
import { runSimulation } from "../src/combat/sim/simulate";
import { timePerCall, type BenchRow } from "./timing";

/**
 * Sets phase, hero and foes directly instead of playing up to a fight. The damage figure is worked
 * out once here and handed to every update.
 */
function busyField(modifier: "guarded" | "summoner") {
  const s = defaultState(0);
  s.level = s.bestLevel = 400;
  s.ftueStep = 99;
  s.skills.vitality = 1e7;
  s.skills.cleave = 7;
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, slot, level: 40 }));
  // Filled last, because the maximum is computed from the record as it stands by now.
  s.hp = heroMaxHp(s);
  const f = new BattleField(s);
  const champion = { ...(championAt(400) as NonNullable<ReturnType<typeof championAt>>), modifier };
  f.phase = "fighting";
  f.hero = { x: 150, y: 180 };
  // Ten foes in reach around the hero, the tenth the champion; health that never runs out.
  f.enemies = Array.from({ length: 10 }, (_, i) => {
    // Foes stand 36 degrees apart on a circle of radius 40: i = 5 gives half a turn, so x = 110
    // and y = 180.
    const angle = (i / 10) * Math.PI * 2;
    const boss = i === 9;
    return {
      index: i + 1, x: 150 + Math.cos(angle) * 40, y: 180 + Math.sin(angle) * 40, hp: 1e300, maxHp: 1e300,
      boss, r: boss ? 23 * 1.15 : 15, tag: boss ? champion : null, summon: false, attacking: false, lunge: 0,
    };
  });
  // The huge health and escape time are there to keep the goblin on the field for the whole
  // timing.
  f.spawnGoblin({ name: "Filch", gold: 1, gems: 1, escapeSeconds: 1e12, hp: 1e300 });
  f.spotGoblin();
  return { s, f, dps: heroDps(s) };
}

export function benchField(): BenchRow[] {
  const runtime = installFixedRuntime(Date.UTC(2026, 0, 1), 3);
  const rows: BenchRow[] = [];
  for (const modifier of ["guarded", "summoner"] as const) {
    const { s, f, dps } = busyField(modifier);
    rows.push(timePerCall(`field update: 10 in reach, ${modifier} champion, spotted goblin`, () => {
      f.update(1 / 60, dps, s);
      // Nothing here plays the effects, so they are dropped on each call; otherwise the queue
      // could grow and later calls would not measure the same work.
      f.fxQueue.length = 0;
      drainFeed(runtime, "battle");
    }, { frameShare: true, target: "< 30 µs" }));
  }
  // Timed as a single run, not through timePerCall. Nanoseconds over 1e9 give seconds, which
  // usPerCall carries here, as the row's unit says.
  const started = process.hrtime.bigint();
  runSimulation({ minutes: 60, seed: 1, reportEveryMinutes: 60 });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  rows.push({ name: "simulator: one hour of game time", usPerCall: seconds, unit: "s", target: "< 5 s" });
  return rows;
}
