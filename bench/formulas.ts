// Cost per call of the formulas the battle field evaluates every frame, on a
// late-game record with every bonus source in use (full battle row, worn
// gear, socketed collar, village wings, relics, an active banner).
import { goldMultiplier, heroDps, heroMaxHp } from "../src/combat/formulas";
import { strongRecord, useQuietClock } from "../src/combat/test-records";
import { resetTimeSource } from "../src/core/clock";
import { timePerCall } from "./timing";

export function benchFormulas(): { name: string; usPerCall: number }[] {
  useQuietClock();
  try {
    const state = strongRecord();
    let sink = 0;
    const rows = [
      timePerCall("heroDps", () => { sink += heroDps(state); }, { frameShare: true }),
      timePerCall("heroMaxHp", () => { sink += heroMaxHp(state); }, { frameShare: true }),
      timePerCall("goldMultiplier", () => { sink += goldMultiplier(state); }, { frameShare: true }),
    ];
    if (Number.isNaN(sink)) throw new Error("a formula returned NaN");
    return rows;
  } finally {
    resetTimeSource();
  }
}
