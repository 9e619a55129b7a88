/*
 * Checks the installed unlock ladder and the functions that read it, using states that differ in
 * best level and in the keys already seen. Those two values together decide whether a feature is
 * open, while `announceUnlocks` also writes to the seen list, so the order of calls within a test
 * matters. Expected keys, names and levels are those of the real ladder, so changing a rung can
 * mean changing these tests.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import {
  announceUnlocks, isUnlocked, isUnlockKey, nextLockedFeature, UNLOCK_LADDER, unlockAnnouncement, unlockEntry, unlockLevel, unlockTeaser,
} from "./unlocks";

/**
 * Copies `seen`, because `announceUnlocks` pushes into the state's list and would otherwise alter
 * the caller's array.
 */
function atBest(bestLevel: number, seen: string[] = []): GameState {
  const s = defaultState(0);
  s.bestLevel = bestLevel;
  s.unlocksSeen = [...seen];
  return s;
}

describe("the unlock ladder", () => {
  it("climbs strictly, so ladder order is level order", () => {
    const levels = UNLOCK_LADDER.map((e) => e.level);
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    // The sorted comparison above would accept two rungs on the same level; the set drops repeats,
    // so equal sizes prove that no level is shared.
    expect(new Set(levels).size).toBe(levels.length);
    expect(new Set(UNLOCK_LADDER.map((e) => e.key)).size).toBe(UNLOCK_LADDER.length);
  });

  it("keeps the Ledger locked at 14 and opens it at 15, announcing it once", () => {
    // The Hero key is marked as seen beforehand; otherwise the first `announceUnlocks` at level 14
    // would return it instead of an empty list.
    const s = atBest(14, ["hero"]);
    expect(isUnlocked(s, "quests")).toBe(false);
    expect(nextLockedFeature(s)?.key).toBe("quests");
    expect(announceUnlocks(s)).toEqual([]);

    s.bestLevel = 15;
    expect(isUnlocked(s, "quests")).toBe(true);
    expect(nextLockedFeature(s)?.key).toBe("automation");
    expect(announceUnlocks(s).map((e) => e.key)).toEqual(["quests"]);
    expect(announceUnlocks(s)).toEqual([]);

    // A reload keeps what was seen: nothing is announced again.
    const reloaded = JSON.parse(JSON.stringify(s)) as GameState;
    // The seen list is plain strings, so it survives the trip through JSON and still blocks a
    // repeat.
    expect(announceUnlocks(reloaded)).toEqual([]);
  });

  it("announces a jump from 1 to 40 as five entries in ladder order, once", () => {
    const s = atBest(1);
    expect(announceUnlocks(s)).toEqual([]);
    s.bestLevel = 40;
    const announced = announceUnlocks(s);
    expect(announced.map((e) => e.name)).toEqual(["Hero", "Ledger", "Automation", "War Chest", "Enchant"]);
    expect(s.unlocksSeen).toEqual(["hero", "quests", "automation", "warchest", "ench"]);
    expect(announceUnlocks(s)).toEqual([]);
  });

  it("never announces a key that was marked seen by other means, and leaves other flags alone", () => {
    const s = atBest(40, ["welcome", "hero", "automation"]);
    expect(announceUnlocks(s).map((e) => e.key)).toEqual(["quests", "warchest", "ench"]);
    // New keys are appended, so the flags already there keep their places, including `welcome`,
    // which is no rung of the ladder.
    expect(s.unlocksSeen.slice(0, 3)).toEqual(["welcome", "hero", "automation"]);
  });

  it("keeps an announced feature open below its level", () => {
    // Best level 2 is below both rungs, so the Guild is open through its seen key alone, and the
    // next goal is still the lowest locked rung.
    const s = atBest(2, ["guild"]);
    expect(isUnlocked(s, "guild")).toBe(true);
    expect(isUnlocked(s, "hero")).toBe(false);
    expect(nextLockedFeature(s)?.key).toBe("hero");
  });

  it("knows only the ladder's keys, so a mistyped key cannot open a feature", () => {
    // `welcome` can stand in the seen list as a flag, yet `isUnlocked` looks up the rung first and
    // throws before it reads that list.
    expect(isUnlockKey("welcome")).toBe(false);
    expect(isUnlockKey("mine")).toBe(true);
    expect(unlockLevel("mine")).toBe(3500);
    // @ts-expect-error a key outside the ladder is refused by the type check
    expect(() => isUnlocked(atBest(1), "welcome")).toThrow();
  });

  it("has nothing left locked at the top", () => {
    expect(nextLockedFeature(atBest(10_000))).toBeUndefined();
  });

  it("writes the teaser and the announcement", () => {
    const guild = unlockEntry("guild");
    // The level passes through `formatCount`, which turns 1500 into 1,500.
    expect(guild && unlockTeaser(guild)).toBe("🔒 Guild unlocks at Level 1,500 — Join The Blade Pact — boost trees and guildmates");
    const hero = unlockEntry("hero");
    expect(hero && unlockAnnouncement(hero)).toBe("🎉 UNLOCKED: 🦸 Hero — Spend skill points and gear up your hero!");
  });
});
