/*
 * Checks which battle-screen text appears when, and its exact wording, from plain game records
 * without a page. Small helpers build a record at a chosen level and a partial goblin, and the
 * text functions get them with a fixed time. The clock is pinned to that same time before each
 * test and released afterwards, so no result depends on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { championAt, bossModifier } from "../../combat/encounters";
import type { Goblin } from "../../combat/field/types";
import { boardNote, chestLabel, chestTimeText, infoLine, progressSubLine, skillPointNote } from "./home-text";
import { pinClock, unpinClock } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);
/**
 * With one argument the best level equals the current one, which puts the hero at the frontier.
 */
const at = (level: number, best = level): GameState => {
  const s = defaultState(NOW);
  s.level = level;
  s.bestLevel = best;
  return s;
};
/**
 * The cast covers an incomplete goblin: infoLine reads only the tag's name, the spotted flag and
 * the time to escape.
 */
const goblin = (spotted: boolean, escapeIn: number) =>
  ({ tag: { name: "Filch", gold: 1, gems: 1, escapeSeconds: 12, hp: 1 }, spotted, escapeIn }) as Goblin;

beforeEach(() => pinClock(() => NOW));
afterEach(unpinClock);

describe("the info line", () => {
  it.each([
    [97, "⚜️ champion in 3"],
    [80, ""],
    [75, ""],
  ])("on level %i reads %j", (level, text) => {
    // Level 97 is 3 short of the champion at 100, just inside the info line's lead; 80 and 75 are
    // too far away.
    expect(infoLine(at(level), null, NOW)).toBe(text);
  });
  it("on a champion level names the champion and its modifier", () => {
    // The first check follows the champion data, the second pins the literal words.
    const c = championAt(100);
    expect(infoLine(at(100), null, NOW)).toBe(`⚜️ ${c?.name} · ${bossModifier(c?.modifier ?? "")?.name}`);
    expect(infoLine(at(100), null, NOW)).toBe("⚜️ SOLVEIG · Swift");
  });
  it("puts protection first, then the goblin, then the champion", () => {
    // Protection is set last on the same record, since it would hide the goblin lines checked
    // before it.
    const s = at(100);
    expect(infoLine(s, goblin(false, 11.2), NOW)).toBe("💰 TAP Filch to give chase! 12s");
    expect(infoLine(s, goblin(true, 11.2), NOW)).toBe("💰 Catch Filch! 12s");
    s.invulnUntil = NOW + 42_300;
    expect(infoLine(s, goblin(true, 3), NOW)).toBe("🛡️ PROTECTED — 43s");
  });
});

describe("the progress line", () => {
  it.each([
    [97, 97, "🚩 the frontier — new ground! · ⚜️ in 3"],
    [80, 200, "climb: 40% of best 200 · ⚜️ in 20"],
    // 25 levels ahead is the first level that counts down (the note runs from 1 to 25 levels ahead).
    [75, 75, "🚩 the frontier — new ground! · ⚜️ in 25"],
    [74, 74, "🚩 the frontier — new ground!"],
    [100, 150, "climb: 66% of best 150"],
  ])("level %i of best %i", (level, best, text) => {
    // 100 of 150 is 66.7%, shown as 66%.
    expect(progressSubLine(at(level, best), null)).toBe(text);
  });
  it("adds the world rank when known", () => {
    expect(progressSubLine(at(5), 1234)).toBe("🚩 the frontier — new ground! · 🏆 #1,234 worldwide");
  });
});

describe("board, points and chest", () => {
  it("the board note has three forms", () => {
    const s = at(1);
    expect(boardNote(s)).toBe("No blades — buy one below to start fighting.");
    // Slot 12 lies outside the battle row and slot 2 inside it, so only the second blade counts as
    // equipped.
    s.swords.push({ id: 1, level: 1, slot: 12 });
    expect(boardNote(s)).toBe("Drag a blade to the gold front row to fight!");
    s.swords.push({ id: 2, level: 3, slot: 2 });
    expect(boardNote(s)).toBe("1/8 blades equipped");
  });
  it.each([[0, ""], [1, "1 pt to spend"], [2, "2 pts to spend"]])("%i skill points: %j", (n, text) => {
    expect(skillPointNote(n)).toBe(text);
  });
  it.each([[59 * 60, "⏳59m"], [3600 + 5 * 60, "⏳1h05"], [8 * 3600, "⏳8h max"]])("chest time after %i s", (s, t) => {
    expect(chestTimeText(s)).toBe(t);
  });
  it("the chest label shows its fill, and FULL from 90%", () => {
    const s = at(1);
    s.warChest.openedAt = NOW - 30 * 60_000;
    s.warChest.gold = 0;
    expect(chestLabel(s, NOW)).toEqual({ text: "🧰 0% · ⏳30m", full: false });
    // Far more gold than the chest holds, so the share is cut to 1.
    s.warChest.gold = 1e12;
    expect(chestLabel(s, NOW)).toEqual({ text: "🧰 FULL! · ⏳30m", full: true });
  });
});
