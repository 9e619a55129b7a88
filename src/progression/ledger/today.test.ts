/*
 * These tests check which rows the today board holds and what each row says, along with the badge
 * terms of the raid boss and the contract board. Every test gets a fresh record and a pinned
 * clock, then edits the record directly to reach the situation it needs. Most of them call a row's
 * status function straight from TODAY_ROWS, which skips the unlock check that todayRows() makes,
 * so a low-level record can still be read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { warChestCap } from "../../combat/idle";
import { freshRecord, QUIET_NOW, useQuietClock } from "../../combat/test-records";
import type { ActiveContract, Contract } from "../../online/missions/missions-record";
import type { GameState } from "../../core/state";
import type { GuildBoss } from "../../online/guild/guild-record";
import type { TodayRowDef } from "../../core/system";
import { contractsWaiting } from "../../online/missions/missions";
import { raidBoss, raidBossWaiting } from "../../online/guild/raid-boss";
import { TODAY_ROWS, todayRows } from "./today";
import { unpinClock } from "../../../tests/unit/pins";

const MIN = 60_000;
/**
 * A key that no system provides gives undefined here, and the test then fails when it reads the
 * row's status.
 */
const row = (key: TodayRowDef["key"]): TodayRowDef => TODAY_ROWS.find((r) => r.key === key)!;
/**
 * A function, so that each call gives a new object and no test can alter another's offer.
 */
const offer = (): Contract => ({ id: 1, tier: 0, metric: "merges", target: 50, seconds: 3600, costGold: 100, rewardCrystals: 40, rewardGems: 0 });
/**
 * The acceptance time lies one hour before the deadline, matching the offer's 3600 seconds.
 */
const contract = (deadline: number): ActiveContract => ({ ...offer(), acceptedAt: deadline - 3_600_000, baseline: 0, deadline });

let s: GameState;
beforeEach(() => {
  useQuietClock();
  s = freshRecord();
});
afterEach(() => unpinClock());

describe("the today board", () => {
  it("holds only the rows of open features whose system has something to say", () => {
    expect(todayRows(s, QUIET_NOW)).toEqual([]);
    s.bestLevel = 30;
    expect(todayRows(s, QUIET_NOW).map((r) => r.key)).toEqual(["chest"]);
    // High enough to open all four features. The rows are then expected in board order, with the
    // war chest last although it was the first to open.
    s.bestLevel = 4000;
    expect(todayRows(s, QUIET_NOW).map((r) => r.key)).toEqual(["raid", "contract", "mine", "chest"]);
  });

  it.each<[string, (s: GameState) => void, string, boolean]>([
    ["a running contract", (s) => { s.missions.active = contract(QUIET_NOW + 90 * MIN); }, "🔨 Contract underway — ⌛ 1h 30m 0s", false],
    ["one offer", (s) => { s.missions.offers = [offer()]; }, "1 contract waiting on the guild board", true],
    ["three offers", (s) => { s.missions.offers = [offer(), offer(), offer()]; }, "3 contracts waiting on the guild board", true],
    ["an empty board", () => {}, "Fresh contracts at dawn", false],
  ])("reads the contract row for %s", (_label, setUp, text, ready) => {
    setUp(s);
    // The fresh record has not opened contracts, yet the row answers, because only todayRows()
    // filters by unlock.
    expect(row("contract").status(s, QUIET_NOW)).toEqual({ text, ready });
  });

  it.each<[string, Partial<GuildBoss>, string, boolean]>([
    ["five strikes left", {}, "Raid boss — 5 strikes left today", false],
    ["one strike left", { attacksLeft: 1 }, "Raid boss — 1 strike left today", false],
    ["strikes spent", { attacksLeft: 0 }, "Raid boss — strikes spent for today", false],
    ["a boss down, unclaimed", { attacksLeft: 0, defeated: true }, "Raid boss DOWN — claim the spoils!", true],
    ["a boss down and claimed", { defeated: true, rewardClaimed: true }, "Raid boss felled — a new one at dawn", false],
  ])("reads the raid boss row and badge term for %s", (_label, boss, text, ready) => {
    s.bestLevel = 1900;
    // The changes go onto the boss object that raidBoss() hands out, and the status call below has
    // to see them, so that object must be the one kept in the record.
    Object.assign(raidBoss(s, QUIET_NOW), boss);
    expect(row("raid").status(s, QUIET_NOW)).toEqual({ text, ready });
    // The badge term is expected while strikes are left or the spoils are unclaimed. The word
    // "left" in the text stands for the first condition, so rewording the row would upset this
    // check.
    expect(raidBossWaiting(s, QUIET_NOW)).toBe(text.includes("left") || ready);
  });

  it("counts the board in the badge only while offers wait and none runs", () => {
    s.bestLevel = 2200;
    s.missions.offers = [offer()];
    expect(contractsWaiting(s)).toBe(true);
    s.missions.active = contract(QUIET_NOW + MIN);
    expect(contractsWaiting(s)).toBe(false);
    // One level below the threshold the offer is still on the board and nothing is running, so
    // only the closed feature can explain the false.
    s.bestLevel = 2199;
    s.missions.active = null;
    expect(contractsWaiting(s)).toBe(false);
  });

  // A shaft that ends exactly now already counts as finished. An idle mine is marked ready too,
  // because the player has something to do there; only a running shaft is not.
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
    // The fraction is there to show that the gold is cut down to 123, not rounded up to 124.
    s.warChest.gold = 123.7;
    expect(row("chest").status(s, QUIET_NOW)).toEqual({ text: "War chest filling — 25% (123 💰)", ready: false });
    // Exactly nine tenths of the cap already reads as full. The cap is taken at the same moment as
    // the status, so both work from one figure.
    s.warChest.gold = 0.9 * warChestCap(s, QUIET_NOW);
    expect(row("chest").status(s, QUIET_NOW)).toEqual({ text: "War chest FULL — crack it open!", ready: true });
  });
});
