// Making gear and working on it: the rarity and stat rolls, wearing and
// taking off, scrapping for materials, enhancing with crystals and
// re-rolling with materials. Every action refuses without changing anything
// when the item is missing or the currency falls short.
import { runtimeOf } from "../../core/runtime";
import { randomInt, type RandomSource } from "../../core/random";
import type { GameState } from "../../core/state";
import type { GearItem, GearSlot, GearStat } from "./gear-record";
import { roundHalfUp } from "../../core/time";
import {
  ENHANCE_COST_BASE, ENHANCE_COST_GROWTH, enhanceFactor, enhanceLevel, GEAR_RARITIES, GEAR_SLOTS, GEAR_STATS,
  gearRarity, gearSlotDef, ILVL_RARITY_GAIN, ILVL_STAT_GAIN, itemById, rarityIndex, rarityMultiplier,
  STAT_SPREAD_MIN, STAT_SPREAD_WIDTH, type GearRarity, type GearRarityKey,
} from "./gear";

const COMMON = GEAR_RARITIES[0] as GearRarity;

function round3(x: number): number {
  return roundHalfUp(x * 1000) / 1000;
}

function itemLevelOf(ilvl: number): number {
  return Number.isFinite(ilvl) ? Math.max(0, ilvl) : 0;
}

// ---- rolls --------------------------------------------------------------------------

/** The rarity weights at an item level: common never gains, each higher rarity gains more. */
export function rarityWeights(ilvl: number): number[] {
  const level = itemLevelOf(ilvl);
  return GEAR_RARITIES.map((r, i) => r.weight * (1 + level * i * ILVL_RARITY_GAIN));
}

export function rollRarity(ilvl: number, random: RandomSource): GearRarityKey {
  const weights = rarityWeights(ilvl);
  let r = random() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i] ?? 0;
    if (r <= 0) return (GEAR_RARITIES[i] ?? COMMON).key;
  }
  // Only reached through rounding at the very top of the range.
  return COMMON.key;
}

/** `count` distinct stats drawn from the pool, in the order drawn, each rounded to 3 decimals. */
export function rollStats(rarity: string, ilvl: number, count: number, random: RandomSource): GearStat[] {
  const multiplier = gearRarity(rarity)?.multiplier ?? 1;
  const level = itemLevelOf(ilvl);
  const pool = [...GEAR_STATS];
  const stats: GearStat[] = [];
  for (let n = 0; n < count && pool.length > 0; n++) {
    const [stat] = pool.splice(randomInt(random, pool.length), 1);
    if (!stat) break;
    const spread = STAT_SPREAD_MIN + random() * STAT_SPREAD_WIDTH;
    stats.push({ key: stat.key, value: round3(stat.base * multiplier * (1 + level * ILVL_STAT_GAIN) * spread) });
  }
  return stats;
}

/**
 * A new piece at an item level, never below the floor rarity when one is
 * given. It takes an id from the counter but is not put anywhere: the
 * caller adds it to a haul or to the inventory.
 */
export function rollGearItem(state: GameState, ilvl: number, floor?: GearRarityKey): GearItem {
  const { random } = runtimeOf(state);
  let rarity = rollRarity(ilvl, random);
  if (floor !== undefined && rarityIndex(rarity) < rarityIndex(floor)) rarity = floor;
  const slot: GearSlot = GEAR_SLOTS[randomInt(random, GEAR_SLOTS.length)]?.key ?? "helm";
  const def = gearRarity(rarity) ?? COMMON;
  const id = state.equipment.nextId;
  state.equipment.nextId = id + 1;
  return { id, slot, rarity, ilvl, stats: rollStats(rarity, ilvl, def.statCount, random), enh: 0 };
}

// ---- wearing ------------------------------------------------------------------------

export function findGear(state: GameState, id: number): GearItem | undefined {
  return itemById(state.equipment.items, id);
}

/** Wears the piece in its own slot; whatever was worn there goes back to the bag. */
export function equipGear(state: GameState, id: number): boolean {
  const item = findGear(state, id);
  if (!item || !gearSlotDef(item.slot)) return false;
  state.equipment.equipped[item.slot] = item.id;
  return true;
}

export function unequipGear(state: GameState, slot: GearSlot): boolean {
  const equipped = state.equipment.equipped;
  if (!gearSlotDef(slot) || equipped[slot] === null || equipped[slot] === undefined) return false;
  equipped[slot] = null;
  return true;
}

export function isWorn(state: GameState, item: GearItem): boolean {
  return GEAR_SLOTS.some((s) => state.equipment.equipped[s.key] === item.id);
}

// ---- the bench ------------------------------------------------------------------------

export function scrapValue(item: GearItem): number {
  return Math.max(1, roundHalfUp(rarityMultiplier(item) * (2 + 0.5 * itemLevelOf(item.ilvl))));
}

/** Materials gained; 0 when no item has the id. A worn piece is taken off first. */
export function scrapGear(state: GameState, id: number): number {
  const items = state.equipment.items;
  const at = items.findIndex((it) => it.id === id);
  const item = items[at];
  if (!item) return 0;
  const equipped = state.equipment.equipped;
  for (const slot of Object.keys(equipped) as GearSlot[]) if (equipped[slot] === id) equipped[slot] = null;
  items.splice(at, 1);
  const value = scrapValue(item);
  state.materials += value;
  return value;
}

export function enhanceCost(item: GearItem): number {
  return roundHalfUp(ENHANCE_COST_BASE * rarityMultiplier(item) * ENHANCE_COST_GROWTH ** enhanceLevel(item));
}

/** One more level of enhancement for crystals; there is no upper limit. */
export function enhanceGear(state: GameState, id: number): boolean {
  const item = findGear(state, id);
  if (!item) return false;
  const cost = enhanceCost(item);
  if (state.crystals < cost) return false;
  state.crystals -= cost;
  item.enh = enhanceLevel(item) + 1;
  return true;
}

export function rerollCost(item: GearItem): number {
  return Math.max(5, roundHalfUp(rarityMultiplier(item) * (3 + itemLevelOf(item.ilvl))));
}

/** New base stats for materials; rarity, item level, slot and enhancement stay. */
export function rerollGear(state: GameState, id: number): boolean {
  const item = findGear(state, id);
  if (!item) return false;
  const cost = rerollCost(item);
  if (state.materials < cost) return false;
  state.materials -= cost;
  const count = gearRarity(item.rarity)?.statCount ?? COMMON.statCount;
  item.stats = rollStats(item.rarity, item.ilvl, count, runtimeOf(state).random);
  return true;
}

/** The summed stat values times the enhancement: how the inventory ranks pieces. */
export function itemPower(item: GearItem): number {
  let sum = 0;
  if (Array.isArray(item.stats)) for (const s of item.stats) if (Number.isFinite(s?.value)) sum += s.value;
  return sum * enhanceFactor(item);
}

/** Amulet, armor, helm, ring; within a slot the strongest first, ties in order of arrival. */
export function sortedInventory(items: readonly GearItem[]): GearItem[] {
  return items
    .map((item, order) => ({ item, order, power: itemPower(item) }))
    .sort((a, b) => (a.item.slot < b.item.slot ? -1 : a.item.slot > b.item.slot ? 1 : b.power - a.power || a.order - b.order))
    .map((e) => e.item);
}
