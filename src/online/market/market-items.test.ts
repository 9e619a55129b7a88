/*
 * Checks the rules for gear passing between the satchel and the market, with no service involved:
 * which typed prices count, which pieces are offered, and what a piece looks like when sent, read
 * back and stored. The satchel tests start from a fresh game record filled with rolled pieces and
 * compare ids in satchel order. The round trip follows one piece through toMarketItem and
 * itemFromMarket, which also moves the record's id counter on.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { equipGear, rollGearItem } from "../../progression/gear/gear-items";
import { itemFromMarket, parseAskingPrice, readMarketItem, satchelForSale, toMarketItem } from "./market-items";

const NOW = Date.UTC(2026, 0, 5, 12);

function withItems(n: number): GameState {
  const s = defaultState(NOW);
  for (let i = 0; i < n; i++) s.equipment.items.push(rollGearItem(s, 10 + i));
  return s;
}

describe("parseAskingPrice", () => {
  // Rounding down comes before the range check: 1000000.7 becomes 1,000,000 and passes, while 0.9
  // becomes 0 and is refused. Infinity parses as a number, so the finite check has to turn it
  // away.
  it.each([
    ["12.9", 12],
    ["1", 1],
    [" 250 ", 250],
    ["1000000", 1_000_000],
    ["1000000.7", 1_000_000],
    ["0", null],
    ["0.9", null],
    ["-5", null],
    ["", null],
    ["lots", null],
    ["12 crystals", null],
    ["1000001", null],
    ["Infinity", null],
  ])("%j asks %j", (typed, price) => {
    expect(parseAskingPrice(typed)).toBe(price);
  });
});

describe("the satchel list", () => {
  it("leaves out worn pieces", () => {
    const s = withItems(4);
    const worn = s.equipment.items[1]!;
    expect(equipGear(s, worn.id)).toBe(true);
    expect(satchelForSale(s).map((i) => i.id)).toEqual(s.equipment.items.filter((i) => i !== worn).map((i) => i.id));
  });

  it("offers the first 12 of 14 unworn pieces", () => {
    const s = withItems(14);
    expect(satchelForSale(s).map((i) => i.id)).toEqual(s.equipment.items.slice(0, 12).map((i) => i.id));
  });

  // Worn pieces are filtered out before the list is cut to 12. Cutting first would leave 11 here;
  // instead the pieces at indexes 1 to 12 are offered.
  it("still offers 12 when a worn piece is among the first", () => {
    const s = withItems(14);
    const first = s.equipment.items[0]!;
    expect(equipGear(s, first.id)).toBe(true);
    expect(satchelForSale(s).map((i) => i.id)).toEqual(s.equipment.items.slice(1, 13).map((i) => i.id));
  });
});

describe("pieces to and from the market", () => {
  it("sends a piece without its id and takes it back under a new one", () => {
    const s = withItems(1);
    const piece = s.equipment.items[0]!;
    piece.enh = 3;
    const sent = toMarketItem(piece);
    expect(sent).toEqual({ slot: piece.slot, rarity: piece.rarity, ilvl: piece.ilvl, enh: 3, stats: piece.stats });
    expect(sent).not.toHaveProperty("id");
    const nextId = s.equipment.nextId;
    const back = itemFromMarket(s, sent);
    expect(back).toEqual({ ...piece, id: nextId });
    expect(s.equipment.nextId).toBe(nextId + 1);
    expect(s.equipment.items.at(-1)).toBe(back);
    // The stats are its own, not shared with what was sent.
    back.stats[0]!.value = 99;
    expect(sent.stats[0]!.value).not.toBe(99);
  });

  it("gives two pieces from the market two new ids", () => {
    const s = defaultState(NOW);
    const item = { slot: "ring" as const, rarity: "rare", ilvl: 5, enh: 0, stats: [{ key: "xp", value: 0.1 }] };
    const a = itemFromMarket(s, item);
    const b = itemFromMarket(s, item);
    expect(new Set([a.id, b.id]).size).toBe(2);
  });

  // A missing enhancement reads as 0 and unknown fields are dropped, but an unknown slot, a
  // negative level or a stat value that is text rejects the whole piece. Level 0 is still
  // accepted.
  it.each([
    [{ slot: "ring", rarity: "epic", ilvl: 3, stats: [{ key: "gold", value: 0.2 }] }, { slot: "ring", rarity: "epic", ilvl: 3, enh: 0, stats: [{ key: "gold", value: 0.2 }] }],
    [{ slot: "helm", rarity: "common", ilvl: 0, enh: 2, stats: [], extra: 1 }, { slot: "helm", rarity: "common", ilvl: 0, enh: 2, stats: [] }],
    [{ slot: "boots", rarity: "epic", ilvl: 3, stats: [] }, null],
    [{ slot: "ring", rarity: "epic", ilvl: -1, stats: [] }, null],
    [{ slot: "ring", rarity: "epic", ilvl: 3, stats: [{ key: "gold", value: "0.2" }] }, null],
    [{ slot: "ring", rarity: 5, ilvl: 3, stats: [] }, null],
    ["a ring", null],
    [null, null],
  ])("reads %j from an answer as %j", (value, read) => {
    expect(readMarketItem(value)).toEqual(read);
  });
});
