/*
 * Checks rolling, wearing, scrapping, enhancing, re-rolling and sorting of gear against worked
 * numbers. Each test starts from a fresh game state, puts hand-built pieces straight into the
 * inventory or rolls new ones, then reads back the return value and the currencies, slots or stats
 * the call touched. Tests that roll pin the random source first, to a seeded sequence or to one
 * constant number, and the pin is lifted after each test so it cannot carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detachedRuntime } from "../../core/runtime";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import type { GearItem } from "./gear-record";
import { enhanceFactor, GEAR_RARITIES, GEAR_STATS, gearBonuses } from "./gear";
import {
  enhanceCost, enhanceGear, equipGear, itemPower, rarityWeights, rerollCost, rerollGear, rollGearItem, rollRarity, rollStats,
  scrapGear, scrapValue, sortedInventory, unequipGear,
} from "./gear-items";
import { pinRandom, unpinRandom } from "../../../tests/unit/pins";

let s: GameState;
/**
 * Common to legendary; the worked lists below pair with these keys by index, so reordering the
 * rarity table shifts every expectation.
 */
const RARITIES = GEAR_RARITIES.map((r) => r.key);

/**
 * Bypasses the id counter, so a test picks its own ids and must keep them distinct within one
 * inventory.
 */
function piece(id: number, slot: GearItem["slot"], rarity: string, ilvl: number, enh = 0, stats: Record<string, number> = { gold: 0.1 }): GearItem {
  return { id, slot, rarity, ilvl, enh, stats: Object.entries(stats).map(([key, value]) => ({ key, value })) };
}

/** Every draw returns the same number, which pins the rarity band. */
function constantDraws(u: number): void {
  pinRandom(() => u);
}

beforeEach(() => {
  s = defaultState(0);
});
afterEach(() => unpinRandom());

describe("the rarity roll", () => {
  // A share is the weight over the sum of weights: at level 0 the sum is 100.4, so common gets 64
  // / 100.4 = 63.75%; at level 50 the sum is 199.6 and common drops to 32.06%.
  it.each([
    [0, [63.75, 25.9, 7.97, 1.99, 0.4]],
    [50, [32.06, 39.08, 20.04, 7.01, 1.8]],
  ])("at item level %i lands on each rarity about as often as its weight says", (ilvl, percents) => {
    pinRandom(seededRandom(1234 + ilvl));
    const counts = new Map<string, number>(RARITIES.map((k) => [k, 0]));
    const n = 200_000;
    for (let i = 0; i < n; i++) {
      const key = rollRarity(ilvl, detachedRuntime().random);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    RARITIES.forEach((key, i) => {
      // Zero digits allows a gap of under half a percentage point. With 200,000 draws the sampling
      // error near 32% is about 0.1 points, so the check has room to spare.
      expect((counts.get(key) ?? 0) / n * 100).toBeCloseTo(percents[i] ?? NaN, 0);
    });
  });

  // Each weight grows by 0.04 per item level and rarity index: uncommon is 26 * (1 + 50 * 1 *
  // 0.04) = 78, legendary 0.4 * (1 + 50 * 4 * 0.04) = 3.6.
  it("weighs rarities at item level 50 as 64 / 78 / 40 / 14 / 3.6", () => {
    rarityWeights(50).forEach((w, i) => expect(w).toBeCloseTo([64, 78, 40, 14, 3.6][i] ?? NaN, 10));
  });

  // The draw is scaled by 100.4 and the weights are subtracted in turn. 0.7 gives 70.28, which
  // falls in uncommon (64 to 90) and is raised to rare; 0.986 gives 98.99, inside epic (98 to
  // 100), and 0.9995 gives 100.35, inside legendary, so the floor leaves both alone.
  it.each([
    [0.0, "rare"], [0.7, "rare"], [0.986, "epic"], [0.9995, "legendary"],
  ] as const)("a rare floor turns a draw of %d into %s", (u, expected) => {
    constantDraws(u);
    expect(rollGearItem(s, 0, "rare").rarity).toBe(expected);
  });

  it("without a floor the same low draw stays common", () => {
    constantDraws(0);
    expect(rollGearItem(s, 0).rarity).toBe("common");
  });
});

describe("the stat roll", () => {
  it("gives each rarity its stat count, with distinct keys and values inside the spread", () => {
    pinRandom(seededRandom(77));
    const seen = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const item = rollGearItem(s, 30);
      const rarity = GEAR_RARITIES.find((r) => r.key === item.rarity);
      if (!rarity) throw new Error(`unknown rarity ${item.rarity}`);
      seen.add(item.rarity);
      expect(item.stats).toHaveLength(rarity.statCount);
      expect(new Set(item.stats.map((st) => st.key)).size).toBe(rarity.statCount);
      for (const st of item.stats) {
        const base = GEAR_STATS.find((d) => d.key === st.key)?.base ?? NaN;
        // At level 30 a rare gold stat centres on 0.05 * 2.4 * 1.9 = 0.228.
        const centre = base * rarity.multiplier * (1 + 30 * 0.03);
        // Rounding to three decimals can carry a value just past the raw spread, so the bounds are
        // widened to whole thousandths: for that centre 0.1938 becomes 0.193 and 0.2622 becomes
        // 0.263.
        expect(st.value).toBeGreaterThanOrEqual(Math.floor(centre * 0.85 * 1000) / 1000);
        expect(st.value).toBeLessThanOrEqual(Math.ceil(centre * 1.15 * 1000) / 1000);
        expect(Math.round(st.value * 1000) / 1000).toBe(st.value);
      }
    }
    // Legendary is about 1.5% of rolls at this level, some 43 in 3000, so all five rarities should
    // turn up.
    expect(seen.size).toBe(5);
  });

  it("stops when the pool of six stats runs out", () => {
    pinRandom(seededRandom(5));
    // Nine are asked for, but each drawn stat leaves the pool, so the loop ends after six. Keys
    // are sorted because the draw order is random.
    const stats = rollStats("legendary", 0, 9, detachedRuntime().random);
    expect(stats.map((st) => st.key).sort()).toEqual(GEAR_STATS.map((d) => d.key).sort());
  });

  it("takes an id from the counter without putting the item anywhere", () => {
    pinRandom(seededRandom(9));
    // A start other than the fresh value shows that the id is read from the state and advanced
    // once per piece.
    s.equipment.nextId = 41;
    const a = rollGearItem(s, 12);
    const b = rollGearItem(s, 12);
    expect([a.id, b.id, s.equipment.nextId]).toEqual([41, 42, 43]);
    expect([a.ilvl, a.enh]).toEqual([12, 0]);
    expect(["helm", "armor", "amulet", "ring"]).toContain(a.slot);
    expect(s.equipment.items).toEqual([]);
  });
});

describe("wearing gear", () => {
  it("wears a second piece of the same slot in place of the first; both stay in the bag", () => {
    s.equipment.items = [piece(1, "ring", "rare", 5), piece(2, "ring", "epic", 5), piece(3, "helm", "common", 1)];
    expect(equipGear(s, 1)).toBe(true);
    expect(equipGear(s, 2)).toBe(true);
    // Equipping only overwrites the id in the slot; the pieces themselves never move, so the
    // displaced ring needs no return step.
    expect(s.equipment.equipped).toEqual({ helm: null, armor: null, amulet: null, ring: 2 });
    expect(s.equipment.items).toHaveLength(3);
    expect(equipGear(s, 99)).toBe(false);
  });

  it("takes a piece off only where one is worn", () => {
    s.equipment.items = [piece(1, "amulet", "rare", 5)];
    // Owning an amulet is not enough: the slot still holds null, so there is nothing to take off.
    expect(unequipGear(s, "amulet")).toBe(false);
    equipGear(s, 1);
    expect(unequipGear(s, "amulet")).toBe(true);
    expect(s.equipment.equipped.amulet).toBeNull();
  });
});

// The value is the multiplier times (2 + 0.5 * item level), rounded half up. At level 10 the
// bracket is 7, so rare gives 16.8, paid as 17, and legendary 38.5, paid as 39.
describe("scrapping", () => {
  it.each(RARITIES.map((key, i) => [key, [7, 11, 17, 25, 39][i]]))("a %s piece of item level 10 gives %i materials", (rarity, value) => {
    expect(scrapValue(piece(1, "helm", rarity as string, 10))).toBe(value);
  });

  it("takes a worn piece off, pays its value once, and pays nothing the second time", () => {
    s.equipment.items = [piece(1, "helm", "rare", 10), piece(2, "ring", "common", 1)];
    equipGear(s, 1);
    s.materials = 3;
    expect(scrapGear(s, 1)).toBe(17);
    expect(s.materials).toBe(20);
    expect(s.equipment.equipped.helm).toBeNull();
    expect(s.equipment.items.map((it) => it.id)).toEqual([2]);
    // The first call removed the piece from the inventory, so the id finds nothing and no
    // materials are added again.
    expect(scrapGear(s, 1)).toBe(0);
    expect(s.materials).toBe(20);
    expect(gearBonuses(s).gold).toBe(0);
  });

  it("never pays less than 1", () => {
    // A negative or non-finite item level counts as 0, so both pieces come to 1 * (2 + 0.5 * 0) =
    // 2.
    expect(scrapValue(piece(1, "helm", "common", -20))).toBe(2);
    expect(scrapValue({ ...piece(1, "helm", "common", 0), ilvl: Number.NaN })).toBe(2);
  });
});

describe("enhancing", () => {
  // The cost is 20 * multiplier * 1.6 to the power of the level, rounded only at the end: a
  // legendary at +2 is 20 * 5.5 * 2.56 = 281.6, so 282.
  it.each([
    [0, [20, 32, 48, 72, 110]],
    [1, [32, 51, 77, 115, 176]],
    [2, [51, 82, 123, 184, 282]],
  ])("from +%i costs the worked crystals for each rarity", (enh, costs) => {
    expect(RARITIES.map((r) => enhanceCost(piece(1, "ring", r, 1, enh)))).toEqual(costs);
  });

  it("at +3 on a legendary costs 451 crystals and lifts the factor from 1.24 to 1.32", () => {
    const item = piece(1, "ring", "legendary", 20, 3, { gold: 0.5 });
    s.equipment.items = [item];
    equipGear(s, 1);
    // Exactly the price, 110 * 4.096 = 450.56 rounded to 451: a balance equal to the cost is
    // enough and ends at 0.
    s.crystals = 451;
    expect(enhanceFactor(item)).toBeCloseTo(1.24, 12);
    expect(enhanceGear(s, 1)).toBe(true);
    expect([s.crystals, item.enh]).toEqual([0, 4]);
    expect(enhanceFactor(item)).toBeCloseTo(1.32, 12);
    // The stored stat stays 0.5; the bonus applies the factor when read, 0.5 * 1.32 = 0.66.
    expect(gearBonuses(s).gold).toBeCloseTo(0.66, 12);
  });

  it("refuses without enough crystals or without the item, changing nothing", () => {
    const item = piece(1, "ring", "epic", 20, 1);
    s.equipment.items = [item];
    // One short of the 115 that an epic costs at +1.
    s.crystals = 114;
    expect(enhanceGear(s, 1)).toBe(false);
    expect(enhanceGear(s, 2)).toBe(false);
    expect([s.crystals, item.enh]).toEqual([114, 1]);
  });

  it("costs a piece without an enhancement field as +0 and counts it up from there", () => {
    const bare = { ...piece(1, "helm", "common", 1), enh: undefined } as unknown as GearItem;
    s.equipment.items = [bare];
    s.crystals = 20;
    expect(enhanceCost(bare)).toBe(20);
    expect(enhanceGear(s, 1)).toBe(true);
    // Adding 1 to the absent field directly would give NaN; the level is read as 0 first.
    expect(bare.enh).toBe(1);
  });
});

describe("re-rolling", () => {
  // The multiplier times (3 + item level), rounded half up: at level 10 a legendary costs 5.5 * 13
  // = 71.5, so 72.
  it.each(RARITIES.map((key, i) => [key, [13, 21, 31, 47, 72][i]]))("a %s piece of item level 10 costs %i materials", (rarity, cost) => {
    expect(rerollCost(piece(1, "helm", rarity as string, 10))).toBe(cost);
  });

  it("has a floor of 5 (a common at item level 1)", () => {
    // The formula alone gives 1 * (3 + 1) = 4, which the minimum lifts to 5.
    expect(rerollCost(piece(1, "helm", "common", 1))).toBe(5);
  });

  it.each(RARITIES)("keeps a %s piece's rarity, slot, item level and enhancement, with the rarity's stat count", (rarity) => {
    pinRandom(seededRandom(rarity.length * 31));
    // An hp of 0.01 cannot be rolled here: even a common at level 10 gets at least 0.06 * 1.3 *
    // 0.85, about 0.066. The old stats therefore cannot come back by chance.
    const item = piece(7, "amulet", rarity, 10, 3, { hp: 0.01 });
    s.equipment.items = [item];
    s.materials = 100;
    expect(rerollGear(s, 7)).toBe(true);
    const count = GEAR_RARITIES.find((r) => r.key === rarity)?.statCount;
    // The cost depends only on rarity and item level, which a re-roll keeps, so computing it
    // afterwards gives the amount paid.
    expect(s.materials).toBe(100 - rerollCost(item));
    expect([item.id, item.slot, item.rarity, item.ilvl, item.enh]).toEqual([7, "amulet", rarity, 10, 3]);
    expect(item.stats).toHaveLength(count ?? -1);
    expect(item.stats).not.toEqual([{ key: "hp", value: 0.01 }]);
  });

  it("refuses when materials fall short", () => {
    const item = piece(1, "helm", "legendary", 10);
    s.equipment.items = [item];
    // One below the price of 72.
    s.materials = 71;
    expect(rerollGear(s, 1)).toBe(false);
    expect(s.materials).toBe(71);
    expect(item.stats).toEqual([{ key: "gold", value: 0.1 }]);
  });
});

describe("the inventory order", () => {
  it("sorts by slot key, then by power from high to low, ties in order of arrival", () => {
    const items = [
      piece(1, "ring", "rare", 1, 0, { gold: 0.1 }),
      piece(2, "helm", "rare", 1, 0, { gold: 0.1 }),
      piece(3, "amulet", "rare", 1, 0, { gold: 0.1 }),
      piece(4, "helm", "rare", 1, 2, { gold: 0.1 }),
      piece(5, "armor", "rare", 1, 0, { gold: 0.05, xp: 0.05 }),
      piece(6, "helm", "rare", 1, 0, { xp: 0.1 }),
    ];
    // Slot keys compare as text, so amulet comes before armor. Among the helms, piece 4 leads with
    // 0.116, and 2 and 6 tie at 0.1, so their positions in the list decide.
    expect(sortedInventory(items).map((it) => it.id)).toEqual([3, 5, 4, 2, 6, 1]);
    expect(itemPower(items[3] as GearItem)).toBeCloseTo(0.1 * 1.16, 12);
  });
});
