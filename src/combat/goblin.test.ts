/*
 * Checks when a goblin comes, what it carries and what its catch or escape does to the record.
 * Rolls run against pinned draws on both sides of the threshold, and the cooldown is moved by hand
 * through tickGoblinCooldown. The frenzy module takes part because Lucky Winds multiplies the
 * goblin chance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detachedRuntime } from "../core/runtime";
import type { GameState } from "../core/state";
import { startFrenzy } from "./frenzy";
import {
  goblinCaught, goblinChance, goblinCooldown, goblinEscaped, goblinSpotted, rollGoblin, spawnGoblinNow,
  tickGoblinCooldown,
} from "./goblin";
import { freshRecord, useQuietClock } from "./test-records";
import { drainBattleFeed, pinNotation, pinRandom, resetChanceEvents, unpinClock, unpinRandom } from "../../tests/unit/pins";

let s: GameState;
beforeEach(() => {
  useQuietClock();
  resetChanceEvents();
  drainBattleFeed();
  s = freshRecord();
});
afterEach(() => {
  unpinRandom();
  unpinClock();
  resetChanceEvents();
});

describe("the goblin roll", () => {
  it("has a chance of 0.002, five times that under Lucky Winds", () => {
    expect(goblinChance(s)).toBe(0.002);
    startFrenzy(s, "lucky_winds");
    expect(goblinChance(s)).toBeCloseTo(0.01, 12);
  });

  // The rows sit just below or exactly on each threshold: 0.002 plain, 0.004 with factor 2, 0.01
  // under Lucky Winds and 0.02 with both. A draw equal to the threshold brings nothing.
  it.each([
    // draw, factor, lucky winds, comes
    [0.0019, 1, false, true],
    [0.002, 1, false, false],
    [0.0039, 2, false, true],
    [0.0099, 1, true, true],
    [0.0199, 2, true, true],
    [0.02, 2, true, false],
  ])("a draw of %d with factor %i (Lucky Winds %s) brings a goblin: %s", (draw, factor, winds, comes) => {
    if (winds) startFrenzy(s, "lucky_winds");
    pinRandom(() => draw);
    expect(rollGoblin(s, 50, factor) !== null).toBe(comes);
  });

  it("needs damage and waits out 240 s after a goblin", () => {
    pinRandom(() => 0);
    // Zero damage is refused even with the luckiest draw, and starts no cooldown, so the next roll
    // succeeds.
    expect(rollGoblin(s, 0)).toBeNull();
    expect(rollGoblin(s, 10)).not.toBeNull();
    expect(goblinCooldown(s)).toBe(240);
    // About 0.1 s remains, which is enough to refuse the roll.
    tickGoblinCooldown(s, 239.9);
    expect(rollGoblin(s, 10)).toBeNull();
    tickGoblinCooldown(s, 0.1);
    expect(rollGoblin(s, 10)).not.toBeNull();
  });
});

describe("a goblin's hoard", () => {
  // Gold is 80 kills' worth, each kill rounded before multiplying: 9 × 80 = 720 at level 1. Gems
  // are 1 plus one per full 200 levels, so they step up between 199 and 200.
  it.each([
    [1, 720, 1], [199, Math.floor(9 * 1.01 ** 198 + 0.5) * 80, 1], [200, Math.floor(9 * 1.01 ** 199 + 0.5) * 80, 2],
  ])("at level %i carries %i gold and %i gems", (level, gold, gems) => {
    s.level = level;
    const g = spawnGoblinNow(s, 100);
    expect([g.gold, g.gems, g.escapeSeconds, g.hp]).toEqual([gold, gems, 12, 140]);
  });

  it("has at least 1 health, and reports appearing, the chase, the catch and the escape", () => {
    // A draw of 0 picks the first name, Snatchgrin, which the messages below expect.
    pinRandom(() => 0);
    const g = spawnGoblinNow(s, 0.2);
    // 0.2 × 1.4 is 0.28, raised to the minimum of 1.
    expect(g.hp).toBe(1);
    goblinSpotted(detachedRuntime(), g);
    const purse = s.gold;
    // Neither call remembers the goblin, so one hoard can go through both endings here; the escape
    // leaves the purse alone.
    goblinCaught(s, g);
    goblinEscaped(s, g);
    expect(s.gold).toBe(purse + 720);
    expect([s.gems, s.stats.gemsEarned, s.stats.goblinsCaught, s.stats.goblinsEscaped]).toEqual([1, 1, 1, 1]);
    expect(drainBattleFeed()).toEqual([
      "💰 Snatchgrin the Treasure Goblin appears — tap it to give chase!",
      "🏃 After Snatchgrin!",
      "💰 Caught Snatchgrin! +720 gold, +1 💎",
      "💨 Snatchgrin got away with its hoard…",
    ]);
  });

  it("writes big hoards as every amount is written, in the player's notation", () => {
    goblinCaught(s, { name: "Filch", gold: 12_345_678_901, gems: 3, escapeSeconds: 12, hp: 1 });
    // The notation is read when the message is written, so switching it between two catches
    // changes just the second line. Gems follow it too.
    pinNotation("scientific");
    goblinCaught(s, { name: "Filch", gold: 2.78e49, gems: 1500, escapeSeconds: 12, hp: 1 });
    expect(drainBattleFeed()).toEqual(["💰 Caught Filch! +12.35B gold, +3 💎", "💰 Caught Filch! +2.78e49 gold, +1.50e3 💎"]);
  });
});
