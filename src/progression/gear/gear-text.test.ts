/*
 * Checks the text forms of a gear piece: the short stat line, the one-line markup and the question
 * asked before scrapping. Pieces are built by hand, some with slots, rarities or stats outside the
 * tables, and the resulting strings are mostly compared whole, so spacing, icons and order count
 * too.
 */
import { describe, expect, it } from "vitest";
import type { GearItem } from "./gear-record";
import { gearItemText, gearStatText, scrapNeedsAsking, scrapQuestion, statPercent } from "./gear-text";

/**
 * Slot and rarity are plain strings and the cast lets unknown keys or a missing level through.
 * Stats come as pairs to fix their order.
 */
function piece(slot: string, rarity: string, ilvl: number, enh: number | undefined, stats: [string, number][]): GearItem {
  return { id: 1, slot, rarity, ilvl, enh, stats: stats.map(([key, value]) => ({ key, value })) } as GearItem;
}

describe("gearStatText", () => {
  // At +1 the factor is 1.08: gold is 13.5, rounded up to 14, and hp is 16.2, shown as 16.
  it("reads a rare piece with gold 0.125 and hp 0.15 at +1 as 💰+14%  ❤️+16%", () => {
    expect(gearStatText(piece("ring", "rare", 5, 1, [["gold", 0.125], ["hp", 0.15]]))).toBe("💰+14%  ❤️+16%");
  });

  it("keeps the rolled order and shows an unknown stat with a bullet", () => {
    expect(gearStatText(piece("helm", "common", 1, 0, [["regen", 0.06], ["shine", 0.2], ["petAssist", 0.04]]))).toBe("✚+6%  •+20%  🐾+4%");
  });

  // In binary 0.145 * 100 falls just under 14.5; settling the product at nine decimals first
  // restores the half, so it rounds up to 15.
  it.each([
    [0.145, 1, 15], [0.005, 1, 1], [0.004, 1, 0], [0.125, 1.08, 14], [0.165, 1.16, 19],
  ])("rounds %d at factor %d half up to %i%%", (value, factor, percent) => {
    expect(statPercent(value, factor)).toBe(percent);
  });
});

describe("gearItemText", () => {
  // The factor at +2 is 1.16, giving 19.14 and 17.05. This form names stats by key, not by label
  // or icon.
  it("reads a rare ring of item level 12 at +2 with gold 0.165 and petAssist 0.147", () => {
    expect(gearItemText(piece("ring", "rare", 12, 2, [["gold", 0.165], ["petAssist", 0.147]]))).toBe(
      '💍 <b style="color:#4a86ff">rare</b> Ring · iLv 12 +2 — +19% gold, +17% petAssist',
    );
  });

  it("shows no + for a piece without enhancement, even when the field is absent", () => {
    expect(gearItemText(piece("helm", "legendary", 40, undefined, [["dps", 0.2]]))).toBe(
      '⛑️ <b style="color:#ffb01f">legendary</b> Helm · iLv 40 — +20% dps',
    );
  });

  it("falls back to 🎁 and the slot key for a slot it does not know, and escapes foreign text", () => {
    expect(gearItemText(piece("boots", "<i>odd</i>", 3, 0, [["gold", 0.05]]))).toBe(
      '🎁 <b style="color:#b8c0cc">&lt;i&gt;odd&lt;/i&gt;</b> boots · iLv 3 — +5% gold',
    );
  });
  it("escapes an item level that is not a number (an edited save or a market listing)", () => {
    const item = piece("ring", "rare", 3, 0, [["gold", 0.05]]);
    // The value goes into markup, so it must be turned to text and escaped even though its type
    // says number.
    (item as unknown as { ilvl: unknown }).ilvl = "<img src=x onerror=alert(1)>";
    expect(gearItemText(item)).not.toContain("<img");
    expect(gearItemText(item)).toContain("&lt;img");
  });
});

// scrapQuestion is meant for pieces that scrapNeedsAsking approves: its last wording assumes an
// enhancement. The plain spare therefore has null here and its text is not built.
describe("the question before a scrap", () => {
  it.each([
    ["a worn enhanced piece", true, 9, true, "Scrap your worn Legendary Helm +9 for ⛏️ 1.23K materials? It comes off your hero and its +9 enhancement is lost for good."],
    ["a worn plain piece", true, 0, true, "Scrap your worn Legendary Helm for ⛏️ 1.23K materials? It comes off your hero for good."],
    ["an enhanced spare", false, 2, true, "Scrap your Legendary Helm +2 for ⛏️ 1.23K materials? Its +2 enhancement is lost for good."],
    ["a plain spare", false, 0, false, null],
  ])("is asked for %s", (_name, worn, enh, asks, question) => {
    const item = piece("helm", "legendary", 30, enh, [["hp", 0.5]]);
    expect(scrapNeedsAsking(worn, item)).toBe(asks);
    if (question) expect(scrapQuestion(item, worn, 1234)).toBe(question);
  });
});
