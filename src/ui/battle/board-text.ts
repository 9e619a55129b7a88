// What the board says to a screen reader and to a keyboard player: a name
// for every cell and a line for every move. Decided from the slot and the
// blade alone, so they can be checked without a page.
import { BATTLE_ROW_SIZE, bladeDamage } from "../../combat/blade-damage";
import type { MoveResult } from "../../combat/board";
import { formatCount, formatNumber } from "../../core/format";

export const BOARD_NAME = "Blade board, 4 rows of 8 cells; the top row fights";

/** "Battle row, cell 3" or "Row 2, cell 5", counting from 1 as a player would. */
export function cellPlace(slot: number): string {
  const row = Math.floor(slot / BATTLE_ROW_SIZE) + 1;
  const cell = (slot % BATTLE_ROW_SIZE) + 1;
  return row === 1 ? `Battle row, cell ${cell}` : `Row ${row}, cell ${cell}`;
}

export interface CellLook {
  /** The blade's level, or null for an empty cell. */
  level: number | null;
  promote?: boolean;
  picked?: boolean;
}

export function cellLabel(slot: number, look: CellLook): string {
  const place = cellPlace(slot);
  if (look.level === null) return `${place}: empty`;
  let text = `${place}: Level ${formatCount(look.level)} blade, ${formatNumber(bladeDamage(look.level))} damage`;
  if (look.promote) text += ", stronger than a fighter: move it up";
  if (look.picked) text += ", picked up";
  return text;
}

export function pickedLine(slot: number, level: number): string {
  return `Picked up the Level ${formatCount(level)} blade from ${cellPlace(slot).toLowerCase()}. Choose a cell and press Enter to merge or move it, Escape to put it back.`;
}

export const PUT_BACK_LINE = "Put back.";
export const NO_PAIR_LINE = "No two blades of the same level to merge.";

/** What a move did, said after it: the merge names the new blade and where it is. */
export function moveLine(result: MoveResult, to: number, level: number | null): string {
  const where = cellPlace(to).toLowerCase();
  switch (result) {
    case "merged":
      return `Merged: a Level ${level === null ? "?" : formatCount(level)} blade in ${where}.`;
    case "moved":
      return `Moved to ${where}.`;
    case "swapped":
      return `Swapped with the blade in ${where}.`;
    default:
      return "Nothing to move.";
  }
}
