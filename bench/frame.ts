// Cost of one frame of the loop with a full board and both automation banks running.
import { FrameLoop } from "../src/core/loop";
import { defaultState } from "../src/core/new-game";
import type { GameState } from "../src/core/state";
import { installFixedRuntime } from "../src/core/runtime";
import { memoryPlatform } from "../src/platform/memory";
import { timePerCall, type BenchRow } from "./timing";

/**
 * Levels run 1 to 12 and repeat, so slots 0, 12 and 24 all hold level 1 and equal pairs exist from
 * the start. The next id, 33, follows the 32 in use.
 */
function busyRecord(): GameState {
  const s = defaultState(0);
  s.swords = Array.from({ length: 32 }, (_, slot) => ({ id: slot + 1, slot, level: 1 + (slot % 12) }));
  s.nextSwordId = 33;
  s.gold = 1e15;
  s.autoBuyOn = s.autoMergeOn = true;
  s.autoBuySeconds = s.autoMergeSeconds = 1e9;
  s.speedBoostSeconds = 1e9;
  return s;
}

export function benchFrame(): BenchRow[] {
  installFixedRuntime(Date.UTC(2026, 0, 1), 1);
  const p = memoryPlatform();
  const loop = new FrameLoop({ state: busyRecord(), frames: p.frames });
  // The frame time is made up: each call moves it on by a sixtieth of a second, however quickly
  // the calls really follow each other.
  let t = 0;
  return [timePerCall("frame loop (full board, both banks, boost)", () => { t += 1000 / 60; loop.step(t); }, { frameShare: true })];
}
