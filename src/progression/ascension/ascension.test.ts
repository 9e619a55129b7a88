import { describe, expect, it } from "vitest";
import { enemyHp, wallShift, wallSteepening } from "../../combat/formulas";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { shaftOpen } from "../mine/mine";
import { relicSlots } from "../relics/relics";
import { ascendantBlessing, ascendedDeath, ascendedLevelUp, ASCENSION_NODES, buyTreeRank, canBuyTreeRank, claimSigils, retreadLevels, sigilMilestones, treeNodeCost } from "./ascension";
import { drainAscendFeed } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);

function record(patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  patch(s);
  return s;
}

describe("ascendantBlessing", () => {
  // A best of 100 gives 1 + 99 × 0.0005 = 1.0495. Fifteen Bond ranks add 0.0015 to the step per
  // level, so a best of 1000 gives 1 + 999 × 0.002 = 2.998.
  it.each([
    [1, 0, 1], [0, 0, 1], [100, 0, 1.0495], [1000, 15, 2.998],
  ])("at ascended best %i with %i Bond ranks is %d", (best, bond, blessing) => {
    const s = defaultState(0);
    s.ascension.bestLevel = best;
    s.ascension.tree.bond = bond;
    expect(ascendantBlessing(s)).toBeCloseTo(blessing, 12);
  });
});

describe("sigil milestones", () => {
  const climbTo = (s: GameState, level: number) => {
    // Climbs one level at a time, so each hundred is reached by its own call and earns its own
    // message.
    while (s.ascension.level < level) ascendedLevelUp(s);
  };

  it("pays 10 at ascended level 100 and 20 more at 200, one message each", () => {
    const s = record();
    climbTo(s, 99);
    expect([s.ascension.pendingSigils, drainAscendFeed()]).toEqual([0, []]);
    climbTo(s, 100);
    expect([s.ascension.pendingSigils, s.ascension.sigilLevel]).toEqual([10, 1]);
    expect(drainAscendFeed()).toEqual(["✦ Ascended Level 100 — 10 sigils await your claim!"]);
    climbTo(s, 200);
    // Nothing has been claimed in between, so the 20 of the second milestone joins the 10 of the
    // first.
    expect([s.ascension.pendingSigils, s.ascension.sigilLevel, s.ascension.bestLevel]).toEqual([30, 2, 200]);
    expect(drainAscendFeed()).toEqual(["✦ Ascended Level 200 — 20 sigils await your claim!"]);
  });

  it("catches an old save up in one message when it reaches a new best", () => {
    // The unpaid milestones 1 and 2 are settled together with the third: 10 + 20 + 30 = 60. The
    // message names only the last level reached.
    const s = record((r) => Object.assign(r.ascension, { level: 299, bestLevel: 299, sigilLevel: 0 }));
    ascendedLevelUp(s);
    expect([s.ascension.level, s.ascension.pendingSigils, s.ascension.sigilLevel]).toEqual([300, 60, 3]);
    expect(drainAscendFeed()).toEqual(["✦ Ascended Level 300 — 60 sigils await your claim!"]);
  });

  it("pays nothing again for levels climbed back below the best", () => {
    // Level 151 is still under the best of 210, so the level-up never asks for milestones. The
    // direct call below pays nothing either, since floor(210 / 100) = 2 is already the paid count.
    const s = record((r) => Object.assign(r.ascension, { level: 150, bestLevel: 210, sigilLevel: 2, enemiesCleared: 6 }));
    ascendedLevelUp(s);
    expect([s.ascension.level, s.ascension.bestLevel, s.ascension.enemiesCleared, s.ascension.pendingSigils]).toEqual([151, 210, 0, 0]);
    expect([sigilMilestones(s), drainAscendFeed()]).toEqual([0, []]);
  });
});

describe("ascendedDeath", () => {
  // Level 57 keeps nine tenths, 51.3, rounded down to 51; half the factor gives 54.15 and so 54.
  // Level 1 would fall to 0 and is held at 1.
  it.each([
    [57, 1, 51], [57, 0.5, 54], [1, 1, 1], [10, 1, 9],
  ])("at level %i with relic factor %d sets the form back to %i, keeping the best and the sigils", (level, factor, after) => {
    const s = record((r) => Object.assign(r.ascension, { level, bestLevel: 300, enemiesCleared: 7, sigils: 12, pendingSigils: 4 }));
    ascendedDeath(s, factor);
    expect(s.ascension).toMatchObject({ level: after, bestLevel: 300, enemiesCleared: 0, deaths: 1, sigils: 12, pendingSigils: 4 });
  });
});

describe("retreadLevels", () => {
  // 95 seconds are worth nine levels, but only five lie between 40 and the best of 45. 45 seconds
  // give four, and a negative time gives none.
  it.each([
    // seconds away, level, best, re-trod
    [95, 40, 45, 5],
    [45, 40, 45, 4],
    [9.9, 40, 45, 0],
    [3600, 40, 45, 5],
    [3600, 45, 45, 0],
    [-600, 40, 45, 0],
  ])("after %d s away at level %i (best %i) re-treads %i levels", (seconds, level, best, steps) => {
    const s = record((r) => Object.assign(r.ascension, { level, bestLevel: best, enemiesCleared: 3, lastActiveAt: NOW }));
    const now = NOW + seconds * 1000;
    expect(retreadLevels(s, now)).toBe(steps);
    // The stamp moves to now even when no level is gained, so time short of ten seconds is not
    // carried over to the next call.
    expect([s.ascension.level, s.ascension.lastActiveAt]).toEqual([level + steps, now]);
    // Progress within the level is dropped only if the level itself changed.
    expect(s.ascension.enemiesCleared).toBe(steps > 0 ? 0 : 3);
    expect(drainAscendFeed()).toEqual(steps > 0 ? [`🌌 Your ascended form re-trod ${steps} levels while you were below.`] : []);
  });

  it("counts a stamp that is not a time as no time away", () => {
    // The broken stamp is also replaced with the current time, so the next absence can be measured
    // normally.
    const s = record((r) => Object.assign(r.ascension, { level: 40, bestLevel: 45, lastActiveAt: Number.NaN }));
    expect(retreadLevels(s, NOW)).toBe(0);
    expect([s.ascension.level, s.ascension.lastActiveAt]).toEqual([40, NOW]);
  });
});

describe("claimSigils", () => {
  // Multiplying comes before rounding, so 7.5 doubled pays the full 15, while a single claim pays
  // 7 and the half is lost as pending returns to 0. At 0.4 nothing is paid and the fraction keeps
  // waiting.
  it.each([
    [7.5, 2, 15, 0],
    [7.5, 1, 7, 0],
    [0.4, 1, 0, 0.4],
    [0, 2, 0, 0],
  ])("with %d pending and multiplier %i pays %i and leaves %d pending", (pending, multiplier, paid, left) => {
    const s = record((r) => Object.assign(r.ascension, { pendingSigils: pending, sigils: 3, sigilsEarned: 20 }));
    expect(claimSigils(s, multiplier)).toBe(paid);
    expect(s.ascension).toMatchObject({ pendingSigils: left, sigils: 3 + paid, sigilsEarned: 20 + paid });
  });
});

describe("the tree's costs", () => {
  // Index 0 holds the price of the first rank, because treeNodeCost prices the rank after the one
  // held.
  const ladder = (key: string, ranks: number) =>
    Array.from({ length: ranks }, (_, rank) => treeNodeCost(record((r) => { r.ascension.tree[key] = rank; }), key));
  // A missing price becomes NaN and spoils the sum, so a ladder that ends too early cannot pass as
  // a smaller total.
  const total = (key: string, ranks: number) =>
    ladder(key, ranks).reduce((sum, c) => ({ sigils: sum.sigils + (c?.sigils ?? NaN), ore: sum.ore + (c?.ore ?? NaN) }), { sigils: 0, ore: 0 });

  it("Spirit Edge climbs by a fifth a rank and never ends", () => {
    // Each price is rounded from the exact power, not from the previous rounded price: rank 4 is 5
    // × 1.2^3 = 8.64, so 9, and rank 10 is 25.8, so 26.
    expect(ladder("edge", 10).map((c) => c?.sigils)).toEqual([5, 6, 7, 9, 10, 12, 15, 18, 21, 26]);
    expect(ladder("edge", 10).every((c) => c?.ore === 0 && c.crystals === 0)).toBe(true);
    expect(treeNodeCost(record((r) => { r.ascension.tree.edge = 40; }), "edge")?.sigils).toBe(Math.round(5 * 1.2 ** 40));
  });

  it("Earthly Bond asks sigils and ore, rank 5 at 203 and 300", () => {
    expect(ladder("bond", 15).map((c) => c?.sigils)).toEqual([
      40, 60, 90, 135, 203, 304, 456, 683, 1025, 1538, 2307, 3460, 5190, 7785, 11677,
    ]);
    expect(ladder("bond", 15)[4]).toEqual({ sigils: 203, ore: 300, crystals: 0 });
    // The ore follows 60 × r, and the ranks 1 to 15 add up to 120, hence 7200.
    expect(total("bond", 15)).toEqual({ sigils: 34953, ore: 7200 });
  });

  it("Wall Breaker doubles in sigils and adds 300 ore a rank", () => {
    expect(ladder("wall", 8).map((c) => c?.sigils)).toEqual([300, 600, 1200, 2400, 4800, 9600, 19200, 38400]);
    expect(ladder("wall", 8).map((c) => c?.ore)).toEqual([300, 600, 900, 1200, 1500, 1800, 2100, 2400]);
    // The sigils sum to 300 × 255 and the ore to 300 × 36.
    expect(total("wall", 8)).toEqual({ sigils: 76500, ore: 10800 });
  });

  it.each([
    ["sheath", { sigils: 2000, ore: 1200, crystals: 300 }],
    ["mythril", { sigils: 500, ore: 0, crystals: 200 }],
  ])("the one rank of %s costs %j", (key, cost) => {
    expect(treeNodeCost(record(), key)).toEqual(cost);
  });

  // Wall at rank 9 lies beyond its last rank of 8; the maxed test uses at least, not equal, so
  // such a rank has no price either.
  it.each([
    ["bond", 15], ["wall", 8], ["sheath", 1], ["mythril", 1], ["wall", 9],
  ])("has no price for %s at rank %i, nor for a key that names no node", (key, rank) => {
    expect(treeNodeCost(record((r) => { r.ascension.tree[key] = rank; }), key)).toBeUndefined();
    expect(treeNodeCost(record(), "bogus")).toBeUndefined();
  });
});

describe("buying a tree rank", () => {
  const rich = (patch: (s: GameState) => void = () => {}) =>
    record((r) => {
      r.ascension.sigils = 5000;
      r.ore = 5000;
      r.crystals = 5000;
      // Applied after the balances are filled, so a case can lower one of them again.
      patch(r);
    });

  it("pays sigils, ore and crystals and adds the rank", () => {
    const s = rich((r) => { r.ascension.tree.bond = 4; });
    expect(buyTreeRank(s, "bond")).toBe(true);
    // Bond rank 5 takes 203 sigils and 300 ore and no crystals. The sheath then takes 2000, 1200
    // and 300 from what is left.
    expect([s.ascension.tree.bond, s.ascension.sigils, s.ore, s.crystals]).toEqual([5, 4797, 4700, 5000]);
    expect(buyTreeRank(s, "sheath")).toBe(true);
    expect([s.ascension.tree.sheath, s.ascension.sigils, s.ore, s.crystals]).toEqual([1, 2797, 3500, 4700]);
  });

  // The three balance cases are one unit short of a first rank: Bond asks 40 sigils and 60 ore,
  // Deep Mythril 200 crystals.
  it.each([
    ["sigils", "bond", (s: GameState) => { s.ascension.sigils = 39; }],
    ["ore", "bond", (s: GameState) => { s.ore = 59; }],
    ["crystals", "mythril", (s: GameState) => { s.crystals = 199; }],
    ["rank room", "mythril", (s: GameState) => { s.ascension.tree.mythril = 1; }],
    ["node", "bogus", () => {}],
  ])("is refused without enough %s (%s), changing nothing", (_what, key, patch) => {
    const s = rich(patch);
    // Comparing the whole record catches a partial payment, where one currency was taken before
    // another proved too low.
    const before = structuredClone(s);
    expect(canBuyTreeRank(s, key)).toBe(false);
    expect(buyTreeRank(s, key)).toBe(false);
    expect(s).toEqual(before);
  });

  it("takes effect where the earthly game reads the tree", () => {
    const s = rich();
    // Measured before the purchases, because buyTreeRank changes this same record.
    const hpPastWall = enemyHp(1200, s);
    expect([relicSlots(s), shaftOpen(s, "spiritvein")]).toEqual([2, false]);
    // The five first ranks cost 2845 sigils, 1560 ore and 500 crystals together, so 5000 of each
    // covers them in any order.
    for (const node of ASCENSION_NODES) expect(buyTreeRank(s, node.key)).toBe(true);
    expect([relicSlots(s), shaftOpen(s, "spiritvein")]).toEqual([3, true]);
    // One Wall Breaker rank moves the wall to level 1250: level 1200 is back on the plain curve.
    expect(wallShift(s)).toBe(250);
    expect(enemyHp(1200, s)).toBeLessThan(hpPastWall);
    expect(wallSteepening(1200, wallShift(s))).toBe(1);
  });
});
