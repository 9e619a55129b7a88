/*
 * Exercises the mission rules end to end on plain game records: rolling a day's offers, sizing
 * them, accepting one and settling it. Time is passed in as a number, so deadlines are tested to
 * the millisecond without waiting. Most cases start from a strong record with a rolled board or
 * from a contract placed directly in the state, then check the returned outcome, the changed
 * fields and the queued messages. Draining the feed empties what earlier steps queued, so its
 * place within a test matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { killsWithin, levelsWithin } from "../../combat/formulas";
import { idleGoldRate } from "../../combat/idle";
import { freshRecord, strongRecord, useQuietClock } from "../../combat/test-records";
import { FakeDigitGrouping } from "../../platform/memory";
import type { GameState } from "../../core/state";
import { DAY_MS } from "../../core/time";
import { acceptContract, buildContract, contractProgress, contractSecondsLeft, missionDayHash, missionDayMetrics, resolveContract, rollMissionDay } from "./missions";
import { drainMissionFeed } from "../../../tests/unit/pins";

const DAY = 20000;
/**
 * Eight hours into the UTC day, so adding one hour stays on the same day and adding DAY_MS lands
 * on the next.
 */
const MORNING = DAY * DAY_MS + 8 * 3_600_000;

beforeEach(() => {
  useQuietClock(MORNING);
});

/** A strong player on day 20000 with the board rolled and gold to stake. */
function boardRecord(): GameState {
  const s = strongRecord(MORNING);
  // Far more than the stakes need, so gold refuses an offer only where a test lowers it.
  s.gold = 1e30;
  rollMissionDay(s, MORNING);
  return s;
}

describe("rolling the day", () => {
  // The hash modulo 4 picks the first metric: 615461849 leaves 1, which is merges. Each further
  // seal adds 5, one step on in a list of four, giving levels and then buys.
  it.each([
    [20000, 615461849, ["merges", "levels", "buys"]],
    [20001, 1718977094, ["levels", "buys", "kills"]],
    [20002, 675008691, ["buys", "kills", "merges"]],
  ])("day %i hashes to %i and offers %j", (day, a, metrics) => {
    expect(missionDayHash(day)).toBe(a);
    expect(missionDayMetrics(day)).toEqual(metrics);
    const s = freshRecord(day * DAY_MS);
    rollMissionDay(s, day * DAY_MS);
    expect(s.missions.offers.map((o) => [o.tier, o.metric])).toEqual(metrics.map((m, tier) => [tier, m]));
    expect(s.missions.day).toBe(day);
  });

  // The identity check on the offers shows that a second call within the day builds nothing. The
  // first roll used ids 1 to 3, so the next day's are 4 to 6, and the untaken 2 and 3 are gone.
  it("rolls once a day, drops yesterday's offers and leaves a running contract alone", () => {
    const s = boardRecord();
    const offers = s.missions.offers;
    rollMissionDay(s, MORNING + 3_600_000);
    expect(s.missions.offers).toBe(offers);
    expect(acceptContract(s, MORNING, offers[0]!.id)).toBe(true);
    const active = s.missions.active;
    rollMissionDay(s, MORNING + DAY_MS);
    expect(s.missions.active).toBe(active);
    expect(s.missions.offers.map((o) => o.id)).toEqual([4, 5, 6]);
    expect(s.missions.offers.map((o) => o.metric)).toEqual(missionDayMetrics(DAY + 1));
  });

  // The roll needs a day strictly later than the stored one. With DAY + 3 stored and a clock at
  // DAY + 1, nothing happens.
  it("keeps a day rolled on another device's later clock", () => {
    const s = boardRecord();
    s.missions.day = DAY + 3;
    rollMissionDay(s, MORNING + DAY_MS);
    expect(s.missions.day).toBe(DAY + 3);
  });
});

describe("building a contract", () => {
  it("asks a player without earning power for the minimum stakes", () => {
    const s = freshRecord(MORNING);
    expect(idleGoldRate(s)).toBe(0);
    expect([0, 1, 2].map((tier) => buildContract(s, tier, "merges").costGold)).toEqual([50, 200, 500]);
  });

  it("stakes the idle gold of the seal's minutes once that passes the minimum", () => {
    const s = strongRecord(MORNING);
    const rate = idleGoldRate(s);
    // Guards the case itself: once five minutes of income exceed 500, the highest minimum, none of
    // the three stakes can rest on its minimum.
    expect(rate * 60 * 5).toBeGreaterThan(500);
    expect([0, 1, 2].map((tier) => buildContract(s, tier, "buys").costGold))
      .toEqual([5, 12, 25].map((minutes) => Math.floor(rate * 60 * minutes + 0.5)));
  });

  // Steps are the best level divided by 50, rounded down but at least 1. Level 120 gives 2 steps,
  // so silver pays 1 × 2 and gold 3 × 2; level 99 gives 1 step. Bronze has no gems per step and
  // stays at 0.
  it.each([
    [120, [0, 2, 6]],
    [99, [0, 1, 3]],
    [1, [0, 1, 3]],
    [2500, [0, 50, 150]],
  ])("at best level %i pays gems %j by seal", (best, gems) => {
    const s = freshRecord(MORNING);
    s.bestLevel = best;
    expect([0, 1, 2].map((tier) => buildContract(s, tier, "kills").rewardGems)).toEqual(gems);
  });

  // The minimums hold for all three seals, so a longer hourglass does not raise the target of a
  // hero this weak.
  it("asks a hero who can barely clear a level for 30 kills and 3 levels", () => {
    const s = freshRecord(MORNING);
    for (const tier of [0, 1, 2]) {
      expect(buildContract(s, tier, "kills").target).toBe(30);
      expect(buildContract(s, tier, "levels").target).toBe(3);
    }
  });

  // Only kills and levels follow the hero's strength. The merge and buy targets come straight from
  // the seal's table, which is why they are compared with literal numbers.
  it.each([
    [0, 1, 0.5],
    [1, 2, 0.55],
    [2, 4, 0.6],
  ])("sizes seal %i's kills and levels to %i hours at pace %s, with fixed merges and buys", (tier, hours, pace) => {
    const s = strongRecord(MORNING);
    const kills = buildContract(s, tier, "kills");
    expect(kills.seconds).toBe(hours * 3600);
    expect(kills.target).toBe(Math.max(30, Math.floor(killsWithin(s, hours * 3600) * pace + 0.5)));
    // Shows that the pace formula, not the minimum of 30, decided the target checked above.
    expect(kills.target).toBeGreaterThan(30);
    expect(buildContract(s, tier, "levels").target).toBe(Math.max(3, Math.floor(levelsWithin(s, hours * 3600) * pace + 0.5)));
    expect([buildContract(s, tier, "merges").target, buildContract(s, tier, "buys").target]).toEqual([[20, 30], [45, 70], [100, 150]][tier]);
  });

  // Building has a side effect: each call advances nextId, so two builds from 1 leave it at 3.
  it("takes a new id each time", () => {
    const s = freshRecord(MORNING);
    expect([buildContract(s, 0, "kills").id, buildContract(s, 0, "kills").id, s.missions.nextId]).toEqual([1, 2, 3]);
  });
});

describe("accepting", () => {
  it("takes the stake, turns the hourglass and measures from the counter now", () => {
    const s = boardRecord();
    // The bronze offer of day 20000 asks for merges, so this is the counter that acceptance must
    // copy into the baseline.
    s.stats.swordsMerged = 77;
    const offer = s.missions.offers[0]!;
    s.gold = offer.costGold + 5;
    expect(acceptContract(s, MORNING, offer.id)).toBe(true);
    expect(s.gold).toBe(5);
    expect(s.missions.offers.map((o) => o.id)).toEqual([2, 3]);
    expect(s.missions.active).toEqual({ ...offer, acceptedAt: MORNING, deadline: MORNING + 3_600_000, baseline: 77 });
    expect(drainMissionFeed()).toEqual(["🪧 Contract accepted: The Smith's Contract — Merge 20. The hourglass is turned!"]);
    expect(contractSecondsLeft(s, MORNING + 600_000)).toBe(3000);
  });

  // Each set-up puts the record into the refusing state and returns the id to try. Id 2 is the
  // silver offer, which is on the board in both cases that use it.
  it.each([
    ["too little gold", (s: GameState) => { s.gold = s.missions.offers[1]!.costGold - 1; return 2; }],
    ["an id not on the board", () => 99],
    ["a contract already running", (s: GameState) => { acceptContract(s, MORNING, 1); return 2; }],
  ])("is refused with %s, changing nothing", (_name, setUp) => {
    const s = boardRecord();
    const id = setUp(s);
    // The third set-up accepts a contract and so queues a message. Without this drain the check
    // for an empty feed at the end would fail on it.
    drainMissionFeed();
    const before = structuredClone(s);
    expect(acceptContract(s, MORNING, id)).toBe(false);
    expect(s).toEqual(before);
    expect(drainMissionFeed()).toEqual([]);
  });

  // Accepting removes only the chosen offer, so id 2 stays on the board and can be taken later the
  // same day, but not while the first contract runs.
  it("allows the day's second offer once the first has ended", () => {
    const s = boardRecord();
    expect(acceptContract(s, MORNING, 1)).toBe(true);
    expect(acceptContract(s, MORNING, 2)).toBe(false);
    // No swords were merged, and a time equal to the deadline already counts as expired.
    expect(resolveContract(s, MORNING + 3_600_000)).toBe("failed");
    expect(acceptContract(s, MORNING + 3_600_000, 2)).toBe(true);
    expect(s.missions.active?.metric).toBe("levels");
  });

  it("writes the target with the device's digit grouping", () => {
    const s = boardRecord();
    s.missions.offers[0]!.target = 12500;
    expect(acceptContract(s, MORNING, 1, new FakeDigitGrouping("."))).toBe(true);
    expect(drainMissionFeed()).toEqual(["🪧 Contract accepted: The Smith's Contract — Merge 12.500. The hourglass is turned!"]);
  });
});

describe("resolving", () => {
  // Places the contract straight into the record, so no stake is taken and no message is queued.
  // The baseline equals the kill counter, so progress starts at 0 and 1050 kills mean 50
  // delivered.
  function running(metric = "kills", target = 50): GameState {
    const s = strongRecord(MORNING);
    s.bestLevel = 120;
    s.crystals = 10;
    s.gems = 1;
    s.stats.enemiesKilled = 1000;
    s.missions.active = {
      id: 9, tier: 1, metric, target, seconds: 7200, costGold: 4321, rewardCrystals: 90, rewardGems: 2,
      acceptedAt: MORNING, deadline: MORNING + 7_200_000, baseline: 1000,
    };
    return s;
  }

  it("fulfils a target met exactly at the deadline, pays, honours the preferred tree and says so", () => {
    const s = running();
    s.guild.preferred = "xp";
    s.stats.enemiesKilled = 1050;
    const gemsEarned = s.stats.gemsEarned;
    // Both conditions hold at this moment, the target met and the deadline reached; testing the
    // target first is what makes the result "completed".
    expect(resolveContract(s, MORNING + 7_200_000)).toBe("completed");
    expect([s.crystals, s.gems, s.stats.gemsEarned - gemsEarned, s.missions.completed, s.missions.active]).toEqual([100, 3, 2, 1, null]);
    expect(s.guild.trees.xp?.progress).toBe(15);
    expect(drainMissionFeed()).toEqual(["🪧 Cull the Horde fulfilled! +90 🔮 +2 💎 · your deed honors the Sage Banner"]);
  });

  it("honours the Golden Banner when none is preferred, and names no gems on a bronze seal", () => {
    const s = running();
    s.missions.active!.rewardGems = 0;
    s.missions.active!.rewardCrystals = 40;
    s.stats.enemiesKilled = 2000;
    expect(resolveContract(s, MORNING + 60_000)).toBe("completed");
    expect(s.guild.trees.gold).toMatchObject({ level: 0, progress: 15 });
    expect(s.gems).toBe(1);
    expect(drainMissionFeed()).toEqual(["🪧 Cull the Horde fulfilled! +40 🔮 · your deed honors the Golden Banner"]);
  });

  // A set remoteId sends the honour through the callback instead of the local trees. The undefined
  // argument lets the digit grouping take its default.
  it("pays a contract of an online guild, honours it with a donation and feeds no local tree", () => {
    const s = running();
    s.guild.remoteId = 12;
    s.guild.preferred = "dmg";
    s.stats.enemiesKilled = 1050;
    // A deep copy, because comparing the trees with themselves after settling would prove nothing.
    const trees = structuredClone(s.guild.trees);
    const donations: number[] = [];
    expect(resolveContract(s, MORNING, undefined, (_state, amount) => donations.push(amount))).toBe("completed");
    expect(s.crystals).toBe(100);
    expect(s.guild.trees).toEqual(trees);
    expect(donations).toEqual([15]);
    expect(drainMissionFeed()[0]).toMatch(/honors the War Banner$/);
  });

  // The callback is supplied here as well, so its silence shows that the guild's remoteId decides
  // the route, not whether a callback exists.
  it("honours a contract outside an online guild on the camp's tree, sending no donation", () => {
    const s = running();
    s.stats.enemiesKilled = 1050;
    const donations: number[] = [];
    expect(resolveContract(s, MORNING, undefined, (_state, amount) => donations.push(amount))).toBe("completed");
    expect(donations).toEqual([]);
    expect(s.guild.trees.gold?.progress).toBe(15);
  });

  it("waits while the target is short and time is left, then forfeits the stake at the deadline", () => {
    const s = running("kills", 50);
    s.stats.enemiesKilled = 1049;
    // One millisecond before the deadline with 49 of 50 delivered: neither ending applies, so the
    // result is null and the contract stays.
    expect(resolveContract(s, MORNING + 7_199_999)).toBeNull();
    expect(contractProgress(s)).toEqual({ value: 49, target: 50 });
    expect(resolveContract(s, MORNING + 7_200_000)).toBe("failed");
    expect([s.crystals, s.missions.failed, s.missions.active]).toEqual([10, 1, null]);
    expect(drainMissionFeed()).toEqual(["⌛ Cull the Horde expired — your 4,321 💰 stake is forfeit."]);
    // Settling cleared the contract, so a repeated check cannot count the failure twice.
    expect(resolveContract(s, MORNING + 7_200_000)).toBeNull();
  });

  // The counter at 10 against a baseline of 1000 would give -990, which is raised to 0. Without a
  // contract the target is 1 rather than 0, so an empty board never reads as fulfilled.
  it("reads no progress from a counter that went back", () => {
    const s = running("kills", 50);
    s.stats.enemiesKilled = 10;
    expect(contractProgress(s)).toEqual({ value: 0, target: 50 });
    s.missions.active = null;
    expect(contractProgress(s)).toEqual({ value: 0, target: 1 });
    expect(contractSecondsLeft(s, MORNING)).toBe(0);
  });
});
