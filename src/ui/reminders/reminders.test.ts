/*
 * Checks which reminders a game record calls for and at what moment, using plain function calls
 * with no service, fake or clock. A test edits a fresh record, passes it with a fixed time, and
 * compares the list; a reminder that is not due is left out of it. Most cases sit on a boundary,
 * such as the last millisecond before evening or a warning that would fall exactly on the present.
 * Evening times follow the device's local clock, while streak days are counted by day index.
 */
import { describe, expect, it } from "vitest";
import { isWarChestFull, WAR_CHEST_MIN_CAP, warChestCap, warChestReminderAt } from "../../combat/idle";
import { defaultState } from "../../core/new-game";
import type { ActiveContract } from "../../online/missions/missions-record";
import type { GameState } from "../../core/state";
import { dayIndex } from "../../core/time";
import { dayAfterReference, nextEveningReminder } from "../../progression/ledger/streak-reminder";
import { REMINDER_IDS, reminderList } from "./reminders";

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Local wall-clock times: the evening reminder follows the device's clock, not UTC. */
const local = (day: number, hour: number, minute = 0, second = 0, ms = 0) => new Date(2026, 4, day, hour, minute, second, ms).getTime();

/**
 * A fresh game calls for no reminders, so whatever `edit` sets is the sole cause of what the list
 * then holds.
 */
function record(now: number, edit: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(now);
  edit(s);
  return s;
}

/** An accepted contract whose hourglass runs out at `deadline`. */
const contract = (deadline: number): ActiveContract => ({
  id: 1, tier: 1, metric: "kills", target: 100, seconds: 3600, costGold: 50, rewardCrystals: 5, rewardGems: 0,
  acceptedAt: deadline - 3_600_000, deadline, baseline: 0,
});

/** A streak of `streak` days whose last claim was `daysAgo` UTC days before `now` (0: claimed today). */
const streak = (now: number, days: number, daysAgo = 1) => (s: GameState) => {
  s.quests.streak = days;
  // With 1 the streak is alive and today's reward still waits, with 0 it has been taken, and with
  // 3 the gap has already ended the streak.
  s.quests.dailyRewardDay = dayIndex(now) - daysAgo;
};

describe("nextEveningReminder", () => {
  // The evening hour itself counts as past: one millisecond before 19:00 still gives the same day,
  // 19:00 sharp gives the next. The last row checks that the next day may lie in another month.
  it.each([
    ["09:00", local(5, 9), local(5, 19)],
    ["18:59:59.999", local(5, 18, 59, 59, 999), local(5, 19)],
    ["exactly 19:00", local(5, 19), local(6, 19)],
    ["20:30", local(5, 20, 30), local(6, 19)],
    ["the last day of the month", local(31, 21), new Date(2026, 5, 1, 19).getTime()],
  ])("after %s local is 19:00 of the day it should be", (_at, time, expected) => {
    expect(nextEveningReminder(time)).toBe(expected);
  });

  it("counts the day after from 00:05 local", () => {
    // Both times belong to the same calendar day and give the same result, so it is the date that
    // advances, not 24 hours that are added.
    expect(dayAfterReference(local(5, 23, 59))).toBe(local(6, 0, 5));
    expect(dayAfterReference(local(5, 0, 1))).toBe(local(6, 0, 5));
  });
});

describe("the reminders a record calls for", () => {
  // Early afternoon, so an evening reminder for a waiting reward still falls on the same day.
  const now = local(5, 14);

  it("is empty for a fresh game", () => {
    expect(reminderList(record(now), now)).toEqual([]);
  });

  it("reminds of a running shaft when it surfaces, not of one already up", () => {
    const running = record(now, (s) => { s.mine.active = { shaft: "prospect", startedAt: now - HOUR, endsAt: now + HOUR }; });
    expect(reminderList(running, now)).toEqual([{
      id: 1, title: "⛏️ The miners have surfaced!", body: "Your shaft is complete — the ore haul waits at the pit head.", at: now + HOUR,
    }]);
    // A shaft ending exactly at `now` counts as already up; only an end later than `now` is
    // announced.
    const surfaced = record(now, (s) => { s.mine.active = { shaft: "prospect", startedAt: now - 2 * HOUR, endsAt: now }; });
    expect(reminderList(surfaced, now)).toEqual([]);
  });

  // The warning falls 15 minutes before the deadline and must lie after `now`. With 16 minutes
  // left that is one minute ahead; with 15 it is `now` itself and is dropped; with 10 it would be
  // five minutes ago.
  it.each([
    ["10 minutes left gets no warning", 10 * MIN, null],
    ["exactly 15 minutes left gets none either", 15 * MIN, null],
    ["16 minutes left is warned a minute from now", 16 * MIN, now + MIN],
    ["a day left is warned 15 minutes before the end", 24 * HOUR, now + 24 * HOUR - 15 * MIN],
  ])("a contract with %s", (_name, left, at) => {
    const s = record(now, (r) => {
      r.missions.active = contract(now + left);
    });
    const list = reminderList(s, now);
    if (at === null) expect(list).toEqual([]);
    else expect(list).toEqual([{
      id: 2, title: "🪧 Contract expiring!", body: "15 minutes left on your guild contract — your stake is on the line.", at,
    }]);
  });

  // Three days is the shortest streak here that earns a reminder. Once today's reward is claimed
  // the reminder moves to tomorrow evening even at 09:00, because this evening there is nothing
  // left to claim.
  it.each([
    ["a streak of 2 gets no evening reminder", local(5, 9), 2, 1, null],
    ["a streak of 3 at 09:00, reward waiting: this evening", local(5, 9), 3, 1, local(5, 19)],
    ["a streak of 3 at 20:30, reward waiting: tomorrow evening", local(5, 20, 30), 3, 1, local(6, 19)],
    ["a streak of 7 claimed today, at 09:00: tomorrow evening", local(5, 9), 7, 0, local(6, 19)],
    ["a streak of 7 claimed today, at 18:00: tomorrow evening", local(5, 18), 7, 0, local(6, 19)],
    ["a streak of 9 whose last claim was three days ago: it is already gone", local(5, 9), 9, 3, null],
  ])("%s", (_name, at, days, daysAgo, expected) => {
    // `at` is both the moment the record is built for and the moment the game goes away, so
    // `daysAgo` counts back from the departure. The expected title also checks that the day count
    // is filled in from the record.
    const list = reminderList(record(at, streak(at, days, daysAgo)), at);
    if (expected === null) expect(list).toEqual([]);
    else expect(list).toEqual([{
      id: 3, title: `🔥 Your ${days}-day streak is waiting`, body: "Claim the daily reward before midnight or the fire goes out.", at: expected,
    }]);
  });

  it("lists every reminder due, each under its own id", () => {
    const s = record(now, (r) => {
      r.mine.active = { shaft: "gallery", startedAt: now, endsAt: now + 6 * HOUR };
      r.missions.active = contract(now + 2 * HOUR);
      // `streak` returns an editing function, which is applied to this same record at once.
      streak(now, 4)(r);
    });
    // The order is by id, not by time: the shaft at 20:00 comes before the contract at 15:45 and
    // the streak at 19:00. The contract's 105 minutes are its two hours less the 15-minute
    // warning.
    expect(reminderList(s, now).map((n) => [n.id, n.at])).toEqual([[1, now + 6 * HOUR], [2, now + 105 * MIN], [3, local(5, 19)]]);
    // Id 4 is not due here yet belongs to this list, since withdrawing has to cover whatever an
    // earlier departure may have set.
    expect(REMINDER_IDS).toEqual([1, 2, 3, 4]);
  });
});

describe("the war chest nudge", () => {
  const now = local(5, 14);
  /** A player at the chest's level whose earning power is too small to lift its capacity above the minimum. */
  const chest = (gold: number, openedAgo: number, bestLevel = 30) => record(now, (s) => {
    s.bestLevel = bestLevel;
    s.level = bestLevel;
    s.warChest = { gold, openedAt: now - openedAgo };
  });

  it("goes out when the chest's eight hours end, if the chest as left is still full then", () => {
    // Opened three hours ago, so five of its eight hours remain.
    const s = chest(WAR_CHEST_MIN_CAP, 3 * HOUR);
    expect(warChestReminderAt(s, now)).toBe(now + 5 * HOUR);
    expect(reminderList(s, now)).toEqual([{
      id: 4, title: "🧰 Your war chest is brimming!", body: "Eight hours of bonus gold are packed inside — come crack it open.", at: now + 5 * HOUR,
    }]);
  });

  // One condition fails per row: the gold is half the capacity, the eight hours ended an hour ago,
  // or the best level is one below the 30 used elsewhere.
  it.each([
    ["a chest short of full", chest(WAR_CHEST_MIN_CAP / 2, 3 * HOUR)],
    ["a chest whose eight hours are already over", chest(WAR_CHEST_MIN_CAP, 9 * HOUR)],
    ["a chest that is not open yet", chest(WAR_CHEST_MIN_CAP, 3 * HOUR, 29)],
  ])("is not sent for %s", (_name, s) => {
    expect(warChestReminderAt(s, now)).toBeNull();
  });

  it("is not sent when the capacity, still growing, will leave the chest short of full", () => {
    // With real earning power the capacity keeps rising for the whole eight hours: full now, not full then.
    const s = chest(0, 1 * HOUR, 300);
    // These swords supply the earning power; without them the capacity would rest at its minimum
    // and a chest full now would stay full.
    s.swords = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, level: 60, slot: i }));
    // Read after the swords are placed, because the capacity depends on them.
    s.warChest.gold = warChestCap(s, now);
    expect(isWarChestFull(s, now)).toBe(true);
    // Guards the setup: at the minimum capacity the growth this test is about would not occur.
    expect(s.warChest.gold).toBeGreaterThan(WAR_CHEST_MIN_CAP);
    expect(warChestReminderAt(s, now)).toBeNull();
    // Left brimming over what the grown capacity calls full, it is nudged after all.
    s.warChest.gold = warChestCap(s, now + 7 * HOUR);
    // Opened one hour ago, the chest ends in seven, the same moment the gold above was measured
    // for. Holding exactly that capacity counts as full.
    expect(warChestReminderAt(s, now)).toBe(now + 7 * HOUR);
  });
});
