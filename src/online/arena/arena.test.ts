/*
 * Runs the arena's rules on in-memory game records, from joining through the standings and the
 * settling of a round to the paying of the purse. Time is passed in as a number counted from T0,
 * so a whole 24-hour round ends without waiting. Ally rates are drawn when a round starts, so
 * tests that need exact totals overwrite the rates after joining, and again after each round that
 * resolves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { levelsWithin } from "../../combat/formulas";
import { freshRecord, strongRecord, useQuietClock } from "../../combat/test-records";
import { seededRandom } from "../../core/random";
import type { GameState } from "../../core/state";
import {
  ARENA_ROUND_MS, arenaAllyLevels, arenaHoursElapsed, arenaRivalTotal, arenaSecondsLeft, arenaTeamTotal, arenaYourLevels,
  claimArenaPurse, joinArena, resolveArena, rivalRate, startArenaRound,
} from "./arena";
import { pinRandom } from "../../../tests/unit/pins";

const T0 = 1_760_000_000_000;
const HOUR = 3_600_000;

beforeEach(() => {
  useQuietClock(T0);
  // Starting a round draws five random numbers; the same seed before each test keeps the draws
  // independent of which tests ran earlier.
  pinRandom(seededRandom(11));
});

/** Resolves the running round at its deadline, with `levels` cleared by the player during it. */
function finishRound(s: GameState, levels = 0) {
  // Added to the running count, not set, because the player's share is the count minus its value
  // when the round started.
  s.stats.levelsCleared += levels;
  // Passing the deadline itself as now makes the next round begin exactly there, so calls can
  // follow one another.
  return resolveArena(s, s.arena.deadline);
}

describe("joining and a round's pace", () => {
  it("joins at round 1 and paces five allies from the hero's hourly levels, the rival from their sum", () => {
    const s = strongRecord(T0);
    s.stats.levelsCleared = 321;
    joinArena(s, T0);
    const hourly = Math.max(1, levelsWithin(s, 3600));
    const a = s.arena;
    expect(a).toMatchObject({ joined: true, round: 1, lastResult: "", deadline: T0 + ARENA_ROUND_MS, startLevels: 321, oppName: "Ironclad" });
    expect(a.allyRates).toHaveLength(5);
    for (const rate of a.allyRates) {
      // The draw lies from 0.5 up to but not including 1, and floor(x + 0.5) rounds half up: an
      // hourly pace of 10 allows rates 5 to 10.
      expect(rate).toBeGreaterThanOrEqual(Math.max(1, Math.floor(hourly * 0.5 + 0.5)));
      expect(rate).toBeLessThanOrEqual(Math.max(1, Math.floor(hourly + 0.5)));
    }
    expect(a.oppRate).toBe(Math.floor(a.allyRates.reduce((x, y) => x + y, 0) * 0.9 + 0.5));
  });

  it("gives a hero who clears no level in an hour allies of at least 1 an hour", () => {
    const s = freshRecord(T0);
    expect(levelsWithin(s, 3600)).toBe(0);
    joinArena(s, T0);
    // A pace of 0 is raised to 1, and any draw of 0.5 or more then rounds to 1. The rival gets 5 ×
    // 0.9 = 4.5, rounded up to 5.
    expect(s.arena.allyRates).toEqual([1, 1, 1, 1, 1]);
    expect(s.arena.oppRate).toBe(5);
  });

  // The pace is 0.9 plus 0.05 for each round after the first. Rounds 2 and 4 land on halves, 9.5
  // and 10.5, and pin the rounding upwards.
  it.each([
    [1, 10, 9],
    [2, 10, 10],
    [3, 10, 10],
    [4, 10, 11],
    [5, 10, 11],
    [7, 10, 12],
    [3, 7, 7],
  ])("in round %i allies summing to %i an hour meet a rival of %i", (round, sum, rival) => {
    expect(rivalRate(round, sum)).toBe(rival);
  });

  it("names the rival by round, wrapping after seven", () => {
    const s = freshRecord(T0);
    expect([1, 2, 7, 8, 15].map((round) => { s.arena.round = round; startArenaRound(s, T0); return s.arena.oppName; }))
      .toEqual(["Ironclad", "Stormcallers", "Emberkin", "Ironclad", "Ironclad"]);
  });
});

describe("the standings", () => {
  it("counts hours, levels and totals over the window, flooring the allies once on their sum", () => {
    const s = freshRecord(T0);
    joinArena(s, T0);
    s.arena.allyRates = [1, 1, 1, 1, 1];
    s.arena.oppRate = 3;
    s.stats.levelsCleared += 4;
    const half = T0 + HOUR / 2;
    expect(arenaHoursElapsed(s, half)).toBe(0.5);
    // Each ally has 1 × 0.5, floored to 0, yet the team total below gets floor(5 × 0.5) = 2 from
    // the same allies.
    expect([0, 1, 2, 3, 4].map((i) => arenaAllyLevels(s, half, i))).toEqual([0, 0, 0, 0, 0]);
    // Index 5 is past the last ally, so there is no rate and the count is 0.
    expect(arenaAllyLevels(s, half, 5)).toBe(0);
    expect(arenaYourLevels(s)).toBe(4);
    expect(arenaTeamTotal(s, half)).toBe(4 + 2);
    expect(arenaRivalTotal(s, half)).toBe(1);
    expect(arenaSecondsLeft(s, half)).toBe(23.5 * 3600);
    // Elapsed time is clamped to 0 to 24 hours, so a late or early clock cannot stretch the
    // totals.
    expect(arenaHoursElapsed(s, T0 + 30 * HOUR)).toBe(24);
    expect(arenaHoursElapsed(s, T0 - HOUR)).toBe(0);
  });
});

describe("resolving rounds", () => {
  it("wins rounds 1 to 3 on the allies alone, filling the purse with 600", () => {
    const s = strongRecord(T0);
    joinArena(s, T0);
    // Up to round 3 the rival's pace is at most 1.0, so its rate never passes the allies' sum.
    // Round 3 is a tie, which counts as a win.
    for (const round of [1, 2, 3]) {
      expect(s.arena.round).toBe(round);
      expect(finishRound(s)).toEqual({ resolved: true, won: true, reward: 100 * round });
      expect(s.arena.lastResult).toBe("win");
    }
    expect([s.arena.pendingReward, s.arena.round, s.arena.oppName]).toEqual([600, 4, "Wolfbanner"]);
  });

  it("from round 4 lets the player's own levels decide", () => {
    const s = freshRecord(T0);
    joinArena(s, T0);
    s.arena.round = 4;
    s.arena.allyRates = [2, 2, 2, 2, 2];
    s.arena.oppRate = 11;
    // Allies make 10 × 24 = 240 and the rival 11 × 24 = 264, so 24 levels tie and win, while 23
    // fall one short.
    const won = finishRound(s, 24);
    expect(won).toEqual({ resolved: true, won: true, reward: 400 });
    // Resolving has just drawn new rates for round 5, so both sides are set again.
    s.arena.allyRates = [2, 2, 2, 2, 2];
    s.arena.oppRate = 11;
    expect(finishRound(s, 23)).toEqual({ resolved: true, won: false, reward: 0 });
  });

  it("after a loss in round 5 keeps the purse and meets Ironclad in round 1; round 8 meets Ironclad too", () => {
    const s = freshRecord(T0);
    joinArena(s, T0);
    s.arena.round = 5;
    s.arena.pendingReward = 300;
    // A rate no team can match forces the loss.
    s.arena.oppRate = 1e6;
    expect(finishRound(s).won).toBe(false);
    expect(s.arena).toMatchObject({ round: 1, lastResult: "loss", pendingReward: 300, oppName: "Ironclad" });
    s.arena.round = 8;
    startArenaRound(s, T0);
    expect(s.arena.oppName).toBe("Ironclad");
  });

  it("resolves nothing before the deadline or before joining, and starts the next round from now", () => {
    const s = freshRecord(T0);
    expect(resolveArena(s, T0 + 100 * ARENA_ROUND_MS).resolved).toBe(false);
    joinArena(s, T0);
    expect(resolveArena(s, T0 + ARENA_ROUND_MS - 1).resolved).toBe(false);
    // A game closed for three days resolves one round on return.
    const back = T0 + 3 * ARENA_ROUND_MS + HOUR;
    s.stats.levelsCleared += 7;
    expect(resolveArena(s, back).resolved).toBe(true);
    // The new deadline counts from the return, not from the old deadline, so the missed days leave
    // no further rounds due an hour later.
    expect(s.arena).toMatchObject({ deadline: back + ARENA_ROUND_MS, startLevels: 7, round: 2 });
    expect(resolveArena(s, back + HOUR).resolved).toBe(false);
  });
});

describe("the purse", () => {
  it("pays once; a second claim pays 0", () => {
    const s = freshRecord(T0);
    s.crystals = 5;
    s.arena.pendingReward = 600;
    expect(claimArenaPurse(s)).toBe(600);
    expect(claimArenaPurse(s)).toBe(0);
    expect([s.crystals, s.arena.pendingReward]).toEqual([605, 0]);
  });
});
