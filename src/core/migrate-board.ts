// Repair of the blade board. The drag finds its blade by id and the board
// draws one blade per cell, so ids must be unique and slots distinct, or a
// drag moves the wrong blade and a hidden blade fights unseen.
import { fitsRule, RULES } from "./record-rules";
import { isRecord, listOr, type Loose, type RepairRow } from "./repair";
import { BATTLE_ROW_SIZE } from "../combat/blade-damage";
import { BOARD_COLS, BOARD_ROWS } from "./state";

const BOARD_SLOTS = BOARD_COLS * BOARD_ROWS;

/** An entry without a whole level of at least 1 (and within reach of the damage formula) is not a blade at all. */
function isBladeLike(entry: unknown): entry is Loose {
  return isRecord(entry) && fitsRule(entry.level, RULES.BLADE_LEVEL);
}

function isBoardSlot(slot: unknown): slot is number {
  return fitsRule(slot, { whole: true, min: 0, max: BOARD_SLOTS - 1 });
}

/**
 * Keeps the blades in list order. The first blade in a cell keeps the cell;
 * the others move to the first free bench cells (then the battle row), and
 * only a blade that finds no free cell at all is dropped. The first blade
 * with an id keeps it, the others get fresh ids from the counter, which ends
 * above every id on the board.
 */
export function repairBoard(entries: unknown[], savedNextId: unknown): { swords: Loose[]; nextSwordId: number } {
  const blades = entries.filter(isBladeLike).map((b) => ({ ...b }));

  const taken = new Set<number>();
  const homeless: Loose[] = [];
  for (const b of blades) {
    if (isBoardSlot(b.slot) && !taken.has(b.slot)) taken.add(b.slot);
    else homeless.push(b);
  }
  const free: number[] = [];
  for (let slot = BATTLE_ROW_SIZE; slot < BOARD_SLOTS; slot++) if (!taken.has(slot)) free.push(slot);
  for (let slot = 0; slot < BATTLE_ROW_SIZE; slot++) if (!taken.has(slot)) free.push(slot);
  const dropped = new Set<Loose>();
  for (const b of homeless) {
    const slot = free.shift();
    if (slot === undefined) dropped.add(b);
    else b.slot = slot;
  }
  const kept = blades.filter((b) => !dropped.has(b));

  const ids = new Set<number>();
  const needId: Loose[] = [];
  for (const b of kept) {
    if (fitsRule(b.id, RULES.ID) && !ids.has(b.id)) ids.add(b.id);
    else needId.push(b);
  }
  let nextId = fitsRule(savedNextId, RULES.ID) ? savedNextId : 1;
  for (const id of ids) if (id >= nextId) nextId = id + 1;
  for (const b of needId) b.id = nextId++;
  return { swords: kept, nextSwordId: nextId };
}

export const swordsRow: RepairRow = {
  field: "swords",
  step: 70,
  repair(out) {
    const board = repairBoard(listOr(out.swords, []), out.nextSwordId);
    out.swords = board.swords;
    out.nextSwordId = board.nextSwordId;
  },
};
