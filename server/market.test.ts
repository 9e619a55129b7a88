/*
 * Follows market listings through their whole life: put up, seen by others, bought, expired or
 * cancelled, and collected by the seller. Small helpers wrap the market routes, and the cases
 * compare answers with what the stall and the open market show afterwards. Refusals are checked
 * twice where it matters, by status and by a store snapshot that must not have changed. One
 * service and one clock serve all cases of a store kind, so cases look for their own listing id
 * instead of counting listings, and a case that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultState } from "../src/core/new-game";
import { rollGearItem } from "../src/progression/gear/gear-items";
import { DAILY_SPEND_LIMIT, LISTING_LIFE_MS, STALL_SIZE, saleNet, type MarketItem } from "./rules/market";
import type { OpenListing, Stall } from "./store/store";
import { TEST_START, call, register, snapshot, startTestService, type Player, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(kind);
  });
  afterAll(async () => {
    await svc.close();
  });

  /** A piece as the game rolls it, sent the way the game sends it (without its id). */
  function gameItem(ilvl = 40, rarity?: "rare" | "legendary"): MarketItem {
    // The rolled piece is taken apart so that only the fields the service accepts are sent; an id
    // left in would be refused as an extra field. With no rarity given, the roll picks one, so a
    // case that needs a certain rarity must pass it.
    const { slot, rarity: r, stats, enh } = rollGearItem(defaultState(TEST_START), ilvl, rarity);
    return { slot, rarity: r, ilvl, enh, stats };
  }

  // The item is unknown and the price may be text so that the refusal cases can send malformed
  // values through the same helper.
  const list = (p: Player, item: unknown, price: number | string = 100) =>
    call<{ listingId: number }>(svc, "POST", "/market/list", { as: p, body: { item, price } });
  const buy = (p: Player, listingId: number) => call<{ price: number; item: MarketItem }>(svc, "POST", "/market/buy", { as: p, body: { listingId } });
  const collect = (p: Player, listingId: number) => call<{ kind: string; net?: number; item?: MarketItem }>(svc, "POST", "/market/collect", { as: p, body: { listingId } });
  const cancel = (p: Player, listingId: number) => call<{ item: MarketItem }>(svc, "POST", "/market/cancel", { as: p, body: { listingId } });
  const open = async (p: Player) => (await call<{ listings: OpenListing[] }>(svc, "GET", "/market", { as: p })).body.listings;
  // Checks the answer here, so a failed read shows up as such and not as a stall with missing
  // lists.
  const stall = async (p: Player) => {
    const res = await call<Stall & { ok: boolean }>(svc, "GET", "/market/mine", { as: p });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    return res.body;
  };

  describe("listing", () => {
    it("puts a game item on the open market for three days", async () => {
      const seller = await register(svc, "Seller");
      const viewer = await register(svc);
      const item = gameItem(60, "legendary");
      const res = await list(seller, item, 1234);
      expect(res.status).toBe(200);
      const id = res.body.listingId;
      const seen = (await open(viewer)).find((l) => l.id === id);
      // Equality on the whole object also proves that nothing more about the seller, such as the
      // player id, is given away. The time left is in seconds and still the full life, because the
      // test clock has not moved since the listing.
      expect(seen).toEqual({ id, item, price: 1234, sellerName: "Seller", sellerAvatar: "🦸", expiresIn: LISTING_LIFE_MS / 1000, mine: false });
      expect((await open(seller)).find((l) => l.id === id)?.mine).toBe(true);
      // The seller's own view leaves out name, avatar and the "mine" mark, which say nothing in
      // one's own stall.
      expect((await stall(seller)).active).toEqual([{ id, item, price: 1234, expiresIn: LISTING_LIFE_MS / 1000 }]);
    });

    it(`keeps a stall to ${STALL_SIZE} listings`, async () => {
      const seller = await register(svc);
      // Fills the stall to its last place, each listing being accepted, so the next one is refused
      // for the count and nothing else.
      for (let i = 0; i < STALL_SIZE; i++) expect((await list(seller, gameItem())).status).toBe(200);
      const before = await snapshot(svc);
      expect((await list(seller, gameItem())).status).toBe(409);
      expect(await snapshot(svc)).toBe(before);
    });

    // Both ends of the range are tried with their neighbours: 1 and 1,000,000 pass, 0 and
    // 1,000,001 do not. A fraction is refused, and so is "5", since text is not turned into a
    // number.
    it.each([[1, 200], [1_000_000, 200], [0, 400], [1_000_001, 400], [12.5, 400], ["5", 400], [-3, 400]])(
      "answers a price of %s with %i",
      async (price, status) => {
        const seller = await register(svc);
        // A new seller for each price keeps the stall limit out of the result.
        expect((await list(seller, gameItem(), price)).status).toBe(status);
      },
    );

    // A rare piece of item level 10: two stats, gold at most 0.05 × 2.4 × 1.3 × 1.15 ≈ 0.179.
    const good: MarketItem = { slot: "ring", rarity: "rare", ilvl: 10, enh: 0, stats: [{ key: "gold", value: 0.15 }, { key: "xp", value: 0.12 }] };
    it("takes that piece as it is", async () => {
      // The refusals below each start from this piece. That it passes unchanged, its gold of 0.15
      // lying under the ceiling of about 0.179, shows that each refusal comes from the one thing
      // altered.
      expect((await list(await register(svc), good)).status).toBe(200);
    });

    // Each row breaks one rule and keeps the rest of the piece valid. For example, gold at 0.2 has
    // the right type and a known key, but lies above the 0.179 or so that a rare piece of level 10
    // can reach.
    it.each<[string, unknown]>([
      ["an unknown slot", { ...good, slot: "boots" }],
      ["an unknown rarity", { ...good, rarity: "mythic" }],
      ["an unknown stat", { ...good, stats: [{ key: "speed", value: 0.1 }] }],
      ["a stat twice", { ...good, stats: [{ key: "gold", value: 0.1 }, { key: "gold", value: 0.1 }] }],
      ["more stats than its rarity rolls", { ...good, stats: [{ key: "gold", value: 0.1 }, { key: "xp", value: 0.1 }, { key: "dps", value: 0.1 }] }],
      ["no stats", { ...good, stats: [] }],
      ["a stat above what its level can roll", { ...good, stats: [{ key: "gold", value: 0.2 }] }],
      ["a negative stat", { ...good, stats: [{ key: "gold", value: -0.1 }] }],
      ["a stat as text", { ...good, stats: [{ key: "gold", value: "0.1" }] }],
      ["a fractional item level", { ...good, ilvl: 10.5 }],
      ["a negative item level", { ...good, ilvl: -1 }],
      ["a negative enhancement", { ...good, enh: -1 }],
      ["an enhancement no one could pay for", { ...good, enh: 1000 }],
      ["an extra field", { ...good, id: 7 }],
      ["no item level", { slot: good.slot, rarity: good.rarity, enh: 0, stats: good.stats }],
      ["an item that is a list", [good]],
    ])("refuses an item with %s", async (_label, item) => {
      const seller = await register(svc);
      // Taken after the registration, which itself changes the store; taken earlier, the
      // comparison below would fail for a correct refusal.
      const before = await snapshot(svc);
      expect((await list(seller, item)).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });

    it("takes an item without an enhancement level as +0", async () => {
      const seller = await register(svc);
      // Removes the enhancement field altogether; the stall must then show it filled in as 0.
      const { enh: _enh, ...bare } = gameItem();
      const id = (await list(seller, bare)).body.listingId;
      expect((await stall(seller)).active.find((l) => l.id === id)?.item.enh).toBe(0);
    });
  });

  describe("buying and collecting", () => {
    it("sells a listing once, pays the seller the price less the broker's tenth, once", async () => {
      const seller = await register(svc);
      const buyer = await register(svc);
      const late = await register(svc);
      const item = gameItem();
      const id = (await list(seller, item, 999)).body.listingId;

      // The listing is open, so the refusal is about who asks: sellers cannot buy their own goods.
      // It comes before the real sale, since afterwards the status would be that of a sold
      // listing.
      expect(await buy(seller, id)).toMatchObject({ status: 403 });
      const bought = await buy(buyer, id);
      expect(bought).toMatchObject({ status: 200, body: { price: 999, item } });
      // A second buyer gets a conflict; the first sale stands and the item is not handed out
      // twice.
      expect(await buy(late, id)).toMatchObject({ status: 409 });
      expect((await open(late)).some((l) => l.id === id)).toBe(false);

      // A tenth of 999 is 99.9, which would leave 899.1; the seller is paid the whole 899.
      expect(saleNet(999)).toBe(899);
      expect((await stall(seller)).sold).toEqual([{ id, net: 899 }]);
      // To anyone but its seller the listing does not exist here, not even to the player who
      // bought it.
      expect(await collect(buyer, id)).toMatchObject({ status: 404 });
      expect(await collect(seller, id)).toMatchObject({ status: 200, body: { kind: "proceeds", net: 899 } });
      // Proceeds are paid once. The repeat is a conflict and not a 404, because the listing is
      // still known as this seller's.
      expect(await collect(seller, id)).toMatchObject({ status: 409 });
      expect(await stall(seller)).toEqual({ ok: true, active: [], sold: [], expired: [] });
      // A listing sold and paid out cannot be cancelled either, which would bring the item back on
      // top of the money.
      expect(await cancel(seller, id)).toMatchObject({ status: 409 });
    });

    it("returns an expired item once and no longer sells it", async () => {
      const seller = await register(svc);
      const buyer = await register(svc);
      const item = gameItem();
      const id = (await list(seller, item)).body.listingId;
      // Moves on by exactly one listing life, so the case also fixes the boundary: at that very
      // moment the listing counts as expired and can no longer be bought.
      svc.clock.now += LISTING_LIFE_MS;
      try {
        expect((await stall(seller)).expired).toEqual([{ id, item }]);
        expect(await buy(buyer, id)).toMatchObject({ status: 409 });
        // An expired item comes back through collecting, not cancelling, so there is one way to
        // get it and no second copy.
        expect(await cancel(seller, id)).toMatchObject({ status: 409 });
        expect(await collect(seller, id)).toMatchObject({ status: 200, body: { kind: "item", item } });
        expect(await collect(seller, id)).toMatchObject({ status: 409 });
        expect((await stall(seller)).expired).toEqual([]);
      } finally {
        // The clock belongs to the shared service. Put back even when an expectation fails, it
        // leaves the later cases with the time they expect.
        svc.clock.now -= LISTING_LIFE_MS;
      }
    });

    it("cancels only the seller's own active listing", async () => {
      const seller = await register(svc);
      const other = await register(svc);
      const item = gameItem();
      const id = (await list(seller, item)).body.listingId;
      // Strangers get 404 for cancelling and collecting alike, while the listing stays active for
      // its owner, as the successful cancel after them shows.
      expect(await cancel(other, id)).toMatchObject({ status: 404 });
      expect(await collect(other, id)).toMatchObject({ status: 404 });
      expect(await cancel(seller, id)).toMatchObject({ status: 200, body: { item } });
      expect(await cancel(seller, id)).toMatchObject({ status: 409 });
      expect(await buy(other, id)).toMatchObject({ status: 409 });
      // Cancelling already gave the item back, so collecting it as well would double it.
      expect(await collect(seller, id)).toMatchObject({ status: 409 });
      expect((await stall(seller)).active).toEqual([]);
    });

    it("answers 409 to a listing that never was", async () => {
      const buyer = await register(svc);
      // Buying answers as for a listing that is gone, so a buyer sees no difference between sold
      // and never there. Cancelling looks among the caller's own listings and answers 404.
      expect((await buy(buyer, 987_654)).status).toBe(409);
      expect((await cancel(buyer, 987_654)).status).toBe(404);
    });

    it("bounds what one buyer spends in a UTC day", async () => {
      const buyer = await register(svc);
      const sellers = await Promise.all([1, 2].map(() => register(svc)));
      // One purchase fits the day's limit, two exceed it by 2 in all. The limit has to be even,
      // and half of it plus one within the highest price, or the listings themselves would be
      // refused.
      const price = DAILY_SPEND_LIMIT / 2 + 1;
      const [a, b] = await Promise.all(sellers.map(async (s) => (await list(s, gameItem(), price)).body.listingId));
      expect((await buy(buyer, a as number)).status).toBe(200);
      const before = await snapshot(svc);
      // The refusal must leave the second listing unsold and the day's spending as it was, which
      // the snapshot confirms.
      expect((await buy(buyer, b as number)).status).toBe(429);
      expect(await snapshot(svc)).toBe(before);
    });
  });
});
