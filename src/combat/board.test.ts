/*
 * Exercises the board rules on small records: price and spawn formulas, buying, merging, selling,
 * the pair pickers and the frame-driven automation. Each test builds a record, runs one operation
 * and reads back slots, levels, counters and the queued messages. The message feed and the random
 * source are shared between tests, so both are reset before each one. The cadence tests drive an
 * AutomationClock by hand, passing real and game seconds separately.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formatNumber } from "../core/format";
import { defaultState } from "../core/new-game";
import type { GameState } from "../core/state";
import { AutomationClock, addAutoMergeTime, autoBuyStep, autoMergeStep, bladePrice, benchIntoRowPair, benchPair, buyBlade, canBuyBlade, fillEmptyRow, grantBlade, moveOrMerge, promotionCandidate, sellDullBlades, spawnLevel, toggleAutoMerge } from "./board";
import { bladeDamage } from "./blade-damage";
import { drainBoardFeed, pinRandom } from "../../tests/unit/pins";

/** A record holding exactly the given blades, as [slot, level] pairs, in that list order. */
function board(blades: [slot: number, level: number][], gold = 0): GameState {
  // Starts from a full default record, so that the fields a test does not set still hold usable
  // values, and then replaces the gold and the blades.
  const s = defaultState(0);
  s.gold = gold;
  s.swords = blades.map(([slot, level], i) => ({ id: i + 1, slot, level }));
  s.nextSwordId = blades.length + 1;
  return s;
}
/**
 * Fills slots 0 to 31, which leaves no free slot on the default board. Selling dull blades and
 * refusing a purchase for lack of room both need this state.
 */
const fullBoard = (level: (slot: number) => number) => board(Array.from({ length: 32 }, (_, slot) => [slot, level(slot)]));
const levels = (s: GameState) => Object.fromEntries(s.swords.map((b) => [b.slot, b.level]));

beforeEach(() => {
  // Messages left by an earlier test would otherwise show up in the exact feed comparisons below.
  drainBoardFeed();
  // A roll of 0.99 is above every charm's chance: no rabbit lifts a bought blade unless a test asks for one.
  pinRandom(() => 0.99);
});

describe("blade formulas", () => {
  it.each([[1, 1], [2, 2], [5, 5], [6, 7], [10, 11], [20, 25], [30, 45], [50, 156]])("damage of level %i is %i", (lv, dmg) => {
    expect(bladeDamage(lv)).toBe(dmg);
  });
  it.each([[1, 10], [2, 11], [3, 13], [4, 14], [5, 16], [10, 26], [20, 55], [50, 307], [100, 3737]])("price of level %i is %i", (lv, p) => {
    expect(bladePrice(lv)).toBe(p);
  });
  it("spawns 8 levels below the best blade ever, lifted by the forge rank up to 4", () => {
    // Best blade 20 gives 20 - 8 = 12. A forge record of 30 outranks the board and gives 22, and a
    // forge rank of 9 counts as 4, giving 26. The empty board would fall below 1 and is raised to
    // it.
    const s = board([[0, 20]]);
    expect(spawnLevel(s)).toBe(12);
    s.bestBladeForged = 30;
    expect(spawnLevel(s)).toBe(22);
    s.gemUpgrades.forge = 9;
    expect(spawnLevel(s)).toBe(26);
    expect(spawnLevel(board([]))).toBe(1);
  });
});

describe("buying", () => {
  it("a fresh game buys two level-1 blades into slots 0 and 1 and keeps 5 gold", () => {
    // Each level-1 blade costs 10, so ending on 5 gold means the fresh record starts with 25. The
    // third purchase fails on gold, not on room, and must leave the gold as it was.
    const s = defaultState(0);
    expect(buyBlade(s)).toBe(true);
    expect(buyBlade(s)).toBe(true);
    expect(s.gold).toBe(5);
    expect(s.swords).toEqual([{ id: 1, level: 1, slot: 0 }, { id: 2, level: 1, slot: 1 }]);
    expect([s.spawnCount, s.stats.swordsBought, s.nextSwordId]).toEqual([2, 2, 3]);
    expect(buyBlade(s)).toBe(false);
    expect(s.gold).toBe(5);
  });
  it("refuses on a full board whatever the gold, and grantBlade refuses too without counting", () => {
    // With level-1 blades the next one costs just 10, so the billion gold proves that the missing
    // slot alone causes the refusal.
    const s = fullBoard(() => 1);
    s.gold = 1e9;
    expect(canBuyBlade(s)).toBe(false);
    expect(buyBlade(s)).toBe(false);
    expect(grantBlade(s, 5)).toBe(false);
    expect(s.gold).toBe(1e9);
  });
  it("grantBlade places at least level 1 in the first free slot and counts nothing", () => {
    // Slot 1 is the gap between the two blades, and the requested level 0 is raised to 1.
    const s = board([[0, 3], [2, 3]]);
    expect(grantBlade(s, 0)).toBe(true);
    expect(s.swords.at(-1)).toMatchObject({ slot: 1, level: 1 });
    expect(s.stats.swordsBought).toBe(0);
  });
});

describe("moveOrMerge", () => {
  it.each([
    ["same cell", [[0, 1]], 0, 0, "none", { 0: 1 }],
    ["empty source", [[0, 1]], 5, 0, "none", { 0: 1 }],
    ["to a free cell", [[0, 1]], 0, 9, "moved", { 9: 1 }],
    ["unequal levels swap", [[0, 1], [9, 2]], 0, 9, "swapped", { 9: 1, 0: 2 }],
    ["equal levels merge into the target", [[0, 2], [9, 2]], 9, 0, "merged", { 0: 3 }],
  ] as const)("%s", (_name, blades, from, to, result, after) => {
    const s = board(blades.map(([a, b]) => [a, b]));
    expect(moveOrMerge(s, from, to)).toBe(result);
    expect(levels(s)).toEqual(after);
  });

  it("the merged blade keeps the target's id and counts the merge and the forge record", () => {
    const s = board([[0, 4], [9, 4]]);
    // The blade from slot 9 is the one removed; the blade in slot 0 survives with id 1 and its
    // level raised to 5.
    moveOrMerge(s, 9, 0);
    expect(s.swords).toEqual([{ id: 1, slot: 0, level: 5 }]);
    expect([s.stats.swordsMerged, s.bestBladeForged]).toEqual([1, 5]);
    expect(drainBoardFeed()).toEqual(["🗡️ Forge record: a Level 5 blade!"]);
  });

  it("a new best blade of level 13 lifts every other blade by one", () => {
    // The merge makes a 13, above the previous highest of 12 and at the aura threshold, so the 5
    // becomes 6 and the 1 becomes 2. The merged blade itself stays at 13. The two messages come in
    // this order: record first, aura second.
    const s = board([[0, 12], [1, 12], [2, 5], [20, 1]]);
    s.bestBladeForged = 12;
    moveOrMerge(s, 1, 0);
    expect(levels(s)).toEqual({ 0: 13, 2: 6, 20: 2 });
    expect(drainBoardFeed()).toEqual(["🗡️ Forge record: a Level 13 blade!", "✨ The Lv 13 blade's aura lifts the WHOLE armory +1!"]);
  });

  // The aura needs both conditions. The first case beats the old highest of 11 but reaches only
  // 12; the second reaches 14 but stays under the 20 already on the board.
  it.each([
    ["a merge to 12 is below the threshold", [[0, 11], [1, 11], [2, 5]], { 0: 12, 2: 5 }],
    ["a merge that does not pass the board's highest blade", [[0, 13], [1, 13], [2, 20]], { 0: 14, 2: 20 }],
  ] as const)("no aura: %s", (_n, blades, after) => {
    const s = board(blades.map(([a, b]) => [a, b]));
    moveOrMerge(s, 1, 0);
    expect(levels(s)).toEqual(after);
    expect(drainBoardFeed().some((t) => t.includes("aura"))).toBe(false);
  });
});

describe("selling dull blades", () => {
  it("sells nothing while a slot is free", () => {
    // The spawn level is 12, so the lone level 3 on the bench would count as dull. The free slots
    // are what stop the sale.
    const s = board([[0, 20], [9, 3]]);
    expect(sellDullBlades(s)).toEqual({ count: 0, gold: 0 });
  });
  it.each([
    ["one lone bench blade", { 0: 20, 10: 3, 1: 4, 11: 4, 12: 5, 13: 5 }, 1, 13, "♻️ Sold 1 dull blade for 13 gold"],
    ["two lone bench blades", { 0: 20, 10: 3, 14: 6 }, 2, 13 + 18, "♻️ Sold 2 dull blades for 31 gold"],
  ])("full board, %s: sold at their own prices; twins and battle-row blades stay", (_n, special, count, gold, text) => {
    // Unlisted slots hold level 50, which puts the spawn level at 42. The level 20 in slot 0 is
    // single and below 42, yet it stays because it fights. The pairs of 4s and 5s stay because
    // each has a twin.
    const s = fullBoard((slot) => (special as Record<number, number>)[slot] ?? 50);
    const before = s.swords.length;
    expect(sellDullBlades(s)).toEqual({ count, gold });
    expect(s.swords.length).toBe(before - count);
    expect(s.gold).toBe(gold);
    expect(s.swords.find((b) => b.slot === 0)?.level).toBe(20);
    expect(drainBoardFeed()).toEqual([text]);
  });
});

describe("pair pickers", () => {
  it("fillEmptyRow moves the first highest blade to slot 0 only when the row is empty", () => {
    // Slots 9 and 20 tie at level 5, and the earlier one in the list wins. Once it stands in slot
    // 0 the row is no longer empty, so the second call does nothing.
    const s = board([[12, 3], [9, 5], [20, 5]]);
    expect(fillEmptyRow(s)).toBe(true);
    expect(levels(s)).toEqual({ 12: 3, 0: 5, 20: 5 });
    expect(s.swords[1]?.slot).toBe(0);
    expect(fillEmptyRow(s)).toBe(false);
    expect(fillEmptyRow(board([]))).toBe(false);
  });
  it("benchIntoRowPair takes the lowest matching bench blade into the leftmost fighter of its level", () => {
    expect(benchIntoRowPair(board([[2, 4], [5, 4], [20, 4]]))).toEqual([20, 2]);
    // Both level 4 and level 2 have a fighter to merge into. The lower level wins, and of its
    // bench blades in slots 15 and 9 the lower slot is taken.
    expect(benchIntoRowPair(board([[2, 4], [3, 2], [20, 4], [15, 2], [9, 2]]))).toEqual([9, 3]);
    expect(benchIntoRowPair(board([[2, 4], [5, 4]]))).toBeNull();
  });
  it("benchPair merges the first two bench blades of the lowest repeated level into the lower slot", () => {
    // The two level-1 fighters are ignored. The level-3 pair completes first in list order, but
    // the level-2 pair in slots 9 and 12 replaces it, and the third level 2 in slot 15 comes too
    // late to matter.
    expect(benchPair(board([[0, 1], [1, 1], [20, 3], [9, 2], [30, 3], [12, 2], [15, 2]]))).toEqual([12, 9]);
    expect(benchPair(board([[0, 1], [1, 1], [9, 2]]))).toBeNull();
  });
  // The full rows hold levels 5 to 12, so 5 is the mark to beat. A bench 5 only equals it and is
  // refused, while a 6 passes; of two bench 6s the first listed is returned.
  it.each([
    ["empty bench", [[0, 1]], -1],
    ["row not full: any bench blade is worth moving up", [[0, 9], [10, 1], [11, 2]], 11],
    ["full row: only a blade above the weakest fighter", [...Array.from({ length: 8 }, (_, i) => [i, 5 + i] as [number, number]), [10, 5]], -1],
    ["full row, stronger bench blade", [...Array.from({ length: 8 }, (_, i) => [i, 5 + i] as [number, number]), [10, 6], [12, 6]], 10],
  ] as const)("promotionCandidate: %s", (_n, blades, slot) => {
    expect(promotionCandidate(board(blades.map(([a, b]) => [a, b])))).toBe(slot);
  });
});

describe("automation steps", () => {
  it("auto-merge leaves two equal fighters alone when the bench is empty", () => {
    // Two fighters of a level are outside both pair pickers, so automation keeps the row's numbers
    // up; merging them is left to a move by hand or the best-pair key.
    const s = board([[0, 4], [1, 4]]);
    expect(autoMergeStep(s)).toBe(false);
    expect(levels(s)).toEqual({ 0: 4, 1: 4 });
  });
  it("auto-merge lifts the leftmost matching fighter", () => {
    const s = board([[2, 4], [5, 4], [14, 4]]);
    expect(autoMergeStep(s)).toBe(true);
    expect(levels(s)).toEqual({ 2: 5, 5: 4 });
  });
  it.each([["auto-merge", autoMergeStep], ["auto-buy", autoBuyStep]])("%s first fills an empty battle row", (_n, step) => {
    // Filling the row uses up the whole step: auto-buy leaves without buying although 1000 gold
    // would pay for a blade.
    const s = board([[10, 2], [11, 7]], 1000);
    expect(step(s)).toBe(true);
    expect(levels(s)).toEqual({ 10: 2, 0: 7 });
  });
  it("auto-buy sells dull blades to make room, then buys", () => {
    const s = fullBoard((slot) => (slot === 10 ? 3 : 50));
    // Selling the level 3 in slot 10 brings 13 gold, exactly the sum missing for a level 42. The
    // new blade lands in the slot just freed, and the gold ends at 0.
    s.gold = bladePrice(42) - 13;
    expect(autoBuyStep(s)).toBe(true);
    expect(s.swords.find((b) => b.slot === 10)?.level).toBe(42);
    expect(s.gold).toBe(0);
  });
});

describe("automation cadence", () => {
  const run = (s: GameState, clock: AutomationClock, frames: number, dt: number, boosted: boolean) => {
    let steps = 0;
    // Counts the frames that reported a change, not the steps, since one frame can run several
    // steps. The boost doubles game seconds and leaves real seconds alone.
    for (let i = 0; i < frames; i++) if (clock.run(s, dt, boosted ? dt * 2 : dt)) steps++;
    return steps;
  };
  it("under the speed boost at 60 fps auto-merge steps about every 0.225 s of real time and drains by real time", () => {
    // Two real seconds are four game seconds, and 4 / 0.45 allows 8 whole steps. The level 30
    // keeps the row occupied and stays the highest blade, so no merge sets off the aura and
    // disturbs the levels.
    const s = board(Array.from({ length: 30 }, (_, i) => [i + 1, 1] as [number, number]));
    s.swords.push({ id: 99, slot: 0, level: 30 });
    addAutoMergeTime(s);
    const clock = new AutomationClock();
    const merges = () => s.stats.swordsMerged;
    run(s, clock, 60 * 2, 1 / 60, true);
    expect(merges()).toBe(Math.floor(2 / 0.225));
    expect(s.autoMergeSeconds).toBeCloseTo(1200 - 2, 6);
  });
  it("runs at most 4 steps of a bank in one frame and keeps the rest of the time banked", () => {
    const s = board(Array.from({ length: 24 }, (_, i) => [i + 8, 1] as [number, number]));
    s.swords.push({ id: 99, slot: 0, level: 30 });
    addAutoMergeTime(s);
    const clock = new AutomationClock();
    // Ten game seconds would pay for 22 steps. Four run, costing 1.8, and 8.2 seconds stay in the
    // accumulator for later frames.
    clock.run(s, 0.1, 10);
    expect(s.stats.swordsMerged).toBe(4);
    expect(clock.merge).toBeCloseTo(10 - 4 * 0.45, 9);
  });
  it("a bank switched off keeps its seconds and resets its accumulator", () => {
    const s = board([[0, 1]]);
    addAutoMergeTime(s);
    // Adding time also switched the bank on, so this toggle switches it off.
    toggleAutoMerge(s);
    const clock = new AutomationClock();
    clock.merge = 0.3;
    clock.run(s, 0.1, 0.1);
    expect([s.autoMergeSeconds, clock.merge]).toEqual([1200, 0]);
  });
  it("checks for dull blades every 5 s of real time, automation on or off", () => {
    const s = fullBoard((slot) => (slot === 10 ? 3 : 50));
    const clock = new AutomationClock();
    // 49 frames make 4.9 seconds, short of the check. Two more follow instead of one, because
    // fifty additions of 0.1 can end a hair under 5 in floating point.
    for (let i = 0; i < 49; i++) clock.run(s, 0.1, 0.1);
    expect(s.swords.length).toBe(32);
    clock.run(s, 0.1, 0.1);
    clock.run(s, 0.1, 0.1);
    expect(s.swords.length).toBe(31);
  });
  it("reports a change when an auto-buy step sells dull blades but still cannot afford a blade", () => {
    const s = fullBoard((slot) => (slot === 10 ? 3 : 50));
    s.autoBuyOn = true;
    s.autoBuySeconds = 100;
    const clock = new AutomationClock();
    // 0.6 game seconds buy exactly one step. It sells the level 3 for 13 gold, far short of a
    // level 42, so the step returns false and the change shows only in the blade count.
    expect(clock.run(s, 0.1, 0.6)).toBe(true);
    expect([s.swords.length, s.gold]).toEqual([31, 13]);
  });

  it("writes the gold of a late-game sale as every amount is written, never in thirty digits", () => {
    // Level 1100 lies below the spawn level of 1992 and has no twin, so it is sold. Its price is
    // about 5.8e24, which must come out in the short form with a suffix.
    const s = fullBoard((slot) => (slot === 10 ? 1100 : 2000));
    s.bestBladeForged = 2000;
    const gold = s.gold;
    sellDullBlades(s);
    const [text] = drainBoardFeed();
    expect(text).toBe(`♻️ Sold 1 dull blade for ${formatNumber(s.gold - gold)} gold`);
    expect(text).toMatch(/^♻️ Sold 1 dull blade for \d{1,3}\.\d\dSp gold$/);
  });

  it("nothing throws on an empty board", () => {
    // With 0 gold nothing can be bought, so the board stays empty throughout. The 100 frames cover
    // merge steps, buy steps, dull checks and the banks running down to 0.
    const s = board([]);
    s.autoBuyOn = s.autoMergeOn = true;
    s.autoBuySeconds = s.autoMergeSeconds = 10;
    const clock = new AutomationClock();
    expect(() => { for (let i = 0; i < 100; i++) clock.run(s, 0.1, 0.2); }).not.toThrow();
  });
});
