/*
 * Checks how worn pieces turn into combat bonuses and how the enhancement level scales them. Tests
 * write the inventory and the slots directly, then read the totals, including after the inventory
 * list is changed in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import type { GearItem } from "./gear-record";
import { enhanceFactor, equippedItem, gearBonuses } from "./gear";

let s: GameState;
/**
 * Rarity and item level are fixed because the bonuses read only the stats and the enhancement.
 */
const item = (id: number, slot: GearItem["slot"], stats: Record<string, number>, enh = 0): GearItem =>
  ({ id, slot, rarity: "rare", ilvl: 10, stats: Object.entries(stats).map(([key, value]) => ({ key, value })), enh });

beforeEach(() => {
  s = defaultState(0);
});

describe("gearBonuses", () => {
  it("is all zeros with nothing worn, even with items in the inventory", () => {
    s.equipment.items = [item(1, "ring", { gold: 0.2 })];
    expect(gearBonuses(s)).toEqual({ gold: 0, xp: 0, dps: 0, petAssist: 0, hp: 0, regen: 0 });
  });

  it("sums the worn pieces' stats, each times its enhancement, and ignores unknown keys", () => {
    s.equipment.items = [
      item(1, "ring", { gold: 0.125, hp: 0.15 }, 1),
      item(2, "helm", { gold: 0.05, regen: 0.1, shine: 9 }, 3),
      item(3, "amulet", { xp: 0.5 }),
    ];
    // The amulet stays in the bag, so its xp of 0.5 must not count. Gold adds up over ring and
    // helm: 0.135 + 0.062 = 0.197.
    s.equipment.equipped = { helm: 2, armor: null, amulet: null, ring: 1 };
    const b = gearBonuses(s);
    expect(b.gold).toBeCloseTo(0.125 * 1.08 + 0.05 * 1.24, 12);
    expect(b.hp).toBeCloseTo(0.15 * 1.08, 12);
    expect(b.regen).toBeCloseTo(0.1 * 1.24, 12);
    expect(b.xp).toBe(0);
  });

  it("skips malformed entries and pieces whose stats are not a list", () => {
    // Only the dps entry has both a known key and a finite number; the string "9" is not
    // converted.
    const odd = { ...item(4, "armor", {}), stats: [{ key: "dps", value: 0.3 }, null, { key: "xp" }, { key: "gold", value: "9" }] };
    const mapped = { ...item(5, "helm", {}), stats: { dps: 0.5 } };
    s.equipment.items = [odd, mapped] as unknown as GearItem[];
    s.equipment.equipped.armor = 4;
    s.equipment.equipped.helm = 5;
    expect(gearBonuses(s)).toEqual({ gold: 0, xp: 0, dps: 0.3, petAssist: 0, hp: 0, regen: 0 });
  });

  it("follows the inventory when pieces are scrapped or added", () => {
    s.equipment.items = [item(1, "ring", { gold: 0.2 }), item(2, "helm", { dps: 0.1 })];
    s.equipment.equipped = { helm: 2, armor: null, amulet: null, ring: 1 };
    // This first read builds the id index for the list, with piece 2 at position 1.
    expect(gearBonuses(s).dps).toBeCloseTo(0.1, 12);
    // The same array is edited, so its index is now stale: position 1 is empty. The lookup
    // notices, rebuilds and finds piece 2 at position 0.
    s.equipment.items.splice(0, 1);
    expect(gearBonuses(s).gold).toBe(0);
    expect(gearBonuses(s).dps).toBeCloseTo(0.1, 12);
    // The ring slot still names id 1, so a new piece with that id counts at once without being
    // equipped again.
    s.equipment.items.push(item(1, "ring", { gold: 0.4 }));
    expect(gearBonuses(s).gold).toBeCloseTo(0.4, 12);
    expect(equippedItem(s, "armor")).toBeUndefined();
  });
});

describe("enhanceFactor", () => {
  // Each level adds a flat 0.08 without compounding: +3 is 1 + 3 * 0.08 = 1.24.
  it.each([[0, 1], [1, 1.08], [3, 1.24], [4, 1.32]])("+%i gives %d", (enh, f) => {
    expect(enhanceFactor(item(1, "ring", {}, enh))).toBeCloseTo(f, 12);
  });

  it("reads a missing level as +0", () => {
    expect(enhanceFactor({ ...item(1, "ring", {}), enh: undefined as unknown as number })).toBe(1);
  });
});
