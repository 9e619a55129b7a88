// Hero gear: the tables of slots, rarities and stats, and the bonuses the
// worn pieces add to the combat formulas. Rolling, equipping and the bench
// live in gear-items.ts, the text forms in gear-text.ts.
import type { GameState } from "../../core/state";
import type { GearItem, GearSlot } from "./gear-record";

export interface GearSlotDef { key: GearSlot; name: string; icon: string }
export const GEAR_SLOTS: readonly GearSlotDef[] = [
  { key: "helm", name: "Helm", icon: "⛑️" },
  { key: "armor", name: "Armor", icon: "🛡️" },
  { key: "amulet", name: "Amulet", icon: "📿" },
  { key: "ring", name: "Ring", icon: "💍" },
];

export type GearRarityKey = "common" | "uncommon" | "rare" | "epic" | "legendary";
export interface GearRarity {
  key: GearRarityKey; name: string; colour: string; weight: number; statCount: number; multiplier: number;
}
export const GEAR_RARITIES: readonly GearRarity[] = [
  { key: "common", name: "Common", colour: "#b8c0cc", weight: 64, statCount: 1, multiplier: 1 },
  { key: "uncommon", name: "Uncommon", colour: "#5fd38a", weight: 26, statCount: 2, multiplier: 1.6 },
  { key: "rare", name: "Rare", colour: "#4a86ff", weight: 8, statCount: 2, multiplier: 2.4 },
  { key: "epic", name: "Epic", colour: "#b06cff", weight: 2, statCount: 3, multiplier: 3.6 },
  { key: "legendary", name: "Legendary", colour: "#ffb01f", weight: 0.4, statCount: 4, multiplier: 5.5 },
];

export type GearStatKey = "gold" | "xp" | "dps" | "petAssist" | "hp" | "regen";
export interface GearStatDef { key: GearStatKey; label: string; icon: string; base: number }
export const GEAR_STATS: readonly GearStatDef[] = [
  { key: "gold", label: "Gold", icon: "💰", base: 0.05 },
  { key: "xp", label: "XP", icon: "⭐", base: 0.05 },
  { key: "dps", label: "Damage", icon: "⚔️", base: 0.04 },
  { key: "petAssist", label: "Pet", icon: "🐾", base: 0.04 },
  { key: "hp", label: "Max HP", icon: "❤️", base: 0.06 },
  { key: "regen", label: "Regen", icon: "✚", base: 0.06 },
];

export const ENHANCE_STEP = 0.08;
export const ENHANCE_COST_BASE = 20;
export const ENHANCE_COST_GROWTH = 1.6;
/** A rolled stat lands between 0.85 and 1.15 times its centre. */
export const STAT_SPREAD_MIN = 0.85;
export const STAT_SPREAD_WIDTH = 0.3;
/** Per item level: on stat values, and per rarity index on rarity weights. */
export const ILVL_STAT_GAIN = 0.03;
export const ILVL_RARITY_GAIN = 0.04;

const SLOT_BY_KEY = new Map<string, GearSlotDef>(GEAR_SLOTS.map((d) => [d.key, d]));
const RARITY_BY_KEY = new Map<string, GearRarity>(GEAR_RARITIES.map((d) => [d.key, d]));
const STAT_BY_KEY = new Map<string, GearStatDef>(GEAR_STATS.map((d) => [d.key, d]));

export function gearSlotDef(key: string): GearSlotDef | undefined {
  return SLOT_BY_KEY.get(key);
}

export function gearRarity(key: string): GearRarity | undefined {
  return RARITY_BY_KEY.get(key);
}

export function gearStatDef(key: string): GearStatDef | undefined {
  return STAT_BY_KEY.get(key);
}

/** Index 0 (common) to 4 (legendary); -1 for a key not in the table. */
export function rarityIndex(key: string): number {
  return GEAR_RARITIES.findIndex((r) => r.key === key);
}

/** The rarity's multiplier; a piece of unknown rarity counts as common. */
export function rarityMultiplier(item: GearItem): number {
  return gearRarity(item.rarity)?.multiplier ?? 1;
}

export type GearBonuses = Record<GearStatKey, number>;

export function emptyGearBonuses(): GearBonuses {
  return { gold: 0, xp: 0, dps: 0, petAssist: 0, hp: 0, regen: 0 };
}

export function isGearStat(key: string): key is GearStatKey {
  return key === "gold" || key === "xp" || key === "dps" || key === "petAssist" || key === "hp" || key === "regen";
}

/** An item without an enhancement level reads as +0. */
export function enhanceLevel(item: GearItem): number {
  const enh: unknown = item.enh;
  return typeof enh === "number" && Number.isFinite(enh) && enh > 0 ? Math.floor(enh) : 0;
}

export function enhanceFactor(item: GearItem): number {
  return 1 + ENHANCE_STEP * enhanceLevel(item);
}

// The formulas ask for the worn pieces several times a frame, and the
// inventory can grow long, so the id lookup keeps an index per inventory
// list. Each hit is checked against the list, so a scrapped or moved item
// simply rebuilds the index.
const indexes = new WeakMap<GearItem[], Map<number, number>>();

function buildIndex(items: GearItem[]): Map<number, number> {
  const index = new Map<number, number>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item && !index.has(item.id)) index.set(item.id, i);
  }
  indexes.set(items, index);
  return index;
}

export function itemById(items: GearItem[], id: number): GearItem | undefined {
  let index = indexes.get(items);
  let at = index?.get(id);
  let item = at === undefined ? undefined : items[at];
  if (item?.id === id) return item;
  index = buildIndex(items);
  at = index.get(id);
  item = at === undefined ? undefined : items[at];
  return item?.id === id ? item : undefined;
}

/** The piece worn in a slot; none when the slot is empty or names a missing item. */
export function equippedItem(state: GameState, slot: GearSlot): GearItem | undefined {
  const id = state.equipment.equipped[slot];
  if (id === null || id === undefined) return undefined;
  return itemById(state.equipment.items, id);
}

function addStats(out: GearBonuses, item: GearItem): void {
  const f = enhanceFactor(item);
  // Items also arrive from the market and from old saves, so each entry is checked.
  const stats: unknown = item.stats;
  if (!Array.isArray(stats)) return;
  for (const entry of stats as unknown[]) {
    if (!entry || typeof entry !== "object") continue;
    const { key, value } = entry as { key?: unknown; value?: unknown };
    if (typeof key === "string" && isGearStat(key) && typeof value === "number" && Number.isFinite(value)) {
      out[key] += value * f;
    }
  }
}

/** The summed stats of the worn pieces, in slot order, each times its enhancement. */
export function gearBonuses(state: GameState): GearBonuses {
  const out = emptyGearBonuses();
  for (const slot of GEAR_SLOTS) {
    const item = equippedItem(state, slot.key);
    if (item) addStats(out, item);
  }
  return out;
}
