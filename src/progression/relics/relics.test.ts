import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/state";
import { hasRelicPassive, relicProduct, relicSum } from "./relics";

describe("relic queries", () => {
  it("count wielded relics only", () => {
    const s = defaultState(0);
    expect([relicProduct(s, "deathPenalty"), relicSum(s, "cleave"), hasRelicPassive(s, "eliteCrystals")]).toEqual([1, 0, false]);
    s.relics = { forged: ["vowkeeper", "stormcall", "seersedge"], equipped: ["vowkeeper", "stormcall"] };
    expect(relicProduct(s, "deathPenalty")).toBe(0.5);
    expect(relicSum(s, "cleave")).toBe(1);
    expect(hasRelicPassive(s, "eliteCrystals")).toBe(false);
    expect(relicProduct(s, "gold")).toBe(1);
  });

  it("ignore unknown keys", () => {
    const s = defaultState(0);
    s.relics = { forged: ["nothing"], equipped: ["nothing"] };
    expect(relicProduct(s, "gold")).toBe(1);
  });
});
