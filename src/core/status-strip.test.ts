/*
 * Checks which system line wins the status strip, how the others are joined and where a tap leads.
 * Tests start from a default record at a fixed `NOW`, put a contract, banners or a shaft into it,
 * and compare what `statusStrip` returns. The helpers change the record they are given and hand it
 * back, so they can be nested.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { statusStrip } from "./status-strip";

const NOW = Date.UTC(2026, 2, 5, 12);

/**
 * Progress counts from the baseline: 1500 kills less 1000 gives the 500 shown against a target of
 * 1200.
 */
function withContract(state: GameState, secondsLeft: number): GameState {
  state.stats.enemiesKilled = 1500;
  state.missions.active = {
    id: 1, tier: 1, metric: "kills", baseline: 1000, target: 1200, seconds: 7200, costGold: 5000, rewardCrystals: 90,
    rewardGems: 1, acceptedAt: NOW - 60_000, deadline: NOW + secondsLeft * 1000,
  };
  return state;
}

/**
 * Writes only the tree named by `key`, so nested calls with different keys leave several banners
 * running.
 */
function withBanner(state: GameState, secondsLeft: number, key = "gold", level = 3): GameState {
  state.guild.trees[key] = { level, progress: 0, activeUntil: NOW + secondsLeft * 1000 };
  return state;
}

describe("the status strip", () => {
  it("points a fresh player at the next unlock and leads to the battle", () => {
    expect(statusStrip(defaultState(NOW), NOW, "home")).toEqual({ text: "🎯 🦸 Next: Lv 4", route: "home", urgent: false });
  });

  it("shows a running contract even while a banner is active, with hours as a duration", () => {
    const state = withBanner(withContract(defaultState(NOW), 7200), 600);
    expect(statusStrip(state, NOW, "home")).toEqual({
      text: "🪧 ⚔️ Cull the Horde · 500/1.20K · ⌛ 2h 0m 0s",
      route: "guild",
      urgent: false,
    });
  });

  // Urgency begins strictly below 300 s. A part second rounds up: 3599.2 s reads 60:00, still in
  // minutes, while 7200 s above is written in hours.
  it.each([
    [299, "4:59", true],
    [300, "5:00", false],
    [3599.2, "60:00", false],
  ])("with %s s left writes the clock %s, urgent %s", (left, clock, urgent) => {
    const strip = statusStrip(withContract(defaultState(NOW), left), NOW, "home");
    expect(strip.text.endsWith(`⌛ ${clock}`)).toBe(true);
    expect(strip.urgent).toBe(urgent);
  });

  // The xp banner with 90 s left is named over the gold one with 4000 s. The route is that of the
  // first joined part.
  it("joins the soonest banner and the next goal, leading to the guild", () => {
    const state = withBanner(withBanner(defaultState(NOW), 4000, "gold", 3), 90, "xp", 1);
    expect(statusStrip(state, NOW, "home")).toEqual({
      text: "🏆 Sage Banner 1.5× · 1:30  ·  🎯 🦸 Next: Lv 4",
      route: "guild",
      urgent: false,
    });
  });

  // Level 3500 is where the mine opens, so the finished shaft may speak here.
  it("announces a finished shaft unless the mine is shown or a banner runs", () => {
    const state = defaultState(NOW);
    state.bestLevel = 3500;
    state.mine.active = { shaft: "copper", startedAt: NOW - 10_000, endsAt: NOW - 1 };
    expect(statusStrip(state, NOW, "home")).toMatchObject({ text: "⛏️ Shaft complete — collect your ore!", route: "mine" });
    expect(statusStrip(state, NOW, "mine").text).toBe("🎯 🗡️ Next: Lv 5,000");
    expect(statusStrip(withBanner(state, 60), NOW, "home").route).toBe("guild");
  });

  // First the shaft is 1 ms short of its end; then the level is one short of the mine's 3500.
  it("says nothing of a shaft still below, or of a finished one before the mine is open", () => {
    const state = defaultState(NOW);
    state.bestLevel = 3500;
    state.mine.active = { shaft: "prospect", startedAt: NOW - 10_000, endsAt: NOW + 1 };
    expect(statusStrip(state, NOW, "home").text).toBe("🎯 🗡️ Next: Lv 5,000");
    state.bestLevel = 3499;
    state.mine.active.endsAt = NOW;
    expect(statusStrip(state, NOW, "home").text).toBe("🎯 ⛏️ Next: Lv 3,500");
  });

  // With no parts to join, the route falls back to home.
  it("is empty when nothing waits and the whole ladder is open", () => {
    const state = defaultState(NOW);
    state.bestLevel = 20_000;
    expect(statusStrip(state, NOW, "home")).toEqual({ text: "", route: "home", urgent: false });
  });
});
