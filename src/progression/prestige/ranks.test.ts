import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/state";
import { currentRank, nextRank, rankIndex } from "./ranks";

describe("prestige ranks", () => {
  it.each([[0, 0], [1, 1], [4, 3], [5, 4], [49, 10], [50, 11], [400, 11]])("%i resets reach rank %i", (resets, index) => {
    expect(rankIndex(resets)).toBe(index);
  });

  it("names the next rank and the resets still needed, and none at the top", () => {
    const s = defaultState(0);
    s.stats.resets = 3;
    expect(currentRank(s).name).toBe("Duelist");
    expect(nextRank(s)).toMatchObject({ rank: { name: "Blade Knight" }, resetsNeeded: 2 });
    s.stats.resets = 50;
    expect(nextRank(s)).toBeNull();
  });
});
