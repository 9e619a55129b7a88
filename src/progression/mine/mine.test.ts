/*
 * Exercises the mine's rules by passing explicit times to them, so shafts of many hours are tested
 * without waiting or faking a clock. A shaft is started at or before a fixed moment, then read,
 * collected or abandoned at a chosen offset from it. Spendable ore and lifetime ore are checked
 * separately, because collecting raises both while lifetime ore is what opens deeper shafts. The
 * last group follows the same state into the Ledger's row and badge.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { ledgerBadgeCount } from "../ledger/today";
import {
  abandonShaft, collectShaft, MINE_SHAFTS, mineBadgeTerm, mineLedgerRow, shaftFinished, shaftOpen, shaftOrePerHour,
  shaftProgress, shaftSecondsLeft, startShaft,
} from "./mine";

/**
 * Built in UTC so the results do not depend on the machine's time zone; months count from 0 in
 * this call.
 */
const T = Date.UTC(2026, 3, 10, 9);
const HOUR = 3_600_000;

let s: GameState;
beforeEach(() => {
  s = defaultState(T);
});

/**
 * Turned into text so that later changes to the state cannot alter the copy being compared. It
 * covers just the mine's record and the ore.
 */
function snapshot(state: GameState): string {
  return JSON.stringify({ mine: state.mine, ore: state.ore });
}

describe("the shaft table", () => {
  it("shows each shaft's ore per hour with one decimal, in table order", () => {
    // The rates are text, which keeps the trailing zero: the Prospect Dig's 12 ore over 2 hours
    // reads "6.0".
    expect(MINE_SHAFTS.map((sh) => [sh.key, shaftOrePerHour(sh)])).toEqual([
      ["prospect", "6.0"], ["gallery", "8.0"], ["abyss", "9.3"], ["mythril", "6.3"], ["spiritvein", "17.5"],
    ]);
  });

  it.each([
    [0, ["prospect"]],
    [29, ["prospect"]],
    [30, ["prospect", "gallery"]],
    [150, ["prospect", "gallery", "abyss"]],
    [1e9, ["prospect", "gallery", "abyss", "mythril"]],
  ])("at %i lifetime ore opens %j", (mined, open) => {
    // The rows at 29 and 30 sit on either side of the Gallery's threshold, showing that reaching
    // it exactly is enough.
    s.mine.oreMined = mined;
    expect(MINE_SHAFTS.filter((sh) => shaftOpen(s, sh.key)).map((sh) => sh.key)).toEqual(open);
  });

  it("keeps the Spirit Vein shut at any ore until the Deep Mythril node has a rank", () => {
    // Far beyond the ore that opens the other four, so only the missing rank can be holding this
    // shaft shut.
    s.mine.oreMined = 1e12;
    expect(shaftOpen(s, "spiritvein")).toBe(false);
    s.ascension.tree.mythril = 1;
    expect(shaftOpen(s, "spiritvein")).toBe(true);
    expect(startShaft(s, T, "spiritvein")).toBe(true);
    expect(s.mine.active).toEqual({ shaft: "spiritvein", startedAt: T, endsAt: T + 12 * HOUR });
  });

  it("names no shaft for an unknown key", () => {
    // With this much ore no threshold can be the cause, so the refusal comes from the key itself.
    s.mine.oreMined = 1e9;
    expect(shaftOpen(s, "copper")).toBe(false);
  });
});

describe("a shaft on the wall clock", () => {
  it.each([
    // offset from the end in ms, finished, seconds left, ore collected
    [-1, false, 0.001, 0],
    [0, true, 0, 12],
    [1, true, 0, 12],
  ])("%i ms from t + 2 h: finished %s, %s s left, collects %i", (offset, finished, left, ore) => {
    expect(startShaft(s, T, "prospect")).toBe(true);
    // The end moment itself counts as finished: one millisecond earlier leaves 0.001 s and pays
    // nothing, while offset 0 pays the full 12.
    const at = T + 2 * HOUR + offset;
    expect(shaftFinished(s, at)).toBe(finished);
    expect(shaftSecondsLeft(s, at)).toBeCloseTo(left, 9);
    // Collected after the other readings, because a successful collection clears the shaft they
    // depend on.
    expect(collectShaft(s, at)).toBe(ore);
    expect(s.ore).toBe(ore);
    expect(s.mine.active === null).toBe(finished);
  });

  it("opens the Deep Gallery when a Prospect Dig lifts lifetime ore from 29 to 41", () => {
    s.mine.oreMined = 29;
    s.ore = 5;
    expect(shaftOpen(s, "gallery")).toBe(false);
    startShaft(s, T, "prospect");
    expect(collectShaft(s, T + 2 * HOUR)).toBe(12);
    // Both ore counts rise by 12, from 29 to 41 and from 5 to 17. Lifetime ore passes the
    // threshold of 30, so the Gallery opens.
    expect([s.mine.oreMined, s.ore, s.mine.completed, s.mine.active]).toEqual([41, 17, 1, null]);
    expect(shaftOpen(s, "gallery")).toBe(true);
  });

  it.each([
    ["an unknown shaft", (st: GameState) => { st.mine.oreMined = 1e9; }, "copper"],
    ["a closed shaft", () => {}, "gallery"],
    ["a shaft already running", (st: GameState) => { startShaft(st, T - HOUR, "prospect"); }, "prospect"],
    ["a finished shaft still waiting", (st: GameState) => { startShaft(st, T - 9 * HOUR, "prospect"); }, "prospect"],
  ])("refuses to start over %s and changes nothing", (_label, setup, key) => {
    setup(s);
    // Taken after the setup, so a shaft that is already running or waiting is part of what must
    // stay unchanged. A finished shaft blocks a new one until it is collected.
    const before = snapshot(s);
    expect(startShaft(s, T, key)).toBe(false);
    expect(snapshot(s)).toBe(before);
  });

  it("reports progress along the shaft, clamped, and 0 without one or for a shaft with no length", () => {
    expect(shaftProgress(s, T)).toBe(0);
    startShaft(s, T, "prospect");
    // The dig lasts 2 hours, so half an hour is 0.25. A time before the start is held at 0 and one
    // past the end at 1.
    expect([T - HOUR, T, T + HOUR / 2, T + HOUR, T + 5 * HOUR].map((t) => shaftProgress(s, t))).toEqual([0, 0, 0.25, 0.5, 1]);
    // Equal start and end would mean dividing by zero, so this length must give 0 instead.
    s.mine.active = { shaft: "prospect", startedAt: T, endsAt: T };
    expect(shaftProgress(s, T + 1)).toBe(0);
  });

  it("pays nothing before the end and leaves the shaft running", () => {
    startShaft(s, T, "prospect");
    const before = snapshot(s);
    expect(collectShaft(s, T + HOUR)).toBe(0);
    expect(snapshot(s)).toBe(before);
  });

  it("clears a finished shaft whose key names no shaft without paying or counting it", () => {
    // Written straight into the record, because starting a shaft refuses an unknown key.
    s.mine.active = { shaft: "copper", startedAt: T - 2 * HOUR, endsAt: T - 1 };
    expect(collectShaft(s, T)).toBe(0);
    expect([s.mine.active, s.ore, s.mine.oreMined, s.mine.completed]).toEqual([null, 0, 0, 0]);
    // Had the unknown shaft stayed in place, it would block each new one for good.
    expect(startShaft(s, T, "prospect")).toBe(true);
  });

  it("abandons a shaft without ore, keeping the lifetime counters; nothing to abandon is refused", () => {
    s.mine.completed = 4;
    s.mine.oreMined = 60;
    expect(abandonShaft(s)).toBe(false);
    // The 60 lifetime ore set above is what lets the Gallery start.
    startShaft(s, T, "gallery");
    expect(abandonShaft(s)).toBe(true);
    expect([s.mine.active, s.ore, s.mine.oreMined, s.mine.completed]).toEqual([null, 0, 60, 4]);
  });
});

describe("the mine on the Ledger", () => {
  it.each([
    ["idle", () => {}, "The mine sits idle — send the miners down", true],
    ["running", (st: GameState) => { st.mine.oreMined = 30; startShaft(st, T - HOUR, "gallery"); }, "Miners below — ⏳ 5h 0m 0s", false],
    ["almost up", (st: GameState) => { startShaft(st, T - 2 * HOUR + 400, "prospect"); }, "Miners below — ⏳ 1s", false],
    ["finished", (st: GameState) => { st.mine.oreMined = 30; startShaft(st, T - 6 * HOUR, "gallery"); }, "Shaft complete — collect your ore!", true],
  ])("writes the row of a mine that is %s", (_label, setup, text, ready) => {
    setup(s);
    // Time left is rounded up to whole seconds, so the row with 400 ms to go reads 1s. The row is
    // marked ready when the player can act, which covers an idle mine as well as a finished shaft.
    expect(mineLedgerRow(s, T)).toEqual({ text, ready });
  });

  it("adds one to the badge for a finished shaft, only once the mine is open", () => {
    s.mine.active = { shaft: "prospect", startedAt: T - 3 * HOUR, endsAt: T - HOUR };
    // One level below the unlock: the finished shaft must not count yet.
    s.bestLevel = 3499;
    expect(mineBadgeTerm(s, T)).toBe(0);
    s.bestLevel = 3500;
    expect(mineBadgeTerm(s, T)).toBe(1);
    expect(mineBadgeTerm(s, T - HOUR - 1)).toBe(0);
    // The Ledger's own count takes the term: one more the moment the shaft ends, nothing else changing.
    expect(ledgerBadgeCount(s, T - HOUR) - ledgerBadgeCount(s, T - HOUR - 1)).toBe(1);
    // The mine can be open by an announcement seen on another device while the Ledger is not.
    s.bestLevel = 1;
    // The seen unlock opens the mine at best level 1, but the Ledger's own count stays 0 while the
    // Ledger is closed.
    s.unlocksSeen = ["mine"];
    expect([mineBadgeTerm(s, T), ledgerBadgeCount(s, T)]).toEqual([1, 0]);
  });
});
