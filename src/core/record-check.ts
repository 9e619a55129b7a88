// The repair's own checks, asked of a live record before it is written: a
// record that fails them (a NaN that crept in, a blade sharing a cell) is
// not written, so the last good save stays the stored one.
import { SYSTEMS } from "../systems";
import { newGame } from "./new-game";
import { isNotation } from "./notation";
import { ruleAt } from "./number-rules";
import { fitsRule, RULES } from "./record-rules";
import { isRecord, type Loose } from "./repair";
import { BOARD_COLS, BOARD_ROWS } from "./state";

let template: Loose | null = null;
/** A fresh record's shape; made once, with a fixed id so that no random draw is spent on it. */
function freshShape(): Loose {
  template ??= newGame(0, "p_shape") as unknown as Loose;
  return template;
}

function checkValue(shape: unknown, value: unknown, path: string, faults: string[]): void {
  if (shape === null || shape === undefined) return;
  if (typeof shape === "number") {
    if (!fitsRule(value, ruleAt(path))) faults.push(path);
  } else if (typeof shape === "string" || typeof shape === "boolean") {
    if (typeof value !== typeof shape) faults.push(path);
  } else if (Array.isArray(shape)) {
    if (!Array.isArray(value)) faults.push(path);
  } else if (!isRecord(value)) {
    faults.push(path);
  } else {
    for (const [key, inner] of Object.entries(shape as Loose)) checkValue(inner, value[key], `${path}.${key}`, faults);
  }
}

function checkBoard(record: Loose, faults: string[]): void {
  const swords = record.swords;
  if (!Array.isArray(swords)) return;
  const ids = new Set<number>();
  const slots = new Set<number>();
  const lastSlot = BOARD_COLS * BOARD_ROWS - 1;
  for (const [i, b] of (swords as unknown[]).entries()) {
    const at = `swords.${i}`;
    if (!isRecord(b)) {
      faults.push(at);
      continue;
    }
    if (!fitsRule(b.level, RULES.BLADE_LEVEL)) faults.push(`${at}.level`);
    if (!fitsRule(b.id, RULES.ID) || ids.has(b.id)) faults.push(`${at}.id`);
    else ids.add(b.id);
    if (!fitsRule(b.slot, { whole: true, min: 0, max: lastSlot }) || slots.has(b.slot)) faults.push(`${at}.slot`);
    else slots.add(b.slot);
  }
  const next = record.nextSwordId as number;
  if ([...ids].some((id) => id >= next)) faults.push("nextSwordId");
}

function checkSettings(record: Loose, faults: string[]): void {
  if (!fitsRule(record.sfxVolume, { min: 0, max: 1 })) faults.push("sfxVolume");
  if (!isNotation(record.notation)) faults.push("notation");
}

/** The fields of a record that a load would not trust, by path; empty for a sound record. */
export function recordFaults(record: unknown): string[] {
  if (!isRecord(record)) return ["(record)"];
  const faults: string[] = [];
  for (const [key, shape] of Object.entries(freshShape())) checkValue(shape, record[key], key, faults);
  if (faults.length > 0) return faults;
  for (const system of SYSTEMS) system.record?.check?.(record, ruleAt, faults);
  checkBoard(record, faults);
  checkSettings(record, faults);
  return faults;
}
