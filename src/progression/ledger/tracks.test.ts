/*
 * These tests follow an achievement track from its row, through the count of ready tiers, to the
 * claim that pays one of them. Each test starts from a new record and sets the lifetime counter
 * and the number of claimed tiers by hand. The expected numbers come from the real track table, so
 * changing a target or reward there means changing them here.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { FakeDigitGrouping } from "../../platform/memory";
import { achievementTrack, claimTrack, readyTiers, rewardText, trackRow, type AchievementTrack } from "./tracks";

const track = (id: string): AchievementTrack => {
  // Throwing on a misspelt id names the track at fault and lets the tests use the result without
  // checking for undefined.
  const t = achievementTrack(id);
  if (!t) throw new Error(`no track ${id}`);
  return t;
};

describe("track rows", () => {
  // The number of claimed tiers is also the index of the tier shown: three claimed on Conquest
  // shows the fourth target, 2000.
  it.each([
    ["conquest", 3, ",", "Reach Level 2,000"],
    ["conquest", 3, ".", "Reach Level 2.000"],
    ["slayer", 3, " ", "Defeat 500 000"],
    ["pathfinder", 0, ",", "Clear (total) levels: 50"],
    ["patron", 1, ",", "Claim free boosts: 25"],
  ])("%s after %i tiers with separator %j reads %j", (id, done, sep, text) => {
    const s = defaultState(0);
    s.quests.trackDone[id] = done;
    expect(trackRow(s, track(id), new FakeDigitGrouping(sep)).text).toBe(text);
  });

  it("groups with commas where the device offers no grouping", () => {
    const s = defaultState(0);
    s.quests.trackDone.slayer = 2;
    expect(trackRow(s, track("slayer")).text).toBe("Defeat 50,000");
  });

  it("counts three ready tiers and pays one per claim", () => {
    const s = defaultState(0);
    // The three claims below pay 50, 150 and 450, and the fourth is refused because 5000 merges
    // fall short of 50000.
    s.stats.swordsMerged = 5000; // smith: 50, 500, 5000 are met, 50000 is not
    expect(readyTiers(trackRow(s, track("smith")))).toBe(3);
    expect(claimTrack(s, "smith")).toBe(true);
    expect([s.crystals, s.quests.trackDone.smith]).toEqual([50, 1]);
    expect(readyTiers(trackRow(s, track("smith")))).toBe(2);
    expect(claimTrack(s, "smith")).toBe(true);
    expect(claimTrack(s, "smith")).toBe(true);
    expect(claimTrack(s, "smith")).toBe(false);
    expect(s.crystals).toBe(50 + 150 + 450);
    expect(trackRow(s, track("smith"))).toMatchObject({ tier: 3, target: 50000, reward: 1200, complete: false, maxed: false });
  });

  it("stops counting ready tiers at the first target not met", () => {
    const s = defaultState(0);
    s.bestLevel = 120; // conquest: 25 and 100 met, 500 not
    s.quests.trackDone.conquest = 0;
    expect(readyTiers(trackRow(s, track("conquest")))).toBe(2);
    // At 99 the second target, 100, is missed by one, so only the tier at 25 remains ready.
    s.bestLevel = 99;
    expect(readyTiers(trackRow(s, track("conquest")))).toBe(1);
  });

  it("shows the last tier once maxed, with nothing ready and nothing to claim", () => {
    const s = defaultState(0);
    s.stats.championsSlain = 1000;
    // Four claimed tiers are all this track has. The counter of 1000 is far above the last target
    // of 40, which shows that being maxed, not a low value, is what blocks the claim.
    s.quests.trackDone.championslayer = 4;
    const row = trackRow(s, track("championslayer"));
    expect(row).toMatchObject({ tier: 4, maxed: true, complete: false, target: 40, reward: 1800, text: "Fell champions: 40" });
    expect(readyTiers(row)).toBe(0);
    expect(claimTrack(s, "championslayer")).toBe(false);
    expect(s.crystals).toBe(0);
  });

  it("refuses an unknown track and reads a damaged tier count as none claimed", () => {
    const s = defaultState(0);
    expect(claimTrack(s, "sleeper")).toBe(false);
    // NaN is of type number but is not greater than 0, so it reads as no tiers claimed and the row
    // falls back to the first target, 25.
    s.quests.trackDone.conquest = Number.NaN;
    s.bestLevel = 30;
    expect(trackRow(s, track("conquest"))).toMatchObject({ tier: 0, target: 25, complete: true });
  });

  it("writes rewards as crystals", () => {
    expect(rewardText(150)).toBe("🔮150");
  });
});
