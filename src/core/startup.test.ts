/*
 * Starts whole games on an in-memory platform and moves them by hand through frames, timers and
 * the wall clock. The wall clock and the timers advance separately, so a test that needs an
 * autosave at a later time has to move both. What the game did is then read from storage, from the
 * page's restart count, from mock callbacks or from the console entry points.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform, MemoryChannelBus, MemoryStorage } from "../platform/memory";
import { SAVE_KEY } from "./save";
import { FRAME_ERROR_TOAST, startGame, welcomeBackText, type DebugEntryPoints } from "./startup";
import { defaultState } from "./new-game";
import { frenzyMultiplier } from "../combat/frenzy";
import { resetChanceEvents } from "../../tests/unit/pins";

afterEach(() => {
  resetChanceEvents();
});

describe("welcome back", () => {
  const now = 10_000_000_000;
  // Each row gives seconds away, seconds since the idle pool was last claimed, and the text.
  // Exactly 30 minutes already earns a greeting, 29 do not, and 28,799 s unclaimed counts as a
  // full pool.
  it.each([
    [29 * 60, 29 * 60, null],
    [30 * 60, 30 * 60, "👋 Welcome back, Blademaster! Away 30m 0s — your idle pool kept banking (📒 Ledger)."],
    [12 * 3600, 28_799, "👋 Welcome back, Blademaster! Away 12h 0m 0s — your idle pool is FULL. Claim it in the 📒 Ledger!"],
  ])("away %i s with %i s unclaimed", (away, unclaimed, text) => {
    const s = defaultState(0);
    // The time away is measured from lastSeen and the pool from unclaimedSince, so the two are set
    // separately.
    s.lastSeen = now - away * 1000;
    s.unclaimedSince = now - unclaimed * 1000;
    expect(welcomeBackText(s, now)).toBe(text);
  });
  it("shows the toast 600 ms after start-up", () => {
    const p = memoryPlatform({ wallTime: 10_000_000_000 });
    // An hour away is past the half-hour threshold, so a greeting is due.
    const old = defaultState(10_000_000_000 - 3_600_000);
    p.storage.setItem(SAVE_KEY, JSON.stringify(old));
    const toast = vi.fn();
    startGame({ platform: p, toast });
    p.timers.advance(599);
    expect(toast).not.toHaveBeenCalled();
    p.timers.advance(1);
    expect(toast).toHaveBeenCalledOnce();
  });
});

describe("start-up", () => {
  it("starts a fresh game over a save that is not JSON", () => {
    const p = memoryPlatform();
    p.storage.setItem(SAVE_KEY, "{oops");
    const game = startGame({ platform: p });
    expect(game.state.gold).toBe(25);
    expect(() => { for (let i = 0; i < 30; i++) p.frames.frame(16); }).not.toThrow();
  });

  it("autosaves every 10 s and on hide, logging the session", () => {
    const p = memoryPlatform();
    const game = startGame({ platform: p });
    p.frames.frame(16);
    // A frame never writes the save by itself; the first write waits for the 10 s timer.
    expect(p.storage.getItem(SAVE_KEY)).toBeNull();
    // Moved along with the timers because lastSeen is stamped from the wall clock, not from the
    // timer that fired.
    p.wall.time += 10_000;
    p.timers.advance(10_000);
    const saved = JSON.parse(p.storage.getItem(SAVE_KEY) as string);
    expect(saved.playerId).toBe(game.state.playerId);
    expect(saved.lastSeen).toBe(p.wall.time);
    p.wall.time += 5000;
    // Hiding and then leaving the page logs the session twice, yet it must stay one entry. Its
    // length is the 10 s before the autosave plus these 5 s.
    p.page.setHidden(true);
    p.page.setHidden(false);
    p.page.pageHide();
    expect(game.state.telemetry.sessions).toHaveLength(1);
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) as string).telemetry.sessions[0].dur).toBe(15);
  });

  it("a reload message from another window stops saving and restarts", () => {
    const bus = new MemoryChannelBus();
    const storage = new MemoryStorage();
    const p = memoryPlatform({ storage, channels: bus });
    startGame({ platform: p });
    // Posts on the shared bus as a second window would, so the channel name must match the one the
    // game opens.
    bus.open("kv-save").post("reload");
    expect(p.page.restarts).toBe(1);
    // A marker in place of the save: two autosave periods and a page hide follow, and any write by
    // this game would replace it.
    storage.setItem(SAVE_KEY, "replaced");
    p.timers.advance(20_000);
    p.page.pageHide();
    expect(storage.getItem(SAVE_KEY)).toBe("replaced");
  });

  it("a frame that throws is reported once, in the console and as a toast, and the game plays and saves on", () => {
    const p = memoryPlatform();
    let frames = 0;
    const app = {
      activeView: "home",
      notifyBoardChanged: () => {},
      // Every second frame throws, so 20 frames bring 10 errors, of which only the first may be
      // reported.
      tickLive: () => { if (++frames % 2 === 0) throw new TypeError("a screen broke"); },
    };
    const toast = vi.fn();
    const report = vi.fn();
    const game = startGame({ platform: p, createApp: () => app, toast, report });
    for (let i = 0; i < 20; i++) p.frames.frame(100);
    expect(frames).toBe(20);
    expect(toast.mock.calls.filter(([t]) => t === FRAME_ERROR_TOAST)).toHaveLength(1);
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0]?.[1]).toBeInstanceOf(TypeError);
    p.wall.time += 10_000;
    p.timers.advance(10_000);
    // All 20 frames of 100 ms count as played time, those that threw included, which makes 2 s.
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) as string).stats.timePlayedSeconds).toBeCloseTo(2, 6);
    game.stop();
  });

  it("publishes the console entry points", () => {
    const p = memoryPlatform();
    const scope: Record<string, unknown> = {};
    const printTable = vi.fn();
    const game = startGame({ platform: p, debugScope: scope, printTable });
    expect(scope.__state).toBe(game.state);
    expect(scope.__field).toBe(game.field);
    (scope.__goblin as () => void)();
    expect(game.field.goblin?.tag.name).toBeTruthy();
    expect((scope.__frenzy as (k: string) => boolean)("bloodlust")).toBe(true);
    expect(frenzyMultiplier(game.state, "damage")).toBe(2);
    (scope.__telemetry as () => void)();
    expect(printTable).toHaveBeenCalledWith(game.state.telemetry.sessions);
    // This text is not a readable save. The console's wipe asks for damaged saves to be discarded
    // as well, so it is removed too.
    p.storage.setItem(SAVE_KEY, "x");
    (scope.__wipe as () => void)();
    expect(p.storage.getItem(SAVE_KEY)).toBeNull();
    expect(p.page.restarts).toBe(1);
  });
});

describe("stepping the frame loop from the console", () => {
  /** A fresh game that has run one real frame, with a full battle row and the boost given. */
  function stepped(boostSeconds: number): { p: ReturnType<typeof memoryPlatform>; scope: Partial<DebugEntryPoints> } {
    const p = memoryPlatform();
    const scope: Partial<DebugEntryPoints> = {};
    const game = startGame({ platform: p, debugScope: scope });
    game.state.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, slot, level: 6 }));
    // The blades above use ids 1 to 8, so the next id must be 9 to stay unique.
    game.state.nextSwordId = 9;
    // Runs before the boost is given and the played time is zeroed, so its 16 ms affect neither
    // figure.
    p.frames.frame(16);
    game.state.speedBoostSeconds = boostSeconds;
    game.state.stats.timePlayedSeconds = 0;
    return { p, scope };
  }

  // A frame covers at most 0.1 real seconds. Unboosted, 2.55 s take 25 full frames and one of 0.05
  // s. Boosted, 15 frames cover 3 s of game time and use 1.5 s of the boost. In the last row ten
  // single frames follow the ten boosted ones, 2 s in all.
  it.each([
    // [boost held, game seconds asked, real seconds that pass, boost left]
    ["without the speed boost", 0, 2.55, 2.55, 0],
    ["under the speed boost", 100, 3, 1.5, 98.5],
    // Ten boosted frames make 2 s; the frame in which the boost ends counts single.
    ["when the boost runs out part way", 1.05, 3, 2, 0],
  ])("runs the asked game time at once %s", (_name, boost, seconds, real, left) => {
    const { scope } = stepped(boost);
    scope.__step?.(seconds);
    expect(scope.__state?.stats.timePlayedSeconds).toBeCloseTo(real, 9);
    expect(scope.__state?.speedBoostSeconds).toBeCloseTo(left, 9);
  });

  it("moves the home battle by the stepped time and hands back to the real frames", () => {
    const { p, scope } = stepped(0);
    const kills = scope.__state?.stats.enemiesKilled ?? 0;
    scope.__step?.(60);
    expect(scope.__state?.stats.enemiesKilled).toBeGreaterThan(kills);
    // The next real frame counts its own 16 ms, neither the stepped minute nor nothing.
    const played = scope.__state?.stats.timePlayedSeconds ?? 0;
    p.frames.frame(16);
    expect((scope.__state?.stats.timePlayedSeconds ?? 0) - played).toBeCloseTo(0.016, 9);
  });

  it("refuses an endless step", () => {
    const { scope } = stepped(0);
    // The stepping loop runs until no time is left, which would never happen with Infinity, so it
    // must throw before the first frame.
    expect(() => scope.__step?.(Infinity)).toThrow(RangeError);
  });
});
