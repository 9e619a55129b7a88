/*
 * Runs gear rolled by the game through the item check, which must hand back the same fields, and
 * pins what a seller is paid.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../src/core/new-game";
import { rollGearItem } from "../../src/progression/gear/gear-items";
import { checkMarketItem, saleNet } from "./market";

describe("checkMarketItem", () => {
  it("accepts every piece the game rolls, at every item level", () => {
    const state = defaultState(0);
    for (let n = 0; n < 3000; n++) {
      // The second argument runs from 0 to 599 five times over the 3000 rolls.
      const { slot, rarity, ilvl, stats, enh } = rollGearItem(state, n % 600);
      const checked = checkMarketItem({ slot, rarity, ilvl, enh, stats });
      expect(checked, JSON.stringify({ rarity, ilvl, stats })).toEqual({ item: { slot, rarity, ilvl, enh, stats } });
    }
  });
});

describe("saleNet", () => {
  // A price of 9 less a tenth is 8.1, paid as 8.
  it.each([[1, 0], [9, 8], [10, 9], [999, 899], [1_000_000, 900_000]])("pays %i less the broker's tenth, rounded down: %i", (price, net) => {
    expect(saleNet(price)).toBe(net);
  });
});
