import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/state";
import { villageBonuses, VILLAGE_WINGS, wingLevel } from "./village";

describe("villageBonuses", () => {
  it("is all zeros in a fresh game", () => {
    const b = villageBonuses(defaultState(0));
    expect(Object.keys(b)).toHaveLength(12);
    expect(Object.values(b).every((v) => v === 0)).toBe(true);
  });

  it("gives each wing's per-level bonus times its level", () => {
    const s = defaultState(0);
    s.homebase.buildings = { "treasury.reserves": 25, "barracks.drill": 4, "barracks.fort": 3, "quarry.sluice": 2 };
    const b = villageBonuses(s);
    expect(b.gold).toBeCloseTo(1.5, 12);
    expect(b.dps).toBeCloseTo(0.2, 12);
    expect(b.hp).toBeCloseTo(0.15, 12);
    expect(b.fragmentFind).toBeCloseTo(0.2, 12);
    expect(b.xp).toBe(0);
  });

  it("reads missing or unreadable levels as 0 and ignores unknown keys", () => {
    const s = defaultState(0);
    s.homebase.buildings = { "treasury.vault": Number.NaN, treasury: 5 };
    expect(wingLevel(s, "treasury.vault")).toBe(0);
    expect(villageBonuses(s).warChest).toBe(0);
  });

  it("has one wing per stat of the bonus record", () => {
    expect(new Set(VILLAGE_WINGS.map((w) => w.stat)).size).toBe(12);
  });
});
