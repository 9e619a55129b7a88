/*
 * Checks the guild banner trees: how donations and honour grow them, how levels are paid for, and
 * how timed boosts run and multiply. The functions change the game state directly, so tests build
 * a state, act on it and compare the tree. The time is passed in as a fixed number, which keeps
 * expiry independent of the clock. Level-ups are also compared with a plain loop over many random
 * amounts, since the real calculation must give the same result without taking as long for huge
 * ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import {
  activateBanner, addBannerProgress, bannerLevelCost, bannerMultiplier, bannerSecondsLeft, BOOST_MS, donateToBanner,
  honorBanner, soonestActiveBanner, soundBannerTree, togglePreferred,
} from "./banners";

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/**
 * Writes the tree straight into the state with no checks, so a test can also plant a damaged one
 * such as a NaN progress.
 */
function withTree(key: string, level: number, progress: number, activeUntil = 0): GameState {
  const s = defaultState(NOW);
  s.guild.trees[key] = { level, progress, activeUntil };
  return s;
}

/** The level-up as a player would count it, one level at a time. */
function levelUpByHand(level: number, progress: number): { level: number; progress: number } {
  while (progress >= bannerLevelCost(level)) {
    progress -= bannerLevelCost(level);
    level += 1;
  }
  return { level, progress };
}

describe("banner progress", () => {
  // The first level costs 50 and a plain donation adds 25, so 40 + 25 − 50 leaves 15. A donation
  // to the preferred tree counts as 30, a fifth more, and leaves 20. Either way 25 crystals are
  // paid.
  it.each([
    ["40 progress and a preferred donation", 40, "gold", { level: 1, progress: 20 }],
    ["40 progress and a plain donation", 40, "", { level: 1, progress: 15 }],
    ["nothing and a plain donation", 0, "", { level: 0, progress: 25 }],
    ["25 progress and a plain donation, exactly the cost", 25, "", { level: 1, progress: 0 }],
  ])("from %s", (_name, progress, preferred, expected) => {
    const s = withTree("gold", 0, progress);
    s.guild.preferred = preferred;
    s.crystals = 100;
    expect(donateToBanner(s, "gold")).toBe(true);
    expect(s.crystals).toBe(75);
    expect(s.guild.trees.gold).toMatchObject(expected);
  });

  it("takes several levels from one large amount, creating the tree", () => {
    const s = defaultState(NOW);
    addBannerProgress(s, "xp", 1000);
    // 50 + 100 + 150 + 200 + 250 = 750; level 5 costs 300.
    expect(s.guild.trees.xp).toEqual({ level: 5, progress: 250, activeUntil: 0 });
  });

  it("levels up exactly as counting one level at a time would", () => {
    fc.assert(fc.property(
      fc.integer({ min: 0, max: 400 }), fc.double({ min: 0, max: 1e6, noNaN: true }), fc.double({ min: 0, max: 5e5, noNaN: true }),
      (level, start, amount) => {
        // A settled tree holds less than its next cost, so the start is cut to just below it: at
        // level 0, which costs 50, to at most 49. Without this the tree would begin in a state the
        // game does not leave behind.
        const s = withTree("dmg", level, Math.min(start, bannerLevelCost(level) - 1));
        const before = s.guild.trees.dmg!.progress;
        addBannerProgress(s, "dmg", amount);
        const expected = levelUpByHand(level, before + amount);
        const got = s.guild.trees.dmg!;
        expect(got.level).toBe(expected.level);
        // The two sides subtract the costs in different ways, so tiny floating-point differences
        // are allowed in the progress but not in the level.
        expect(got.progress).toBeCloseTo(expected.progress, 6);
      },
    ));
  });

  // Costs rise by 50 a level, so reaching level L takes 25 × L × (L + 1). For 1e20 that is about
  // two billion levels, too many to loop over, and for the larger amounts the level passes the
  // point where adding 1 still changes a number.
  it.each([1e20, 1e300, Number.MAX_VALUE])("settles a progress of %s at once, finite and below the next cost", (amount) => {
    const s = defaultState(NOW);
    addBannerProgress(s, "gold", amount);
    const tree = s.guild.trees.gold!;
    expect(Number.isFinite(tree.level)).toBe(true);
    expect(tree.level).toBeGreaterThan(0);
    expect(tree.progress).toBeGreaterThanOrEqual(0);
    expect(tree.progress).toBeLessThan(bannerLevelCost(tree.level));
  });

  it("ignores amounts that are not a positive number", () => {
    const s = withTree("gold", 2, 10);
    // One NaN or Infinity would stay in the progress for good, because later additions cannot
    // bring it back to a normal number.
    for (const amount of [NaN, -5, Infinity, 0]) addBannerProgress(s, "gold", amount);
    expect(s.guild.trees.gold).toEqual({ level: 2, progress: 10, activeUntil: 0 });
  });

  it("mends a damaged tree before adding to it", () => {
    const s = withTree("gold", 1, NaN);
    addBannerProgress(s, "gold", 30);
    // NaN counts as 0, so the result is exactly the 30 added, while the valid level is kept.
    expect(s.guild.trees.gold).toEqual({ level: 1, progress: 30, activeUntil: 0 });
    // A fractional level is rounded down, and a progress or end time that is not a finite number
    // falls back to 0.
    expect(soundBannerTree({ level: 2.7, progress: Infinity, activeUntil: "soon" })).toEqual({ level: 2, progress: 0, activeUntil: 0 });
  });
});

describe("donations and honour", () => {
  it("donates what a player holds below 25 crystals, and nothing from an empty purse", () => {
    const s = defaultState(NOW);
    // Less than the usual 25: the donation takes the 10 that are there and adds exactly 10, so
    // crystals cannot go negative.
    s.crystals = 10;
    expect(donateToBanner(s, "xp")).toBe(true);
    expect([s.crystals, s.guild.trees.xp?.progress]).toEqual([0, 10]);
    expect(donateToBanner(s, "xp")).toBe(false);
    expect(s.guild.trees.xp?.progress).toBe(10);
  });

  it("refuses a tree that is not on the list", () => {
    const s = defaultState(NOW);
    // With 50 crystals the purse cannot be the reason for the refusal, and the empty trees show
    // that no entry was made for the unknown key.
    s.crystals = 50;
    expect(donateToBanner(s, "pvp")).toBe(false);
    expect([s.crystals, s.guild.trees]).toEqual([50, {}]);
  });

  it("toggles the star on and off, and over to another tree", () => {
    const s = defaultState(NOW);
    togglePreferred(s, "xp");
    expect(s.guild.preferred).toBe("xp");
    togglePreferred(s, "dmg");
    expect(s.guild.preferred).toBe("dmg");
    togglePreferred(s, "dmg");
    expect(s.guild.preferred).toBe("");
  });

  it.each([
    ["", "gold", "Golden Banner"],
    ["dmg", "dmg", "War Banner"],
  ])("honours the preferred tree %j without the bonus: %s", (preferred, key, name) => {
    const s = defaultState(NOW);
    s.guild.preferred = preferred;
    expect(honorBanner(s, 15)).toBe(name);
    // A donation of 15 to the preferred tree would count as 18; honour adds the plain 15.
    expect(s.guild.trees[key]?.progress).toBe(15);
  });
});

describe("boosts", () => {
  // A boost adds 8 hours to whichever is later, now or the current end, and the end may lie at
  // most 24 hours ahead. With 20 hours left the sum would be 28, so it is cut to 24; one that
  // ended an hour ago starts from now, not from its old end.
  it.each([
    ["a fresh boost", 0, NOW + 8 * HOUR],
    ["one still running 2 h", NOW + 2 * HOUR, NOW + 10 * HOUR],
    ["one running 20 h, capped 24 h ahead", NOW + 20 * HOUR, NOW + 24 * HOUR],
    ["one that ended", NOW - HOUR, NOW + 8 * HOUR],
  ])("activating %s", (_name, activeUntil, expected) => {
    const s = withTree("gold", 1, 0, activeUntil);
    expect(activateBanner(s, "gold", NOW)).toBe(true);
    expect(s.guild.trees.gold?.activeUntil).toBe(expected);
  });

  it("refuses a tree at level 0 or one never grown", () => {
    const s = withTree("gold", 0, 40);
    expect(activateBanner(s, "gold", NOW)).toBe(false);
    expect(activateBanner(s, "xp", NOW)).toBe(false);
    // Comparing the whole map shows that asking for the xp tree did not create it.
    expect(s.guild.trees).toEqual({ gold: { level: 0, progress: 40, activeUntil: 0 } });
  });

  it("counts the seconds left, never below 0", () => {
    const s = withTree("gold", 1, 0, NOW + 90_500);
    // 90,500 ms give 90.5: the seconds are not rounded, so any rounding is left to the caller.
    expect(bannerSecondsLeft(s, "gold", NOW)).toBe(90.5);
    expect(bannerSecondsLeft(s, "gold", NOW + BOOST_MS)).toBe(0);
    expect(bannerSecondsLeft(s, "xp", NOW)).toBe(0);
  });

  it("shows the boost ending first, the first in table order on a tie", () => {
    const s = withTree("gold", 3, 0, NOW + 5 * HOUR);
    s.guild.trees.dmg = { level: 1, progress: 0, activeUntil: NOW + HOUR };
    expect(soonestActiveBanner(s, NOW)).toEqual({ key: "dmg", name: "War Banner", icon: "⚔️", multiplier: 1.5, secondsLeft: 3600 });
    // The xp tree is added last yet wins the tie, so the order in which trees were added to the
    // state does not decide.
    s.guild.trees.xp = { level: 2, progress: 0, activeUntil: NOW + HOUR };
    expect(soonestActiveBanner(s, NOW)?.key).toBe("xp");
    // The gold boost ends exactly at this time and already counts as over, so nothing is active.
    expect(soonestActiveBanner(s, NOW + 5 * HOUR)).toBeNull();
  });
});

describe("bannerMultiplier", () => {
  it("is the active tree's factor for its perk, else 1", () => {
    const s = defaultState(NOW);
    expect(bannerMultiplier(s, "damage", NOW)).toBe(1);
    // Each level adds 0.5 to a factor of 1, so level 3 gives 2.5. The dmg boost has 1 ms left and
    // counts; the gold one ends exactly now and does not.
    s.guild.trees = {
      dmg: { level: 3, progress: 0, activeUntil: NOW + 1 },
      gold: { level: 2, progress: 0, activeUntil: NOW },
    };
    expect(bannerMultiplier(s, "damage", NOW)).toBe(2.5);
    expect(bannerMultiplier(s, "gold", NOW)).toBe(1);
    expect(bannerMultiplier(s, "xp", NOW)).toBe(1);
  });

  it("is 1 at level 0 even with time left", () => {
    const s = defaultState(NOW);
    // The state is set by hand because activateBanner refuses a level 0 tree; the multiplier must
    // hold for it all the same.
    s.guild.trees = { dmg: { level: 0, progress: 10, activeUntil: NOW + 3_600_000 } };
    expect(bannerMultiplier(s, "damage", NOW)).toBe(1);
  });
});
