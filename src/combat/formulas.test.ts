/*
 * Pins the combat formulas to worked numbers: enemy toughness, kill pay, hero XP, damage, health,
 * regen, and how many levels fit into a given time. Tests share one module-level record, rebuilt
 * before each test under a quiet clock, so a test may change it freely. Later assertions within a
 * test often build on earlier changes, which makes their order matter. Expected values are often
 * spelled out as products, with Math.floor(x + 0.5) standing for half-up rounding.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import { championAt } from "./encounters";
import {
  cleaveCount, damageMultiplier, enemyHit, enemyHp, gainHeroXp, goldMultiplier, heroDps, heroMaxHp,
  heroRegen, heroXpToNext, isBossSlot, killGold, killPayment, killReward, killsWithin, killXp,
  levelHpTotal, levelsWithin, petAssistMultiplier, raidReferenceDps, rangeRadius, wallAdjustedLevel,
  wallSteepening, xpMultiplier,
} from "./formulas";
import { startFrenzy } from "./frenzy";
import { freshRecord, useQuietClock } from "./test-records";
import { drainBattleFeed, resetChanceEvents, unpinClock } from "../../tests/unit/pins";

let s: GameState;
beforeEach(() => {
  useQuietClock();
  resetChanceEvents();
  s = freshRecord();
});
// Frenzies and battle messages are cleared after each test as well, so they don't carry over into
// the next one.
afterEach(() => {
  unpinClock();
  resetChanceEvents();
  drainBattleFeed();
});

/**
 * Replaces the whole board with eight equal blades in slots 0 to 7, exactly the battle row. Swords
 * set up earlier are dropped, so extra ones must be pushed afterwards.
 */
function fillRow(state: GameState, level: number): void {
  state.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level, slot }));
}

describe("enemy health, hits and the wall", () => {
  // The curve is (12 + 50) × 1.02^(level − 1) − 50, rounded. Level 2 gives 63.24 − 50 = 13.24, so
  // 13; level 100 gives about 390.4, so 390.
  it.each([
    [1, 12], [2, 13], [10, 24], [100, 390],
  ])("enemyHp(%i) = %i", (level, hp) => {
    expect(enemyHp(level)).toBe(hp);
    expect(levelHpTotal(level, s)).toBe(10 * hp);
  });

  it("hits for the base at level 1, unrounded above it", () => {
    expect(enemyHit(1)).toBe(4);
    expect(Number.isInteger(enemyHit(7))).toBe(false);
  });

  it("steepens only past the wall, and the Wall Breaker moves the wall", () => {
    expect(wallSteepening(1000, 0)).toBe(1);
    expect(wallSteepening(1001, 0)).toBeGreaterThan(1);
    expect(wallSteepening(1500, 500)).toBe(1);
    expect(wallSteepening(1501, 500)).toBeGreaterThan(1);
    // Two ranks move the wall by 2 × 250 levels to 1500. With the record, level 1500 is not
    // steepened; without one it lies 500 past the wall and is about 12% tougher. Level 1000 is
    // unaffected either way.
    s.ascension.tree.wall = 2;
    expect(enemyHp(1500, s)).toBeLessThan(enemyHp(1500));
    expect(enemyHp(1000, s)).toBe(enemyHp(1000));
  });

  it.each([1, 500, 1000])("wallAdjustedLevel(%i) is the level itself", (level) => {
    expect(wallAdjustedLevel(level, s)).toBe(level);
  });

  // At 1000 levels past the wall, the extra is 0.00000045 × 1000² / ln 1.02, about 22.72. Four
  // ranks shift the wall to 2000, so nothing is left to add.
  it("adjusts level 2000 to about 2022.7, less with Wall Breaker", () => {
    expect(wallAdjustedLevel(2000, s)).toBeCloseTo(2022.72, 2);
    s.ascension.tree.wall = 4;
    expect(wallAdjustedLevel(2000, s)).toBe(2000);
  });
});

describe("kill rewards", () => {
  // The boss row pays 20 XP, not 21, so the threefold reward cannot be taken from the already
  // rounded 7. Enemy 11 on level 20 is past the boss slot and earns the plain amount.
  it.each([
    // level, index, gold, xp
    [1, 1, 9, 6], [3, 10, 9, 6], [5, 7, 9, 6],
    [10, 1, 10, 7], [10, 9, 10, 7], [10, 10, 30, 20],
    [11, 10, 10, 7],
    [20, 11, 11, 7],
  ])("level %i enemy %i pays %i gold and %i XP", (level, index, gold, xp) => {
    expect(killGold(level, index)).toBe(gold);
    expect(killXp(level, index)).toBe(xp);
  });

  it("marks only the tenth enemy of a tenth level as the boss", () => {
    expect(isBossSlot(10, 30)).toBe(true);
    expect(isBossSlot(10, 31)).toBe(false);
    expect(isBossSlot(9, 30)).toBe(false);
    expect(isBossSlot(11, 30)).toBe(false);
  });

  it("starts both multipliers at the constant 1.25; Fortune raises gold only", () => {
    expect(goldMultiplier(s)).toBe(1.25);
    expect(xpMultiplier(s)).toBe(1.25);
    s.gemUpgrades.fortune = 2;
    // Fortune ranks compound at 15% each, rather than adding up to 30%.
    expect(goldMultiplier(s)).toBeCloseTo(1.25 * 1.15 * 1.15, 12);
    expect(xpMultiplier(s)).toBe(1.25);
  });

  it("pays a kill into gold and hero XP", () => {
    const gold = s.gold;
    const paid = killPayment(s, 10, 10);
    // 30 × 1.25 is 37.5, which rounds up to the 38 checked below; the XP is 20 × 1.25 = 25.
    expect(paid).toEqual({ gold: Math.floor(30 * 1.25 + 0.5), xp: 25 });
    expect(s.gold).toBe(gold + 38);
    expect(s.heroXp).toBe(25);
  });

  it("lets the gold frenzy and the boss relic raise gold but never XP", () => {
    s.relics = { forged: ["kingsbane"], equipped: ["kingsbane"] };
    const champion = championAt(100);
    const plain = killReward(s, 100, 10, champion);
    // The 4 is the champion's reward multiplier, shared with XP, and the 2 is the relic's, for
    // gold alone. The boss slot's threefold pay is already inside killGold.
    expect(plain.gold).toBe(Math.floor(killGold(100, 10) * 1.25 * 4 * 2 + 0.5));
    expect(plain.xp).toBe(Math.floor(killXp(100, 10) * 1.25 * 4 + 0.5));
    startFrenzy(s, "gold_rush");
    const rushed = killReward(s, 100, 10, champion);
    expect(rushed.gold).toBe(Math.floor(killGold(100, 10) * 1.25 * 2 * 4 * 2 + 0.5));
    expect(rushed.xp).toBe(plain.xp);
    // A regular enemy gets no boss factor; a field-flagged boss does.
    expect(killReward(s, 101, 3).gold).toBe(Math.floor(killGold(101, 3) * 1.25 * 2 + 0.5));
    // The frenzy is still running, hence the first 2. The boss flag brings in the relic's 2 but
    // not the threefold boss reward, because index 3 is no boss slot.
    expect(killReward(s, 101, 3, null, true).gold).toBe(Math.floor(killGold(101, 3) * 1.25 * 2 * 2 + 0.5));
  });
});

describe("hero XP", () => {
  it.each([[1, 100], [2, 108], [3, 117], [4, 126], [5, 136]])("hero level %i needs %i", (h, xp) => {
    expect(heroXpToNext(h)).toBe(xp);
  });

  it("takes several levels in one grant", () => {
    // 208 is exactly 100 + 108, so meeting a requirement exactly is enough to level up, and
    // nothing remains.
    gainHeroXp(s, 208);
    expect([s.heroLevel, s.heroXp, s.skillPoints]).toEqual([3, 0, 2]);
  });

  it("keeps the remainder and ignores empty grants", () => {
    gainHeroXp(s, 150);
    expect([s.heroLevel, s.heroXp, s.skillPoints]).toEqual([2, 50, 1]);
    gainHeroXp(s, 0);
    gainHeroXp(s, -40);
    gainHeroXp(s, Number.NaN);
    expect([s.heroLevel, s.heroXp, s.skillPoints]).toEqual([2, 50, 1]);
  });

  it("stops levelling where the requirement overflows instead of turning XP into NaN", () => {
    gainHeroXp(s, Infinity);
    // The second grant checks that a hero already at the ceiling still ends with finite XP. One
    // skill point per level gained must hold all the way up.
    gainHeroXp(s, Infinity);
    expect(Number.isFinite(s.heroXp)).toBe(true);
    expect(s.heroLevel).toBeGreaterThan(9000);
    expect(s.skillPoints).toBe(s.heroLevel - 1);
  });
});

describe("a fresh record", () => {
  it("has no damage, 300 health, 5.4 regen and the pet's 1.03", () => {
    expect(heroDps(s)).toBe(0);
    expect(heroMaxHp(s)).toBe(300);
    // Without Recovery ranks only the share of maximum health remains: 0.018 × 300 = 5.4.
    expect(heroRegen(s)).toBeCloseTo(5.4, 12);
    expect(petAssistMultiplier(s)).toBeCloseTo(1.03, 12);
    expect(s.hp).toBe(300);
  });
});

describe("hero damage and health", () => {
  it("sums the battle row only and rounds the product", () => {
    fillRow(s, 1);
    // Slot 8 is the first one outside the battle row, so this much stronger blade must add
    // nothing.
    s.swords.push({ id: 99, level: 30, slot: 8 });
    expect(heroDps(s)).toBe(8); // 8 × 1.03
    s.skills.might = 10;
    expect(heroDps(s)).toBe(Math.floor(8 * 1.5 * 1.03 + 0.5));
  });

  it("grows health with damage, adds Bulwark ranks and banners do not count", () => {
    fillRow(s, 10); // 8 blades of 11
    const unbannered = heroDps(s, false);
    expect(unbannered).toBe(Math.floor(88 * 1.03 + 0.5));
    // At this level the banner doubles damage. 88 × 1.03 × 2 = 181.28 gives 181, whereas doubling
    // the rounded 91 would give 182, so rounding comes last.
    s.guild.trees = { dmg: { level: 2, progress: 0, activeUntil: Number.MAX_SAFE_INTEGER } };
    expect(heroDps(s)).toBe(Math.floor(88 * 1.03 * 2 + 0.5));
    expect(heroDps(s, false)).toBe(unbannered);
    s.skills.vitality = 3;
    s.gemUpgrades.bulwark = 2;
    // Health builds on the rounded damage: (300 + 120 + 6 × 91) × 1.3 = 1255.8, so 1256. The two
    // Bulwark ranks add up to 30% instead of compounding.
    expect(heroMaxHp(s)).toBe(Math.floor((300 + 120 + 6 * unbannered) * 1.3 + 0.5));
  });

  it("multiplies only the skill part of regen by gear and village", () => {
    s.skills.recovery = 5;
    s.homebase.buildings["barracks.infirmary"] = 10;
    // The infirmary's 60% lifts the skill part from 10 to 16, while the 5.4 from maximum health
    // stays as it is.
    expect(heroRegen(s)).toBeCloseTo(10 * 1.6 + 0.018 * 300, 10);
  });

  it("adds the sweep from Cleave rank 8 and the overflow from Range rank 15", () => {
    const base = damageMultiplier(s);
    // Ranks 7 and 14 are where strikes reach 10 and range reaches 316. Only ranks beyond them turn
    // into damage, so the multiplier must not move yet.
    s.skills.cleave = 7;
    s.skills.range = 14;
    expect(damageMultiplier(s)).toBe(base);
    s.skills.cleave = 8;
    expect(damageMultiplier(s)).toBeCloseTo(1.02 * 1.03, 12);
    // The relic's one extra cleave doubles the sweep per rank, from 0.02 to 0.04. The Range rank
    // below then adds 0.01 to the same sum.
    s.relics = { forged: ["stormcall"], equipped: ["stormcall"] };
    expect(damageMultiplier(s)).toBeCloseTo(1.04 * 1.03, 12);
    s.skills.range = 15;
    expect(damageMultiplier(s)).toBeCloseTo(1.05 * 1.03, 12);
  });
});

describe("cleave, range and the time figures", () => {
  it.each([[0, 3], [3, 6], [7, 10], [8, 10], [40, 10]])("Cleave rank %i strikes %i", (rank, count) => {
    s.skills.cleave = rank;
    expect(cleaveCount(s)).toBe(count);
  });

  it("lets the cleave relic add one strike below the cap", () => {
    s.relics = { forged: ["stormcall"], equipped: ["stormcall"] };
    s.skills.cleave = 2;
    expect(cleaveCount(s)).toBe(6);
  });

  it.each([[0, 64], [1, 82], [13, 298], [14, 316], [30, 316]])("Range rank %i reaches %i", (rank, r) => {
    s.skills.range = rank;
    expect(rangeRadius(s)).toBe(r);
  });

  // Level 1 holds 120 health and level 2 holds 130. At 120 damage they take 1 s and about 1.083 s,
  // so 2.08 s falls just short of the second level and 2.09 s covers it. The last row stops at the
  // 5000-level limit.
  it.each([
    // seconds, damage, levels
    [100, 0, 0],
    [100, -5, 0],
    [0.99, 120, 0],
    [1, 120, 1],
    [2.08, 120, 1],
    [2.09, 120, 2],
    [1e9, 1e300, 5000],
  ])("levelsWithin(%d s, %d damage) = %i", (seconds, damage, levels) => {
    expect(levelsWithin(s, seconds, damage)).toBe(levels);
  });

  it("counts from the current level and defaults to the hero's damage", () => {
    expect(levelsWithin(s, 1000)).toBe(0);
    fillRow(s, 1);
    s.level = 50;
    const dps = heroDps(s);
    // The budget equals the time for level 50 exactly, and a level that uses up the whole budget
    // still counts.
    expect(levelsWithin(s, levelHpTotal(50, s) / dps)).toBe(1);
  });

  it("promises at least one level's kills and a raid figure that keeps up with the best level", () => {
    // With no damage no level is cleared, yet the floor of ten kills applies.
    expect(killsWithin(s, 1)).toBe(10);
    s.bestLevel = 100;
    // A board without damage falls back on the best level's 3900 health spread over 20 seconds,
    // 195. Once the blades exceed that, the hero's own damage takes over.
    expect(raidReferenceDps(s)).toBe(3900 / 20);
    fillRow(s, 40);
    expect(raidReferenceDps(s)).toBe(heroDps(s));
  });
});
