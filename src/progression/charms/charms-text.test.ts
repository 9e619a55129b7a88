/*
 * Pins the strings on the charm cards and in the section's hint, each read from a default state
 * with at most one field changed by hand.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { CHARMS, charm, type Charm } from "./charms";
import { charmButtonLabel, charmChanceText, charmLevelText, charmsHint } from "./charms-text";

const star = charm("star") as Charm;

describe("the charm cards", () => {
  it("show every charm of a fresh game at level 1 with a 0.5% chance, ready to upgrade", () => {
    const s = defaultState(0);
    expect(CHARMS.map((c) => [charmLevelText(s, c), charmChanceText(s, c), charmButtonLabel(s, c)])).toEqual(
      CHARMS.map(() => ["Lv 1", "0.5%", "⬆ 1 🪙"]),
    );
  });

  // Either side of the Shooting Star's cap: 9 × 0.005 gives 4.5%, and 10 × 0.005 reaches 0.05,
  // where level and button both turn to MAX.
  it.each([
    [9, "Lv 9", "4.5%", "⬆ 1 🪙"],
    [10, "Lv 10 (MAX)", "5.0%", "MAX"],
  ])("show the Shooting Star at level %i as %s, %s, %s", (level, text, chance, button) => {
    const s = defaultState(0);
    s.lucky.items.star = level;
    expect([charmLevelText(s, star), charmChanceText(s, star), charmButtonLabel(s, star)]).toEqual([text, chance, button]);
  });

  it("count the pennies held in bold", () => {
    const s = defaultState(0);
    s.lucky.pennies = 1234;
    expect(charmsHint(s)).toMatch(/You have <b>1\.23K<\/b> 🪙\.$/);
  });
});
