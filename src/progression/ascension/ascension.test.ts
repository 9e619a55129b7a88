import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/state";
import { ascendantBlessing } from "./ascension";

describe("ascendantBlessing", () => {
  it.each([
    [1, 0, 1], [0, 0, 1], [100, 0, 1.0495], [1000, 15, 2.998],
  ])("at ascended best %i with %i Bond ranks is %d", (best, bond, blessing) => {
    const s = defaultState(0);
    s.ascension.bestLevel = best;
    s.ascension.tree.bond = bond;
    expect(ascendantBlessing(s)).toBeCloseTo(blessing, 12);
  });
});
