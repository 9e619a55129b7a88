/*
 * Checks what is earned while away and the bonuses around it: idle rates, the 8-hour pool, the war
 * chest, the speed boost and the reward gate. Times are passed in as offsets from QUIET_NOW, where
 * the pool and the chest of a fresh record both start. Most expected amounts build on one small
 * battle row whose rates can be worked out by hand; the chest tests also use an empty row, where
 * the minimum capacity applies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import {
  canClaimIdle, claimIdle, fillWarChest, idleGoldRate, idlePool, idlePoolSeconds, idleXpRate,
  isSpeedBoosted, isWarChestFull, openWarChest, rewardAdGate, startSpeedBoost, takeWarChest, warChestCap,
  warChestSeconds,
} from "./idle";
import { recordFaults } from "../core/record-check";
import { freshRecord, QUIET_NOW, strongRecord, useQuietClock } from "./test-records";
import { unpinClock } from "../../tests/unit/pins";

const MIN = 60_000;
const HOUR = 60 * MIN;

let s: GameState;
beforeEach(() => {
  useQuietClock();
  s = freshRecord();
});
afterEach(() => unpinClock());

/** Eight level-1 blades: 8 damage, two thirds of a level-1 kill per second. */
function smallRow(state: GameState): void {
  state.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 1, slot }));
}

describe("idle rates", () => {
  it("are zero with an empty battle row, so even 8 hours pay nothing", () => {
    expect([idleGoldRate(s), idleXpRate(s)]).toEqual([0, 0]);
    const later = QUIET_NOW + 8 * HOUR;
    // Spirits do not depend on the battle row: 2 an hour for 8 hours gives 16. They do not make
    // the pool claimable by themselves, as the next check shows.
    expect(idlePool(s, later)).toEqual({ seconds: 28800, gold: 0, xp: 0, spirits: 16 });
    expect(canClaimIdle(s, later)).toBe(false);
  });

  it("pay a capped share of kills at the best level", () => {
    smallRow(s);
    // 8 damage against 12 health is two thirds of a kill per second, which makes 7.5 gold and 4 XP
    // per second below.
    const r = 8 / 12;
    expect(idleGoldRate(s)).toBeCloseTo(r * 9 * 1.25, 10);
    expect(idleXpRate(s)).toBeCloseTo(r * 6, 10);
    // These building levels add 40% to idle gold and 80% to idle XP, each to its own rate.
    s.homebase.buildings["treasury.counting"] = 5;
    s.homebase.buildings["library.scriptorium"] = 10;
    expect(idleGoldRate(s)).toBeCloseTo(r * 9 * 1.25 * 1.4, 10);
    expect(idleXpRate(s)).toBeCloseTo(r * 6 * 1.8, 10);
    // Level-50 blades would kill far faster than the cap, so the rate stops at 2 kills per second.
    s.swords = s.swords.map((b) => ({ ...b, level: 50 }));
    expect(idleXpRate(s)).toBeCloseTo(2 * 6 * 1.8, 10);
  });

  it("leave out guild banners", () => {
    smallRow(s);
    const plain = idleGoldRate(s);
    // The banner is active for another hour, so the unchanged rate comes from leaving banners out,
    // not from an expired one.
    s.guild.trees = { gold: { level: 4, progress: 0, activeUntil: QUIET_NOW + HOUR } };
    expect(idleGoldRate(s)).toBe(plain);
  });
});

describe("the idle pool", () => {
  // Runs after the outer beforeEach, so the row is placed on the new record.
  beforeEach(() => smallRow(s));

  it.each([
    [59 * MIN, false],
    [60 * MIN, true],
  ])("after %i ms is claimable: %s", (away, claimable) => {
    expect(canClaimIdle(s, QUIET_NOW + away)).toBe(claimable);
  });

  // Twelve hours are 43,200 s, cut to 28,800; a negative span counts as 0 rather than taking gold
  // away.
  it("holds exactly 8 hours after 12 hours away, and nothing for a clock set back", () => {
    expect(idlePoolSeconds(s, QUIET_NOW + 12 * HOUR)).toBe(28800);
    expect(idlePoolSeconds(s, QUIET_NOW - HOUR)).toBe(0);
  });

  it("pays the pool times the multiplier and restarts it", () => {
    const at = QUIET_NOW + 3 * HOUR;
    const pool = idlePool(s, at);
    // Three hours are 10,800 s: 7.5 × 10,800 = 81,000 gold, 4 × 10,800 = 43,200 XP and 2 spirits
    // an hour.
    expect(pool).toEqual({ seconds: 10800, gold: Math.floor(7.5 * 10800), xp: 43200, spirits: 6 });
    const gold = s.gold;
    const paid = claimIdle(s, at, 2);
    // The multiplier applies to the amounts already rounded down, so a doubled claim is exactly
    // twice what the pool showed.
    expect(paid).toEqual({ seconds: 10800, gold: pool.gold * 2, xp: pool.xp * 2, spirits: 12 });
    expect(s.gold).toBe(gold + pool.gold * 2);
    expect(s.pet.spirits).toBe(12);
    expect(s.heroLevel).toBeGreaterThan(1);
    expect(s.unclaimedSince).toBe(at);
    expect(idlePool(s, at).gold).toBe(0);
  });
});

describe("the war chest", () => {
  it("can hold 500 gold from the start, even with a tiny idle rate", () => {
    // No time has passed and the row is empty, so the grown capacity is 0 and the minimum of 500
    // holds.
    expect(warChestCap(s, QUIET_NOW)).toBe(500);
    fillWarChest(s, 40, QUIET_NOW);
    // A tenth of the 40 gold goes in.
    expect(s.warChest.gold).toBeCloseTo(4, 12);
    fillWarChest(s, 1e6, QUIET_NOW);
    expect(s.warChest.gold).toBe(500);
    // A full chest takes nothing more.
    fillWarChest(s, 40, QUIET_NOW);
    expect(s.warChest.gold).toBe(500);
  });

  it("grows its capacity for 8 hours after an opening", () => {
    // A strong row at a high best level lifts the grown capacity above the 500 minimum, which the
    // last check relies on by leaving the minimum out.
    s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 60, slot }));
    s.bestLevel = 200;
    const rate = idleGoldRate(s);
    expect(warChestCap(s, QUIET_NOW + 2 * HOUR)).toBe(Math.max(500, Math.floor(rate * 0.1 * 7200 + 0.5)));
    // Growth stops after 8 hours, so 20 hours give the same capacity.
    expect(warChestCap(s, QUIET_NOW + 20 * HOUR)).toBe(warChestCap(s, QUIET_NOW + 8 * HOUR));
    s.relics = { forged: ["vaultbreaker"], equipped: ["vaultbreaker"] };
    expect(warChestCap(s, QUIET_NOW + 20 * HOUR)).toBe(Math.floor(rate * 0.1 * 28800 * 2 + 0.5));
  });

  // The pay is rounded down after the factor: 7 × 0.5 = 3.5 pays 3. The chest is emptied whole, so
  // the lost half is not kept.
  it.each([
    // chest gold, factor, paid
    [7, 0.5, 3],
    [7, 2, 14],
    [1234, 0.5, 617],
    [1234, 2, 2468],
  ])("a chest of %d opened at ×%d pays %i and restarts", (gold, factor, paid) => {
    s.warChest.gold = gold;
    const purse = s.gold;
    const at = QUIET_NOW + HOUR;
    expect(openWarChest(s, factor, at)).toBe(paid);
    expect(s.gold).toBe(purse + paid);
    expect(s.warChest).toEqual({ gold: 0, openedAt: at });
    expect(warChestSeconds(s, at)).toBe(0);
  });

  // Here just the shown pile leaves the chest: 7.6 with a pile of 7 keeps 0.6. The last two rows
  // pay nothing, one because 1 × 0.5 rounds down to 0, the other because the chest holds less than
  // the pile; both leave the gold and the opening time alone.
  it.each([
    // chest now, pile shown, factor, paid, left in the chest
    [7.6, 7, 2, 14, 0.6],
    [7.6, 7, 0.5, 3, 0.6],
    [50, 40, 2, 80, 10],
    [1, 1, 0.5, 0, 1],
    [30, 40, 2, 0, 30],
  ])("the chest at %d opened for a shown pile of %d at ×%d pays exactly %d and keeps %d", (now, pile, factor, paid, left) => {
    s.warChest.gold = now;
    const purse = s.gold;
    expect(takeWarChest(s, pile, factor, QUIET_NOW + HOUR)).toBe(paid);
    expect(s.gold).toBe(purse + paid);
    expect(s.warChest.gold).toBeCloseTo(left, 9);
    expect(s.warChest.openedAt).toBe(paid > 0 ? QUIET_NOW + HOUR : QUIET_NOW);
  });

  it("pays nothing below one gold and leaves the chest as it was", () => {
    s.warChest.gold = 0.6;
    expect(openWarChest(s, 1, QUIET_NOW + HOUR)).toBe(0);
    // The opening time is kept too, so a failed opening does not restart the growth of the
    // capacity.
    expect(s.warChest).toEqual({ gold: 0.6, openedAt: QUIET_NOW });
  });

  it("counts a missing opening time as the epoch", () => {
    s.warChest.openedAt = undefined as unknown as number;
    expect(warChestSeconds(s, 5000)).toBe(5);
  });

  it("stays a number for a record whose idle rate passes every float, on the moment it was opened", () => {
    const late = strongRecord();
    // Drives the gold multiplier past what a float can hold. Without the limit in idleGoldRate,
    // infinity times the 0 seconds since opening would be NaN, and the capacity with it.
    late.gemUpgrades.fortune = Number.MAX_SAFE_INTEGER;
    late.warChest = { gold: 0, openedAt: QUIET_NOW };
    expect(Number.isFinite(idleGoldRate(late))).toBe(true);
    expect(warChestCap(late, QUIET_NOW)).toBe(500);
    fillWarChest(late, 1e300, QUIET_NOW);
    expect(late.warChest.gold).toBe(500);
    // An hour later the capacity is no longer held at 500, so this tests the sum itself.
    fillWarChest(late, 1e300, QUIET_NOW + HOUR);
    expect(Number.isFinite(late.warChest.gold)).toBe(true);
    // The save check refused every save of the session once the chest held NaN.
    expect(recordFaults(late)).toEqual([]);
  });

  it("reports full from 90% of the capacity, once unlocked", () => {
    s.warChest.gold = 450;
    expect(isWarChestFull(s, QUIET_NOW)).toBe(false);
    // The chest held 90% of 500 before too; reaching level 30 unlocks it, and that alone changes
    // the answer.
    s.bestLevel = 30;
    expect(isWarChestFull(s, QUIET_NOW)).toBe(true);
    s.warChest.gold = 449;
    expect(isWarChestFull(s, QUIET_NOW)).toBe(false);
  });
});

describe("the speed boost and the reward gate", () => {
  it("refuses a second boost and keeps the time left", () => {
    expect(isSpeedBoosted(s)).toBe(false);
    expect(startSpeedBoost(s)).toBe(true);
    expect(s.speedBoostSeconds).toBe(1200);
    // A value other than the full 1200 shows that the refused call neither refills nor extends the
    // boost.
    s.speedBoostSeconds = 700;
    expect(startSpeedBoost(s)).toBe(false);
    expect(s.speedBoostSeconds).toBe(700);
  });

  it("grants every request at once and counts each one", () => {
    expect(rewardAdGate(s, "2× Speed: +20 min")).toBe(true);
    expect(rewardAdGate(s, "War Chest ×2: 2468 gold")).toBe(true);
    expect(s.stats.adsWatched).toBe(2);
  });
});
