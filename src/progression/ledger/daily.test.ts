/*
 * Checks the daily rules on in-memory records, passing the time in as a plain number so no test
 * waits on a real clock. Each case builds a fresh record for a chosen day, sets counters or quest
 * fields directly, calls the rules and reads back the same record, since rollovers and claims
 * change it in place. The cases cover the fixed quest pick, the turn of the day with its baseline,
 * single payment of quests, and the reward streak. Expected picks are literal ids, so a change to
 * the hash, the pool's order or its size shows up here.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { DAY_MS } from "../../core/time";
import {
  canClaimDailyReward, claimDailyQuest, claimDailyReward, dailyProgress, dailyRewardAmount, dailyRewardOffer,
  dailyRows, pickDailyQuests, rolloverDay, todaysQuests,
} from "./daily";

/**
 * Any change of this number changes the hash and with it the literal picks below; day 20440 with
 * nothing unlocked gives d_merges, d_champion, d_goblin.
 */
const DAY = 20440;
/**
 * Hours may be fractional: at(DAY, 23.9) is six minutes before the next UTC day, at(DAY + 1, 0)
 * its very first millisecond. The default of noon keeps ordinary cases away from the boundary.
 */
const at = (day: number, hours = 12): number => day * DAY_MS + hours * 3_600_000;

/**
 * The fresh record's day key is already the given day, so a rollover on that same day does nothing
 * and the pick is still unmade until something asks for it.
 */
function record(day = DAY): GameState {
  return defaultState(at(day));
}

const ids = (quests: { id: string }[]): string[] => quests.map((q) => q.id);

describe("the daily pick", () => {
  // Day 0 can be followed by hand. Its hash is 0, and six quests are open: 0 % 6 takes d_kills.
  // The step gives 11, and 11 % 5 takes d_levels from the five left. The next step gives 530992,
  // and 530992 % 4 = 0 takes d_merges.
  it.each([
    [0, [], ["d_kills", "d_levels", "d_merges"]],
    [20440, [], ["d_merges", "d_champion", "d_goblin"]],
    [20440, ["wild", "guild_boss", "missions"], ["d_goblin", "d_warden", "d_buys"]],
  ])("day %i with %j open picks %j", (day, open, expected) => {
    const s = record();
    s.quests.dayKey = day;
    // Opening three features grows the candidates from six to nine, which changes the remainders,
    // so the same day yields a different pick and not merely an extended one.
    s.unlocksSeen.push(...open);
    expect(ids(pickDailyQuests(s))).toEqual(expected);
  });

  it("draws three distinct quests of the open pool on every day of a long stretch", () => {
    const s = record();
    for (let day = 19000; day < 21000; day++) {
      s.quests.dayKey = day;
      const picked = ids(pickDailyQuests(s));
      // Each drawn quest is spliced out of the candidates, which is what rules out repeats. A set
      // of size 3 proves both that none repeats and that the pick is not short.
      expect(new Set(picked).size).toBe(3);
      expect(picked.some((id) => ["d_warden", "d_boss", "d_mission"].includes(id))).toBe(false);
    }
  });

  it("is made once a day: a feature opened later that day does not change it", () => {
    const s = record();
    // This first call stores the pick in dailyIds; the later call reads those ids. A new draw
    // after the unlocks would give d_goblin, d_warden, d_buys instead, as the table above shows.
    expect(ids(todaysQuests(s))).toEqual(["d_merges", "d_champion", "d_goblin"]);
    s.unlocksSeen.push("wild", "guild_boss", "missions");
    expect(ids(todaysQuests(s))).toEqual(["d_merges", "d_champion", "d_goblin"]);
  });

  it("skips ids the pool no longer has", () => {
    const s = record();
    // The list is not empty, so no new pick is made: the unknown id is dropped and the day stays
    // at one quest, not topped up to three.
    s.quests.dailyIds = ["d_retired", "d_kills"];
    expect(ids(todaysQuests(s))).toEqual(["d_kills"]);
  });
});

describe("the Ledger day", () => {
  it("turns at UTC midnight with a fresh baseline, no claims and the new day's pick", () => {
    const s = record();
    s.stats.enemiesKilled = 500;
    s.quests.dailyClaimed = ["d_merges"];
    s.quests.dailyIds = ["d_merges", "d_champion", "d_goblin"];
    expect(rolloverDay(s, at(DAY, 23.9))).toBe(false);
    expect(rolloverDay(s, at(DAY + 1, 0))).toBe(true);
    expect(s.quests.dayKey).toBe(DAY + 1);
    expect(s.quests.dailyBaseline.kills).toBe(500);
    expect(s.quests.dailyClaimed).toEqual([]);
    // The expected pick comes from a second record with the same open features and only its day
    // key moved, so it shows that the rollover draws for the new day and not the old one.
    const next = record();
    next.quests.dayKey = DAY + 1;
    expect(s.quests.dailyIds).toEqual(ids(pickDailyQuests(next)));
  });

  it("changes nothing when the clock is set back a day", () => {
    const s = record();
    s.stats.enemiesKilled = 300;
    claimDailyReward(s, at(DAY));
    s.quests.dailyClaimed = ["d_merges"];
    // The calls below work on the record in place, so the comparison needs a deep copy taken
    // beforehand.
    const before = structuredClone(s);
    expect(rolloverDay(s, at(DAY - 1))).toBe(false);
    expect(claimDailyReward(s, at(DAY - 1))).toBe(0);
    expect(s).toEqual(before);
  });

  it("counts progress after the rollover only", () => {
    const s = record();
    s.stats.swordsMerged = 40;
    rolloverDay(s, at(DAY + 1));
    s.stats.swordsMerged = 55;
    expect(dailyProgress(s, "merges")).toBe(15);
  });

  it("shows progress 0 for a counter without a baseline, until the next day", () => {
    const s = record();
    s.stats.swordsMerged = 90;
    // Without a numeric baseline the subtraction would give NaN; the rule answers 0, so even 90
    // merges do not complete a target of 30. The rollover then stores 90 as the baseline, and 95
    // counts as 5.
    delete s.quests.dailyBaseline.merges;
    expect(dailyProgress(s, "merges")).toBe(0);
    expect(claimDailyQuest(s, "d_merges")).toBe(false);
    rolloverDay(s, at(DAY + 1));
    s.stats.swordsMerged = 95;
    expect(dailyProgress(s, "merges")).toBe(5);
  });

  it("never counts below zero when a counter is lower than its baseline", () => {
    const s = record();
    s.quests.dailyBaseline.kills = 1000;
    expect(dailyProgress(s, "kills")).toBe(0);
  });
});

describe("daily quests", () => {
  it("pay a complete quest once, and refuse unknown, foreign, incomplete and claimed ones", () => {
    const s = record();
    s.stats.swordsMerged += 30; // d_merges, target 30
    expect(dailyRows(s).map((r) => [r.quest.id, r.progress, r.complete, r.claimed])).toEqual([
      ["d_merges", 30, true, false], ["d_champion", 0, false, false], ["d_goblin", 0, false, false],
    ]);
    s.stats.enemiesKilled += 500; // d_kills is complete but not today's
    for (const id of ["d_nothing", "d_kills", "d_champion"]) expect(claimDailyQuest(s, id)).toBe(false);
    expect(s.crystals).toBe(0);
    expect(claimDailyQuest(s, "d_merges")).toBe(true);
    expect(s.crystals).toBe(25);
    expect(claimDailyQuest(s, "d_merges")).toBe(false);
    expect(s.crystals).toBe(25);
    expect(dailyRows(s)[0]?.claimed).toBe(true);
  });
});

describe("the daily reward", () => {
  // Streaks 0 and 1 both pay the base of 50. Day 6 adds 5 × 10 and reaches the cap of 50 extra;
  // day 7 would add 60 and is held at 100.
  it.each([[0, 50], [1, 50], [2, 60], [3, 70], [5, 90], [6, 100], [7, 100], [40, 100]])(
    "on streak day %i pays %i", (streak, crystals) => expect(dailyRewardAmount(streak)).toBe(crystals),
  );

  it("climbs 50, 60, 70 on consecutive days, restarts at 50 after a gap, and pays 100 from the sixth day", () => {
    const s = record(100);
    // Array elements are evaluated left to right, so the streak is read after the claim has
    // updated it.
    const paid = (day: number): [number, number] => [claimDailyReward(s, at(day)), s.quests.streak];
    expect([100, 101, 102].map(paid)).toEqual([[50, 1], [60, 2], [70, 3]]);
    // Day 103 is skipped: 104 is not 102 + 1, so the streak restarts at 1, and the six days that
    // follow pay for streaks 2 to 7.
    expect(paid(104)).toEqual([50, 1]);
    expect([105, 106, 107, 108, 109, 110].map(paid).map(([n]) => n)).toEqual([60, 70, 80, 90, 100, 100]);
    expect(s.crystals).toBe(50 + 60 + 70 + 50 + 60 + 70 + 80 + 90 + 100 + 100);
  });

  it("is paid once a day", () => {
    const s = record();
    expect(canClaimDailyReward(s, at(DAY, 1))).toBe(true);
    expect(claimDailyReward(s, at(DAY, 1))).toBe(50);
    expect(canClaimDailyReward(s, at(DAY, 23))).toBe(false);
    expect(claimDailyReward(s, at(DAY, 23))).toBe(0);
    expect(s.crystals).toBe(50);
  });

  // The columns are last claimed day, stored streak and expected offer. A streak of 3 claimed
  // yesterday offers day four, 50 + 30 = 80; with a gap it falls back to 50. A last day of -1
  // stands for never claimed.
  it.each([
    ["waiting on the day after the last", DAY - 1, 3, 80],
    ["waiting after a gap", DAY - 3, 3, 50],
    ["already claimed today (tomorrow's)", DAY, 3, 80],
    ["never claimed", -1, 0, 50],
  ])("offers the amount %s", (_label, lastDay, streak, offer) => {
    const s = record();
    s.quests.dailyRewardDay = lastDay;
    s.quests.streak = streak;
    expect(dailyRewardOffer(s, at(DAY))).toBe(offer);
    // The offer and the claim work out the streak separately, so a waiting reward must pay exactly
    // what was offered. The already claimed row skips this step.
    if (canClaimDailyReward(s, at(DAY))) expect(claimDailyReward(s, at(DAY))).toBe(offer);
  });
});
