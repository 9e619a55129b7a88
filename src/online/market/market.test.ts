// The market's rules against the real service, started on a free port: two
// players trade through it as two devices would, each through the game's
// own online client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveDevice, startTestService, type TestService } from "../../../tests/unit/live-service";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { equipGear, rollGearItem } from "../../progression/gear/gear-items";
import { registerDevice } from "../cloud/cloud";
import {
  BROKER_REFUSED, ITEM_GONE, MARKET_REFUSED, MARKET_UNREACHABLE, OWN_LISTING, PURCHASE_LIMIT, STALL_FULL, TOO_LATE, UNEQUIP_FIRST, buyListing,
  cancelListing, collectListing, listedText, listingPriceText, listItem, marketListings, myStall, notEnoughCrystals, saleNet, type MarketLink,
} from "./market";
import { formatNumber } from "../../core/format";
import { marketLink } from "./market-link";

/**
 * The date for records built by hand with defaultState; the service runs on its own svc.clock.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
/**
 * One service is shared by the whole file, so listings made by earlier tests may still be open.
 * Tests therefore pick out their own listing by id or price rather than by position or count.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/** A registered device with `items` rolled pieces and some crystals; its link records the market paths it asked for. */
async function device(items = 3, crystals = 10_000, name = "Tester") {
  // Registration must succeed before the device can trade, and it sends requests of its own. The
  // count taken after it lets asked() leave those out, and because asked() slices when called, it
  // reports what was sent up to that moment.
  const d = liveDevice(svc);
  d.state.profile.name = name;
  expect(await registerDevice(d.client, d.state)).toBe(true);
  d.state.crystals = crystals;
  for (let i = 0; i < items; i++) d.state.equipment.items.push(rollGearItem(d.state, 20 + i));
  const sentBefore = d.sent.length;
  return { state: d.state, link: marketLink(d.client), asked: () => d.sent.slice(sentBefore).map((r) => r.path) };
}

const ids = (s: GameState) => s.equipment.items.map((i) => i.id);

describe("listing", () => {
  it("takes the piece out of the satchel once the service accepts it, and shows it on the stall", async () => {
    const seller = await device();
    const piece = seller.state.equipment.items[1]!;
    expect(await listItem(seller.link, seller.state, piece.id, 120)).toBeNull();
    expect(ids(seller.state)).not.toContain(piece.id);
    const stall = await myStall(seller.link, seller.state);
    // A listing runs 3 days, told in seconds: 3 × 86,400 = 259,200. The id is the service's to
    // choose, so any number will do.
    expect(stall?.active).toEqual([{ id: expect.any(Number), item: { slot: piece.slot, rarity: piece.rarity, ilvl: piece.ilvl, enh: 0, stats: piece.stats }, price: 120, expiresIn: 259_200 }]);
    const open = await marketListings(seller.link, seller.state);
    // The seller's own listing does appear among the open ones; the mine flag is what lets the
    // card keep it out of the For sale section.
    expect(open?.find((l) => l.id === stall?.active[0]?.id)?.mine).toBe(true);
  });

  it("refuses a piece that is gone or worn without asking the service", async () => {
    const seller = await device();
    const worn = seller.state.equipment.items[0]!;
    expect(equipGear(seller.state, worn.id)).toBe(true);
    // No piece has id 999, so listItem stops at the lookup; the worn piece stops at the next
    // check. Both return before the request, which the empty asked() list confirms.
    expect(await listItem(seller.link, seller.state, 999, 10)).toBe(ITEM_GONE);
    expect(await listItem(seller.link, seller.state, worn.id, 10)).toBe(UNEQUIP_FIRST);
    expect(seller.asked()).toEqual([]);
    expect(ids(seller.state)).toContain(worn.id);
  });

  it("says the stall is full at the sixth listing and keeps the piece", async () => {
    const seller = await device(6);
    // The ids are copied out first because listItem removes pieces from the satchel as the loop
    // runs. Five of the six pieces fill the stall, and the one held back makes the sixth listing,
    // which the service answers with a 409.
    const [first, ...rest] = seller.state.equipment.items.map((i) => i.id);
    for (const id of rest) expect(await listItem(seller.link, seller.state, id, 5)).toBeNull();
    expect(await listItem(seller.link, seller.state, first!, 5)).toBe(STALL_FULL);
    expect(ids(seller.state)).toEqual([first]);
  });

  it("passes on the broker's refusal of a piece the game could never have rolled", async () => {
    const seller = await device(1);
    // The device does not judge stats itself, so this piece is sent as it is. The service's 400
    // becomes BROKER_REFUSED, and the piece stays because removal happens only on an accepted
    // answer.
    seller.state.equipment.items[0]!.stats = [{ key: "gold", value: 50 }];
    expect(await listItem(seller.link, seller.state, seller.state.equipment.items[0]!.id, 5)).toBe(BROKER_REFUSED);
    expect(seller.state.equipment.items).toHaveLength(1);
  });
});

describe("one player sells, another buys", () => {
  it("moves the piece and the crystals, and the seller collects the price less the broker's tenth", async () => {
    const seller = await device(1, 0, "Seller");
    const buyer = await device(0, 1_000);
    const piece = seller.state.equipment.items[0]!;
    expect(await listItem(seller.link, seller.state, piece.id, 333)).toBeNull();

    // The price of 333 tells this offer from listings left open by other tests.
    const offer = (await marketListings(buyer.link, buyer.state))?.find((l) => !l.mine && l.price === 333);
    expect(offer).toMatchObject({ sellerName: "Seller", mine: false });
    // Read before the purchase, since the buyer's record gives the piece its next free id and then
    // advances the counter.
    const nextId = buyer.state.equipment.nextId;
    const bought = await buyListing(buyer.link, buyer.state, offer!);
    expect(bought).toMatchObject({ price: 333, item: { id: nextId, slot: piece.slot, rarity: piece.rarity, stats: piece.stats } });
    expect(buyer.state.crystals).toBe(667);
    // The 667 crystals left still cover 333, so the second try gets past the purse check and it is
    // the service's 409 that refuses it. Nothing is spent.
    expect(await buyListing(buyer.link, buyer.state, offer!)).toEqual({ error: TOO_LATE });
    expect(buyer.state.crystals).toBe(667);

    const stall = await myStall(seller.link, seller.state);
    // A tenth off 333 leaves 299.7, rounded down to 299. This net comes from the service, and
    // collecting adds exactly that figure to the seller's crystals.
    expect(stall?.sold).toEqual([{ id: offer!.id, net: 299 }]);
    expect(await collectListing(seller.link, seller.state, offer!.id)).toEqual({ kind: "proceeds", net: 299 });
    expect(seller.state.crystals).toBe(299);
    // A sale pays out once: the repeated collect is refused, gives null and leaves the crystals at
    // 299.
    expect(await collectListing(seller.link, seller.state, offer!.id)).toBeNull();
    expect(seller.state.crystals).toBe(299);
  });

  it("refuses a buy the player cannot pay for, without a request", async () => {
    const buyer = await device(0, 99);
    // With 99 crystals against a price of 1,500, the purse check returns first, so it does not
    // matter whether listing 1 exists.
    expect(await buyListing(buyer.link, buyer.state, { id: 1, price: 1_500 })).toEqual({ error: notEnoughCrystals(1_500) });
    expect(notEnoughCrystals(1_500)).toBe("Not enough crystals — that costs 🔮1.50K.");
    expect(buyer.asked()).toEqual([]);
  });

  // The price in the answer wins over the one on the listing, which is used only when the answer
  // names none: from 1,000 crystals the listed 400 leaves 600, and an answered 350 leaves 650. The
  // answered piece has no enhancement, which reads as 0.
  it.each<[string, Record<string, unknown>, number]>([
    ["without a price costs the listed price", { ok: true, item: { slot: "ring", rarity: "rare", ilvl: 3, stats: [{ key: "xp", value: 0.1 }] } }, 400],
    ["with a price costs that price", { ok: true, price: 350, item: { slot: "ring", rarity: "rare", ilvl: 3, stats: [{ key: "xp", value: 0.1 }] } }, 350],
  ])("a buy answer %s", async (_label, body, cost) => {
    const state = defaultState(NOW);
    state.crystals = 1_000;
    const answered: MarketLink = { linked: () => true, request: async () => ({ ok: true, status: 200, body }) };
    const bought = await buyListing(answered, state, { id: 7, price: 400 });
    expect(bought).toMatchObject({ price: cost, item: { slot: "ring", enh: 0 } });
    expect(state.crystals).toBe(1_000 - cost);
  });

  // The first three rows are told apart by the error text in the body, not by their status, and an
  // unknown text falls back to MARKET_REFUSED. The 502 is recognised by status alone, so its empty
  // body does no harm.
  it.each([
    [429, { error: "daily purchase limit" }, PURCHASE_LIMIT],
    [403, { error: "own listing" }, OWN_LISTING],
    [500, { error: "internal error" }, MARKET_REFUSED],
    [502, {}, MARKET_UNREACHABLE],
  ])("tells a buy refused with %i %j as %j, spending nothing", async (status, body, told) => {
    const state = defaultState(NOW);
    state.crystals = 1_000;
    const refusing: MarketLink = { linked: () => true, request: async () => ({ ok: false, status, body }) };
    expect(await buyListing(refusing, state, { id: 7, price: 400 })).toEqual({ error: told });
    expect(state.crystals).toBe(1_000);
  });

  it("changes nothing when the market does not answer", async () => {
    const state = defaultState(NOW);
    state.crystals = 1_000;
    state.equipment.items.push(rollGearItem(state, 5));
    // Status 0 stands for no answer. The link still counts as linked, and the 1,000 crystals and
    // unworn piece pass the local checks, so the calls below really reach the request.
    const silent: MarketLink = { linked: () => true, request: async () => ({ ok: false, status: 0, body: {} }) };
    const before = JSON.stringify(state);
    expect(await buyListing(silent, state, { id: 7, price: 400 })).toEqual({ error: MARKET_UNREACHABLE });
    expect(await listItem(silent, state, state.equipment.items[0]!.id, 5)).toBe(MARKET_UNREACHABLE);
    expect(await collectListing(silent, state, 7)).toBeNull();
    expect(await cancelListing(silent, state, 7)).toBeNull();
    expect(await marketListings(silent, state)).toBeNull();
    expect(await myStall(silent, state)).toBeNull();
    // Comparing the whole record as text also catches a change that the return values would not
    // show, such as an id counter moved on without a piece being added.
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe("cancelling and reclaiming", () => {
  it("brings a cancelled piece back under a new id, once", async () => {
    const seller = await device(1);
    const piece = seller.state.equipment.items[0]!;
    await listItem(seller.link, seller.state, piece.id, 50);
    // listItem returns null on success and not the listing's id, so the id has to be read from the
    // stall.
    const listingId = (await myStall(seller.link, seller.state))!.active[0]!.id;
    const back = await cancelListing(seller.link, seller.state, listingId);
    expect(back).toMatchObject({ slot: piece.slot, stats: piece.stats });
    expect(back!.id).not.toBe(piece.id);
    // The second cancel finds nothing to return, and null means no piece was added: the satchel
    // still holds one.
    expect(await cancelListing(seller.link, seller.state, listingId)).toBeNull();
    expect(seller.state.equipment.items).toHaveLength(1);
  });

  it("reclaims an expired piece as an item", async () => {
    const seller = await device(1);
    await listItem(seller.link, seller.state, seller.state.equipment.items[0]!.id, 50);
    const listingId = (await myStall(seller.link, seller.state))!.active[0]!.id;
    // Moves the service's clock on by 3 days in milliseconds, the full run of a listing, so the
    // piece turns up under expired. The clock is shared with later tests, so it is put back in
    // finally even when an expectation fails.
    svc.clock.now += 3 * 86_400_000;
    try {
      const stall = await myStall(seller.link, seller.state);
      expect(stall?.expired.map((e) => e.id)).toEqual([listingId]);
      const back = await collectListing(seller.link, seller.state, listingId);
      expect(back?.kind).toBe("item");
      expect(seller.state.equipment.items).toHaveLength(1);
    } finally {
      svc.clock.now -= 3 * 86_400_000;
    }
  });
});

describe("without a cloud link", () => {
  it("asks the service nothing", async () => {
    const d = liveDevice(svc);
    const link = marketLink(d.client);
    expect(await marketListings(link, d.state)).toBeNull();
    expect(await myStall(link, d.state)).toBeNull();
    // Holding a secret is not enough while cloud play is switched off: the call still gives null
    // and sends nothing.
    d.state.cloud.secret = "held";
    d.state.cloud.enabled = false;
    expect(await marketListings(link, d.state)).toBeNull();
    expect(d.sent).toEqual([]);
  });
});

describe("what a sale pays", () => {
  // The seller's share is rounded down: 12 gives 10.8 and pays 10, 25 gives 22.5 and pays 22, and
  // a sale at the lowest price of 1 pays nothing. Both texts must quote the same figure as
  // saleNet.
  it.each([[12, 10], [480, 432], [25, 22], [1, 0], [1_000_000, 900_000]])("a sale at %i pays the seller %i, and the listing says so", (price, net) => {
    expect(saleNet(price)).toBe(net);
    expect(listedText(price)).toContain(`A sale pays you 🔮${formatNumber(net)}: the broker keeps 10%, rounded down.`);
    expect(listingPriceText(price)).toBe(`🔮${formatNumber(price)} (you get 🔮${formatNumber(net)})`);
  });
});
