// The damaged saves players actually have (old, hand-edited, half-written),
// each with what the repair must make of it, and a stretch of play showing
// the game goes on: enemies die, rewards add up, ids stay unique.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bladeDamage } from "../combat/blade-damage";
import { buyBlade, nextBladePrice } from "../combat/board";
import { BattleField } from "../combat/field/battle-field";
import { heroDps, heroMaxHp } from "../combat/formulas";
import { FrameLoop } from "./loop";
import { migrateState } from "./migrate";
import { seededRandom } from "./random";
import { recordFaults } from "./record-check";
import { HIGHEST_BLADE_LEVEL } from "./record-rules";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { welcomeBackText } from "./startup";
import { dayIndex } from "./time";
import { drainBattleFeed, drainBoardFeed, pinClock, pinRandom, resetChanceEvents, unpinRandom } from "../../tests/unit/pins";

/**
 * Date.UTC counts months from 0, so this is noon on 1 June. Every stamp in the tests is set
 * relative to it.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
let clockMs = NOW;

// The pinned clock is a closure over `clockMs`, so `play` can move time just by adding to that
// variable. It must be set back here, or a test would start at the moment the last stretch of play
// ended.
beforeEach(() => {
  clockMs = NOW;
  pinClock(() => clockMs);
  pinRandom(seededRandom(5));
  resetChanceEvents();
});
afterEach(() => unpinRandom());

type Saved = Record<string, unknown>;

/** A player two hours in: a few blades, some gold, away for an hour. */
function playedSave(): Saved {
  const s = defaultState(NOW - 2 * HOUR, "p_played");
  s.gold = 480;
  s.level = 6;
  s.bestLevel = 7;
  s.enemiesCleared = 3;
  s.swords = [
    { id: 1, level: 4, slot: 0 },
    { id: 2, level: 3, slot: 1 },
    { id: 3, level: 2, slot: 9 },
  ];
  // One above the highest id on the board. The board tests lean on this: the first fresh id a
  // repair hands out is 4.
  s.nextSwordId = 4;
  s.ftueStep = 99;
  s.lastSeen = NOW - HOUR;
  // The round trip through JSON leaves plain data that shares no object with the state, as if
  // parsed from storage.
  return JSON.parse(JSON.stringify(s)) as Saved;
}

/**
 * Damages a new copy of the played save, migrates it and demands that `recordFaults` finds nothing
 * before handing the state back. So a test that calls this also checks the whole record, not just
 * the field it spoiled.
 */
function repaired(change: (save: Saved) => void): GameState {
  const save = playedSave();
  change(save);
  // A second round trip, after the change: the damage has to be something JSON can hold (NaN would
  // arrive as null), and the lists a test passes in are not shared with the repaired state.
  const state = migrateState(JSON.parse(JSON.stringify(save)), NOW);
  expect(recordFaults(state)).toEqual([]);
  return state;
}

/**
 * Hands out the nested object itself, not a copy, so assigning to its fields changes the save.
 */
const sub = (save: Saved, key: string): Saved => save[key] as Saved;

/** Thirty seconds of play at ten frames a second; the kills and gold the hero earned. */
function play(state: GameState): { kills: number; goldEarned: number } {
  const field = new BattleField(state);
  // The frame source is inert: its clock stays at 0 and `requestFrame` schedules nothing. Frames
  // therefore run solely when the loop below calls `step`.
  const loop = new FrameLoop({ state, frames: { now: () => 0, requestFrame: () => {} }, field, heroDps });
  const killsBefore = state.stats.enemiesKilled;
  const goldBefore = state.gold;
  for (let frame = 1; frame <= 300; frame++) {
    // Wall clock and frame time must advance together, 100 ms a frame. After 300 frames the frame
    // time is 30,000 and the wall clock stands at NOW + 30,000.
    clockMs += 100;
    loop.step(frame * 100);
    drainBattleFeed();
    drainBoardFeed();
  }
  // Both results are differences, so kills and gold already in the save don't count. The gold
  // figure is net: anything spent during play would lower it.
  return { kills: state.stats.enemiesKilled - killsBefore, goldEarned: state.gold - goldBefore };
}

describe("repair by type: what a damaged field becomes", () => {
  // A value that breaks its field's type or rule gives way to the fresh record's value; it is not
  // converted, rounded or clamped. Gold saved as "500" becomes 25, level 5.5 becomes 1 rather than
  // 5, and 12 enemies cleared, a whole number but out of range, becomes 0.
  it.each<[string, (save: Saved) => void, (s: GameState) => void]>([
    ['gold "lots"', (v) => { v.gold = "lots"; }, (s) => expect(s.gold).toBe(25)],
    ['gold "500" (a text that looks like a number)', (v) => { v.gold = "500"; }, (s) => expect(s.gold).toBe(25)],
    ['gems "12 gems"', (v) => { v.gems = "12 gems"; }, (s) => expect(s.gems).toBe(0)],
    ['bestLevel "x"', (v) => { v.bestLevel = "x"; }, (s) => expect(s.bestLevel).toBe(1)],
    ['level "5"', (v) => { v.level = "5"; }, (s) => expect(s.level).toBe(1)],
    ["level 5.5", (v) => { v.level = 5.5; }, (s) => expect(s.level).toBe(1)],
    ["enemiesCleared 2.5", (v) => { v.enemiesCleared = 2.5; }, (s) => expect(s.enemiesCleared).toBe(0)],
    ["enemiesCleared 12", (v) => { v.enemiesCleared = 12; }, (s) => expect(s.enemiesCleared).toBe(0)],
    ["skills.vitality {}", (v) => { sub(v, "skills").vitality = {}; }, (s) => expect(s.skills.vitality).toBe(0)],
    ['skills.might "3"', (v) => { sub(v, "skills").might = "3"; }, (s) => expect(s.skills.might).toBe(0)],
    ['pet.level "x"', (v) => { sub(v, "pet").level = "x"; }, (s) => expect(s.pet.level).toBe(1)],
    ["gemUpgrades.dps -2", (v) => { sub(v, "gemUpgrades").dps = -2; }, (s) => expect(s.gemUpgrades.dps).toBe(0)],
    ["stats.swordsBought [1]", (v) => { sub(v, "stats").swordsBought = [1]; }, (s) => expect(s.stats.swordsBought).toBe(0)],
    ["autoBuyOn 1", (v) => { v.autoBuyOn = 1; }, (s) => expect(s.autoBuyOn).toBe(false)],
    ["profile.name 7", (v) => { sub(v, "profile").name = 7; }, (s) => expect(s.profile.name).toBe("Blademaster")],
  ])("%s", (_name, change, check) => {
    const s = repaired(change);
    check(s);
    // This id can only have come from the save. It shows that one field was replaced, not the
    // whole record swapped for a fresh one, which could pass the check above as well.
    expect(s.playerId).toBe("p_played");
  });

  it("keeps every well-typed field of the save, and a field it does not know", () => {
    const s = repaired((v) => { v.gold = 123.5; sub(v, "skills").might = 4; v.laterFeature = { on: "yes" }; });
    expect([s.gold, s.skills.might, s.level, s.bestLevel]).toEqual([123.5, 4, 6, 7]);
    // The cast is needed because GameState does not declare this field; it must ride through the
    // migration unchanged.
    expect((s as unknown as Saved).laterFeature).toEqual({ on: "yes" });
  });

  it.each<[string, (save: Saved) => void]>([
    ['gold "lots"', (v) => { v.gold = "lots"; }],
    ['gold "500"', (v) => { v.gold = "500"; }],
    ["skills.vitality {}", (v) => { sub(v, "skills").vitality = {}; }],
    ['pet.level "x"', (v) => { sub(v, "pet").level = "x"; }],
    ['level "5"', (v) => { v.level = "5"; }],
  ])("%s: the hero kills, gold adds up as a number, health and damage stay numbers", (_name, change) => {
    const s = repaired(change);
    const { kills, goldEarned } = play(s);
    expect(kills).toBeGreaterThan(0);
    // A positive gain alone would not prove this. Were gold still the text "500", adding 5 would
    // give "5005", and subtracting "500" from that yields 4505, a fine-looking profit. The gain
    // check below in turn rules out NaN, whose type is also "number".
    expect(typeof s.gold).toBe("number");
    expect(goldEarned).toBeGreaterThan(0);
    expect([s.hp, heroMaxHp(s), heroDps(s)].every(Number.isFinite)).toBe(true);
    expect(Number.isInteger(s.level)).toBe(true);
  });
});

describe("repair of the board", () => {
  it("gives a save without an id counter a counter above every blade, so a buy never reuses an id", () => {
    const s = repaired((v) => { delete v.nextSwordId; });
    expect(s.nextSwordId).toBe(4);
    // Raises the saved 480 so that the price cannot be the reason a buy fails.
    s.gold = 1000;
    expect(buyBlade(s)).toBe(true);
    expect(s.swords.map((b) => b.id)).toEqual([1, 2, 3, 4]);
  });

  // Bench cells start at 8. In the first case the displaced blade goes to 9 although the blade
  // holding 8 comes later in the list, so valid claims are settled before homeless blades are
  // seated. In the third, the repeated id becomes 4 because the save's counter stands at 4. List
  // order is kept throughout.
  it.each<[string, Saved[], Saved[]]>([
    [
      "two blades in one cell: the second moves to the first free bench cell",
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 3, slot: 0 }, { id: 3, level: 2, slot: 8 }],
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 3, slot: 9 }, { id: 3, level: 2, slot: 8 }],
    ],
    [
      "a blade in cell 77 moves onto the bench",
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 30, slot: 77 }],
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 30, slot: 8 }],
    ],
    [
      "a repeated id is given a fresh one; a blade without a whole level is no blade",
      [{ id: 1, level: 4, slot: 0 }, { id: 1, level: 3, slot: 1 }, { id: 5, level: "x", slot: 2 }, { id: 6, level: 2.5, slot: 3 }],
      [{ id: 1, level: 4, slot: 0 }, { id: 4, level: 3, slot: 1 }],
    ],
    [
      "a cell that is no whole number counts as none",
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 3, slot: "1" }, { id: 3, level: 3, slot: 1.5 }],
      [{ id: 1, level: 4, slot: 0 }, { id: 2, level: 3, slot: 8 }, { id: 3, level: 3, slot: 9 }],
    ],
  ])("%s", (_name, swords, expected) => {
    const s = repaired((v) => { v.swords = swords; });
    expect(s.swords).toEqual(expected);
    // Strictly below: the counter is the next id to hand out, so it must pass fresh ids given
    // during the repair too.
    expect(Math.max(...s.swords.map((b) => b.id))).toBeLessThan(s.nextSwordId);
  });

  it("takes no blade above the highest level whose damage is a number, nor a forge record above it", () => {
    expect(Number.isFinite(bladeDamage(HIGHEST_BLADE_LEVEL))).toBe(true);
    // Together with the line above, this pins the constant to the exact edge: one level more and
    // damage overflows to Infinity.
    expect(bladeDamage(HIGHEST_BLADE_LEVEL + 1)).toBe(Infinity);
    const s = repaired((v) => {
      v.swords = [{ id: 1, level: 4, slot: 0 }, { id: 2, level: HIGHEST_BLADE_LEVEL + 1, slot: 1 }];
      v.bestBladeForged = 1e9;
    });
    // The blade above the limit is dropped, not lowered to the limit.
    expect(s.swords.map((b) => b.id)).toEqual([1]);
    // The record falls back to the board's best blade, so the next blade keeps a price.
    expect(s.bestBladeForged).toBe(4);
    expect(Number.isFinite(nextBladePrice(s))).toBe(true);
  });

  it("fills the bench first, then the battle row, and drops only the blades no cell is left for", () => {
    // Ids run one ahead of the index, so blade 4 (index 3) claims cell 5 alongside its rightful
    // owner, blade 6, and cell 3 is left empty. Cell 3 lies in the battle row, which is used here
    // because the bench is full.
    const full = Array.from({ length: 32 }, (_, slot) => ({ id: slot + 1, level: 1, slot: slot === 3 ? 5 : slot }));
    const extra = [{ id: 40, level: 9, slot: 5 }];
    const s = repaired((v) => { v.swords = [...full, ...extra]; });
    // Three blades claim cell 5: the first in list order keeps it, the next takes cell 3, the only free one, the last has nowhere.
    expect(s.swords).toHaveLength(32);
    expect([s.swords.find((b) => b.id === 4)?.slot, s.swords.find((b) => b.id === 6)?.slot]).toEqual([5, 3]);
    // List order decides who stays, not worth: the dropped blade is level 9 and all the others are
    // level 1.
    expect(s.swords.some((b) => b.id === 40)).toBe(false);
  });
});

describe("stamps ahead of the clock", () => {
  const later = NOW + 5 * 24 * HOUR;
  // Each row carries its own reader and expected value because `lastRespecDay` holds a day index,
  // not milliseconds, and so is clamped to today's index.
  it.each<[string, (save: Saved) => void, (s: GameState) => number, number]>([
    ["unclaimedSince", (v) => { v.unclaimedSince = later; }, (s) => s.unclaimedSince, NOW],
    ["warChest.openedAt", (v) => { sub(v, "warChest").openedAt = later; }, (s) => s.warChest.openedAt, NOW],
    ["lastRespecDay", (v) => { v.lastRespecDay = dayIndex(later); }, (s) => s.lastRespecDay, dayIndex(NOW)],
    ["lastSeen", (v) => { v.lastSeen = later; }, (s) => s.lastSeen, NOW],
  ])("%s is clamped to now", (_name, change, read, expected) => {
    expect(read(repaired(change))).toBe(expected);
  });

  it("keeps stamps in the past as they are", () => {
    const s = repaired((v) => { v.unclaimedSince = NOW - HOUR; v.lastRespecDay = dayIndex(NOW) - 1; });
    expect([s.unclaimedSince, s.lastRespecDay]).toEqual([NOW - HOUR, dayIndex(NOW) - 1]);
  });

  it.each([["a text", "yesterday"], ["null", null], ["a list", [1]]])("a lastSeen that is %s shows no welcome back", (_n, lastSeen) => {
    const s = repaired((v) => { v.lastSeen = lastSeen; });
    expect(welcomeBackText(s, NOW)).toBeNull();
    // The counter-check: the same save undamaged, last seen an hour ago, does get a greeting, so
    // the null above comes from the bad stamp.
    expect(welcomeBackText(repaired(() => {}), NOW)).toMatch(/^👋 Welcome back/);
  });
});
