/*
 * Pins what the comma fallback writes for edge values, and when the device's own grouping takes
 * its place.
 */
import { describe, expect, it } from "vitest";
import { digitGrouping, FIXED_DIGIT_GROUPING, groupDigitsFixed } from "./digits";
import { FakeDigitGrouping } from "./memory";

describe("fixed digit grouping", () => {
  // 1999.6 rounds before it is grouped, 1e21 is where String() turns to exponents, and Infinity
  // has no digits to group.
  it.each([
    [0, "0"], [999, "999"], [1000, "1,000"], [25_000, "25,000"], [500_000, "500,000"], [1_234_567, "1,234,567"],
    [-4200, "-4,200"], [1999.6, "2,000"], [1e21, "1,000,000,000,000,000,000,000"], [Infinity, "Infinity"],
  ])("writes %d as %j", (n, text) => expect(groupDigitsFixed(n)).toBe(text));

  it("takes the device's grouping when there is one", () => {
    const german = new FakeDigitGrouping(".");
    expect(digitGrouping({ digits: german }).group(2000)).toBe("2.000");
    expect(digitGrouping({})).toBe(FIXED_DIGIT_GROUPING);
  });
});
