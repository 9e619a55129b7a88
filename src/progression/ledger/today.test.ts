import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { warChestCap } from "../../combat/idle";
import { freshRecord, QUIET_NOW, useQuietClock } from "../../combat/test-records";
import { resetTimeSource } from "../../core/clock";
import type { Contract, GameState } from "../../core/state";
import { TODAY_ROWS, todayRows, type TodayRowDef } from "./today";

const MIN = 60_000;
const row = (key: TodayRowDef["key"]): TodayRowDef => TODAY_ROWS.find((r) => r.key === key)!;
const contract = (deadline: number): Contract => ({ metric: "merges", baseline: 0, target: 50, costGold: 100, deadline });

let s: GameState;
beforeEach(() => {
  useQuietClock();
  s = freshRecord();
});
afterEach(() => resetTimeSource());

describe("the today board", () => {
  it("holds only the rows of open features whose system has something to say", () => {
    expect(todayRows(s, QUIET_NOW)).toEqual([]);
    s.bestLevel = 30;
    expect(todayRows(s, QUIET_NOW).map((r) => r.key)).toEqual(["chest"]);
    s.bestLevel = 4000;
    // No raid boss is ever rolled yet, so its row stays away.
    expect(todayRows(s, QUIET_NOW).map((r) => r.key)).toEqual(["contract", "mine", "chest"]);
  });

  it.each<[string, (s: GameState) => void, string, boolean]>([
    ["a running contract", (s) => { s.missions.active = contract(QUIET_NOW + 90 * MIN); }, "🔨 Contract underway — ⌛ 1h 30m 0s", false],
    ["one offer", (s) => { s.missions.offers = [contract(0)]; }, "1 contract waiting on the guild board", true],
    ["three offers", (s) => { s.missions.offers = [contract(0), contract(0), contract(0)]; }, "3 contracts waiting on the guild board", true],
    ["an empty board", () => {}, "Fresh contracts at dawn", false],
  ])("reads the contract row for %s", (_label, setUp, text, ready) => {
    setUp(s);
    expect(row("contract").status(s, QUIET_NOW)).toEqual({ text, ready });
  });

  it.each<[string, number | null, string, boolean]>([
    ["a finished shaft", QUIET_NOW, "Shaft complete — collect your ore!", true],
    ["a running shaft", QUIET_NOW + 125 * MIN, "Miners below — ⏳ 2h 5m 0s", false],
    ["no shaft", null, "The mine sits idle — send the miners down", true],
  ])("reads the mine row for %s", (_label, endsAt, text, ready) => {
    s.mine.active = endsAt === null ? null : { shaft: "prospect", startedAt: QUIET_NOW - MIN, endsAt };
    expect(row("mine").status(s, QUIET_NOW)).toEqual({ text, ready });
  });

  it("reads the war chest row as filling, then full from nine tenths", () => {
    s.bestLevel = 30;
    s.warChest.gold = 123.7;
    expect(row("chest").status(s, QUIET_NOW)).toEqual({ text: "War chest filling — 25% (123 💰)", ready: false });
    s.warChest.gold = 0.9 * warChestCap(s, QUIET_NOW);
    expect(row("chest").status(s, QUIET_NOW)).toEqual({ text: "War chest FULL — crack it open!", ready: true });
  });
});
