// The player market as the game trades on it: reading the open listings and
// the player's stall, and listing, buying, collecting and cancelling. The
// service keeps every trading rule; the game moves items and crystals in its
// record only after the service agreed, and never raises.
import { formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import type { GearItem } from "../../progression/gear/gear-record";
import { isWorn } from "../../progression/gear/gear-items";
import { itemFromMarket, readMarketItem, toMarketItem, type MarketItem } from "./market-items";

/** One call to the market's endpoints: a GET without a body, a POST with one. */
export interface MarketAnswer { ok: boolean; status: number; body: Record<string, unknown> }
export interface MarketLink {
  /** Cloud play is on and the device holds a secret. */
  linked(state: GameState): boolean;
  request(state: GameState, path: string, body?: unknown): Promise<MarketAnswer>;
}

export interface Listing { id: number; item: MarketItem; price: number; sellerName: string; sellerAvatar: string; expiresIn: number; mine: boolean }
export interface StallListing { id: number; item: MarketItem; price: number; expiresIn: number }
export interface Stall {
  active: StallListing[];
  sold: { id: number; net: number }[];
  expired: { id: number; item: MarketItem }[];
}

/** The broker's share of every sale, the same figure the service takes. */
export const BROKER_CUT_PERCENT = 10;

/** What the seller collects of a sale: the price less the broker's tenth, rounded down. */
export function saleNet(price: number): number {
  return Math.floor((price * (100 - BROKER_CUT_PERCENT)) / 100);
}

export const listedText = (price: number): string =>
  `🏪 Listed for 🔮${formatNumber(price)} — 3 days on the stall. A sale pays you 🔮${formatNumber(saleNet(price))}: the broker keeps ${BROKER_CUT_PERCENT}%, rounded down.`;
/** A listing on the stall: its price, and what a sale of it pays the seller. */
export const listingPriceText = (price: number): string => `🔮${formatNumber(price)} (you get 🔮${formatNumber(saleNet(price))})`;

export const ITEM_GONE = "That item is gone.";
export const UNEQUIP_FIRST = "Unequip it first — the stall can't sell the armor off your back.";
export const STALL_FULL = "Your stall is full (5 listings) — wait for a sale or cancel one.";
export const BROKER_REFUSED = "The broker won't take that listing.";
export const MARKET_UNREACHABLE = "The market is unreachable — try again.";
export const TOO_LATE = "Too late — that listing is gone.";
export const PURCHASE_LIMIT = "Daily purchase limit reached — back tomorrow.";
export const OWN_LISTING = "That listing is your own — cancel it from your stall.";
export const MARKET_REFUSED = "The market turned that down — try again later.";

/** A status the table names no text for: "unreachable" only for silence or a gateway standing in for the service. */
function otherAnswer(answer: MarketAnswer): string {
  if (answer.status === 0 || answer.status === 502 || answer.status === 503 || answer.status === 504) return MARKET_UNREACHABLE;
  if (answer.body.error === "daily purchase limit") return PURCHASE_LIMIT;
  if (answer.body.error === "own listing") return OWN_LISTING;
  return MARKET_REFUSED;
}
export const notEnoughCrystals = (price: number): string => `Not enough crystals — that costs 🔮${formatNumber(price)}.`;

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const whole = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown, fallback: string): string => (typeof v === "string" ? v : fallback);

/** The entries of a list that read cleanly; an unreadable entry is left out rather than spoiling the rest. */
function readList<T>(value: unknown, read: (entry: Loose) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const r = isObject(entry) ? read(entry) : null;
    if (r !== null) out.push(r);
  }
  return out;
}

function readListing(e: Loose): Listing | null {
  const id = whole(e.id);
  const price = whole(e.price);
  const item = readMarketItem(e.item);
  if (id === null || price === null || item === null) return null;
  return {
    id, item, price, sellerName: text(e.sellerName, "?"), sellerAvatar: text(e.sellerAvatar, ""),
    expiresIn: whole(e.expiresIn) ?? 0, mine: e.mine === true,
  };
}

export async function marketListings(link: MarketLink, state: GameState): Promise<Listing[] | null> {
  if (!link.linked(state)) return null;
  const answer = await link.request(state, "/market");
  if (!answer.ok || !Array.isArray(answer.body.listings)) return null;
  return readList(answer.body.listings, readListing);
}

export async function myStall(link: MarketLink, state: GameState): Promise<Stall | null> {
  if (!link.linked(state)) return null;
  const answer = await link.request(state, "/market/mine");
  if (!answer.ok || answer.body.ok !== true) return null;
  const b = answer.body;
  return {
    active: readList(b.active, (e) => {
      const id = whole(e.id);
      const price = whole(e.price);
      const item = readMarketItem(e.item);
      return id === null || price === null || item === null ? null : { id, item, price, expiresIn: whole(e.expiresIn) ?? 0 };
    }),
    sold: readList(b.sold, (e) => {
      const id = whole(e.id);
      const net = whole(e.net);
      return id === null || net === null ? null : { id, net };
    }),
    expired: readList(b.expired, (e) => {
      const id = whole(e.id);
      const item = readMarketItem(e.item);
      return id === null || item === null ? null : { id, item };
    }),
  };
}

/** An error text, or null once the service took the listing and the piece left the satchel. */
export async function listItem(link: MarketLink, state: GameState, itemId: number, price: number): Promise<string | null> {
  const item = state.equipment.items.find((i) => i.id === itemId);
  if (!item) return ITEM_GONE;
  if (isWorn(state, item)) return UNEQUIP_FIRST;
  const answer = await link.request(state, "/market/list", { item: toMarketItem(item), price });
  if (answer.ok) {
    // Found again by id: the satchel may have changed while the request was out.
    const at = state.equipment.items.findIndex((i) => i.id === itemId);
    if (at >= 0) state.equipment.items.splice(at, 1);
    return null;
  }
  if (answer.status === 409) return STALL_FULL;
  if (answer.status === 400) return BROKER_REFUSED;
  return otherAnswer(answer);
}

export interface Bought { price: number; item: GearItem }

export async function buyListing(link: MarketLink, state: GameState, listing: Pick<Listing, "id" | "price">): Promise<{ error: string } | Bought> {
  if (state.crystals < listing.price) return { error: notEnoughCrystals(listing.price) };
  const answer = await link.request(state, "/market/buy", { listingId: listing.id });
  if (answer.status === 409) return { error: TOO_LATE };
  if (!answer.ok) return { error: otherAnswer(answer) };
  const item = readMarketItem(answer.body.item);
  if (item === null) return { error: MARKET_UNREACHABLE };
  const price = whole(answer.body.price) ?? listing.price;
  // Crystals spent elsewhere while the request was out must not take the record below zero.
  state.crystals = Math.max(0, state.crystals - price);
  return { price, item: itemFromMarket(state, item) };
}

export type Collected = { kind: "proceeds"; net: number } | { kind: "item"; item: GearItem };

export async function collectListing(link: MarketLink, state: GameState, listingId: number): Promise<Collected | null> {
  const answer = await link.request(state, "/market/collect", { listingId });
  if (!answer.ok) return null;
  if (answer.body.kind === "proceeds") {
    const net = whole(answer.body.net);
    if (net === null) return null;
    state.crystals += net;
    return { kind: "proceeds", net };
  }
  const item = readMarketItem(answer.body.item);
  if (item === null) return null;
  return { kind: "item", item: itemFromMarket(state, item) };
}

export async function cancelListing(link: MarketLink, state: GameState, listingId: number): Promise<GearItem | null> {
  const answer = await link.request(state, "/market/cancel", { listingId });
  const item = answer.ok ? readMarketItem(answer.body.item) : null;
  return item === null ? null : itemFromMarket(state, item);
}
