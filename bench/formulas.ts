// Cost per call of the formulas the battle field evaluates every frame, on a
// late-game record with every bonus source in use (full battle row, worn
// gear, socketed collar, village wings, relics, an active banner).
import { goldMultiplier, heroDps, heroMaxHp } from "../src/combat/formulas";
import { QUIET_NOW, strongRecord } from "../src/combat/test-records";
import { installFixedRuntime } from "../src/core/runtime";
import { timePerCall } from "./timing";

export function benchFormulas(): { name: string; usPerCall: number }[] {
  installFixedRuntime(QUIET_NOW, 1);
  const state = strongRecord();
  let sink = 0;
  const rows = [
    timePerCall("heroDps", () => { sink += heroDps(state); }, { frameShare: true }),
    timePerCall("heroMaxHp", () => { sink += heroMaxHp(state); }, { frameShare: true }),
    timePerCall("goldMultiplier", () => { sink += goldMultiplier(state); }, { frameShare: true }),
  ];
  if (Number.isNaN(sink)) throw new Error("a formula returned NaN");
  return rows;
}
