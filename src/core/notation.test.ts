/*
 * Checks how large numbers are written in powers of ten and how the chosen notation lives in a
 * record. The text cases pin a notation, format a number and compare the result with fixed
 * strings, with the suffix form or with the number itself. The last case pins nothing: it makes
 * the choice on a fresh record, then follows it through formatting, the save check and a JSON
 * round trip into the repair.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatNumber } from "./format";
import { migrateState } from "./migrate";
import { chooseNotation, DEFAULT_NOTATION, numberNotation, type Notation } from "./notation";
import { recordFaults } from "./record-check";
import { defaultState } from "./new-game";
import { pinNotation } from "../../tests/unit/pins";

const NOW = Date.UTC(2026, 4, 1);

function written(notation: Notation, n: number): string {
  pinNotation(notation);
  return formatNumber(n);
}

describe("number notations", () => {
  it.each([
    // n, scientific, engineering
    [1000, "1.00e3", "1.00e3"],
    [12_345, "1.23e4", "12.3e3"],
    [123_456, "1.23e5", "123e3"],
    [1_234_567, "1.23e6", "1.23e6"],
    [1.23e15, "1.23e15", "1.23e15"],
    [1.23e16, "1.23e16", "12.3e15"],
    [1.234e17, "1.23e17", "123e15"],
    // halves round up and carry into the power
    [1005, "1.01e3", "1.01e3"],
    [9995, "1.00e4", "10.0e3"],
    [999_999, "1.00e6", "1.00e6"],
    [99_950, "1.00e5", "100e3"],
    // far past the last suffix, where the suffixes grow without bound
    [1e30, "1.00e30", "1.00e30"],
    [1.7e308, "1.70e308", "170e306"],
  ])("writes %s as %s and %s", (n, scientific, engineering) => {
    expect(written("scientific", n)).toBe(scientific);
    expect(written("engineering", n)).toBe(engineering);
  });

  it.each<[Notation]>([["scientific"], ["engineering"]])("%s leaves small numbers and odd inputs as the suffixes do", (notation) => {
    for (const n of [0, 7, 999.9, -5, -0.5, Number.NaN, Infinity, -Infinity]) {
      // Powers of ten begin at 1000, so these inputs must read alike in each notation.
      expect(written(notation, n), String(n)).toBe(written("suffix", n));
    }
    expect(written(notation, -12_345)).toBe("-" + written(notation, 12_345));
  });

  it("keeps the suffixes as the default", () => {
    expect(numberNotation()).toBe(DEFAULT_NOTATION);
    expect(formatNumber(1_500_000)).toBe("1.50M");
    expect(defaultState(NOW).notation).toBe("suffix");
  });

  it("reads back the same magnitude it writes, to three significant digits", () => {
    fc.assert(fc.property(fc.double({ min: 1000, max: 1e300, noNaN: true }), fc.constantFrom<Notation>("scientific", "engineering"), (n, notation) => {
      const text = written(notation, n);
      // One to three leading digits with at most two decimals, so 1.23e4, 12.3e3 and 123e3 all
      // match.
      const match = /^(\d{1,3}(?:\.\d{1,2})?)e(\d+)$/.exec(text);
      expect(match, text).not.toBeNull();
      const [, mantissa, power] = match as RegExpExecArray;
      if (notation === "engineering") expect(Number(power) % 3).toBe(0);
      expect(Number(mantissa)).toBeGreaterThanOrEqual(1);
      expect(Number(mantissa)).toBeLessThan(1000);
      // Rounding is worst just above a power of ten: 1005 becomes 1.01e3, off by 5/1005, just
      // under 0.005. The tiny extra absorbs floating-point error.
      expect(Math.abs(Number(text) - n) / n).toBeLessThanOrEqual(0.005 + 1e-12);
    }));
  });

  it("is a saved choice: chosen on the record, applied to every text, trusted by the repair and the save check", () => {
    const s = defaultState(NOW);
    expect(chooseNotation(s, "engineering")).toBe(true);
    // Choosing the current notation again changes nothing, hence false.
    expect(chooseNotation(s, "engineering")).toBe(false);
    expect(s.notation).toBe("engineering");
    expect(formatNumber(12_345)).toBe("12.3e3");
    expect(recordFaults(s)).toEqual([]);
    expect(migrateState(JSON.parse(JSON.stringify(s)), NOW).notation).toBe("engineering");

    // The cast passes the compiler, but isNotation refuses the value before the record or runtime
    // is written.
    expect(chooseNotation(s, "roman" as Notation)).toBe(false);
    expect(s.notation).toBe("engineering");
    // The shape check accepts any string here; checkSettings reports the unknown name.
    expect(recordFaults({ ...s, notation: "roman" })).toContain("notation");
  });
});
