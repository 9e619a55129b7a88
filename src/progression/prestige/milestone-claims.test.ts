/*
 * Checks milestone targets, the count of ready targets and the raising of banners on fresh records
 * from defaultState. Cases set the lifetime counters by hand, then read or claim. claimMilestone
 * changes the record it is given, so the order of calls inside a case matters.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { claimMilestone, milestoneClaimable, milestoneRows, milestonesClaimable, milestoneTarget } from "./milestone-claims";
import { MILESTONE_TRACKS, milestoneMultiplier, type MilestoneKey } from "./milestones";

const track = (key: MilestoneKey) => MILESTONE_TRACKS.find((t) => t.key === key)!;

describe("milestone targets", () => {
  it.each([
    ["conqueror", [1000, 2000, 3000, 4000]],
    ["smith", [100, 250, 500, 1000, 2500, 5000, 10000]],
    ["slayer", [1000, 2500, 5000, 10000]],
  ] as const)("%s runs %j", (key, targets) => {
    // The index stands for the banners already claimed. For smith, index 4 picks multiplier 2.5 (4
    // % 3 = 1) and one decade (floor(4 / 3) = 1), so 2.5 × 100 × 10 = 2500.
    expect(targets.map((_, c) => milestoneTarget(track(key), c))).toEqual(targets);
  });
});

describe("raising banners", () => {
  it("has Conqueror ready at 1000 and again at 2000, one claim each, for a factor of 100", () => {
    const s = defaultState(0);
    s.bestLevel = 999;
    expect(milestoneClaimable(s, "conqueror")).toBe(0);
    expect(claimMilestone(s, "conqueror")).toBe(false);
    // Jumping to 2000 passes the targets 1000 and 2000 but not 3000, so two claims are ready and a
    // third is refused.
    s.bestLevel = 2000;
    expect(milestoneClaimable(s, "conqueror")).toBe(2);
    expect(claimMilestone(s, "conqueror")).toBe(true);
    expect(milestoneClaimable(s, "conqueror")).toBe(1);
    expect(claimMilestone(s, "conqueror")).toBe(true);
    expect(claimMilestone(s, "conqueror")).toBe(false);
    expect(s.milestones.conqueror).toBe(2);
    expect(milestoneMultiplier(s, "conqueror")).toBe(100);
  });

  it("sums what is ready over the three tracks and rows show the next target", () => {
    const s = defaultState(0);
    s.stats.swordsMerged = 600; // 100, 250, 500
    s.stats.enemiesKilled = 1000; // 1000
    expect(milestonesClaimable(s)).toBe(4);
    // With one banner raised, counting starts at 250 instead of 100, so 600 merges leave two
    // targets ready, 250 and 500.
    s.milestones.smith = 1;
    expect(milestoneRows(s).map((r) => [r.track.key, r.claims, r.value, r.next, r.claimable])).toEqual([
      ["conqueror", 0, 1, 1000, 0], ["smith", 1, 600, 250, 2], ["slayer", 0, 1000, 1000, 1],
    ]);
  });

  it("counts a bounded number of ready targets for a counter that overflowed", () => {
    const s = defaultState(0);
    s.stats.enemiesKilled = Infinity;
    // Infinity reaches every target, even ones that overflow to Infinity themselves, so the loop
    // in milestoneClaimable ends at its cap.
    expect(milestoneClaimable(s, "slayer")).toBeGreaterThan(0);
  });
});
