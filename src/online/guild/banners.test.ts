import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/state";
import { bannerMultiplier } from "./banners";

const NOW = 1_700_000_000_000;

describe("bannerMultiplier", () => {
  it("is the active tree's factor for its perk, else 1", () => {
    const s = defaultState(NOW);
    expect(bannerMultiplier(s, "damage", NOW)).toBe(1);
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
    s.guild.trees = { dmg: { level: 0, progress: 10, activeUntil: NOW + 3_600_000 } };
    expect(bannerMultiplier(s, "damage", NOW)).toBe(1);
  });
});
