/*
 * Checks the village rules on a fresh record per test: what a wing costs, when an upgrade is
 * refused, and how wing levels add up to building levels and bonuses. Levels are often written
 * straight into the record's buildings map, which skips payment and lets a test start at any
 * level. The later groups follow the same levels outward, first into the card's texts and then
 * into the combat, idle and pet figures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { damageMultiplier, goldMultiplier, heroMaxHp, heroRegen, petAssistMultiplier, xpMultiplier } from "../../combat/formulas";
import { idleGoldRate, idleXpRate, warChestCap } from "../../combat/idle";
import { freshRecord, QUIET_NOW, useQuietClock } from "../../combat/test-records";
import type { GameState } from "../../core/state";
import { idleSpiritRate, paySpiritMilestones } from "../pet/pet";
import { wingNowText, wingUpgradeLabel } from "./village-text";
import {
  buildingLevel, buildingWings, canUpgradeWing, upgradeWing, villageBonuses, VILLAGE_BUILDINGS, VILLAGE_WINGS,
  wingLevel, wingUpgradeCost,
} from "./village";

let s: GameState;
// Upgrades change the record in place, so each test starts from its own.
beforeEach(() => {
  useQuietClock();
  s = freshRecord();
});

describe("wing costs", () => {
  // Each price is floored from the unrounded power, not from the previous price. Level 3 is 20 ×
  // 1.35³ = 49.2, so 49; growing the floored 36 would give 48.
  it.each([
    [0, 20, 10], [1, 27, 13], [2, 36, 16], [3, 49, 21], [4, 66, 28], [5, 89, 37],
    [9, 297, 106], [14, 1335, 393], [19, 5989, 1461], [24, 26855, 5428],
  ])("from level %i costs %i materials and %i crystals", (level, materials, crystals) => {
    expect(wingUpgradeCost(level)).toEqual({ materials, crystals });
  });

  it.each([
    ["treasury.vault", 10, 1088, 422],
    ["treasury.counting", 15, 5088, 1665],
    ["treasury.reserves", 25, 103519, 23475],
  ])("%s costs in all what the table says for %i levels, and not a level more", (key, max, materials, crystals) => {
    // The spare 1000 of each shows that exactly the table's sum was spent. For the vault it would
    // also cover an eleventh level at 402 and 137, so there the wing's maximum ends the loop, not
    // the purse.
    s.materials = materials + 1000;
    s.crystals = crystals + 1000;
    let ups = 0;
    while (upgradeWing(s, key)) ups += 1;
    expect(ups).toBe(max);
    expect([s.materials, s.crystals]).toEqual([1000, 1000]);
    expect(wingLevel(s, key)).toBe(max);
    expect(canUpgradeWing(s, key)).toBe(false);
  });
});

describe("upgradeWing", () => {
  it("pays 20 materials and 10 crystals for the first level of any wing", () => {
    // Crystals match the price exactly, which is enough; materials leave 25 − 20 = 5.
    s.materials = 25;
    s.crystals = 10;
    expect(upgradeWing(s, "beastden.mews")).toBe(true);
    expect([s.materials, s.crystals, wingLevel(s, "beastden.mews")]).toEqual([5, 0, 1]);
  });

  // The first two rows are rich enough for any price, so only the key or the maximum can refuse
  // them. The last two miss the first level's 20 and 10 by one.
  it.each([
    ["a key that names no wing", "treasury", 1e9, 1e9, {}],
    ["the eleventh level of a 10-level wing", "treasury.vault", 1e9, 1e9, { "treasury.vault": 10 }],
    ["one material short", "barracks.drill", 19, 10, {}],
    ["one crystal short", "barracks.drill", 20, 9, {}],
  ])("refuses %s and changes nothing", (_name, key, materials, crystals, buildings) => {
    s.materials = materials;
    s.crystals = crystals;
    s.homebase.buildings = { ...buildings };
    // A deep copy, so that a write into the nested buildings map would show up too.
    const before = structuredClone(s);
    expect(canUpgradeWing(s, key)).toBe(false);
    expect(upgradeWing(s, key)).toBe(false);
    expect(s).toEqual(before);
  });
});

describe("buildings", () => {
  it("adds the levels of a building's wings into one level; the Trading Post and unknown keys stay at 0", () => {
    // The sum walks the wing table rather than the saved keys: barracks is 4 + 3 = 7, and the
    // saved market entry is not read because no wing belongs to it.
    s.homebase.buildings = { "barracks.drill": 4, "barracks.fort": 3, "treasury.reserves": 2, market: 9 };
    expect(buildingLevel(s, "barracks")).toBe(7);
    expect(buildingLevel(s, "treasury")).toBe(2);
    expect(buildingLevel(s, "market")).toBe(0);
    expect(buildingLevel(s, "castle")).toBe(0);
  });

  it("gives every building but the Trading Post its wings, in table order", () => {
    expect(VILLAGE_BUILDINGS.map((b) => buildingWings(b.key).length)).toEqual([3, 3, 2, 2, 2, 0]);
    // Holds only while the wing table is grouped by building in the same order as the building
    // table.
    expect(VILLAGE_BUILDINGS.flatMap((b) => buildingWings(b.key).map((w) => w.key))).toEqual(VILLAGE_WINGS.map((w) => w.key));
    for (const w of VILLAGE_WINGS) expect(w.key.startsWith(`${w.building}.`)).toBe(true);
  });
});

describe("villageBonuses", () => {
  it("is all zeros in a fresh game, with every building at level 0", () => {
    const b = villageBonuses(s);
    expect(Object.keys(b)).toHaveLength(12);
    expect(Object.values(b).every((v) => v === 0)).toBe(true);
    expect(VILLAGE_BUILDINGS.every((bd) => buildingLevel(s, bd.key) === 0)).toBe(true);
  });

  it("gives each wing's per-level bonus times its level: Gold Reserves at 25 is 1.5", () => {
    // Drill Yard gives 4 × 0.05 = 0.2, Fortifications 3 × 0.05 = 0.15 and Gem Sluice 2 × 0.1 =
    // 0.2. Decimal products are inexact, hence the close comparison.
    s.homebase.buildings = { "treasury.reserves": 25, "barracks.drill": 4, "barracks.fort": 3, "quarry.sluice": 2 };
    const b = villageBonuses(s);
    expect(b.gold).toBeCloseTo(1.5, 12);
    expect(b.dps).toBeCloseTo(0.2, 12);
    expect(b.hp).toBeCloseTo(0.15, 12);
    expect(b.fragmentFind).toBeCloseTo(0.2, 12);
    expect(b.xp).toBe(0);
  });

  it("reads missing or unreadable levels as 0 and ignores unknown keys", () => {
    // NaN is still of type number, so the type check alone would let it through and spoil the
    // sums. The bare building key names no wing and adds nothing.
    s.homebase.buildings = { "treasury.vault": Number.NaN, treasury: 5 };
    expect(wingLevel(s, "treasury.vault")).toBe(0);
    expect(villageBonuses(s).warChest).toBe(0);
  });

  it("has one wing per stat of the bonus record", () => {
    expect(new Set(VILLAGE_WINGS.map((w) => w.stat)).size).toBe(12);
  });
});

describe("the wing texts", () => {
  it("write every level of every wing as whole percentages, with MAX and no cost at the top", () => {
    for (const wing of VILLAGE_WINGS) {
      // Runs up to and including the maximum, where the next step turns into MAX.
      for (let level = 0; level <= wing.max; level++) {
        s.homebase.buildings[wing.key] = level;
        const now = Math.round(wing.perLevel * level * 100);
        const next = level === wing.max ? "MAX" : `+${Math.round(wing.perLevel * (level + 1) * 100)}%`;
        expect(wingNowText(s, wing)).toBe(`Now +${now}% → ${next}`);
        // Comparing two booleans checks both directions: MAX at the top, and a price at each level
        // below it.
        expect(wingUpgradeLabel(s, wing) === "MAX").toBe(level === wing.max);
      }
    }
  });

  it("shortens large costs", () => {
    // The price from level 24 is 26855 and 5428, the last row of the cost table above.
    s.homebase.buildings["treasury.reserves"] = 24;
    expect(wingUpgradeLabel(s, VILLAGE_WINGS[0]!)).toBe("⬆ 26.86K⛏️ 5.43K🔮");
  });
});

/** A small battle row so that the idle and health figures are not zero. */
function armed(r: GameState): GameState {
  // Fills slots 0 to 7 of the record it is given, with ids starting at 1.
  for (let slot = 0; slot < 8; slot++) r.swords.push({ id: slot + 1, level: 3, slot });
  r.bestLevel = 40;
  r.skills.recovery = 5;
  return r;
}

describe("the wings reach the formulas", () => {
  // Ten levels of each wing, the figure it moves and by how much: an additive
  // term joins a sum that is 1 in this record; health and the chest round.
  const now = QUIET_NOW + 4 * 3_600_000;
  // Most ratios are 1 plus ten levels' bonus, as 10 × 0.06 gives 1.6. The kennels' sum already
  // stands at 1.03, so it grows to 1.63. The infirmary row first takes off a share of max health
  // that the wing does not raise.
  it.each<[string, (r: GameState) => number, number]>([
    ["treasury.reserves", (r) => goldMultiplier(r), 1.6],
    ["library.archives", (r) => xpMultiplier(r), 1.6],
    ["barracks.drill", (r) => damageMultiplier(r), 1.5],
    ["beastden.kennels", (r) => petAssistMultiplier(r), 1.63 / 1.03],
    ["barracks.fort", (r) => heroMaxHp(r), 1.5],
    ["barracks.infirmary", (r) => heroRegen(r) - 0.018 * heroMaxHp(r), 1.6],
    ["treasury.counting", (r) => idleGoldRate(r), 1.8],
    ["library.scriptorium", (r) => idleXpRate(r), 1.8],
    ["treasury.vault", (r) => warChestCap(r, now), 2],
  ])("%s", (key, figure, ratio) => {
    const r = armed(s);
    // Measured before the wing is set, because both readings use the same record.
    const before = figure(r);
    // A zero here would make the ratio below meaningless.
    expect(before).toBeGreaterThan(0);
    r.homebase.buildings[key] = 10;
    expect(figure(r) / before).toBeCloseTo(ratio, 2);
  });

  it("the Mews raise both the spirit milestones and the idle spirit rate", () => {
    s.bestLevel = 100;
    // Level 10 is the Mews' maximum, a bonus of 10 × 0.1 = 1.
    s.homebase.buildings["beastden.mews"] = 10;
    expect(paySpiritMilestones(s)).toBe(560);
    expect(idleSpiritRate(s)).toBe(12);
  });
});
