/*
 * These tests build a record on which no reward waits, make chosen rewards wait, and check that
 * the claim count, the badge and Claim All's payout agree with each other. The clock is pinned
 * before each test and unpinned after it. Set-up order matters: settled() comes first, then
 * lifetime progress through beforeToday(), and only then a completed quest, because beforeToday()
 * takes a new daily baseline that would swallow quest progress made earlier. The last group checks
 * the text functions on plain values, without a record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { idlePool, warChestCap } from "../../combat/idle";
import { freshRecord, QUIET_NOW, useQuietClock } from "../../combat/test-records";
import type { GameState } from "../../core/state";
import { DAY_MS } from "../../core/time";
import { claimDailyReward, dayIndex, todaysQuests } from "./daily";
import { dailySnapshot } from "./metrics";
import { claimableCount, claimAll } from "./ledger";
import { ledgerBadgeCount } from "./today";
import {
  claimAllLabel, claimAllToast, dailyRewardToast, idleAmountText, idleClaimToast, multiplierText, progressLabel, streakTag,
} from "./ledger-text";
import { unpinClock } from "../../../tests/unit/pins";

const HOUR = 3_600_000;
/**
 * This must fall on the same Ledger day as QUIET_NOW. Otherwise the daily reward that settled()
 * claims at QUIET_NOW would be waiting again at LATER and every expected count would be off by
 * one.
 */
const LATER = QUIET_NOW + 2 * HOUR;

/**
 * A player at level 20 who already took today's reward, with a young idle
 * pool and a small battle row, so nothing waits until a test sets it up.
 */
function settled(): GameState {
  const s = freshRecord();
  // High enough to open the Ledger, which is still locked at 14, yet below 25, the first Conquest
  // target.
  s.bestLevel = 20;
  s.level = 20;
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 3, slot }));
  s.quests.trackDone.conquest = 1; // reaching level 25 is the next tier
  claimDailyReward(s, QUIET_NOW);
  // The idle pool starts at the very moment the tests read it, so its age at LATER is zero and
  // there is nothing to claim. Tests that want a pool move this back.
  s.unclaimedSince = LATER;
  todaysQuests(s);
  return s;
}

/** Lifetime progress made before today began, so no daily quest counts it. */
function beforeToday(s: GameState, change: (s: GameState) => void): void {
  change(s);
  // The snapshot has to follow the change. With 5000 merges already in the baseline, a merge quest
  // still starts from zero, while the Smith track, which reads the lifetime counter, sees all
  // 5000.
  s.quests.dailyBaseline = dailySnapshot(s);
}

/** Completes the first of today's quests. */
function completeFirstQuest(s: GameState): string {
  const quest = todaysQuests(s)[0]!;
  // Quests measure the rise above the day's baseline, so the target is added to the lifetime
  // counter instead of being assigned to it. That completes the quest whatever the counter held
  // before.
  const counters: Record<string, () => void> = {
    kills: () => { s.stats.enemiesKilled += quest.target; },
    merges: () => { s.stats.swordsMerged += quest.target; },
    buys: () => { s.stats.swordsBought += quest.target; },
    levels: () => { s.stats.levelsCleared += quest.target; },
    goblins: () => { s.stats.goblinsCaught += quest.target; },
    champions: () => { s.stats.championsSlain += quest.target; },
  };
  // The table covers six of the daily metrics. If the pinned day's first quest measured another
  // one, such as wardens, this call would throw and fail the test instead of leaving the quest
  // quietly incomplete.
  counters[quest.metric]!();
  return quest.id;
}

// Which quests the day offers and how old the pool is depend on the time, so each test starts from
// the same pinned clock.
beforeEach(() => useQuietClock());
afterEach(() => unpinClock());

describe("what waits", () => {
  it("is nothing on a settled record", () => {
    const s = settled();
    expect(claimableCount(s, LATER)).toBe(0);
    expect(ledgerBadgeCount(s, LATER)).toBe(0);
  });

  // Ready tiers count one by one: 5000 merges meet Smith's 50, 500 and 5000 but not 50000, which
  // gives 3. In the last case 600 kills and 5 free boosts each meet only the first tier of their
  // track, 500 and 5, which gives 2.
  it.each<[string, (s: GameState) => void, number]>([
    ["an idle pool an hour old", (s) => { s.unclaimedSince = LATER - HOUR; }, 1],
    ["the next day's reward", (s) => { s.quests.dailyRewardDay -= 1; }, 1],
    ["an arena purse", (s) => { s.arena.pendingReward = 300; }, 1],
    ["a complete quest", (s) => { completeFirstQuest(s); }, 1],
    ["three ready tiers of one track", (s) => beforeToday(s, () => { s.stats.swordsMerged = 5000; s.milestones.smith = 6; }), 3],
    ["ready tiers of two tracks", (s) => beforeToday(s, () => { s.stats.enemiesKilled = 600; s.stats.adsWatched = 5; }), 2],
  ])("counts %s", (_label, setUp, n) => {
    const s = settled();
    setUp(s);
    expect(claimableCount(s, LATER)).toBe(n);
    expect(ledgerBadgeCount(s, LATER)).toBe(n);
  });

  // Each case keeps the tracks quiet so that only the badge moves. With two Smith tiers marked
  // claimed the next target is 5000, so 100 merges make no tier ready; with two Conquest tiers
  // claimed, level 30 is short of 500. The shaft ended one millisecond before LATER, so it is
  // finished.
  it.each<[string, (s: GameState) => void]>([
    ["a ready milestone banner", (s) => beforeToday(s, () => { s.stats.swordsMerged = 100; s.quests.trackDone.smith = 2; })],
    ["a full war chest", (s) => { s.bestLevel = 30; s.quests.trackDone.conquest = 2; s.warChest.gold = warChestCap(s, LATER); }],
    ["a finished mine shaft", (s) => { s.unlocksSeen.push("mine"); s.mine.active = { shaft: "prospect", startedAt: 0, endsAt: LATER - 1 }; }],
    ["contract offers with none running", (s) => {
      // The unlock is recorded by hand because level 20 is far below the level at which contracts
      // open by themselves.
      s.unlocksSeen.push("missions");
      s.missions.offers = [{ id: 1, tier: 0, metric: "kills", target: 100, seconds: 3600, costGold: 10, rewardCrystals: 40, rewardGems: 0 }];
    }],
  ])("shows %s on the badge but not in Claim All", (_label, setUp) => {
    const s = settled();
    setUp(s);
    expect(claimableCount(s, LATER)).toBe(0);
    expect(ledgerBadgeCount(s, LATER)).toBe(1);
  });

  it("shows no badge while the Ledger is locked", () => {
    const s = settled();
    s.bestLevel = 14;
    // A reward day of -1 and a pool dating from time 0 make the daily reward and the idle pool
    // wait. claimableCount() does not ask whether the Ledger is open, so it finds both, while
    // ledgerBadgeCount() returns 0 before it looks at any system.
    s.quests.dailyRewardDay = -1;
    s.unclaimedSince = 0;
    expect(claimableCount(s, LATER)).toBe(2);
    expect(ledgerBadgeCount(s, LATER)).toBe(0);
  });

  it("does not count a running contract's idle offers", () => {
    const s = settled();
    s.unlocksSeen.push("missions");
    const offer = { id: 1, tier: 0, metric: "kills", target: 100, seconds: 3600, costGold: 10, rewardCrystals: 40, rewardGems: 0 };
    s.missions.offers = [offer];
    // The deadline is an hour after LATER, so the contract is still running, and the offer left on
    // the board must not raise the badge.
    s.missions.active = { ...offer, id: 2, acceptedAt: LATER, baseline: 0, deadline: LATER + HOUR };
    expect(ledgerBadgeCount(s, LATER)).toBe(0);
  });
});

describe("Claim All", () => {
  it("pays everything waiting, in one go, and leaves nothing", () => {
    const s = settled();
    s.unclaimedSince = LATER - 3 * HOUR;
    // Moving the claim back one day makes today's reward due and keeps the streak unbroken, so the
    // claim raises it from 2 to 3 and pays the 70 crystals expected below.
    s.quests.dailyRewardDay -= 1;
    s.quests.streak = 2;
    s.arena.pendingReward = 300;
    beforeToday(s, () => { s.stats.swordsMerged = 5000; });
    const questId = completeFirstQuest(s);
    // The pool, the quest's reward and the gold are read before the claim, since claimAll()
    // changes the record in place.
    const pool = idlePool(s, LATER);
    const questCrystals = todaysQuests(s)[0]!.crystals;
    const goldBefore = s.gold;

    const r = claimAll(s, LATER, 1);
    // The pool's XP lifts the hero past levels 5 and 15 first, so the Champion track pays two tiers as well.
    expect(s.heroLevel).toBeGreaterThanOrEqual(15);
    // Together with the check above, this pins the Champion track to exactly two tiers, 5 and 15.
    // At level 50 a third tier would pay and the totals below would no longer hold.
    expect(s.heroLevel).toBeLessThan(50);
    // The count adds the pool, the daily reward, one quest, three Smith tiers, two Champion tiers
    // and the purse: 9. Crystals are 70 + 650 + 240 + 300 = 1260, plus the quest's own reward.
    expect(r).toEqual({
      count: 1 + 1 + 1 + 3 + 2 + 1,
      gold: pool.gold, xp: pool.xp, spirits: pool.spirits,
      crystals: 70 + questCrystals + (50 + 150 + 450) + (60 + 180) + 300,
    });
    expect(s.gold).toBe(goldBefore + pool.gold);
    expect(s.quests.dailyClaimed).toEqual([questId]);
    expect(s.quests.trackDone.smith).toBe(3);
    expect(s.arena.pendingReward).toBe(0);
    expect(s.quests.streak).toBe(3);
    expect(claimableCount(s, LATER)).toBe(0);
  });

  it("pays twice the pool with the session doubled, as the card shows it", () => {
    const s = settled();
    s.unclaimedSince = LATER - 2 * HOUR;
    const pool = idlePool(s, LATER);
    // An empty pool would make the doubling checks pass trivially, as twice zero is zero.
    expect(pool.gold).toBeGreaterThan(0);
    expect(idleAmountText(pool, 2)).toBe(idleAmountText({ ...pool, gold: pool.gold * 2, xp: pool.xp * 2, spirits: pool.spirits * 2 }, 1));
    const r = claimAll(s, LATER, 2);
    expect([r.gold, r.xp, r.spirits]).toEqual([pool.gold * 2, pool.xp * 2, pool.spirits * 2]);
  });

  it("does nothing with nothing waiting, and says nothing", () => {
    const s = settled();
    // claimAll() works on the record itself, so a deep copy is needed; comparing the record with
    // itself would pass whatever had changed.
    const before = structuredClone(s);
    const r = claimAll(s, LATER, 2);
    expect(r.count).toBe(0);
    expect(s).toEqual(before);
    expect(claimAllToast(r)).toBeNull();
  });

  it("turns the day first, so yesterday's progress does not complete today's quests", () => {
    const s = settled();
    // One hour into the day after QUIET_NOW's. The pool is set to start at that same moment, which
    // leaves the daily reward as the only thing that can pay: 60 crystals for the second day of
    // the streak.
    const tomorrow = (dayIndex(QUIET_NOW) + 1) * DAY_MS + HOUR;
    s.unclaimedSince = tomorrow;
    completeFirstQuest(s);
    const r = claimAll(s, tomorrow, 1);
    expect(r).toEqual({ count: 1, crystals: 60, gold: 0, xp: 0, spirits: 0 });
    expect(s.quests.dayKey).toBe(dayIndex(tomorrow));
    expect(s.quests.dailyClaimed).toEqual([]);
  });

  it("leaves milestone banners to be raised one by one", () => {
    const s = settled();
    // With two Slayer tiers claimed the next target is 50000, so 1000 kills leave no tier to pay
    // and a count of 0 shows that the banner was passed over.
    beforeToday(s, () => { s.stats.enemiesKilled = 1000; s.quests.trackDone.slayer = 2; });
    expect(claimAll(s, LATER, 1).count).toBe(0);
    expect(s.milestones.slayer).toBe(0);
  });
});

describe("the Ledger's texts", () => {
  // Amounts of zero are left out of the toast. Spirits are written in full, 1234, where 1500
  // crystals shorten to 1.50K.
  it.each([
    [{ count: 1, crystals: 50, gold: 0, xp: 0, spirits: 0 }, "📒 Claimed 1 reward: +50 🔮"],
    [{ count: 3, crystals: 1500, gold: 12_345, xp: 900, spirits: 1234 }, "📒 Claimed 3 rewards: +12.35K 💰 · +900 ⭐ · +1.50K 🔮 · +1234 👻"],
    [{ count: 1, crystals: 0, gold: 10, xp: 0, spirits: 2 }, "📒 Claimed 1 reward: +10 💰 · +2 👻"],
  ])("Claim All of %j toasts %j", (r, text) => expect(claimAllToast(r)).toBe(text));

  it.each([[0, "📒 All claimed — nothing waiting"], [1, "📒 Claim All (1)"], [12, "📒 Claim All (12)"]])(
    "labels Claim All with %i waiting as %j", (n, text) => expect(claimAllLabel(n)).toBe(text),
  );

  it("writes the idle and daily lines", () => {
    expect(idleAmountText({ seconds: 3600, gold: 1500, xp: 20, spirits: 3 }, 2)).toBe("💰3.00K · ⭐40 · 👻6");
    expect(idleClaimToast({ seconds: 3600, gold: 1500, xp: 20, spirits: 1234 })).toBe("Claimed idle earnings: +1.50K gold, +20 XP, +1234 👻");
    expect([streakTag(1), streakTag(4)]).toEqual(["", "🔥 4-day streak"]);
    expect([dailyRewardToast(50, 1), dailyRewardToast(100, 7)]).toEqual(["Daily reward: +50 🔮", "Daily reward: +100 🔮 — 🔥 7-day streak!"]);
  });

  // 1.1 cubed is about 1.331 and is rounded to two decimals; from 1000 up the factor is shortened
  // instead.
  it.each([[1.1, "×1.1"], [1.1 ** 3, "×1.33"], [100, "×100"], [1e6, "×1.00M"]])("writes the factor %d as %j", (m, text) => {
    expect(multiplierText(m)).toBe(text);
  });

  // Progress of 250 toward 200 is capped at the target. Numbers below a million stay in full, so
  // 499,999 is not shortened but 3,210,000 is.
  it.each([
    [40, 200, "40 / 200"], [250, 200, "200 / 200"], [27, 1000, "27 / 1,000"], [1234, 5000, "1,234 / 5,000"],
    [499_999, 500_000, "499,999 / 500,000"], [3_210_000, 5_000_000, "3.21M / 5.00M"],
  ])(
    "labels progress %i of %i as %j", (value, target, text) => expect(progressLabel(value, target)).toBe(text),
  );
});
