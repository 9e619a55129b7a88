/*
 * Checks the peddler's stock, prices and payments against a real game state rather than mocks.
 * Each test starts from a fresh state, changes the fields that matter, has the pool build its
 * deals from that state, and then reads the outcome, the holdings and the deal counter after a
 * deal is taken. A deal's price is fixed when it is built, so levels, swords and the clock must be
 * set before a deal is looked up. Random draws are seeded where a test depends on them, and the
 * pin is released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FRENZIES, resetFrenzies, runningFrenzy } from "../../combat/frenzy";
import { seededRandom } from "../../core/random";
import { BOARD_COLS, BOARD_ROWS, type GameState } from "../../core/state";
import { defaultState } from "../../core/new-game";
import { PEDDLER_STEP } from "../tutorial/tutorial";
import {
  bottledFrenzy, dealCostLabel, merchantDeals, merchantEarningPower, merchantPool, PEDDLER_GIFT, takeDeal, type MerchantDeal,
} from "./merchant";
import { drainBattleFeed, pinClock, pinRandom, TEST_NOW, unpinRandom } from "../../../tests/unit/pins";
import { WEEK_MS } from "../../core/time";
import { weeklyEventAt } from "../weekly/weekly";

/** Noon on the Saturday of the first week from 2026 whose festival is of this kind. */
function festivalWeek(kind: string): number {
  // Whole weeks counted from the epoch begin on a Thursday at midnight UTC, so adding 2.5 days of
  // 86,400,000 ms lands on Saturday noon, well inside the week and away from its edges.
  for (let week = 2800; week < 3800; week++) if (weeklyEventAt(week).kind === kind) return week * WEEK_MS + 2.5 * 86_400_000;
  // The search runs while the test table is being built, before any test starts, so a kind that is
  // not found stops the suite here instead of passing an undefined time to the clock.
  throw new Error(`no ${kind} festival`);
}

let s: GameState;

/**
 * Looks a deal up in the pool, not in a visit's random offers, so a test can name the one it
 * wants. The default state is read at call time, after the setup has replaced it. A deal whose
 * unlock condition is not met throws, which is why the ore and fragment tests raise the best level
 * first.
 */
function deal(key: string, state: GameState = s): MerchantDeal {
  const found = merchantPool(state).find((d) => d.key === key);
  if (!found) throw new Error(`no ${key} in the pool`);
  return found;
}

/**
 * Occupies all 32 slots with level 1 swords, ids 1 to 32, and moves the next id to 33 so that a
 * blade granted later could not share an id.
 */
function fillBoard(state: GameState): void {
  state.swords = [];
  for (let slot = 0; slot < BOARD_COLS * BOARD_ROWS; slot++) state.swords.push({ id: slot + 1, level: 1, slot });
  state.nextSwordId = BOARD_COLS * BOARD_ROWS + 1;
}

beforeEach(() => {
  s = defaultState(0);
  // Any step other than the peddler's will do here; at that step a visit would hold the gift
  // alone.
  s.ftueStep = 10;
  resetFrenzies(s);
  // Empties what earlier tests left in the feed, because the frenzy test counts its entries.
  drainBattleFeed();
});
afterEach(() => {
  unpinRandom();
  resetFrenzies(s);
});

describe("the deals on offer", () => {
  it("prices gold at the minimums while nothing is earned, and the cart carries 28 materials at depth 1", () => {
    // The earning power never falls below 1, so the purse pays its ten minutes of 1 gold a second.
    expect(merchantEarningPower(s)).toBe(1);
    // The new hero's best level meets neither threshold, so these two seen unlocks are what bring
    // fragments and ore into the pool.
    s.unlocksSeen.push("pet", "mine");
    const prices = Object.fromEntries(merchantPool(s).map((d) => [d.key, d.cost]));
    // With a power of 1 the formulas give 120, 150 and 180 gold for blade, tales and fragments, so
    // their minimums of 200, 250 and 300 win.
    expect(prices).toEqual({ blade: 200, xp: 250, mats: 40, frenzy: 25, purse: 3, ore: 30, frags: 300 });
    expect(deal("purse").gold).toBe(600);
    // Depth 1 gives 24 × 1.15 = 27.6, rounded to 28.
    expect(deal("mats").mats).toBe(28);
  });

  it("follows the earning power once the hero earns", () => {
    s.swords = [{ id: 1, level: 30, slot: 0 }];
    const p = merchantEarningPower(s);
    // A power above 10 puts the blade above 1200 gold and the purse above 6000, so neither minimum
    // can hide a wrong formula in the next two checks.
    expect(p).toBeGreaterThan(10);
    expect(deal("blade").cost).toBe(Math.floor(p * 120 + 0.5));
    expect(deal("purse").gold).toBe(Math.floor(p * 600 + 0.5));
  });

  it.each([
    [1, [], ["blade", "xp", "mats", "frenzy", "purse"]],
    [120, [], ["blade", "xp", "mats", "frenzy", "purse", "frags"]],
    [3500, [], ["blade", "xp", "mats", "frenzy", "purse", "ore", "frags"]],
    [50, ["pet"], ["blade", "xp", "mats", "frenzy", "purse", "frags"]],
    [50, ["mine"], ["blade", "xp", "mats", "frenzy", "purse", "ore"]],
  ])("at best level %i with %j seen offers %j", (best, seen, keys) => {
    // Level 120 admits fragments and 3500 admits ore. The rows at level 50 meet neither, so there
    // the seen unlock alone must admit the entry.
    s.bestLevel = best;
    s.unlocksSeen.push(...seen);
    expect(merchantPool(s).map((d) => d.key)).toEqual(keys);
  });

  it("offers one deal per currency, each currency's pick varying between visits", () => {
    pinRandom(seededRandom(42));
    // High enough for both level conditions, so all seven entries compete for the three places.
    s.bestLevel = 4000;
    const picks = new Map<string, Set<string>>();
    for (let i = 0; i < 300; i++) {
      const deals = merchantDeals(s);
      // Sorted because the shuffle also decides the order in which the currencies appear.
      expect(deals.map((d) => d.currency).sort()).toEqual(["crystals", "gems", "gold"]);
      for (const d of deals) picks.set(d.currency, (picks.get(d.currency) ?? new Set()).add(d.key));
    }
    // The first entry of a currency after the shuffle wins its place, so over 300 visits each gold
    // and crystal deal should turn up, while gems have only the purse.
    expect([...(picks.get("gold") ?? [])].sort()).toEqual(["blade", "frags", "xp"]);
    expect([...(picks.get("crystals") ?? [])].sort()).toEqual(["frenzy", "mats", "ore"]);
    expect([...(picks.get("gems") ?? [])]).toEqual(["purse"]);
  });

  it("offers only the free gift at the peddler step", () => {
    s.ftueStep = PEDDLER_STEP;
    const deals = merchantDeals(s);
    expect(deals).toEqual([PEDDLER_GIFT]);
    expect(dealCostLabel(PEDDLER_GIFT)).toBe("FREE");
  });

  it.each([
    ["gold", 1234567, "💰 1.23M"], ["crystals", 40, "🔮 40"], ["gems", 3, "💎 3"],
  ] as const)("labels a %s price of %i as %s", (currency, cost, label) => {
    // Built from the gift, so the label must depend on the cost being 0 and not on the deal's key
    // or name.
    expect(dealCostLabel({ ...PEDDLER_GIFT, currency, cost })).toBe(label);
  });
});

describe("taking a deal", () => {
  it("gives the gift's 325 XP at hero level 1 and counts the deal", () => {
    s.ftueStep = PEDDLER_STEP;
    const [gift] = merchantDeals(s);
    const out = takeDeal(s, gift as MerchantDeal);
    expect(out).toEqual({ done: true, toast: "🎓 Fennick the Peddler's tales surge through you — +325 hero XP!", boardChanged: false });
    // The 325 XP is the sum of what levels 1, 2 and 3 need, so the hero lands on level 4 with
    // nothing left over and three skill points. The starting 25 gold is untouched because the gift
    // costs 0.
    expect([s.heroLevel, s.heroXp, s.skillPoints, s.gold, s.stats.merchantDeals]).toEqual([4, 0, 3, 25, 1]);
  });

  // The haggle checks the purse before the board, and the gold festival raises the blade's price: the purse holds
  // twice the price of the week, so only the board can refuse.
  it.each([
    ["a quiet week", TEST_NOW],
    ["the gold festival", festivalWeek("gold")],
  ])("refuses the blade on a full board in %s without taking the gold or counting the deal", (_week, now) => {
    // The clock is set before the blade is looked up, so the price and the later purchase belong
    // to the same week.
    pinClock(() => now);
    fillBoard(s);
    const blade = deal("blade");
    s.gold = 2 * blade.cost;
    const out = takeDeal(s, blade);
    expect(out).toEqual({ done: false, toast: "Your board is full — no room for Fennick's blade.", boardChanged: false });
    // The blade is placed before payment is taken, so a failed placement leaves the gold whole.
    expect([s.gold, s.swords.length, s.stats.merchantDeals]).toEqual([2 * blade.cost, 32, 0]);
  });

  it("places the blade five levels above the spawn level in the first free slot", () => {
    // On the bench, the blade adds no damage, so the price stays at its minimum.
    s.swords = [{ id: 1, level: 12, slot: 8 }];
    // The sword list was written by hand, so the id counter has to be moved past id 1.
    s.nextSwordId = 2;
    s.gold = 200;
    const out = takeDeal(s, deal("blade"));
    expect(out).toEqual({ done: true, toast: "⚔️ Bought a Lv 9 blade from Fennick the Peddler!", boardChanged: true });
    // The spawn level here is 4, plus the deal's 5. Slot 0 is free even though the older sword
    // sits in slot 8.
    expect(s.swords[1]).toEqual({ id: 2, level: 9, slot: 0 });
    expect(s.gold).toBe(0);
  });

  it("tips his hat when the holding is short, changing nothing", () => {
    // One short of the cart's price of 40, the closest holding that must still be refused.
    s.crystals = 39;
    const before = JSON.stringify(s);
    expect(takeDeal(s, deal("mats"))).toEqual({ done: false, toast: "Not enough crystals — Fennick tips his hat anyway.", boardChanged: false });
    expect(takeDeal(s, deal("purse")).toast).toBe("Not enough gems — Fennick tips his hat anyway.");
    expect(JSON.stringify(s)).toBe(before);
  });

  it.each([
    ["mats", "crystals", 40, () => s.materials, 28, "⛏️ Bought 28 materials from Fennick the Peddler!"],
    ["purse", "gems", 3, () => s.gold, 625, "💰 A heavy purse changes hands — +600 gold!"],
    ["ore", "crystals", 30, () => s.ore, 25, "🪨 Fennick the Peddler slips you 25 ore, no questions asked."],
    ["frags", "gold", 300, () => s.pet.fragments, 6, "🔹 A pouch of 6 gemstone fragments!"],
  ] as const)("%s: pays %s %i and delivers", (key, currency, cost, read, after, toast) => {
    s.bestLevel = 4000;
    // The player holds exactly the price in the deal's own currency, which must be enough. For the
    // other deals gold starts at 25, hence 625 after the purse's 600.
    s.gold = currency === "gold" ? cost : 25;
    s.crystals = currency === "crystals" ? cost : 0;
    s.gems = currency === "gems" ? cost : 0;
    const out = takeDeal(s, deal(key));
    expect(out.toast).toBe(toast);
    // The reader is a function because the table is built before the setup creates the state it
    // reads.
    expect(read()).toBe(after);
    expect([s.crystals, s.gems, s.stats.merchantDeals]).toEqual([0, 0, 1]);
    if (currency === "gold") expect(s.gold).toBe(0);
  });

  it("uncorks a bottled frenzy for 25 crystals", () => {
    pinRandom(seededRandom(3));
    s.crystals = 30;
    expect(takeDeal(s, deal("frenzy"))).toEqual({ done: true, toast: "🌀 The bottle hisses open…", boardChanged: false });
    // The bottle takes its own payment, unlike the other deals; 30 − 25 = 5 shows it is charged
    // once.
    expect(s.crystals).toBe(5);
    expect(FRENZIES.map((f) => f.key)).toContain(runningFrenzy(s)?.frenzy.key);
    expect(drainBattleFeed()).toHaveLength(1);
  });
});

describe("bottledFrenzy", () => {
  it("is refused below 25 crystals", () => {
    s.crystals = 24;
    expect(bottledFrenzy(s)).toBe(false);
    expect([s.crystals, runningFrenzy(s)]).toEqual([24, null]);
  });

  it("starts each of the three frenzies over many bottles", () => {
    pinRandom(seededRandom(8));
    const started = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // Refilled to the exact price for each bottle, since the previous one spent it all.
      s.crystals = 25;
      expect(bottledFrenzy(s)).toBe(true);
      started.add(runningFrenzy(s)?.frenzy.key ?? "");
    }
    expect([...started].sort()).toEqual(["bloodlust", "gold_rush", "lucky_winds"]);
  });
});
