/*
 * Pins down the exact text the formatting, escaping and avatar functions give, and the hue of a
 * blade level. Tables of inputs and expected results cover the ordinary values and the edges where
 * a suffix, a unit or a rounding step changes. Property tests with fast-check then feed in
 * generated values to hold the broader promises: a bounded number of digits, a string for whatever
 * comes in, and a hue within range. The functions are imported through the screens' text module,
 * so its re-exports are exercised along with avatarMarkup.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pinNotation } from "../../tests/unit/pins";
import {
  avatarMarkup, bladeHue, countOf, escapeText, formatClock, formatCompact, formatCount, formatDecimal, formatDuration, formatNumber, withArticle,
} from "./text";

describe("formatNumber", () => {
  // Below 1000 the fraction is cut, so 999.9 stays 999; from 1000 on the amount is rounded to two
  // decimals of its suffix.
  it.each([
    [0, "0"],
    [999, "999"],
    [999.9, "999"],
    [1000, "1.00K"],
    [1234567, "1.23M"],
    [1_500_000, "1.50M"],
    // a value that rounds up at two decimals stays in its step
    [999_999, "1000.00K"],
    [999_994, "999.99K"],
    // halves round up on the exact value, not on a float a hair below it
    [1005, "1.01K"],
    [2675, "2.68K"],
    [1e9, "1.00B"],
    [1e12, "1.00T"],
    [1e15, "1.00Qa"],
    [1e18, "1.00Qi"],
    [1e21, "1.00Sx"],
    [1e24, "1.00Sp"],
    [999.994e24, "999.99Sp"],
    // past the last suffix the amount goes on with a power of ten, never in thirty digits
    [1e27, "1.00e27"],
    [4.6267e49, "4.63e49"],
    [1.7e308, "1.70e308"],
  ])("writes %s as %s", (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it("never writes more than six significant digits, however large the amount", () => {
    // The upper bound keeps Infinity out, which is written as a sign without digits and has its
    // own row below.
    fc.assert(fc.property(fc.double({ min: 0, max: 1.7e308, noNaN: true }), (n) => {
      const text = formatNumber(n);
      // Counts the digits left once the exponent, all other characters and leading zeros are gone.
      // "1000.00K" becomes 100000 and just meets the limit of six, while "1.70e308" counts as
      // three. The lookahead keeps the last zero, so "0" still counts as one digit. The second
      // argument shows the text when the check fails.
      expect(text.replace(/e\d+$/, "").replace(/\D/g, "").replace(/^0+(?=\d)/, "").length, text).toBeLessThanOrEqual(6);
    }));
  });

  // A negative fraction loses its sign along with its decimals, so -0.5 reads "0" and not "-0".
  it.each([
    [-5, "-5"],
    [-1_500_000, "-1.50M"],
    [-0.5, "0"],
    [Number.NaN, "0"],
    [Infinity, "∞"],
    [-Infinity, "-∞"],
  ])("handles the odd input %s as %s without throwing", (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe("the short form and the counts", () => {
  // The short form keeps three significant digits, so the decimals shrink as the amount grows:
  // 1.00K, 12.3K, 123K. At the last suffix the carry moves on to a power of ten: 9.999e26 would
  // round to 1000Sp and becomes 1.00e27.
  it.each([
    [0, "0"], [999.9, "999"], [1000, "1.00K"], [12_345, "12.3K"], [123_456, "123K"], [999_499, "999K"],
    // a value that rounds up carries into the next suffix rather than reading 1000K
    [999_999, "1.00M"], [1_234_567, "1.23M"], [312.32e24, "312Sp"], [9.999e26, "1.00e27"], [4.6267e49, "4.63e49"], [-12_345, "-12.3K"],
  ])("writes %s for a small box as %s", (n, text) => {
    expect(formatCompact(n)).toBe(text);
  });

  // Engineering notation holds the exponent to multiples of three, so 4.6267e49 is written as
  // 46.3e48.
  it("keeps to the player's notation in the short form", () => {
    expect(formatCompact(12_345, "engineering")).toBe("12.3e3");
    expect(formatCompact(4.6267e49, "engineering")).toBe("46.3e48");
  });

  it.each([
    [0, "0"], [7, "7"], [999, "999"], [1000, "1,000"], [1500, "1,500"], [1501, "1,501"], [5170, "5,170"],
    [260_000, "260,000"], [1_234_567, "1,234,567"], [12.9, "12"], [-4200, "-4,200"],
  ])("writes the count %s in full with its digits grouped as %s", (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // With two decimals and a suffix, 1500 and 1501 would both read 1.50K.
  it("writes the count in full in every notation, so a level and the next never read the same", () => {
    for (const notation of ["suffix", "scientific", "engineering"] as const) {
      // formatCount gets no notation argument here, so the setting has to be pinned before each
      // round.
      pinNotation(notation);
      expect(formatCount(1500)).not.toBe(formatCount(1501));
      expect(formatCount(5170)).toBe("5,170");
    }
  });

  // The decimals asked for apply only to small values. From 1000 on the amount takes the usual
  // short notation, so 1.8488e49 keeps two decimals although one was asked for.
  it.each([
    [1.8, 1, "1.8"], [1869.07, 2, "1.87K"], [1.8488477999666406e49, 1, "1.85e49"], [0.25, 2, "0.25"], [Number.NaN, 1, "0"],
  ])("writes the rate %s with %i decimals as %s", (n, decimals, text) => {
    expect(formatDecimal(n, decimals)).toBe(text);
  });
});

describe("counted words", () => {
  // Only 1 takes the bare word; 0 is plural too. An undefined plural means the word with an "s"
  // added.
  it.each([
    [1, "room", undefined, "1 room"], [0, "room", undefined, "0 rooms"], [28, "room", undefined, "28 rooms"],
    [1, "member", undefined, "1 member"], [1500, "shaft", undefined, "1,500 shafts"], [2, "foe", undefined, "2 foes"],
  ])("writes %i %s as %j", (n, word, plural, text) => {
    expect(countOf(n, word, plural)).toBe(text);
  });

  it.each([
    ["uncommon", "an uncommon"], ["emerald", "an emerald"], ["epic", "an epic"], ["amethyst", "an amethyst"],
    ["rare", "a rare"], ["legendary", "a legendary"], ["sapphire", "a sapphire"], ["common", "a common"],
  ])("puts the right article before %s", (word, text) => {
    expect(withArticle(word)).toBe(text);
  });
});

describe("formatDuration", () => {
  // Part seconds are cut, so 59.9 reads 59s. From a day up the seconds are dropped: 90061 is 86400
  // + 3600 + 60 + 1 and reads 1d 1h 1m.
  it.each([
    [0, "0s"],
    [59.9, "59s"],
    [60, "1m 0s"],
    [3599, "59m 59s"],
    [3600, "1h 0m 0s"],
    [86399, "23h 59m 59s"],
    [86400, "1d 0h 0m"],
    [90_061, "1d 1h 1m"],
    [-5, "0s"],
    [Number.NaN, "0s"],
  ])("writes %s seconds as %s", (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe("formatClock", () => {
  // A countdown rounds up where a duration cuts: 0.2 shows 0:01 and 59.01 becomes 60, shown as
  // 1:00. It reaches 0:00 only when no time is left. Minutes are not turned into hours, so 10800
  // reads 180:00.
  it.each([
    [0, "0:00"],
    [0.2, "0:01"],
    [59.01, "1:00"],
    [90, "1:30"],
    [10_800, "180:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("writes %s seconds as %s", (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});

describe("escapeText", () => {
  it("replaces the five markup characters and leaves everything else", () => {
    expect(escapeText(`<b a="1" b='2'>Tom & Jerry</b> 🦸`)).toBe(
      "&lt;b a=&quot;1&quot; b=&#39;2&#39;&gt;Tom &amp; Jerry&lt;/b&gt; 🦸",
    );
  });

  it("escapes an already escaped entity again, so the player sees what was typed", () => {
    expect(escapeText("&amp;")).toBe("&amp;amp;");
  });
});

describe("avatarMarkup", () => {
  it("shows a data URL as an image with the style class", () => {
    expect(avatarMarkup("data:image/png;base64,AAA=", "chip-avatar")).toBe(
      '<img class="chip-avatar" src="data:image/png;base64,AAA=" alt="">',
    );
  });

  // An empty or null avatar falls back to the default emoji, and with no class given the style is
  // "avatar".
  it.each([
    ["🐉", '<span class="avatar">🐉</span>'],
    ["", '<span class="avatar">🦸</span>'],
    [null, '<span class="avatar">🦸</span>'],
    ['"><script>x</script>', '<span class="avatar">&quot;&gt;&lt;script&gt;x&lt;/script&gt;</span>'],
  ])("shows %j as escaped emoji text", (avatar, markup) => {
    expect(avatarMarkup(avatar)).toBe(markup);
  });

  it("cannot be broken out of through the image address", () => {
    // The value starts with "data:" and so takes the image branch, where its quote must come out
    // as an entity for the src attribute to stay closed.
    expect(avatarMarkup('data:x" onerror="alert(1)')).not.toContain('" onerror');
  });
});

describe("bladeHue", () => {
  // The hue moves 35 degrees a level and wraps at 360: level 11 gives 385 - 360 = 25, and level 72
  // gives 2520, exactly seven turns, so 0.
  it.each([
    [0, 0],
    [1, 35],
    [10, 350],
    [11, 25],
    [72, 0],
  ])("gives level %i the hue %i", (level, hue) => {
    expect(bladeHue(level)).toBe(hue);
  });
});

describe("text functions on any value a damaged record could hold", () => {
  // Some of these break plain conversions: an object without a prototype throws when turned into a
  // string, and a bigint throws when mixed with numbers in arithmetic.
  const odd = [NaN, Infinity, -Infinity, -0, 1e308, -1e308, "lots", "500", {}, [], null, undefined, true, 10n, Object.create(null)];
  // The never parameter lets functions with different argument types share one table;
  // formatDecimal is wrapped because it also needs its decimals.
  const calls: [string, (v: never) => unknown][] = [
    ["formatNumber", formatNumber], ["formatDuration", formatDuration], ["formatClock", formatClock],
    ["escapeText", escapeText], ["avatarMarkup", avatarMarkup],
    ["formatCompact", formatCompact], ["formatCount", formatCount], ["formatDecimal", (v: never) => formatDecimal(v, 1)],
  ];

  it.each(calls)("%s never throws and always gives text", (_name, fn) => {
    // The listed odd values are mixed in by name, since random generation alone may not hit them
    // within 300 runs.
    fc.assert(fc.property(fc.oneof(fc.anything(), fc.constantFrom(...odd)), (v) => {
      expect(typeof fn(v as never)).toBe("string");
    }), { numRuns: 300 });
  });

  it("bladeHue gives a hue in 0 to 359 for anything", () => {
    fc.assert(fc.property(fc.oneof(fc.anything(), fc.constantFrom(...odd)), (v) => {
      const hue = bladeHue(v as never);
      // NaN fails both comparisons, so this also proves the hue is a real number.
      expect(hue >= 0 && hue < 360).toBe(true);
    }), { numRuns: 300 });
  });

  it("reads a text where a number belongs as 0, so a damaged gold shows 0 rather than freezing the screen", () => {
    // Even a text made of digits is not converted: "500" gives 0 as well.
    expect(formatNumber("lots" as never)).toBe("0");
    expect(formatNumber("500" as never)).toBe("0");
  });
});
