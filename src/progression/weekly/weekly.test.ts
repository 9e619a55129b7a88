/*
 * Pins down the weekly festival: which table row the hash gives a week, where a week begins, how
 * the multiplier follows festival kind and clock, the seconds left, and the once-a-week
 * announcement. Times are built as a week number times WEEK_MS, so a test can stand exactly on a
 * week's edge or a millisecond before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { WEEK_MS } from "../../core/time";
import { freshRecord } from "../../combat/test-records";
import {
  announceWeek, currentWeeklyEvent, weekIndex, weeklyAnnouncement, weeklyEventAt, weeklyEventMultiplier, weeklySecondsLeft,
} from "./weekly";
import { pinClock, unpinClock } from "../../../tests/unit/pins";

// A clock pinned by one test would otherwise still be in force in the next.
afterEach(unpinClock);

describe("the festival of a week", () => {
  // These names are fixed results of the hash modulo the table length, so reordering, adding or
  // removing rows in WEEKLY_EVENTS changes them. Neighbouring weeks may share a festival, as 0 and
  // 1 do.
  it.each([
    [0, "Merchant's Festival"],
    [1, "Merchant's Festival"],
    [2, "Wild Winds"],
    [2817, "Merchant's Festival"],
    [2818, "Treasury Week"],
    [2819, "Harvest Tide"],
    [2820, "Harvest Tide"],
  ])("week %i holds %s", (week, name) => {
    expect(weeklyEventAt(week).name).toBe(name);
  });

  it("counts weeks from Thursday 28 December 2023 as week 2817", () => {
    // Date.UTC counts months from 0, so 11 is December. Weeks turn at midnight UTC on Thursday,
    // because the epoch itself fell on a Thursday.
    expect(weekIndex(Date.UTC(2023, 11, 28))).toBe(2817);
    expect(weekIndex(Date.UTC(2023, 11, 28) - 1)).toBe(2816);
  });

  it("hashes weeks beyond the 32-bit range without leaving the table", () => {
    // The hash first wraps the week to 32 bits, so 2 ** 40 + 3 hashes like 3, and its final
    // unsigned shift keeps the remainder from going negative. An index outside the table would
    // give undefined, and reading key would throw.
    for (const week of [-1, -2817, 2 ** 31, 2 ** 40 + 3]) expect(weeklyEventAt(week).key).toMatch(/^[a-z]+$/);
  });
});

describe("the multiplier by kind", () => {
  const treasuryWeek = 2818 * WEEK_MS + 5000;

  it("multiplies only the kind of the running festival", () => {
    expect(weeklyEventMultiplier(freshRecord(), "chest", treasuryWeek)).toBe(2);
    expect(weeklyEventMultiplier(freshRecord(), "gold", treasuryWeek)).toBe(1);
    expect(weeklyEventMultiplier(freshRecord(), "goblin", treasuryWeek)).toBe(1);
  });

  it("reads the game's clock when no time is given, and turns with the week", () => {
    // With no third argument the multiplier takes its time from the state's runtime clock, here
    // the last millisecond of week 2818.
    pinClock(() => 2819 * WEEK_MS - 1);
    expect(weeklyEventMultiplier(freshRecord(), "chest")).toBe(2);
    expect(currentWeeklyEvent(2819 * WEEK_MS - 1).key).toBe("treasury");
    pinClock(() => 2819 * WEEK_MS);
    expect(weeklyEventMultiplier(freshRecord(), "chest")).toBe(1);
    expect(weeklyEventMultiplier(freshRecord(), "materials")).toBe(1.5);
  });
});

describe("weeklySecondsLeft", () => {
  it("runs from a whole week at the first instant down to nothing at the end", () => {
    const start = 2900 * WEEK_MS;
    expect(weeklySecondsLeft(start)).toBe(604800);
    expect(weeklySecondsLeft(start + WEEK_MS - 1000)).toBe(1);
    // The countdown is not rounded, so one millisecond is left as about 0.001; subtracting numbers
    // this large leaves a small floating-point error.
    expect(weeklySecondsLeft(start + WEEK_MS - 1)).toBeCloseTo(0.001, 6);
  });
});

describe("the weekly announcement", () => {
  it("announces a fresh player's first week once, and a later week again", () => {
    const now = 2818 * WEEK_MS + 1;
    const state = defaultState(now);
    const first = announceWeek(state, now);
    expect(first?.key).toBe("treasury");
    expect(state.weeklySeen).toBe(2818);
    expect(announceWeek(state, now + 1000)).toBeNull();
    expect(announceWeek(state, now + WEEK_MS)?.key).toBe("harvest");
    expect(state.weeklySeen).toBe(2819);
  });

  it("stays quiet when the clock is set back to an earlier week", () => {
    const state = defaultState(0);
    state.weeklySeen = 2820;
    // Week 2819 is not above the 2820 already seen, so nothing is announced and the stored week is
    // not lowered.
    expect(announceWeek(state, 2819 * WEEK_MS)).toBeNull();
    expect(state.weeklySeen).toBe(2820);
  });

  it("writes the toast with icon, name and description", () => {
    expect(weeklyAnnouncement(weeklyEventAt(2818))).toBe("🎪 This week: 🧰 Treasury Week — The war chest fills twice as fast!");
  });
});
