// A simple player on the real rules, for balance runs and the benchmarks.
import { FrameLoop } from "../../core/loop";
import { seededRandom } from "../../core/random";
import { bindRuntime, createRuntime, drainFeed } from "../../core/runtime";
import { DEFAULT_NOTATION } from "../../core/notation";
import { defaultState, generatePlayerId, type GameState } from "../../core/state";
import { formatNumber } from "../../core/format";
import { memoryPlatform } from "../../platform/memory";
import {
  BATTLE_ROW_SIZE, battleRowBlades, bladeInSlot, benchIntoRowPair, benchPair, buyBlade, highestBladeLevel,
  moveOrMerge, promotionCandidate,
} from "../board";
import { BattleField } from "../field/battle-field";
import { heroDps } from "../formulas";
import { isUnlocked } from "../../progression/unlocks/unlocks";
import { grantAutomationGift } from "../../progression/tutorial/tutorial";

export interface SimRow {
  minute: number; level: number; bestLevel: number; gold: string; heroLevel: number;
  deaths: number; blades: number; bestBlade: number; dps: string;
}

/** One round of the simple player's hands: buy all it can, merge, promote. */
export function playerTurn(s: GameState): void {
  while (buyBlade(s));
  for (let guard = 0; guard < 64; guard++) {
    const pair = benchIntoRowPair(s) ?? benchPair(s);
    if (!pair || moveOrMerge(s, pair[0], pair[1]) !== "merged") break;
  }
  const candidate = promotionCandidate(s);
  if (candidate >= 0) {
    const row = battleRowBlades(s);
    let target = -1;
    for (let slot = 0; slot < BATTLE_ROW_SIZE; slot++) if (!bladeInSlot(s, slot)) { target = slot; break; }
    if (target < 0 && row.length > 0) target = row.reduce((a, b) => (b.level < a.level ? b : a)).slot;
    if (target >= 0) moveOrMerge(s, candidate, target);
  }
}

export function runSimulation(o: { minutes: number; seed: number; reportEveryMinutes: number; startAt?: number }): SimRow[] {
  const startAt = o.startAt ?? Date.UTC(2026, 0, 1);
  let gameMs = 0;
  // The run's own game: its clock is game time from the start, its rolls the seed's.
  const runtime = createRuntime({ now: () => startAt + gameMs, random: seededRandom(o.seed), notation: DEFAULT_NOTATION });
  const state = defaultState(startAt, generatePlayerId(startAt, runtime.random));
  bindRuntime(state, runtime);
  const platform = memoryPlatform({ wallTime: startAt });
  const field = new BattleField(state);
  const loop = new FrameLoop({ state, frames: platform.frames, field, heroDps });
  const frameMs = 1000 / 60;
  const frames = Math.round(o.minutes * 60 * 60);
  const reportEvery = Math.max(1, Math.round(o.reportEveryMinutes * 3600));
  const rows: SimRow[] = [];
  let gifted = false;
  let t = 0;
  for (let i = 1; i <= frames; i++) {
    t += frameMs;
    gameMs = t;
    loop.step(t);
    if (i % 30 === 0) {
      playerTurn(state);
      if (!gifted && isUnlocked(state, "automation")) {
        grantAutomationGift(state);
        gifted = true;
      }
      for (const feed of ["battle", "board", "charms"] as const) drainFeed(runtime, feed);
    }
    if (i % reportEvery === 0 || i === frames) {
      rows.push({
        minute: Math.round((i / 3600) * 10) / 10,
        level: state.level,
        bestLevel: state.bestLevel,
        gold: formatNumber(state.gold),
        heroLevel: state.heroLevel,
        deaths: state.stats.heroDeaths,
        blades: state.swords.length,
        bestBlade: highestBladeLevel(state),
        dps: formatNumber(heroDps(state)),
      });
    }
  }
  return rows;
}

