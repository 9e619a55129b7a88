/*
 * Checks the price of skill ranks, the buying of them and the daily reset that gives the points
 * back. The cost tests settle the price rule first, and the later tests rely on it when they work
 * out points left or refunded. Each test changes a new record directly to set up its case.
 * Refusals are checked by their return value and by the record staying as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import { DAY_MS } from "../core/time";
import { heroMaxHp } from "./figures";
import {
  buySkillRanks, canBuySkillRank, canRespec, isProtected, respecSkills, skillPointsSpent,
  skillRankCost, skillRanksCost,
} from "./skills";
import { freshRecord, QUIET_NOW } from "./test-records";

let s: GameState;
beforeEach(() => {
  s = freshRecord();
  // Puts the record past the tutorial lessons that limit buying or resetting; tests about those
  // lessons set an earlier step themselves.
  s.ftueStep = 10;
});

describe("rank costs", () => {
  // The price goes up by one point every ten ranks, counted from the rank already held: 9 still
  // costs 1, 10 costs 2.
  it.each([[0, 1], [9, 1], [10, 2], [19, 2], [20, 3], [105, 11]])("rank %i costs %i", (rank, cost) => {
    expect(skillRankCost(rank)).toBe(cost);
  });

  // From rank 8, four ranks cost 1 + 1 + 2 + 2 = 6. From rank 5, a hundred ranks cost 5 at the
  // first price, 540 for the nine full tens and 55 for the last five, 600 in all.
  it.each([
    [8, 4, 6], [0, 10, 10], [0, 20, 30], [5, 100, 600], [37, 0, 0],
  ])("skillRanksCost(%i, %i) = %i", (rank, count, cost) => {
    expect(skillRanksCost(rank, count)).toBe(cost);
  });

  it("agrees with buying one rank at a time", () => {
    // Steps of 7 make the starting ranks fall at different places within a ten, so the sums cross
    // price changes at varying points.
    for (let r = 0; r < 60; r += 7) {
      for (const n of [1, 3, 10, 25, 100]) {
        let sum = 0;
        for (let j = 0; j < n; j++) sum += skillRankCost(r + j);
        expect(skillRanksCost(r, n)).toBe(sum);
      }
    }
  });
});

describe("buying ranks", () => {
  it("pays each rank at its own cost", () => {
    s.skillPoints = 20;
    s.skills.might = 5;
    expect(buySkillRanks(s, "might", 10)).toBe(true);
    expect(s.skills.might).toBe(15);
    // Ranks 5 to 9 cost 1 each and ranks 10 to 14 cost 2 each, so 15 points go and 5 remain.
    expect(s.skillPoints).toBe(20 - (5 * 1 + 5 * 2));
  });

  it("refuses a purchase it cannot cover and changes nothing", () => {
    s.skillPoints = 5;
    s.skills.crit = 8;
    expect(canBuySkillRank(s, "crit")).toBe(true);
    // One rank at 8 costs 1 and is affordable, but four cost 6 against 5 points. The whole
    // purchase is refused rather than partly filled; a count of 0 is refused too.
    expect(buySkillRanks(s, "crit", 4)).toBe(false);
    expect(buySkillRanks(s, "crit", 0)).toBe(false);
    expect([s.skillPoints, s.skills.crit]).toEqual([5, 8]);
    s.skillPoints = 0;
    expect(canBuySkillRank(s, "crit")).toBe(false);
  });

  it("allows only Vitality and Recovery during the health lesson", () => {
    s.ftueStep = 5;
    s.skillPoints = 50;
    expect(canBuySkillRank(s, "might")).toBe(false);
    expect(buySkillRanks(s, "might", 1)).toBe(false);
    expect(s.skills.might).toBe(0);
    expect(canBuySkillRank(s, "vitality")).toBe(true);
    expect(buySkillRanks(s, "vitality", 1)).toBe(true);
    expect(buySkillRanks(s, "recovery", 10)).toBe(true);
    // One step later the limit is gone, and the same Might purchase goes through.
    s.ftueStep = 6;
    expect(buySkillRanks(s, "might", 1)).toBe(true);
  });
});

describe("the daily skill reset", () => {
  function trained(): void {
    s.skills = { might: 12, crit: 0, cleave: 3, range: 0, vitality: 4, recovery: 0, luck: 0 };
    s.skillPoints = 2;
    s.level = 80;
    s.bestLevel = 95;
    s.enemiesCleared = 6;
    s.heroLevel = 30;
    s.heroXp = 77;
    s.swords = [{ id: 1, level: 5, slot: 0 }];
  }

  it("refunds every point and restarts the run under protection", () => {
    trained();
    const spent = skillPointsSpent(s);
    // Twelve ranks of Might cost 10 + 2 × 2 = 14; the 3 and 4 ranks of the others stay within the
    // first ten and cost 1 each.
    expect(spent).toBe(14 + 3 + 4);
    expect(respecSkills(s, QUIET_NOW)).toBe(spent);
    expect(s.skillPoints).toBe(2 + spent);
    expect(Object.values(s.skills).every((r) => r === 0)).toBe(true);
    // Only the current run goes back to its start. Best level, hero level and hero XP are kept.
    expect([s.level, s.enemiesCleared, s.bestLevel, s.heroLevel, s.heroXp]).toEqual([1, 0, 95, 30, 77]);
    // The maximum is worked out after the reset, so it is the health without any Vitality ranks.
    expect(s.hp).toBe(heroMaxHp(s));
    expect(s.invulnUntil).toBe(QUIET_NOW + 60_000);
    // Protection lasts 60 seconds and its end is exclusive: the last millisecond is covered, the
    // full minute isn't.
    expect(isProtected(s, QUIET_NOW + 59_999)).toBe(true);
    expect(isProtected(s, QUIET_NOW + 60_000)).toBe(false);
  });

  it("allows one reset per UTC day", () => {
    trained();
    expect(respecSkills(s, QUIET_NOW)).toBeGreaterThan(0);
    s.skills.might = 3;
    // Rounds down to the start of the UTC day, goes one day on and one millisecond back. The next
    // millisecond is a new day, and the reset then refunds the 3 points.
    const endOfDay = (Math.floor(QUIET_NOW / DAY_MS) + 1) * DAY_MS - 1;
    expect(canRespec(s, endOfDay)).toBe(false);
    expect(respecSkills(s, endOfDay)).toBe(0);
    expect(s.skills.might).toBe(3);
    expect(respecSkills(s, endOfDay + 1)).toBe(3);
  });

  it.each([
    ["all ranks at 0", (st: GameState) => { st.skills.might = 0; st.skills.cleave = 0; st.skills.vitality = 0; }],
    ["the death lesson", (st: GameState) => { st.ftueStep = 4; }],
    ["the health lesson", (st: GameState) => { st.ftueStep = 5; }],
  ])("is refused during %s", (_name, setUp) => {
    trained();
    setUp(s);
    // A deep copy is needed because the skills are a nested object; a shallow one would share it
    // and hide a change.
    const before = structuredClone(s);
    expect(canRespec(s, QUIET_NOW)).toBe(false);
    expect(respecSkills(s, QUIET_NOW)).toBe(0);
    expect(s).toEqual(before);
  });
});
