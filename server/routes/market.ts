// The player market: the open listings, the caller's stall, and listing,
// buying, collecting and cancelling.
import type { FastifyInstance } from "fastify";
import { ClientError, refuse, type Refusals } from "../http/errors";
import { errorAnswers, identityHeaders, listingIdBody, marketItem } from "../http/schemas";
import { PRICE_MAX, PRICE_MIN, checkMarketItem, type MarketItem } from "../rules/market";
import type { RouteContext } from "./context";

/**
 * Shape of an item in every answer that carries one. Properties not listed here are dropped when
 * the answer is serialised, so a new item property must be added both here and to the schema for
 * incoming items.
 */
const itemOut = {
  type: "object",
  properties: {
    slot: { type: "string" }, rarity: { type: "string" }, ilvl: { type: "integer" }, enh: { type: "integer" },
    stats: { type: "array", items: { type: "object", properties: { key: { type: "string" }, value: { type: "number" } } } },
  },
} as const;

/**
 * Collecting and cancelling share this answer. Buying has no such status and reports a listing
 * that cannot be had as gone, with 409.
 */
const NO_LISTING = [404, "no such listing"] as const;
/**
 * The statuses let the game tell the cases apart: 409 for a lost race, 403 for the seller's own
 * listing and 429 for the daily limit.
 */
const BUY_REFUSALS: Refusals<"gone" | "own" | "limit"> = {
  gone: [409, "listing gone"],
  own: [403, "own listing"],
  limit: [429, "daily purchase limit"],
};
const COLLECT_REFUSALS: Refusals<"missing" | "nothing"> = { missing: NO_LISTING, nothing: [409, "nothing to collect"] };
const CANCEL_REFUSALS: Refusals<"missing" | "closed"> = { missing: NO_LISTING, closed: [409, "listing closed"] };

export async function marketRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, identify, clock } = ctx;
  const asPlayer = { onRequest: identify } as const;

  // The caller's id is passed along although the list is the open market, since each entry says
  // whether it is the caller's own.
  app.get("/market", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      response: {
        200: {
          type: "object",
          properties: {
            ok: { type: "boolean" },
            listings: {
              type: "array",
              items: {
                type: "object",
                properties: {
                  id: { type: "integer" }, item: itemOut, price: { type: "integer" }, sellerName: { type: "string" },
                  sellerAvatar: { type: "string" }, expiresIn: { type: "integer" }, mine: { type: "boolean" },
                },
              },
            },
          },
        },
        ...errorAnswers,
      },
    },
  }, async (req) => ({ ok: true, listings: await store.openListings(req.playerId, clock()) }));

  // The stall comes in three groups with different fields: active listings have a price and time
  // left, sold ones only the net amount, and expired ones the item to take back.
  app.get("/market/mine", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      response: {
        200: {
          type: "object",
          properties: {
            ok: { type: "boolean" },
            active: {
              type: "array",
              items: { type: "object", properties: { id: { type: "integer" }, item: itemOut, price: { type: "integer" }, expiresIn: { type: "integer" } } },
            },
            sold: { type: "array", items: { type: "object", properties: { id: { type: "integer" }, net: { type: "integer" } } } },
            expired: { type: "array", items: { type: "object", properties: { id: { type: "integer" }, item: itemOut } } },
          },
        },
        ...errorAnswers,
      },
    },
  }, async (req) => ({ ok: true, ...(await store.stall(req.playerId, clock())) }));

  app.post<{ Body: { item: MarketItem; price: number } }>("/market/list", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: {
        type: "object", additionalProperties: false, required: ["item", "price"],
        properties: { item: marketItem, price: { type: "integer", minimum: PRICE_MIN, maximum: PRICE_MAX } },
      },
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, listingId: { type: "integer" } } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    // The enh field may be left out and then counts as 0, so the check gets a number either way.
    // The nullish operator keeps a 0 that was sent.
    const checked = checkMarketItem({ ...req.body.item, enh: req.body.item.enh ?? 0 });
    // The check returns either a reason or an item. The reason is passed on as the error text, so
    // its wording is what the client receives.
    if ("reason" in checked) throw new ClientError(400, checked.reason);
    // The item that came out of the check is listed, not the one from the request body.
    const result = await store.listItem(req.playerId, checked.item, req.body.price, clock());
    if (result.status !== "ok") return refuse(reply, { full: [409, "stall full"] }, result.status);
    return { ok: true, listingId: result.listingId };
  });

  app.post<{ Body: { listingId: number } }>("/market/buy", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: listingIdBody,
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, price: { type: "integer" }, item: itemOut } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    // The request names only the listing. Price and item in the answer come from the store, so the
    // buyer learns what was really paid and received.
    const result = await store.buyListing(req.playerId, req.body.listingId, clock());
    if (result.status !== "ok") return refuse(reply, BUY_REFUSALS, result.status);
    return { ok: true, price: result.price, item: result.item };
  });

  app.post<{ Body: { listingId: number } }>("/market/collect", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: listingIdBody,
      response: {
        200: { type: "object", properties: { ok: { type: "boolean" }, kind: { type: "string" }, net: { type: "integer" }, item: itemOut } },
        ...errorAnswers,
      },
    },
  }, async (req, reply) => {
    // One route serves both ends of a listing: the proceeds after a sale, or the item itself. A
    // second collect of a sold listing gets 409, which a client can take as already done.
    const result = await store.collectListing(req.playerId, req.body.listingId, clock());
    if (result.status !== "ok") return refuse(reply, COLLECT_REFUSALS, result.status);
    // The kind tells the game which of the two fields to expect. The schema requires neither, so
    // the absent one is simply left out.
    return result.kind === "proceeds" ? { ok: true, kind: "proceeds", net: result.net } : { ok: true, kind: "item", item: result.item };
  });

  app.post<{ Body: { listingId: number } }>("/market/cancel", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: listingIdBody,
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, item: itemOut } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    // The player id goes along with the listing id, so the store can judge whose listing it is. A
    // listing that is no longer open gives 409, and on success the item is returned to the caller
    // in the answer.
    const result = await store.cancelListing(req.playerId, req.body.listingId, clock());
    if (result.status !== "ok") return refuse(reply, CANCEL_REFUSALS, result.status);
    return { ok: true, item: result.item };
  });
}
