// The repair's own checks, asked of a live record before it is written: a
// record that fails them (a NaN that crept in, a blade sharing a cell) is
// not written, so the last good save stays the stored one.
import { isNotation } from "./notation";
import { fitsRule, ruleAt, RULES } from "./record-rules";
import { isRecord, type Loose } from "./repair";
import { BOARD_COLS, BOARD_ROWS, defaultState } from "./state";

/** Maps whose entries are checked against the map's own rule. */
const NUMBER_MAPS = ["homebase.buildings", "quests.trackDone", "quests.dailyBaseline", "lucky.items", "equipment.equipped"];
const TREE_FIELDS = ["level", "progress", "activeUntil"];

let template: Loose | null = null;
/** A fresh record's shape; made once, with a fixed id so that no random draw is spent on it. */
function freshShape(): Loose {
  template ??= defaultState(0, "p_shape") as unknown as Loose;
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

function checkMaps(record: Loose, faults: string[]): void {
  for (const path of NUMBER_MAPS) {
    const [top, sub] = path.split(".") as [string, string];
    const map = (record[top] as Loose)[sub];
    if (!isRecord(map)) continue;
    const rule = ruleAt(`${path}.*`);
    for (const [key, v] of Object.entries(map)) {
      if (v === null && path === "equipment.equipped") continue;
      if (!fitsRule(v, rule)) faults.push(`${path}.${key}`);
    }
  }
  const trees = (record.guild as Loose).trees;
  if (!isRecord(trees)) return;
  for (const [key, tree] of Object.entries(trees)) {
    if (!isRecord(tree)) faults.push(`guild.trees.${key}`);
    else for (const f of TREE_FIELDS) if (!fitsRule(tree[f], ruleAt(`guild.trees.${key}.${f}`))) faults.push(`guild.trees.${key}.${f}`);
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

function checkLists(record: Loose, faults: string[]): void {
  const listed: [string, unknown][] = [
    ["equipment.items", (record.equipment as Loose).items],
    ["pet.gemstones", (record.pet as Loose).gemstones],
  ];
  for (const [path, list] of listed) {
    if (!Array.isArray(list)) continue;
    for (const [i, entry] of (list as unknown[]).entries()) {
      if (!isRecord(entry) || !fitsRule(entry.id, RULES.ID)) faults.push(`${path}.${i}`);
    }
  }
  if (Array.isArray(record.unlocksSeen) && record.unlocksSeen.some((k) => typeof k !== "string")) faults.push("unlocksSeen");
  if (!fitsRule(record.sfxVolume, { min: 0, max: 1 })) faults.push("sfxVolume");
  if (!isNotation(record.notation)) faults.push("notation");
}

/** The fields of a record that a load would not trust, by path; empty for a sound record. */
export function recordFaults(record: unknown): string[] {
  if (!isRecord(record)) return ["(record)"];
  const faults: string[] = [];
  for (const [key, shape] of Object.entries(freshShape())) checkValue(shape, record[key], key, faults);
  if (faults.length > 0) return faults;
  checkMaps(record, faults);
  checkBoard(record, faults);
  checkLists(record, faults);
  return faults;
}
