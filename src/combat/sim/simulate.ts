// A simple player on the real rules, for balance runs and the benchmarks.
import { FrameLoop } from "../../core/loop";
import { seededRandom } from "../../core/random";
import { createRuntime, drainFeed } from "../../core/runtime";
import { DEFAULT_NOTATION } from "../../core/notation";
import { freshGameRecord } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { formatNumber } from "../../core/format";
import { memoryPlatform } from "../../platform/memory";
import {
  bladeInSlot, benchIntoRowPair, benchPair, buyBlade, highestBladeLevel,
  moveOrMerge, promotionCandidate,
} from "../board";
import { BATTLE_ROW_SIZE, battleRowBlades } from "../blade-damage";
import { BattleField } from "../field/battle-field";
import { buySkillRanks, heroDps } from "../formulas";
import { idlePool } from "../idle";
import { isUnlocked } from "../../progression/unlocks/unlocks";
import { grantAutomationGift } from "../../progression/tutorial/tutorial";

export interface SimRow {
  minute: number; level: number; bestLevel: number; gold: string; heroLevel: number;
  deaths: number; blades: number; bestBlade: number; dps: string;
  /** Lifetime counts at the row's minute, for rates between rows. */
  levelsCleared: number; goldEarned: number;
  /** Gold left unspent, and the gold the idle pool holds, as numbers. */
  goldHeld: number; idleGold: number;
  /** Skill points not spent. */
  skillPoints: number;
}

/** How the simple player spends skill points: not at all, or one rank at a time over these skills in turn. */
export type SkillPlan = readonly (keyof GameState["skills"])[];

/** One round of the simple player's hands: buy all it can, merge, promote. */
export function playerTurn(s: GameState): void {
  // Buys until a purchase is refused, so the merging below works with all the blades the gold
  // could pay for.
  while (buyBlade(s));
  // Pairs that reach the battle row go before pairs on the bench. The loop ends when no pair is
  // left or a move doesn't merge, and at 64 rounds at the latest.
  for (let guard = 0; guard < 64; guard++) {
    const pair = benchIntoRowPair(s) ?? benchPair(s);
    if (!pair || moveOrMerge(s, pair[0], pair[1]) !== "merged") break;
  }
  const candidate = promotionCandidate(s);
  if (candidate >= 0) {
    const row = battleRowBlades(s);
    // Takes the first empty row slot, otherwise the slot of the weakest blade. The strict
    // comparison keeps the earlier one on a tie: levels 5, 3, 3 give the first 3.
    let target = -1;
    for (let slot = 0; slot < BATTLE_ROW_SIZE; slot++) if (!bladeInSlot(s, slot)) { target = slot; break; }
    if (target < 0 && row.length > 0) target = row.reduce((a, b) => (b.level < a.level ? b : a)).slot;
    if (target >= 0) moveOrMerge(s, candidate, target);
  }
}

export function runSimulation(o: { minutes: number; seed: number; reportEveryMinutes: number; startAt?: number; skills?: SkillPlan }): SimRow[] {
  const startAt = o.startAt ?? Date.UTC(2026, 0, 1);
  let gameMs = 0;
  // The run's own game: its clock is game time from the start, its rolls the seed's.
  const runtime = createRuntime({ now: () => startAt + gameMs, random: seededRandom(o.seed), notation: DEFAULT_NOTATION });
  const state = freshGameRecord(startAt, runtime);
  const platform = memoryPlatform({ wallTime: startAt });
  const field = new BattleField(state);
  let goldEarned = 0;
  const counted = {
    update: (dt: number, dps: number, s: GameState) => {
      const result = field.update(dt, dps, s);
      goldEarned += result.goldEarned;
      return result;
    },
    forceResolveDeath: (s: GameState) => field.forceResolveDeath(s),
  };
  const loop = new FrameLoop({ state, frames: platform.frames, field: counted, heroDps });
  const plan = o.skills ?? [];
  let nextSkill = 0;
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
      for (let guard = 0; plan.length > 0 && guard < 1000; guard++) {
        if (!buySkillRanks(state, plan[nextSkill % plan.length] as keyof GameState["skills"], 1)) break;
        nextSkill++;
      }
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
        levelsCleared: state.stats.levelsCleared,
        goldEarned,
        goldHeld: state.gold,
        idleGold: idlePool(state, startAt + gameMs).gold,
        skillPoints: state.skillPoints,
      });
    }
  }
  return rows;
}
