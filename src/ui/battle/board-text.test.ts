/*
 * Checks the board's spoken text as plain strings, with no page: cell names built from slot and
 * look, and move lines built from result, target slot and level.
 */
import { describe, expect, it } from "vitest";
import { bladeDamage } from "../../combat/blade-damage";
import { formatNumber } from "../../core/format";
import { cellLabel, moveLine } from "./board-text";

describe("the board's spoken names", () => {
  it.each([
    [0, { level: null }, "Battle row, cell 1: empty"],
    [7, { level: 3 }, "Battle row, cell 8: Level 3 blade, 3 damage"],
    [8, { level: null }, "Row 2, cell 1: empty"],
    [31, { level: 40, promote: true }, `Row 4, cell 8: Level 40 blade, ${formatNumber(bladeDamage(40))} damage, stronger than a fighter: move it up`],
    [12, { level: 2, picked: true }, "Row 2, cell 5: Level 2 blade, 2 damage, picked up"],
  ] as const)("cell %i", (slot, look, text) => {
    // Slot 31 is row floor(31 / 8) + 1 = 4, cell 31 % 8 + 1 = 8.
    expect(cellLabel(slot, look)).toBe(text);
  });

  it.each([
    ["merged", 3, 5, "Merged: a Level 5 blade in battle row, cell 4."],
    ["moved", 9, null, "Moved to row 2, cell 2."],
    ["swapped", 0, 2, "Swapped with the blade in battle row, cell 1."],
    ["none", 0, null, "Nothing to move."],
  ] as const)("a move that %s", (result, to, level, text) => {
    // Only a merge speaks the level, so the 2 in the swapped row leaves no trace.
    expect(moveLine(result, to, level)).toBe(text);
  });
});
