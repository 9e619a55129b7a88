// The market's rules: the stall, the listing life, the broker's cut, and
// the field-by-field check of an item offered for sale against the game's
// own gear tables.
import { GEAR_RARITIES, GEAR_SLOTS, GEAR_STATS, ILVL_STAT_GAIN, STAT_SPREAD_MIN, STAT_SPREAD_WIDTH } from "../../src/progression/gear/gear";

export const STALL_SIZE = 5;
export const LISTING_LIFE_MS = 3 * 86_400_000;
// The cut is shown to sellers by the game, so the game and the service read it from one place.
export { BROKER_CUT_PERCENT, saleNet } from "../../src/online/market/market";
export const PRICE_MIN = 1;
export const PRICE_MAX = 1_000_000;
export const ITEM_LEVEL_MAX = 1_000_000;
/** Each enhancement costs 1.6 times the last; far past this no player could pay. */
export const ENHANCE_MAX = 200;
/** Crystals are the buyer's own word: one day's purchases are bounded. */
export const DAILY_SPEND_LIMIT = 1_000_000;
export const DAILY_PURCHASE_LIMIT = 50;
/** The open market shows the newest listings first, this many at most. */
export const MARKET_PAGE = 100;

export interface MarketStat { key: string; value: number }
export interface MarketItem { slot: string; rarity: string; ilvl: number; enh: number; stats: MarketStat[] }

const STAT_TOLERANCE = 0.0015;

/** The largest value a stat of this rarity and item level can roll to. */
export function statCeiling(statKey: string, rarity: string, ilvl: number): number {
  const stat = GEAR_STATS.find((s) => s.key === statKey);
  const r = GEAR_RARITIES.find((x) => x.key === rarity);
  if (!stat || !r) return 0;
  return stat.base * r.multiplier * (1 + ilvl * ILVL_STAT_GAIN) * (STAT_SPREAD_MIN + STAT_SPREAD_WIDTH) + STAT_TOLERANCE;
}

/**
 * The item rebuilt from its checked fields, or the reason it is refused. The
 * schema has already fixed the shapes; this checks the values against the
 * game's tables.
 */
export function checkMarketItem(item: MarketItem): { item: MarketItem } | { reason: string } {
  if (!GEAR_SLOTS.some((s) => s.key === item.slot)) return { reason: "unknown slot" };
  const rarity = GEAR_RARITIES.find((r) => r.key === item.rarity);
  if (!rarity) return { reason: "unknown rarity" };
  if (!Number.isInteger(item.ilvl) || item.ilvl < 0 || item.ilvl > ITEM_LEVEL_MAX) return { reason: "bad item level" };
  if (!Number.isInteger(item.enh) || item.enh < 0 || item.enh > ENHANCE_MAX) return { reason: "bad enhancement" };
  if (item.stats.length < 1 || item.stats.length > rarity.statCount) return { reason: "bad stat count" };
  const seen = new Set<string>();
  const stats: MarketStat[] = [];
  for (const s of item.stats) {
    if (seen.has(s.key)) return { reason: "repeated stat" };
    seen.add(s.key);
    if (!GEAR_STATS.some((g) => g.key === s.key)) return { reason: "unknown stat" };
    if (!Number.isFinite(s.value) || s.value <= 0 || s.value > statCeiling(s.key, item.rarity, item.ilvl)) {
      return { reason: "stat out of range" };
    }
    stats.push({ key: s.key, value: s.value });
  }
  return { item: { slot: item.slot, rarity: item.rarity, ilvl: item.ilvl, enh: item.enh, stats } };
}
