/*
 * Follows the camp's raid boss through its day: the roll and its health, the guildmates' wear, the
 * player's strikes and the trophy. `raidBoss` hands out the live object kept in the record, so the
 * tests hold on to it, move time by reading again with a later `now`, and see the changes on it.
 * Where an unchanged boss must be proved, a clone is taken first, since the live object would only
 * be compared with itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { heroDps, raidReferenceDps } from "../../combat/formulas";
import { freshRecord, strongRecord, useQuietClock } from "../../combat/test-records";
import { seededRandom } from "../../core/random";
import { DAY_MS } from "../../core/time";
import { rarityIndex } from "../../progression/gear/gear";
import {
  bossMaterials, claimRaidBoss, raidBoss, raidBossHash, raidBossIdentity, strikeDamage, strikeRaidBoss,
} from "./raid-boss";
import { pinRandom } from "../../../tests/unit/pins";

/**
 * A day index, not a time. It is the first row of the hash table below, so the boss of this day is
 * known by name.
 */
const DAY = 20000;
const MIDNIGHT = DAY * DAY_MS;
const HOUR = 3_600_000;

// Gear is rolled at random, so the seed is set again before each test and no test depends on the
// draws of another.
beforeEach(() => {
  useQuietClock(MIDNIGHT);
  pinRandom(seededRandom(7));
});

describe("the day's boss", () => {
  // The last digit of the hash picks the name: 771957792 gives index 2, HOLLOW KING. The title
  // uses the hash divided by 13 and rounded down, 59381368, so index 8.
  it.each([
    [20000, 771957792, "HOLLOW KING", "the Last Nightmare"],
    [20001, 1278909905, "THE PALE WORM", "Bane of Banners"],
  ])("day %i hashes to %i: %s, %s", (day, h, name, title) => {
    expect(raidBossHash(day)).toBe(h);
    expect(raidBossIdentity(day)).toEqual({ name, title });
  });

  it("is the same boss for two reads of one day, and a new one the next day, claimed or not", () => {
    const s = strongRecord(MIDNIGHT);
    const first = raidBoss(s, MIDNIGHT + HOUR);
    expect(first).toMatchObject({ day: DAY, name: "HOLLOW KING", attacksLeft: 5, yourDamage: 0, defeated: false, rewardClaimed: false });
    // `toBe` asks for the same object, not an equal one: four hours of wear have changed its
    // health, but it was not rolled again.
    expect(raidBoss(s, MIDNIGHT + 5 * HOUR)).toBe(first);
    const next = raidBoss(s, MIDNIGHT + DAY_MS + HOUR);
    expect(next).toMatchObject({ day: DAY + 1, name: "THE PALE WORM", attacksLeft: 5, lastSimAt: MIDNIGHT + DAY_MS + HOUR });
    // Rolled at this read: the guildmates start on it from now.
    expect(next.hp).toBe(next.maxHp);
  });

  it.each([
    ["a fresh record", freshRecord],
    ["a strong record", strongRecord],
  ])("sizes health for %s to 480 seconds of the reference damage", (_name, record) => {
    const s = record(MIDNIGHT);
    const boss = raidBoss(s, MIDNIGHT);
    // 480 is 60 seconds a strike times 8 strikes, and 500 is the floor for weak records. Adding
    // 0.5 and rounding down spells out the half-up rounding.
    expect(boss.maxHp).toBe(Math.max(500, Math.floor(raidReferenceDps(s) * 480 + 0.5)));
    expect(boss.hp).toBe(boss.maxHp);
  });

  // Wear is 0.55 of full health a day, so half a day takes 0.275. The second read is what applies
  // it.
  it("has lost 27.5% of its health to the guildmates 12 hours after its roll", () => {
    const s = strongRecord(MIDNIGHT);
    const boss = raidBoss(s, MIDNIGHT);
    raidBoss(s, MIDNIGHT + 12 * HOUR);
    expect(boss.hp / boss.maxHp).toBeCloseTo(0.725, 12);
    expect(boss.lastSimAt).toBe(MIDNIGHT + 12 * HOUR);
  });

  it("never falls to the guildmates alone within its day", () => {
    const s = strongRecord(MIDNIGHT);
    // Wear goes by elapsed time, so reads at 0, 7, 14 and 21 hours add up to the same loss as a
    // single one. A millisecond before midnight it is just short of 0.55, leaving a little over
    // 0.45.
    for (let t = 0; t < DAY_MS; t += 7 * HOUR) raidBoss(s, MIDNIGHT + t);
    const boss = raidBoss(s, MIDNIGHT + DAY_MS - 1);
    expect(boss.defeated).toBe(false);
    expect(boss.hp / boss.maxHp).toBeGreaterThan(0.45);
  });

  it("stays as it is when the clock was set back before its day", () => {
    const s = strongRecord(MIDNIGHT);
    const boss = raidBoss(s, MIDNIGHT + DAY_MS + HOUR);
    const copy = structuredClone(boss);
    // The boss belongs to the later day and its last read lies ahead of this clock, so it is
    // neither rolled again nor worn down.
    expect(raidBoss(s, MIDNIGHT + HOUR)).toEqual(copy);
  });
});

describe("strikes", () => {
  // A strike is 60 seconds of damage, rounded, and at least 1: 0.004 gives 0.24 and is raised to
  // 1, while 1234.56 gives 74073.6 and rounds to 74074.
  it.each([
    [0, 1],
    [0.004, 1],
    [10.5, 630],
    [1234.56, 74074],
  ])("a strike at %s damage per second deals %i", (dps, damage) => {
    expect(strikeDamage(dps)).toBe(damage);
  });

  it("allows five a day; the sixth deals nothing and changes nothing", () => {
    const s = strongRecord(MIDNIGHT);
    const boss = raidBoss(s, MIDNIGHT);
    // Health far beyond five strikes keeps the boss standing, so the sixth is refused for want of
    // strikes and not because the boss fell. Every call uses the same time, so no wear mixes in.
    boss.maxHp = boss.hp = 1e30;
    const hit = strikeDamage(heroDps(s));
    for (let i = 1; i <= 5; i++) expect(strikeRaidBoss(s, MIDNIGHT)).toBe(hit);
    expect(boss).toMatchObject({ attacksLeft: 0, yourDamage: 5 * hit });
    const before = structuredClone(s.guild.boss);
    expect(strikeRaidBoss(s, MIDNIGHT)).toBe(0);
    expect(s.guild.boss).toEqual(before);
  });

  it("fells a boss whose health the strike covers, and then refuses more strikes", () => {
    const s = strongRecord(MIDNIGHT);
    const boss = raidBoss(s, MIDNIGHT);
    boss.hp = 10;
    // The full strike is returned even though only 10 health was left to take.
    expect(strikeRaidBoss(s, MIDNIGHT)).toBe(strikeDamage(heroDps(s)));
    expect(boss).toMatchObject({ hp: 0, defeated: true, attacksLeft: 4 });
    // Four strikes remain, so this refusal comes from the fall alone.
    expect(strikeRaidBoss(s, MIDNIGHT)).toBe(0);
  });
});

describe("the trophy", () => {
  // Materials are 30 plus 10 for each full 50 levels: 1900 gives 30 + 380 = 410. The item's level
  // is a twentieth of the best level but at least 5, so 40 gives 5 and not 2.
  it.each([
    [1900, 410, 95],
    [2000, 430, 100],
    [40, 30, 5],
  ])("at best level %i pays %i materials and an item of level %i, rare or better, once", (best, materials, ilvl) => {
    const s = strongRecord(MIDNIGHT);
    s.bestLevel = best;
    s.materials = 7;
    const boss = raidBoss(s, MIDNIGHT);
    expect(claimRaidBoss(s)).toBeNull();
    boss.hp = 0;
    // The claim goes by this flag and not by health, so setting `hp` to 0 alone would not open it.
    boss.defeated = true;
    const before = s.equipment.items.length;
    const trophy = claimRaidBoss(s);
    expect(bossMaterials(s)).toBe(materials);
    expect(trophy?.materials).toBe(materials);
    expect(trophy?.item.ilvl).toBe(ilvl);
    expect(rarityIndex(trophy?.item.rarity ?? "")).toBeGreaterThanOrEqual(rarityIndex("rare"));
    expect(s.materials).toBe(7 + materials);
    expect(s.equipment.items).toHaveLength(before + 1);
    expect(s.stats.guildBossKills).toBe(1);
    // The first claim marked the boss as paid, so a second adds neither reward nor kill.
    expect(claimRaidBoss(s)).toBeNull();
    expect(s.stats.guildBossKills).toBe(1);
  });

  // Claiming reads the stored boss directly and never rolls one.
  it("is not paid without a boss", () => {
    expect(claimRaidBoss(strongRecord(MIDNIGHT))).toBeNull();
  });
});
