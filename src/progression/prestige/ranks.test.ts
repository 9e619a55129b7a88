/*
 * Pins the reset counts at which ranks begin and the crystals paid for climbing. The cases set
 * stats.resets by hand on a fresh state instead of running a reset; the rank follows from that
 * count alone, while a payment also depends on the stored rankClaimed.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { claimRankRewards, currentRank, nextRank, PRESTIGE_RANKS, rankIndex, rankReward } from "./ranks";

describe("prestige ranks", () => {
  // The pairs straddle thresholds: 4 resets stay at rank 3 because rank 4 asks for 5, and 400 stay
  // at the top.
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

describe("claimRankRewards", () => {
  // A rank pays 50 times its index, so ranks 3, 4 and 5 give 150 + 200 + 250.
  it.each([
    ["the first reset", 0, 1, "Blade Apprentice", 50],
    ["3 to 5 resets", 3, 5, "Blade Knight", 200],
    ["a save at rank 2 with 8 resets, skipped ranks included", 2, 8, "Crusader", 150 + 200 + 250],
    ["the whole ladder at once", 0, 50, "Eternal Blade", 3300],
  ])("pays %s", (_name, claimed, resets, rank, crystals) => {
    const s = defaultState(0);
    s.rankClaimed = claimed;
    s.stats.resets = resets;
    s.crystals = 10;
    expect(claimRankRewards(s)).toEqual({ rank: PRESTIGE_RANKS[rankIndex(resets)], crystals });
    expect(currentRank(s).name).toBe(rank);
    expect([s.crystals, s.rankClaimed]).toEqual([10 + crystals, rankIndex(resets)]);
  });

  it("pays nothing twice, nor between ranks", () => {
    const s = defaultState(0);
    s.stats.resets = 3;
    expect(claimRankRewards(s)?.crystals).toBe(rankReward(1) + rankReward(2) + rankReward(3));
    const after = structuredClone(s);
    expect(claimRankRewards(s)).toBeNull();
    s.stats.resets = 4;
    expect(claimRankRewards(s)).toBeNull();
    // Only the reset count moved, so the old stats are put back before comparing everything else.
    expect({ ...s, stats: after.stats }).toEqual(after);
  });
});
