/*
 * Sweeps levels 1 to 100,000 with random values and checks that the combat and idle figures don't
 * turn into NaN. Each check runs on a fresh and on a strong record. One property computes a whole
 * table of figures for a level, the other pays a kill and inspects the changed record. Infinity
 * passes here, since these checks look for NaN alone.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import { championCrystals, eliteCrystals } from "./encounters";
import {
  damageMultiplier, enemyHit, enemyHp, goldMultiplier, growthCurve, heroDps, heroMaxHp, heroRegen,
  heroXpToNext, killGold, killPayment, killsWithin, killXp, levelHpTotal, levelsWithin, raidReferenceDps,
  rewardCurve, wallAdjustedLevel, wallSteepening, xpMultiplier,
} from "./formulas";
import { idleGoldRate, idlePool, idleXpRate, warChestCap } from "./idle";
import { freshRecord, QUIET_NOW, strongRecord, useQuietClock } from "./test-records";
import { unpinClock } from "../../tests/unit/pins";

beforeEach(() => useQuietClock());
afterAll(() => unpinClock());

/**
 * Overwrites the record's current and best level, so figures read from the state and those given
 * the level directly describe the same point.
 */
function figuresAt(state: GameState, level: number): Record<string, number> {
  state.level = level;
  state.bestLevel = level;
  return {
    heroDps: heroDps(state),
    damageMultiplier: damageMultiplier(state),
    goldMultiplier: goldMultiplier(state),
    xpMultiplier: xpMultiplier(state),
    heroMaxHp: heroMaxHp(state),
    heroRegen: heroRegen(state),
    growthCurve: growthCurve(12, level, state),
    wallSteepening: wallSteepening(level, 500),
    enemyHp: enemyHp(level, state),
    enemyHpStateless: enemyHp(level),
    levelHpTotal: levelHpTotal(level, state),
    enemyHit: enemyHit(level, state),
    wallAdjustedLevel: wallAdjustedLevel(level, state),
    rewardCurve: rewardCurve(level),
    killGold: killGold(level, 10),
    killXp: killXp(level, 3),
    heroXpToNext: heroXpToNext(level),
    levelsWithin: levelsWithin(state, 600),
    killsWithin: killsWithin(state, 600),
    raidReferenceDps: raidReferenceDps(state),
    idleGoldRate: idleGoldRate(state),
    idleXpRate: idleXpRate(state),
    idlePoolGold: idlePool(state, QUIET_NOW + 9 * 3_600_000).gold,
    warChestCap: warChestCap(state, QUIET_NOW + 3_600_000),
    championCrystals: championCrystals(level),
    eliteCrystals: eliteCrystals(level),
  };
}

describe.each([
  ["a fresh record", freshRecord],
  ["a strong record", strongRecord],
])("on %s, for levels 1 to 100000", (_name, make) => {
  // Built once while the tests are collected, before beforeEach runs, then reused by the sweep
  // below; figuresAt resets both levels on each run.
  const state = make();

  it("no formula is NaN", () => {
    // The examples run before the random levels. 1000 and 1001 straddle the unshifted wall; at
    // 40,000 the 1.02 power has already overflowed to Infinity.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000 }), (level) => {
        const nan = Object.entries(figuresAt(state, level)).filter(([, v]) => Number.isNaN(v));
        expect(nan).toEqual([]);
      }),
      { numRuns: 300, examples: [[1], [1000], [1001], [40_000], [71_000], [100_000]] },
    );
  });

  it("paying kills never leaves NaN in the record", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000 }), fc.integer({ min: 1, max: 13 }), (level, index) => {
        // killPayment changes gold and XP, so each run needs its own record or payments would pile
        // up.
        const s = make();
        killPayment(s, level, index);
        expect([s.gold, s.heroXp, s.heroLevel, s.skillPoints].some(Number.isNaN)).toBe(false);
      }),
      { numRuns: 100, examples: [[100_000, 10], [90_000, 1]] },
    );
  });
});
