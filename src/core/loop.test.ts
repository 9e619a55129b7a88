/*
 * Runs the frame loop, the time split under it and the session log against an in-memory platform.
 * Frames are pushed by hand with `p.frames.frame(ms)`, so elapsed time is exact and no real clock
 * is waited on. The loop tests start a loop on a fresh state, push frames, then read the state,
 * the mocks or the number of frame requests still waiting. The loop must be started first, because
 * it ignores frames while it is not running.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform/memory";
import { frameTimes } from "./frame-time";
import { FrameLoop, homeBattlePaused, type HomeField, type LoopApp } from "./loop";
import { SessionLog } from "./session-log";
import { defaultState } from "./new-game";

describe("frame times", () => {
  it.each([
    // [boost before, frame ms, dt, g, boost after]
    [0, 16, 0.016, 0.016, 0],
    [0, 5000, 0.1, 0.1, 0],
    [10, 50, 0.05, 0.1, 9.95],
    [0.05, 100, 0.1, 0.1, 0],
    // A first frame stamped before the start-up clock read counts as no time at all.
    [10, -4, 0, 0, 10],
  ])("boost %f s, frame of %i ms: dt %f, game time %f", (boost, ms, dt, g, after) => {
    // The boost drains by real seconds while game time doubles: 10 s of boost and a 50 ms frame
    // leave 9.95 s and give 0.1 s of game time. A boost shorter than the frame is used up without
    // doubling, and a 5000 ms frame counts as 0.1 s.
    const s = defaultState(0);
    s.speedBoostSeconds = boost;
    const t = frameTimes(s, 1000, 1000 + ms);
    expect(t.dt).toBeCloseTo(dt, 9);
    expect(t.g).toBeCloseTo(g, 9);
    expect(s.speedBoostSeconds).toBeCloseTo(after, 9);
  });

  it("pauses the home battle only in a shown wilderness run or the ascension view", () => {
    const s = defaultState(0);
    expect(homeBattlePaused(s, "wild")).toBe(false);
    s.wilderness.inRun = true;
    expect(homeBattlePaused(s, "wild")).toBe(true);
    expect(homeBattlePaused(s, "home")).toBe(false);
    expect(homeBattlePaused(s, "ascend")).toBe(true);
  });
});

describe("the frame loop", () => {
  function setup(view = "home") {
    const p = memoryPlatform();
    const s = defaultState(0);
    const field: HomeField & { calls: number[] } = {
      calls: [],
      update(g) { this.calls.push(g); return { heroFell: false, heroDied: false }; },
      forceResolveDeath: vi.fn(),
    };
    const app: LoopApp = { activeView: view, notifyBoardChanged: vi.fn(), tickLive: vi.fn() };
    // With no onError given, the loop swallows an exception thrown inside a frame, so look there
    // first when an expectation on calls or time fails.
    const loop = new FrameLoop({ state: s, frames: p.frames, app, field, heroDps: () => 7 });
    loop.start();
    return { p, s, field, app, loop };
  }

  it("drives the field with game time and counts real time played", () => {
    const { p, s, field, app } = setup();
    s.speedBoostSeconds = 100;
    for (let i = 0; i < 10; i++) p.frames.frame(50);
    expect(field.calls).toHaveLength(10);
    // The first 50 ms frame reaches the field doubled, as 0.1 s, while time played adds the real
    // 10 × 0.05 = 0.5 s.
    expect(field.calls[0]).toBeCloseTo(0.1, 9);
    expect(s.stats.timePlayedSeconds).toBeCloseTo(0.5, 9);
    expect(app.tickLive).toHaveBeenCalledTimes(10);
    // Each frame asks for the next one once; a second pending request would step the game twice.
    expect(p.frames.waiting).toBe(1);
  });

  it("while a wilderness run is shown the home field is held but the auto-buy bank drains and buys", () => {
    const { p, s, field } = setup("wild");
    s.wilderness.inRun = true;
    s.gold = 1000;
    s.autoBuyOn = true;
    s.autoBuySeconds = 60;
    // Sixty frames of 100 ms are 6 real seconds, which takes the bank from 60 to 54.
    for (let i = 0; i < 60; i++) p.frames.frame(100);
    expect(field.calls).toHaveLength(0);
    expect(field.forceResolveDeath).toHaveBeenCalled();
    expect(s.level).toBe(1);
    expect(s.autoBuySeconds).toBeCloseTo(54, 6);
    expect(s.swords.length).toBeGreaterThan(5);
  });

  it("reports the fall and the setback toast with the level after it", () => {
    const p = memoryPlatform();
    const s = defaultState(0);
    const onHeroFell = vi.fn();
    const toast = vi.fn();
    const field: HomeField = {
      // The level changes inside update, so the toast can say 51 only if the loop reads the level
      // after the field has stepped.
      update: () => { s.level = 51; return { heroFell: true, heroDied: true }; },
      forceResolveDeath: () => {},
    };
    const loop = new FrameLoop({ state: s, frames: p.frames, field, onHeroFell, toast });
    loop.start();
    p.frames.frame(16);
    expect(onHeroFell).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith("💀 You fell! The death toll set you back to Level 51.");
  });

  it.each([
    ["the field", "field"],
    ["the app's live refresh", "app"],
  ])("keeps running when %s throws at frame 2, and reports only the first error", (_name, where) => {
    const p = memoryPlatform();
    const s = defaultState(0);
    let frame = 0;
    // Frame 4 fails as well, to prove that a second error goes unreported.
    const fail = (): void => { if (frame === 2 || frame === 4) throw new Error(`broken at frame ${frame}`); };
    const field: HomeField = {
      update: () => { frame++; if (where === "field") fail(); return { heroFell: false, heroDied: false }; },
      forceResolveDeath: () => {},
    };
    const app: LoopApp = { activeView: "home", notifyBoardChanged: () => {}, tickLive: () => { if (where === "app") fail(); } };
    const onError = vi.fn();
    const loop = new FrameLoop({ state: s, frames: p.frames, field, app, onError });
    loop.start();
    // A throwing field skips the time count of its own frame, so two failures in six leave 4 × 0.1
    // = 0.4 s played; tickLive throws after the count, which leaves 0.6 s. The lower bound at the
    // end has to fit both.
    for (let i = 0; i < 6; i++) p.frames.frame(100);
    expect(frame).toBe(6);
    expect(p.frames.waiting).toBe(1);
    expect(onError).toHaveBeenCalledOnce();
    expect(String(onError.mock.calls[0]?.[0])).toContain("broken at frame 2");
    // Frames after the failure count their time as any other.
    expect(s.stats.timePlayedSeconds).toBeGreaterThan(0.35);
  });

  it("stops asking for frames once stopped, even from a failing frame", () => {
    const p = memoryPlatform();
    const s = defaultState(0);
    let loop: FrameLoop | null = null;
    const field: HomeField = {
      // Stopping before the throw means the loop's finally block must find it no longer running
      // and request nothing.
      update: () => { loop?.stop(); throw new Error("boom"); },
      forceResolveDeath: () => {},
    };
    loop = new FrameLoop({ state: s, frames: p.frames, field });
    loop.start();
    p.frames.frame(16);
    expect(p.frames.waiting).toBe(0);
  });

  it("runs on an empty board with nothing attached", () => {
    const p = memoryPlatform();
    const loop = new FrameLoop({ state: defaultState(0), frames: p.frames });
    loop.start();
    expect(() => { for (let i = 0; i < 100; i++) p.frames.frame(16); }).not.toThrow();
  });
});

describe("the session log", () => {
  it("keeps one entry per page load, refreshed in place at every hide", () => {
    const s = defaultState(0);
    s.stats.heroDeaths = 4;
    const log = new SessionLog(10_000, 4);
    for (const t of [20_000, 30_000, 95_400]) log.write(s, t, "home");
    s.stats.heroDeaths = 6;
    log.write(s, 100_000, "hero");
    // The log began at 10,000 ms with 4 deaths, so the last write at 100,000 ms gives 90 s and 6 -
    // 4 = 2 deaths.
    expect(s.telemetry.sessions).toEqual([{ at: 10, dur: 90, lv: 1, best: 1, view: "hero", deaths: 2 }]);
  });
  it("holds the 50 newest entries after 60 page loads", () => {
    const s = defaultState(0);
    // A new log per load means a new entry per load; of 60, the first ten go and load 10 becomes
    // the oldest.
    for (let load = 0; load < 60; load++) new SessionLog(load * 1000_000, 0).write(s, load * 1000_000 + 5000, "home");
    expect(s.telemetry.sessions).toHaveLength(50);
    expect(s.telemetry.sessions[0]?.at).toBe(10 * 1000);
    expect(s.telemetry.sessions.at(-1)?.at).toBe(59 * 1000);
  });
});
