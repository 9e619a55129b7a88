// Gear between the satchel and the market: what a listing sends (the piece
// without its id), how a piece that comes back from the market is read and
// takes a new id, which pieces may be offered, and the asking price typed
// on the device.
import type { GameState } from "../../core/state";
import type { GearItem, GearSlot, GearStat } from "../../progression/gear/gear-record";
import { gearSlotDef } from "../../progression/gear/gear";
import { isWorn } from "../../progression/gear/gear-items";

export const STALL_SIZE = 5;
export const PRICE_MIN = 1;
export const PRICE_MAX = 1_000_000;
/** The satchel list offers at most this many pieces. */
export const SATCHEL_SHOWN = 12;
export const PRICE_INPUT_MAX = 7;

export interface MarketItem { slot: GearSlot; rarity: string; ilvl: number; enh: number; stats: GearStat[] }

export function toMarketItem(item: GearItem): MarketItem {
  return {
    slot: item.slot,
    rarity: item.rarity,
    ilvl: item.ilvl,
    enh: Number.isFinite(item.enh) ? item.enh : 0,
    stats: item.stats.map((s) => ({ key: s.key, value: s.value })),
  };
}

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A market item from an answer of the service, or null when it is not one the satchel could hold. */
export function readMarketItem(value: unknown): MarketItem | null {
  if (!isObject(value)) return null;
  const { slot, rarity, ilvl, enh, stats } = value;
  if (typeof slot !== "string" || !gearSlotDef(slot) || typeof rarity !== "string") return null;
  if (!isFiniteNumber(ilvl) || ilvl < 0 || !Array.isArray(stats)) return null;
  const read: GearStat[] = [];
  for (const s of stats) {
    if (!isObject(s) || typeof s.key !== "string" || !isFiniteNumber(s.value)) return null;
    read.push({ key: s.key, value: s.value });
  }
  return { slot: slot as GearSlot, rarity, ilvl, enh: isFiniteNumber(enh) && enh >= 0 ? enh : 0, stats: read };
}

/** The piece into the satchel under a new id: a piece that left and came back is never its old self. */
export function itemFromMarket(state: GameState, item: MarketItem): GearItem {
  const id = state.equipment.nextId;
  state.equipment.nextId = id + 1;
  const gear: GearItem = {
    id, slot: item.slot, rarity: item.rarity, ilvl: item.ilvl, stats: item.stats.map((s) => ({ ...s })), enh: item.enh ?? 0,
  };
  state.equipment.items.push(gear);
  return gear;
}

/** The pieces the satchel list offers for sale: the first that are not worn. */
export function satchelForSale(state: GameState): GearItem[] {
  return state.equipment.items.filter((item) => !isWorn(state, item)).slice(0, SATCHEL_SHOWN);
}

/** The typed asking price as whole crystals, rounded down; null outside 1 to 1,000,000 or not a number. */
export function parseAskingPrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const price = Math.floor(Number(trimmed));
  return Number.isFinite(price) && price >= PRICE_MIN && price <= PRICE_MAX ? price : null;
}
