/*
 * Checks the pet rules against a real default state, without a page. Tests write the few fields
 * they need straight into the shared state, call a rule, then compare its return value with what
 * it left behind, so a refusal is also checked for side effects. The collar is followed further,
 * into the combat multipliers, and the village's Mews building is set by hand to scale spirit
 * income. Expected figures are written out as numbers, so changing a balance constant in the pet
 * rules is expected to break tests here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { damageMultiplier, goldMultiplier, petAssistMultiplier, xpMultiplier } from "../../combat/formulas";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import {
  addGemstone, canLevelPet, canUpgradeGemstone, collarBonuses, dismantleGemstone, gemstoneUpgradeCost, idleSpiritRate,
  isCollarFull, levelUpPet, paySpiritMilestones, petLevelCost, renamePet, toggleSocket, upgradeGemstone,
} from "./pet";

let s: GameState;
// The rules change the state in place, so each test gets a new one; this also starts gemstone ids
// at 1 again.
beforeEach(() => {
  s = defaultState(0);
});

/** Gemstones of the given types, added the way a banked run adds them: ids 1, 2, … */
function withGems(...types: string[]): number[] {
  // A refused type becomes -1, which matches no gemstone, as ids count up from 1.
  return types.map((t) => addGemstone(s, t)?.id ?? -1);
}

describe("collarBonuses", () => {
  it("is zero with an empty collar", () => {
    s.pet.gemstones = [{ id: 1, type: "ruby", level: 4 }];
    expect(collarBonuses(s)).toEqual({ petdmg: 0, gold: 0, xp: 0, damage: 0 });
  });

  // The two topazes add up to three levels, 0.15, and the ruby's four give 0.2. The level 9
  // emerald is held but not worn, so hero damage stays at 0.
  it("adds 5% per level of each socketed gemstone to its stat", () => {
    s.pet.gemstones = [
      { id: 1, type: "ruby", level: 4 },
      { id: 2, type: "topaz", level: 2 },
      { id: 3, type: "topaz", level: 1 },
      { id: 4, type: "emerald", level: 9 },
    ];
    s.pet.sockets = [1, 3, 2];
    const b = collarBonuses(s);
    expect(b.petdmg).toBeCloseTo(0.2, 12);
    expect(b.gold).toBeCloseTo(0.15, 12);
    expect([b.xp, b.damage]).toEqual([0, 0]);
  });

  // Covers three ways a socket adds nothing: gemstone 1 has a type outside the table, id 7 belongs
  // to no gemstone, and null is empty.
  it("skips sockets naming a missing gemstone or an unknown type", () => {
    s.pet.gemstones = [{ id: 1, type: "opal", level: 5 }];
    s.pet.sockets = [1, 7, null];
    expect(collarBonuses(s)).toEqual({ petdmg: 0, gold: 0, xp: 0, damage: 0 });
  });

  it("reaches the pet assist, gold, XP and damage multipliers", () => {
    const [ruby, topaz, sapphire] = withGems("ruby", "topaz", "sapphire", "emerald");
    const base = [petAssistMultiplier(s), goldMultiplier(s), xpMultiplier(s), damageMultiplier(s)];
    for (const id of [ruby, topaz, sapphire]) toggleSocket(s, id as number);
    expect(petAssistMultiplier(s)).toBeCloseTo((base[0] as number) + 0.05, 12);
    expect(goldMultiplier(s) / (base[1] as number)).toBeCloseTo(1.05, 12);
    expect(xpMultiplier(s) / (base[2] as number)).toBeCloseTo(1.05, 12);
    // Only the Ruby is on the damage path: through pet assist, not the additive sum.
    expect(damageMultiplier(s) / (base[3] as number)).toBeCloseTo(1.08 / 1.03, 12);
    // Three gemstones fill the collar, so the sapphire has to come off before the emerald, id 4,
    // can go on.
    toggleSocket(s, sapphire as number);
    toggleSocket(s, 4);
    expect(damageMultiplier(s) / (base[3] as number)).toBeCloseTo((1.08 / 1.03) * 1.05, 12);
  });
});

describe("pet levels", () => {
  // Costs are rounded down, which is why levels 1 and 2 cost the same: 8 × 1.12 is 8.96, cut to 8.
  it.each([[1, 8], [2, 8], [3, 10], [4, 11], [5, 12], [10, 22], [20, 68]])("from level %i cost %i spirits", (level, cost) => {
    expect(petLevelCost(level)).toBe(cost);
  });

  it("levels once per call while the spirits last, and refuses without changing anything", () => {
    // 17 spirits pay for two levels at 8 each and leave 1, short of the 10 that level 3 asks.
    s.pet.spirits = 17;
    expect(levelUpPet(s)).toBe(true);
    expect([s.pet.level, s.pet.spirits]).toEqual([2, 9]);
    expect(levelUpPet(s)).toBe(true);
    expect([s.pet.level, s.pet.spirits]).toEqual([3, 1]);
    expect(canLevelPet(s)).toBe(false);
    expect(levelUpPet(s)).toBe(false);
    expect([s.pet.level, s.pet.spirits]).toEqual([3, 1]);
  });

  it("adds 0.03 pet assist per level", () => {
    const before = petAssistMultiplier(s);
    s.pet.spirits = 8;
    levelUpPet(s);
    expect(petAssistMultiplier(s) - before).toBeCloseTo(0.03, 12);
  });
});

describe("paySpiritMilestones", () => {
  it("pays a fresh game at best level 100 its 280 spirits once", () => {
    s.bestLevel = 100;
    // Levels 25, 50, 75 and 100 pay 20 each, and 100 pays a further 200. The first call moves the
    // watermark to 100, so the second finds nothing due.
    expect(paySpiritMilestones(s)).toBe(280);
    expect(paySpiritMilestones(s)).toBe(0);
    expect([s.pet.spirits, s.pet.spiritLevel]).toEqual([280, 100]);
  });

  // The start level is excluded and the end level included: 99 to 101 crosses 100 for 20 + 200,
  // while 100 to 124 crosses no milestone.
  it.each([
    [99, 101, 220],
    [124, 126, 20],
    [100, 124, 0],
    [0, 1000, 20 * 40 + 200 * 10],
  ])("from best level %i to %i pays %i", (from, to, paid) => {
    s.pet.spiritLevel = from;
    s.bestLevel = to;
    expect(paySpiritMilestones(s)).toBe(paid);
    expect(s.pet.spirits).toBe(paid);
  });

  it("pays nothing while the best level is at or below the watermark, as after a death or a prestige reset", () => {
    s.pet.spiritLevel = 300;
    s.bestLevel = 250;
    expect(paySpiritMilestones(s)).toBe(0);
    // The watermark must not drop to 250, or climbing back would pay levels 275 and 300 a second
    // time.
    expect(s.pet.spiritLevel).toBe(300);
  });

  it.each([0, 1, 3, 7, 10])("with the Mews at %i pays the exact share, never a spirit lost to rounding", (mews) => {
    s.homebase.buildings["beastden.mews"] = mews;
    s.pet.spiritLevel = 75;
    s.bestLevel = 125; // levels 100 and 125: 240 spirits before the Mews
    // Each Mews level adds a tenth. The expected value multiplies whole numbers before dividing,
    // so it carries no rounding error of its own; Mews 3 gives 312.
    expect(paySpiritMilestones(s)).toBe((240 * (10 + mews)) / 10);
  });
});

describe("idleSpiritRate", () => {
  // The base is 2 plus one for each full 25 levels, so 24 still gives 2 and 250 gives 12.
  it.each([[1, 2], [24, 2], [25, 3], [250, 12]])("at best level %i is %i an hour", (best, rate) => {
    s.bestLevel = best;
    expect(idleSpiritRate(s)).toBe(rate);
  });

  it("grows with the Mews and rounds half up", () => {
    s.bestLevel = 100; // 6 an hour
    s.homebase.buildings["beastden.mews"] = 5;
    expect(idleSpiritRate(s)).toBe(9);
    s.homebase.buildings["beastden.mews"] = 1;
    expect(idleSpiritRate(s)).toBe(7); // 6.6
  });
});

describe("gemstones", () => {
  it("takes ids from the counter and refuses a key that names no gemstone type", () => {
    s.pet.nextGemId = 7;
    expect(addGemstone(s, "sapphire")).toEqual({ id: 7, type: "sapphire", level: 1 });
    expect(addGemstone(s, "opal")).toBeUndefined();
    expect(addGemstone(s, "ruby")?.id).toBe(8);
    expect(s.pet.gemstones.map((g) => g.type)).toEqual(["sapphire", "ruby"]);
    expect(s.pet.nextGemId).toBe(9);
  });

  // Starting with only the middle socket filled shows that the lowest gap is taken first. Once b
  // is taken off, d lands in the middle and the others keep their places.
  it("socket into the lowest empty socket, refuse a fourth and unsocket by the same toggle", () => {
    const [a, b, c, d] = withGems("ruby", "topaz", "sapphire", "emerald") as [number, number, number, number];
    s.pet.sockets = [null, b, null];
    expect(toggleSocket(s, a)).toBe(true);
    expect(s.pet.sockets).toEqual([a, b, null]);
    expect(toggleSocket(s, c)).toBe(true);
    expect(isCollarFull(s)).toBe(true);
    expect(toggleSocket(s, d)).toBe(false);
    expect(s.pet.sockets).toEqual([a, b, c]);
    expect(toggleSocket(s, b)).toBe(true);
    expect(s.pet.sockets).toEqual([a, null, c]);
    expect(toggleSocket(s, d)).toBe(true);
    expect(s.pet.sockets).toEqual([a, d, c]);
  });

  it("refuses to socket an id that no gemstone has", () => {
    withGems("ruby");
    expect(toggleSocket(s, 42)).toBe(false);
    expect(s.pet.sockets).toEqual([null, null, null]);
  });

  it("upgrades for 6 fragments a level, socketed or not, and refuses a shortfall or a missing id", () => {
    const [id] = withGems("emerald") as [number];
    // This is the object held in the state, so its level follows the upgrades below without
    // another lookup.
    const gem = s.pet.gemstones[0]!;
    expect(gemstoneUpgradeCost(gem)).toBe(6);
    s.pet.fragments = 17;
    expect(upgradeGemstone(s, id)).toBe(true);
    expect([gem.level, s.pet.fragments, gemstoneUpgradeCost(gem)]).toEqual([2, 11, 12]);
    expect(canUpgradeGemstone(s, id)).toBe(false);
    expect(upgradeGemstone(s, id)).toBe(false);
    toggleSocket(s, id);
    s.pet.fragments = 12;
    expect(upgradeGemstone(s, id)).toBe(true);
    expect([gem.level, s.pet.fragments]).toEqual([3, 0]);
    // With fragments to spare, the refusal can only come from the missing id.
    s.pet.fragments = 1000;
    expect(upgradeGemstone(s, 99)).toBe(false);
    expect(s.pet.fragments).toBe(1000);
  });

  it("dismantling a socketed level-3 gemstone empties its socket and gives 12 fragments", () => {
    const [a, b] = withGems("ruby", "topaz") as [number, number];
    toggleSocket(s, a);
    toggleSocket(s, b);
    s.pet.gemstones[1]!.level = 3;
    expect(dismantleGemstone(s, b)).toBe(true);
    expect(s.pet.fragments).toBe(12);
    expect(s.pet.sockets).toEqual([a, null, null]);
    expect(s.pet.gemstones.map((g) => g.id)).toEqual([a]);
    // A repeated call finds no gemstone and must not pay the 12 fragments again.
    expect(dismantleGemstone(s, b)).toBe(false);
    expect(s.pet.fragments).toBe(12);
    // The freed id is never handed out again.
    expect(addGemstone(s, "topaz")?.id).toBe(3);
  });
});

describe("renamePet", () => {
  it.each([
    ["  Fennec  ", "Fennec"],
    ["Abcdefghijklmnopq", "Abcdefghijklmn"],
    ["🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊", "🦊".repeat(14)],
  ])("names the pet %j as %j", (answer, name) => {
    expect(renamePet(s, answer)).toBe(true);
    expect(s.pet.name).toBe(name);
  });

  // Whitespace is trimmed away before the blank check, so tabs and newlines count as no answer and
  // the default name stays.
  it.each(["", "    ", "\t\n"])("keeps the old name for the blank answer %j", (answer) => {
    expect(renamePet(s, answer)).toBe(false);
    expect(s.pet.name).toBe("Ember");
  });
});
