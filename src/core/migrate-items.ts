// Repair of the things a record lists: gear pieces and gemstones. A broken
// entry loses only its broken field where the piece is still recognisable,
// and ids stay unique with their counter above every id, so equipping,
// socketing and selling find the piece that was meant.
import { GEAR_SLOTS } from "../progression/gear/gear";
import { fitsRule, RULES } from "./record-rules";
import { isRecord, type Loose } from "./repair";

const GEAR_SLOT_KEYS: ReadonlySet<string> = new Set(GEAR_SLOTS.map((s) => s.key));
const ID_RULE = RULES.ID;

/** Entries that already hold an id keep the first copy of it; the rest are numbered from the counter. */
function numbered(entries: Loose[], savedNextId: unknown): number {
  const ids = new Set<number>();
  const needId: Loose[] = [];
  for (const e of entries) {
    if (fitsRule(e.id, ID_RULE) && !ids.has(e.id)) ids.add(e.id);
    else needId.push(e);
  }
  let nextId = fitsRule(savedNextId, ID_RULE) ? savedNextId : 1;
  for (const id of ids) if (id >= nextId) nextId = id + 1;
  for (const e of needId) e.id = nextId++;
  return nextId;
}

function repairedStats(stats: unknown): Loose[] {
  if (!Array.isArray(stats)) return [];
  return stats
    // Every roll is a bonus; a stat below 0 would turn the rewards it scales negative.
    .filter((s): s is Loose => isRecord(s) && typeof s.key === "string" && fitsRule(s.value, RULES.AMOUNT))
    .map((s) => ({ ...s }));
}

/** A gear piece needs a slot to be worn in; its other fields fall back one by one. */
function repairedItem(entry: unknown): Loose | null {
  if (!isRecord(entry) || typeof entry.slot !== "string" || !GEAR_SLOT_KEYS.has(entry.slot)) return null;
  return {
    ...entry,
    rarity: typeof entry.rarity === "string" ? entry.rarity : "common",
    ilvl: fitsRule(entry.ilvl, RULES.LEVEL) ? entry.ilvl : 1,
    stats: repairedStats(entry.stats),
    enh: fitsRule(entry.enh, RULES.COUNT) ? entry.enh : 0,
  };
}

/** Gear pieces of a saved list and the id counter above them. */
export function repairGear(list: unknown, savedNextId: unknown): { items: Loose[]; nextId: number } {
  const items = (Array.isArray(list) ? list : []).map(repairedItem).filter((i): i is Loose => i !== null);
  return { items, nextId: numbered(items, savedNextId) };
}

function repairedGem(entry: unknown): Loose | null {
  if (!isRecord(entry) || typeof entry.type !== "string") return null;
  return { ...entry, level: fitsRule(entry.level, RULES.LEVEL) ? entry.level : 1 };
}

/** Gemstones of a saved list and the id counter above them. */
export function repairGems(list: unknown, savedNextId: unknown): { gems: Loose[]; nextId: number } {
  const gems = (Array.isArray(list) ? list : []).map(repairedGem).filter((g): g is Loose => g !== null);
  return { gems, nextId: numbered(gems, savedNextId) };
}

/** A worn item is named by its id, or the slot is empty. */
export function repairedEquipped(saved: unknown): Loose {
  const out: Loose = { helm: null, armor: null, amulet: null, ring: null };
  if (!isRecord(saved)) return out;
  return Object.fromEntries([
    ...Object.entries(out),
    ...Object.entries(saved).map(([k, v]): [string, unknown] => [k, fitsRule(v, ID_RULE) ? v : null]),
  ]);
}
