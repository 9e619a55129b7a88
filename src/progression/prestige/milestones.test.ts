/*
 * Checks that a track's factor is raised to the power of its claims, and that a missing track
 * leaves the product unchanged.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { milestoneMultiplier } from "./milestones";

describe("milestoneMultiplier", () => {
  it.each([
    ["conqueror", 0, 1], ["conqueror", 2, 100], ["smith", 1, 1.1], ["smith", 3, 1.331], ["slayer", 2, 1.21],
  ] as const)("%s with %i claims is %d", (key, claims, factor) => {
    const s = defaultState(0);
    s.milestones[key] = claims;
    // Compared within a tolerance because repeated factors of 1.1 are not exact in floating point.
    expect(milestoneMultiplier(s, key)).toBeCloseTo(factor, 12);
  });

  it("is 1 for an unknown track", () => {
    expect(milestoneMultiplier(defaultState(0), "sleeper")).toBe(1);
  });
});
