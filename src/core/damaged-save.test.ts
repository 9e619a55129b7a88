// A damaged field anywhere in a real played save: the load must not throw,
// the repaired record must pass the checks every save asks, and a minute of
// play on it must keep the numbers that drive the game finite and the blade
// ids unique.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BattleField } from "../combat/field/battle-field";
import { heroDps, heroMaxHp } from "../combat/formulas";
import { playerTurn } from "../combat/sim/simulate";
import { strongRecord } from "../combat/test-records";
import { MemoryStorage } from "../platform/memory";
import { FrameLoop } from "./loop";
import { seededRandom } from "./random";
import { recordFaults } from "./record-check";
import { damagedSave, loadState, SAVE_KEY } from "./save";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { drainBattleFeed, drainBoardFeed, drainCharmFeed, pinClock, pinRandom, resetChanceEvents, unpinRandom } from "../../tests/unit/pins";

/**
 * Pinned, so that every run starts from the same wall clock whatever the real time is.
 */
const START = Date.UTC(2026, 4, 4, 8);
let clockMs = START;

beforeEach(() => {
  clockMs = START;
  pinClock(() => clockMs);
  pinRandom(seededRandom(42));
  resetChanceEvents();
});
afterEach(() => unpinRandom());

/** Plays a fresh game with the simple player for a few minutes and returns its save text's record. */
function playedSave(minutes: number): Record<string, unknown> {
  const state = defaultState(START - minutes * 60_000);
  playFor(state, minutes * 60, () => {});
  // The round trip through JSON leaves what a stored save can hold: undefined fields vanish and
  // NaN turns into null.
  return JSON.parse(JSON.stringify(state)) as Record<string, unknown>;
}

/** Ten frames a second, the player's hands every half second; `check` runs once a second. */
function playFor(state: GameState, seconds: number, check: (s: GameState) => void): void {
  const field = new BattleField(state);
  // The loop never schedules itself here, because requestFrame does nothing. Its last time starts
  // at 0, so frame 1 at 100 ms is a step of 0.1 s, just within LONGEST_FRAME_STEP.
  const loop = new FrameLoop({ state, frames: { now: () => 0, requestFrame: () => {} }, field, heroDps });
  for (let frame = 1; frame <= seconds * 10; frame++) {
    // Wall clock and frame time move together, 100 ms each, so rules that read either one see the
    // same pace.
    clockMs += 100;
    // Calls step and not frame, since frame catches errors and a throw has to fail the test.
    loop.step(frame * 100);
    // No screen reads the feeds here, so they are emptied by hand after each turn of the player.
    if (frame % 5 === 0) {
      playerTurn(state);
      drainBattleFeed();
      drainBoardFeed();
      drainCharmFeed();
    }
    if (frame % 10 === 0) check(state);
  }
}

function expectPlayable(s: GameState): void {
  const figures = { gold: s.gold, hp: s.hp, maxHp: heroMaxHp(s), damage: heroDps(s), level: s.level, best: s.bestLevel };
  // Keeps name and value of each bad figure, so a failure shows which number became NaN or
  // infinite.
  const broken = Object.entries(figures).filter(([, v]) => !Number.isFinite(v));
  expect(broken).toEqual([]);
  // A set drops duplicates, so equal sizes mean unique ids, and below one blade per slot: the two
  // rules repairBoard restores.
  const ids = s.swords.map((b) => b.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(new Set(s.swords.map((b) => b.slot)).size).toBe(s.swords.length);
}

/** Loads the record as the stored save; it must come back repaired, not set aside for a fresh game. */
function load(record: Record<string, unknown>): GameState {
  const storage = new MemoryStorage();
  storage.setItem(SAVE_KEY, JSON.stringify(record));
  const state = loadState(storage, clockMs);
  expect(damagedSave(storage)).toBeNull();
  if (typeof record.playerId === "string") expect(state.playerId).toBe(record.playerId);
  expect(recordFaults(state)).toEqual([]);
  return state;
}

/** Every path of a JSON value: each field of each record and each entry of each list, at every depth. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The root's empty path is left out, because withValueAt needs a last key to write to. {a: [5]}
  // gives ["a"] and ["a", 0].
  const out: (string | number)[][] = prefix.length > 0 ? [prefix] : [];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...pathsOf(v, [...prefix, i])));
  else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...prefix, k]));
  }
  return out;
}

/**
 * Works on a deep copy, so the base stays whole for the next case. It walks to the parent of the
 * last key, which must exist: for guild, trees, dmg, level it stops at dmg and sets level there.
 */
function withValueAt(record: unknown, path: (string | number)[], value: unknown): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(record)) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1] as string | number] = value;
  return copy;
}

describe("extreme but well-typed values", () => {
  // A hundred below the largest exact integer, so levels that rise by ones during the minute of
  // play still count exactly.
  const big = Number.MAX_SAFE_INTEGER - 100;
  // These values have the right type, so the danger lies in the arithmetic: 1e308 is finite, but
  // doubled it is Infinity.
  it.each([
    [["skills", "might"], big], [["skills", "vitality"], big], [["skills", "cleave"], big], [["gemUpgrades", "dps"], big],
    [["gemUpgrades", "fortune"], big], [["gemUpgrades", "bulwark"], big], [["milestones", "conqueror"], big],
    [["milestones", "smith"], big], [["swords", 0, "level"], big], [["swords", 3, "level"], 5000], [["pet", "level"], big],
    [["level"], big], [["bestLevel"], big], [["heroLevel"], big], [["heroXp"], 1e308], [["gold"], 1.7e308],
    [["equipment", "items", 0, "stats", 0, "value"], 1e308], [["equipment", "items", 1, "stats", 1, "value"], 1e308],
    [["equipment", "items", 0, "enh"], big], [["guild", "trees", "dmg", "level"], big], [["ascension", "bestLevel"], big],
    [["ascension", "tree", "bond"], big], [["ascension", "tree", "wall"], big], [["pet", "gemstones", 0, "level"], big],
    [["homebase", "buildings", "barracks.drill"], big], [["bestBladeForged"], big], [["speedBoostSeconds"], 1e308],
  ])("%j = %d", (path, value) => {
    const base = JSON.parse(JSON.stringify(strongRecord(START)));
    const state = load(withValueAt(base, path, value));
    expectPlayable(state);
    playFor(state, 60, expectPlayable);
    // Checked again after play: a record that loads well must not be played into one the save
    // checks refuse.
    expect(recordFaults(state)).toEqual([]);
  });
});

describe("a damaged field anywhere in a played save", () => {
  // Functions, not records: the table is read while tests are collected, before the hooks set the
  // clock and the seed.
  const bases = [
    ["an early game played for four minutes", () => playedSave(4)],
    ["a late game with gear, pet, village and relics", () => JSON.parse(JSON.stringify(strongRecord(START)))],
  ] as const;

  it.each(bases)("in %s loads, passes the save checks and plays a minute with finite numbers", (_name, make) => {
    const base = make();
    // Taken from the undamaged base, so the parents of each path exist in every copy.
    const paths = pathsOf(base);
    fc.assert(
      fc.property(fc.constantFrom(...paths), fc.jsonValue({ maxDepth: 2 }), (path, value) => {
        // beforeEach runs once for the whole property, not for each of its 250 cases, and the case
        // before moved the clock on by a minute.
        clockMs = START;
        resetChanceEvents();
        const state = load(withValueAt(base, path, value));
        expectPlayable(state);
        playFor(state, 60, expectPlayable);
        expect(recordFaults(state)).toEqual([]);
      }),
      { numRuns: 250 },
    );
  }, 60_000);
});
