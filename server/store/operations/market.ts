// Market listings. Each change holds the player, then the listing, and moves
// the listing's state forward only by a conditional update: a listing is sold
// to one buyer, and its proceeds or the item come back once, whichever
// process answers.
import { dayIndex } from "../../rules/boss";
import {
  DAILY_PURCHASE_LIMIT, DAILY_SPEND_LIMIT, LISTING_LIFE_MS, MARKET_PAGE, STALL_SIZE, saleNet, type MarketItem,
} from "../../rules/market";
import type { BuyResult, CancelResult, CollectResult, ListResult, OpenListing, Stall } from "../store";
import { addToday, usedToday } from "./daily";
import { holdPlayer } from "./locks";
import { held, row, rows, run, sql, type Work } from "./work";

/**
 * The full row. Several queries below select only some of these columns, so collected, state or
 * sellerId may be undefined at run time despite the type; check the SELECT before using a field.
 */
interface ListingRow {
  /** A boolean on PostgreSQL, 0 or 1 on SQLite. */
  collected: boolean | number;
  id: number; sellerId: string; item: string; price: number; expiresAt: number; state: string;
}

/**
 * Rounds up, so a listing with 1 ms left still shows 1 second and 1500 ms shows 2. A time already
 * past gives 0.
 */
function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

function item(json: string): MarketItem {
  return JSON.parse(json) as MarketItem;
}

/**
 * Expiry isn't a stored state: an expired listing stays 'active' until its seller collects it, so
 * queries for open listings must compare the time as well. At exactly expires_at it counts as
 * expired.
 */
const open = sql<ListingRow & { name: string; avatar: string }>(
  `SELECT l.id, l.item, l.price, l.expires_at AS "expiresAt", l.seller_id AS "sellerId", p.name, p.avatar
   FROM listings l JOIN players p ON p.id = l.seller_id
   WHERE l.state = 'active' AND l.expires_at > :now ORDER BY l.id DESC LIMIT :limit`,
);
const mineActive = sql<ListingRow>(
  `SELECT id, item, price, expires_at AS "expiresAt" FROM listings
   WHERE seller_id = :player AND state = 'active' AND expires_at > :now ORDER BY id`,
);
// Sold and expired listings wait until collected; a stall shows the oldest page of each.
const mineSold = sql<{ id: number; price: number }>(
  "SELECT id, price FROM listings WHERE seller_id = :player AND state = 'sold' AND collected = false ORDER BY id LIMIT :limit",
);
const mineExpired = sql<ListingRow>(
  "SELECT id, item FROM listings WHERE seller_id = :player AND state = 'active' AND expires_at <= :now ORDER BY id LIMIT :limit",
);
/**
 * Expired listings aren't counted, so they free their place in the stall even before the seller
 * takes the item back.
 */
const activeCount = sql<{ n: number }>(
  "SELECT COUNT(*) AS n FROM listings WHERE seller_id = :player AND state = 'active' AND expires_at > :now",
);
const insert = sql<{ id: number }>(
  "INSERT INTO listings (seller_id, item, price, listed_at, expires_at) VALUES (:player, :item, :price, :now, :expires) RETURNING id",
);
const listing = held<ListingRow>(
  `SELECT id, seller_id AS "sellerId", item, price, expires_at AS "expiresAt", state, collected
   FROM listings WHERE id = :id`,
);
/**
 * The state condition makes the changed-row count the verdict: 1 means this buyer got the listing,
 * 0 that it had already left 'active'.
 */
const sell = sql("UPDATE listings SET state = 'sold', buyer_id = :player, sold_at = :now WHERE id = :id AND state = 'active'");
const markCollected = sql("UPDATE listings SET collected = true WHERE id = :id AND state = 'sold' AND collected = false");
/**
 * Shared by taking back an expired item and cancelling a running listing. Both start from
 * 'active', as a sale does, so only one of the three can happen to a listing.
 */
const close = sql("UPDATE listings SET state = :state WHERE id = :id AND state = 'active'");

export const marketReads = {
  *openListings(player: string, now: number): Work<OpenListing[]> {
    return (yield* rows(open, { now, limit: MARKET_PAGE })).map((r) => ({
      id: r.id, item: item(r.item), price: r.price, sellerName: r.name, sellerAvatar: r.avatar,
      expiresIn: secondsLeft(r.expiresAt, now), mine: r.sellerId === player,
    }));
  },
};

export const marketSnapshots = {
  *stall(player: string, now: number): Work<Stall> {
    // The three lists come from separate queries. In one snapshot, a listing sold between them
    // can't show up as both active and sold.
    return {
      active: (yield* rows(mineActive, { player, now })).map((r) => ({
        id: r.id, item: item(r.item), price: r.price, expiresIn: secondsLeft(r.expiresAt, now),
      })),
      sold: (yield* rows(mineSold, { player, limit: MARKET_PAGE })).map((r) => ({ id: r.id, net: saleNet(r.price) })),
      expired: (yield* rows(mineExpired, { player, now, limit: MARKET_PAGE })).map((r) => ({ id: r.id, item: item(r.item) })),
    };
  },
};

export const marketWrites = {
  *listItem(player: string, it: MarketItem, price: number, now: number): Work<ListResult> {
    // Count and insert are two steps. Without the hold, two requests from a seller one short of
    // STALL_SIZE could both pass the check.
    yield* holdPlayer(player);
    if (((yield* row(activeCount, { player, now }))?.n ?? 0) >= STALL_SIZE) return { status: "full" };
    const made = yield* row(insert, { player, item: JSON.stringify(it), price, now, expires: now + LISTING_LIFE_MS });
    return { status: "ok", listingId: (made as { id: number }).id };
  },
  *buyListing(player: string, id: number, now: number): Work<BuyResult> {
    yield* holdPlayer(player);
    const l = yield* row(listing, { id });
    if (!l || l.state !== "active" || l.expiresAt <= now) return { status: "gone" };
    if (l.sellerId === player) return { status: "own" };
    const day = dayIndex(now);
    // Reaching the limit exactly is allowed: with 900 spent and a limit of 1000, a price of 100
    // passes and 101 doesn't. Both limits are checked before the sale, so a refusal leaves the
    // listing open.
    if ((yield* usedToday(player, day, "spent")) + l.price > DAILY_SPEND_LIMIT) return { status: "limit" };
    if ((yield* usedToday(player, day, "bought")) + 1 > DAILY_PURCHASE_LIMIT) return { status: "limit" };
    // The tallies are added only after the sale has gone through, so a purchase that comes too
    // late uses up none of the day's allowance.
    if ((yield* run(sell, { player, now, id })) !== 1) return { status: "gone" };
    yield* addToday(player, day, "spent", l.price);
    yield* addToday(player, day, "bought", 1);
    return { status: "ok", price: l.price, item: item(l.item) };
  },
  *collectListing(player: string, id: number, now: number): Work<CollectResult> {
    yield* holdPlayer(player);
    const l = yield* row(listing, { id });
    // Someone else's listing gets the same answer as one that doesn't exist.
    if (!l || l.sellerId !== player) return { status: "missing" };
    // The truth test on collected works for a boolean and for 0 or 1 alike. Requiring one changed
    // row means the proceeds are reported for a single call only.
    if (l.state === "sold" && !l.collected && (yield* run(markCollected, { id })) === 1) {
      return { status: "ok", kind: "proceeds", net: saleNet(l.price) };
    }
    if (l.state === "active" && l.expiresAt <= now && (yield* run(close, { state: "reclaimed", id })) === 1) {
      return { status: "ok", kind: "item", item: item(l.item) };
    }
    // Reached when the listing is still running, was cancelled, or has already been collected or
    // reclaimed.
    return { status: "nothing" };
  },
  *cancelListing(player: string, id: number, now: number): Work<CancelResult> {
    yield* holdPlayer(player);
    const l = yield* row(listing, { id });
    if (!l || l.sellerId !== player) return { status: "missing" };
    // An expired listing can't be cancelled; its item comes back through collectListing instead,
    // so each item has one way home at any moment.
    if (l.state !== "active" || l.expiresAt <= now) return { status: "closed" };
    if ((yield* run(close, { state: "cancelled", id })) !== 1) return { status: "closed" };
    return { status: "ok", item: item(l.item) };
  },
};
