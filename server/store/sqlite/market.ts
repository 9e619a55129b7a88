// Market listings on SQLite. A listing's state moves forward only through
// conditional updates inside a write transaction taken before its first read,
// so it is sold, cancelled or reclaimed once, and its proceeds are paid out
// once, whichever process on the file answers.
import type { Database } from "better-sqlite3";
import { dayIndex } from "../../rules/boss";
import {
  DAILY_PURCHASE_LIMIT, DAILY_SPEND_LIMIT, LISTING_LIFE_MS, MARKET_PAGE, STALL_SIZE, saleNet, type MarketItem,
} from "../../rules/market";
import type { BuyResult, CancelResult, CollectResult, ListResult, OpenListing, Stall } from "../store";
import type { DailyStatements } from "./daily";

/**
 * Expiry is not a stored state: a listing past expiresAt keeps the state active until its seller
 * reclaims it. Code that asks whether a listing is open must therefore check both.
 */
interface ListingRow {
  id: number; sellerId: string; item: string; price: number; expiresAt: number; state: string; collected: number;
}

/**
 * Rounds up, so a listing with 1 ms left shows 1 second, not 0; 1500 ms shows 2. Past expiry it
 * stays at 0.
 */
function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

function item(json: string): MarketItem {
  return JSON.parse(json) as MarketItem;
}

export function marketStatements(db: Database, daily: DailyStatements) {
  // Newest first. The player's own listings are included and marked as theirs in the result.
  const open = db.prepare(
    `SELECT l.id, l.item, l.price, l.expires_at AS expiresAt, l.seller_id AS sellerId, p.name, p.avatar
     FROM listings l JOIN players p ON p.id = l.seller_id
     WHERE l.state = 'active' AND l.expires_at > ? ORDER BY l.id DESC LIMIT ?`,
  );
  const mineActive = db.prepare(
    `SELECT id, item, price, expires_at AS expiresAt FROM listings
     WHERE seller_id = ? AND state = 'active' AND expires_at > ? ORDER BY id`,
  );
  // Sold and expired listings wait until collected; a stall shows the oldest page of each.
  const mineSold = db.prepare("SELECT id, price FROM listings WHERE seller_id = ? AND state = 'sold' AND collected = 0 ORDER BY id LIMIT ?");
  // The exact complement of the active query: at expires_at equal to now a listing is expired,
  // here as in the checks for buying, collecting and cancelling.
  const mineExpired = db.prepare(
    "SELECT id, item FROM listings WHERE seller_id = ? AND state = 'active' AND expires_at <= ? ORDER BY id LIMIT ?",
  );
  // Counts only unexpired listings, so sold or expired ones waiting to be collected take up no
  // room in the stall.
  const activeCount = db.prepare("SELECT COUNT(*) FROM listings WHERE seller_id = ? AND state = 'active' AND expires_at > ?").pluck();
  const insert = db.prepare("INSERT INTO listings (seller_id, item, price, listed_at, expires_at) VALUES (?, ?, ?, ?, ?)");
  const byId = db.prepare(
    `SELECT id, seller_id AS sellerId, item, price, expires_at AS expiresAt, state, collected FROM listings WHERE id = ?`,
  );
  const sell = db.prepare("UPDATE listings SET state = 'sold', buyer_id = ?, sold_at = ? WHERE id = ? AND state = 'active'");
  const markCollected = db.prepare("UPDATE listings SET collected = 1 WHERE id = ? AND state = 'sold' AND collected = 0");
  // Serves both cancelling and reclaiming, with the new state as parameter. A listing that has
  // left the active state is not matched, so only one of the two can succeed.
  const close = db.prepare("UPDATE listings SET state = ? WHERE id = ? AND state = 'active'");

  // Counting and inserting in one write transaction keeps parallel requests from both taking the
  // last place.
  const list = db.transaction((player: string, it: MarketItem, price: number, now: number): ListResult => {
    if ((activeCount.get(player, now) as number) >= STALL_SIZE) return { status: "full" };
    const id = insert.run(player, JSON.stringify(it), price, now, now + LISTING_LIFE_MS).lastInsertRowid;
    return { status: "ok", listingId: Number(id) };
  });

  // Everything that can refuse comes before the tallies are raised, so a failed purchase uses up
  // none of the day's allowance.
  const buy = db.transaction((player: string, listingId: number, now: number): BuyResult => {
    const row = byId.get(listingId) as ListingRow | undefined;
    if (!row || row.state !== "active" || row.expiresAt <= now) return { status: "gone" };
    if (row.sellerId === player) return { status: "own" };
    const day = dayIndex(now);
    // Reaching the limit exactly is allowed: were it 500 with 400 spent, a price of 100 would pass
    // and 101 would not.
    if (daily.used(player, day, "spent") + row.price > DAILY_SPEND_LIMIT) return { status: "limit" };
    if (daily.used(player, day, "bought") + 1 > DAILY_PURCHASE_LIMIT) return { status: "limit" };
    if (sell.run(player, now, listingId).changes !== 1) return { status: "gone" };
    daily.add(player, day, "spent", row.price);
    daily.add(player, day, "bought", 1);
    return { status: "ok", price: row.price, item: item(row.item) };
  });

  // Closes a finished listing and tells the caller what is owed: the net price if it was sold, the
  // item if it expired. Nothing is credited here; the caller acts on the result. Someone else's
  // listing is reported as missing, just like an unknown id.
  const collect = db.transaction((player: string, listingId: number, now: number): CollectResult => {
    const row = byId.get(listingId) as ListingRow | undefined;
    if (!row || row.sellerId !== player) return { status: "missing" };
    // The update marks the row before the proceeds are reported, so a repeated request finds it
    // collected and falls through to nothing.
    if (row.state === "sold" && row.collected === 0 && markCollected.run(listingId).changes === 1) {
      return { status: "ok", kind: "proceeds", net: saleNet(row.price) };
    }
    if (row.state === "active" && row.expiresAt <= now && close.run("reclaimed", listingId).changes === 1) {
      return { status: "ok", kind: "item", item: item(row.item) };
    }
    // Reached for a listing still open, already collected, cancelled or reclaimed.
    return { status: "nothing" };
  });

  // Only an open listing can be cancelled. Once it has expired the item comes back through
  // collecting, so the two ways do not overlap.
  const cancel = db.transaction((player: string, listingId: number, now: number): CancelResult => {
    const row = byId.get(listingId) as ListingRow | undefined;
    if (!row || row.sellerId !== player) return { status: "missing" };
    if (row.state !== "active" || row.expiresAt <= now) return { status: "closed" };
    if (close.run("cancelled", listingId).changes !== 1) return { status: "closed" };
    return { status: "ok", item: item(row.item) };
  });

  return {
    openListings: async (player: string, now: number): Promise<OpenListing[]> =>
      (open.all(now, MARKET_PAGE) as (ListingRow & { name: string; avatar: string })[]).map((r) => ({
        id: r.id, item: item(r.item), price: r.price, sellerName: r.name, sellerAvatar: r.avatar,
        expiresIn: secondsLeft(r.expiresAt, now), mine: r.sellerId === player,
      })),
    // The same time is used for the active and the expired query, so a listing cannot show up in
    // both.
    stall: async (player: string, now: number): Promise<Stall> => ({
      active: (mineActive.all(player, now) as ListingRow[]).map((r) => ({
        id: r.id, item: item(r.item), price: r.price, expiresIn: secondsLeft(r.expiresAt, now),
      })),
      sold: (mineSold.all(player, MARKET_PAGE) as { id: number; price: number }[]).map((r) => ({ id: r.id, net: saleNet(r.price) })),
      expired: (mineExpired.all(player, now, MARKET_PAGE) as ListingRow[]).map((r) => ({ id: r.id, item: item(r.item) })),
    }),
    listItem: async (player: string, it: MarketItem, price: number, now: number) => list.immediate(player, it, price, now),
    buyListing: async (player: string, listingId: number, now: number) => buy.immediate(player, listingId, now),
    collectListing: async (player: string, listingId: number, now: number) => collect.immediate(player, listingId, now),
    cancelListing: async (player: string, listingId: number, now: number) => cancel.immediate(player, listingId, now),
  };
}
