// Market listings on PostgreSQL. Each change holds the player's row, then
// the listing's, and moves the listing's state forward only by a conditional
// update: a listing is sold to one buyer, and its proceeds or the item come
// back once, whichever process answers.
import { dayIndex } from "../../rules/boss";
import {
  DAILY_PURCHASE_LIMIT, DAILY_SPEND_LIMIT, LISTING_LIFE_MS, MARKET_PAGE, STALL_SIZE, saleNet, type MarketItem,
} from "../../rules/market";
import type { BuyResult, CancelResult, CollectResult, ListResult, OpenListing, Stall } from "../store";
import { addToday, usedToday } from "./daily";
import { sql, type Database } from "./database";
import { holdPlayer } from "./locks";

/**
 * Carries a listing from sale to settlement. Expiry is not a stored state: a row stays `active`,
 * and comparing `expiresAt` with `now` decides whether it can be bought and cancelled or only
 * collected. From `active` it becomes `sold`, `cancelled` or `reclaimed`, and none of these leads
 * back. A sold row then waits for its `collected` flag, which pays the seller once.
 */
interface ListingRow {
  id: number; sellerId: string; item: string; price: number; expiresAt: number; state: string; collected: boolean;
}

/**
 * Rounds up, so a listing that can still be bought never shows 0: 1 ms left gives 1, 1500 ms gives
 * 2, and a past time gives 0.
 */
function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/**
 * Reverses the `JSON.stringify` in `listItem`. The cast checks nothing, so a change to the item's
 * shape must still cope with rows stored earlier.
 */
function item(json: string): MarketItem {
  return JSON.parse(json) as MarketItem;
}

const open = sql(
  `SELECT l.id, l.item, l.price, l.expires_at AS "expiresAt", l.seller_id AS "sellerId", p.name, p.avatar
   FROM listings l JOIN players p ON p.id = l.seller_id
   WHERE l.state = 'active' AND l.expires_at > $1 ORDER BY l.id DESC LIMIT $2`,
);
const mineActive = sql(
  `SELECT id, item, price, expires_at AS "expiresAt" FROM listings
   WHERE seller_id = $1 AND state = 'active' AND expires_at > $2 ORDER BY id`,
);
// Sold and expired listings wait until collected; a stall shows the oldest page of each.
const mineSold = sql("SELECT id, price FROM listings WHERE seller_id = $1 AND state = 'sold' AND NOT collected ORDER BY id LIMIT $2");
/**
 * `<=` here is the exact complement of the `>` in the active queries: at the very millisecond of
 * expiry a listing is expired, and it is never in both lists.
 */
const mineExpired = sql(
  "SELECT id, item FROM listings WHERE seller_id = $1 AND state = 'active' AND expires_at <= $2 ORDER BY id LIMIT $3",
);
/**
 * Expired and sold listings do not count, so they free their place on the stall even before they
 * are collected.
 */
const activeCount = sql("SELECT COUNT(*) AS n FROM listings WHERE seller_id = $1 AND state = 'active' AND expires_at > $2");
const insert = sql("INSERT INTO listings (seller_id, item, price, listed_at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id");
/**
 * Locks as it reads, so buyer and seller acting on one listing queue here, and the state seen
 * holds until the transaction ends.
 */
const holdListing = sql(
  `SELECT id, seller_id AS "sellerId", item, price, expires_at AS "expiresAt", state, collected
   FROM listings WHERE id = $1 FOR UPDATE`,
);
const sell = sql("UPDATE listings SET state = 'sold', buyer_id = $1, sold_at = $2 WHERE id = $3 AND state = 'active'");
const markCollected = sql("UPDATE listings SET collected = true WHERE id = $1 AND state = 'sold' AND NOT collected");
const close = sql("UPDATE listings SET state = $1 WHERE id = $2 AND state = 'active'");

export function marketQueries(db: Database) {
  return {
    openListings: async (player: string, now: number): Promise<OpenListing[]> =>
      (await db.rows<ListingRow & { name: string; avatar: string }>(open, [now, MARKET_PAGE])).map((r) => ({
        id: r.id, item: item(r.item), price: r.price, sellerName: r.name, sellerAvatar: r.avatar,
        expiresIn: secondsLeft(r.expiresAt, now), mine: r.sellerId === player,
      })),

    // Active listings need no page limit because `listItem` caps them. `sold` shows the net sum
    // that `collectListing` will hand out, not the price.
    stall: (player: string, now: number): Promise<Stall> => db.read(async (tx) => ({
      active: (await tx.rows<ListingRow>(mineActive, [player, now])).map((r) => ({
        id: r.id, item: item(r.item), price: r.price, expiresIn: secondsLeft(r.expiresAt, now),
      })),
      sold: (await tx.rows<{ id: number; price: number }>(mineSold, [player, MARKET_PAGE])).map((r) => ({ id: r.id, net: saleNet(r.price) })),
      expired: (await tx.rows<ListingRow>(mineExpired, [player, now, MARKET_PAGE])).map((r) => ({ id: r.id, item: item(r.item) })),
    })),

    listItem: (player: string, it: MarketItem, price: number, now: number): Promise<ListResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      // Counted under the player's hold, so two requests cannot both take the last place.
      if (((await tx.one<{ n: number }>(activeCount, [player, now]))?.n ?? 0) >= STALL_SIZE) return { status: "full" };
      const row = await tx.one<{ id: number }>(insert, [player, JSON.stringify(it), price, now, now + LISTING_LIFE_MS]);
      return { status: "ok", listingId: (row as { id: number }).id };
    }),

    buyListing: (player: string, listingId: number, now: number): Promise<BuyResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const row = await tx.one<ListingRow>(holdListing, [listingId]);
      // Comes before the owner check, so a seller trying their own expired listing gets `gone`,
      // not `own`.
      if (!row || row.state !== "active" || row.expiresAt <= now) return { status: "gone" };
      if (row.sellerId === player) return { status: "own" };
      const day = dayIndex(now);
      // Spending exactly up to the limit is allowed. A refusal here leaves the listing active for
      // others.
      if ((await usedToday(tx, player, day, "spent")) + row.price > DAILY_SPEND_LIMIT) return { status: "limit" };
      if ((await usedToday(tx, player, day, "bought")) + 1 > DAILY_PURCHASE_LIMIT) return { status: "limit" };
      // The tallies below move only after the sale has changed its one row, so a purchase that
      // fails uses up none of the day's allowance.
      if ((await tx.run(sell, [player, now, listingId])) !== 1) return { status: "gone" };
      await addToday(tx, player, day, "spent", row.price);
      await addToday(tx, player, day, "bought", 1);
      return { status: "ok", price: row.price, item: item(row.item) };
    }),

    collectListing: (player: string, listingId: number, now: number): Promise<CollectResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const row = await tx.one<ListingRow>(holdListing, [listingId]);
      // Someone else's listing gets the same answer as one that does not exist.
      if (!row || row.sellerId !== player) return { status: "missing" };
      // The state stays `sold` and only the flag changes, so a repeated request falls through to
      // `nothing`.
      if (row.state === "sold" && !row.collected && (await tx.run(markCollected, [listingId])) === 1) {
        return { status: "ok", kind: "proceeds", net: saleNet(row.price) };
      }
      // Takes back an unsold item after expiry. A listing still running also ends in `nothing`,
      // since `cancelListing` is the way to withdraw it.
      if (row.state === "active" && row.expiresAt <= now && (await tx.run(close, ["reclaimed", listingId])) === 1) {
        return { status: "ok", kind: "item", item: item(row.item) };
      }
      return { status: "nothing" };
    }),

    cancelListing: (player: string, listingId: number, now: number): Promise<CancelResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const row = await tx.one<ListingRow>(holdListing, [listingId]);
      if (!row || row.sellerId !== player) return { status: "missing" };
      // An expired listing is refused although its row is still `active`; its item comes back
      // through `collectListing`, so at any moment just one of the two calls can return it.
      if (row.state !== "active" || row.expiresAt <= now) return { status: "closed" };
      if ((await tx.run(close, ["cancelled", listingId])) !== 1) return { status: "closed" };
      return { status: "ok", item: item(row.item) };
    }),
  };
}
