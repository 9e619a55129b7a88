import { beforeEach, describe, expect, it } from "vitest";
import { defaultState, type GameState } from "../../core/state";
import { collarBonuses, idleSpiritRate } from "./pet";

let s: GameState;
beforeEach(() => {
  s = defaultState(0);
});

describe("collarBonuses", () => {
  it("is zero with an empty collar", () => {
    s.pet.gemstones = [{ id: 1, type: "ruby", level: 4 }];
    expect(collarBonuses(s)).toEqual({ petdmg: 0, gold: 0, xp: 0, damage: 0 });
  });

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

  it("skips sockets naming a missing gemstone or an unknown type", () => {
    s.pet.gemstones = [{ id: 1, type: "opal", level: 5 }];
    s.pet.sockets = [1, 7, null];
    expect(collarBonuses(s)).toEqual({ petdmg: 0, gold: 0, xp: 0, damage: 0 });
  });
});

describe("idleSpiritRate", () => {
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
