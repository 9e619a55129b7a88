/*
 * Runs typed names through checkName and compares the whole result, so a wrong name fails as
 * surely as a wrong refusal, then checks which spellings nameKey folds together. Overlong names
 * are expected back cut, not refused. The emoji cases need an engine with Intl.Segmenter: the code
 * point fallback would see a bare joiner and refuse it.
 */
import { describe, expect, it } from "vitest";
import { checkName, GUILD_NAME_RULE, nameKey, NAME_REFUSALS, PROFILE_NAME_RULE } from "./names";

const family = "👨‍👩‍👧";
const scotland = "🏴󠁧󠁢󠁳󠁣󠁴󠁿";

describe("checkName", () => {
  it.each([
    ["  Bram O'Neil ", "Bram O'Neil"],
    ["Wolves' Den", "Wolves' Den"],
    ['<b>&"`</b>', '<b>&"`</b>'],
    ["Ab", "Ab"],
    ["Abcdefghijklmnopqrst", "Abcdefghijklmnop"],
    [`Fifteen letters${family}`, `Fifteen letters${family}`],
    [`${"A".repeat(15)}🐉🐉`, `${"A".repeat(15)}🐉`],
    [`🛡️ ${scotland} 1️⃣`, `🛡️ ${scotland} 1️⃣`],
    ["می\u200Cخواهم", "می\u200Cخواهم"],
    ["Éowyn Ñandú", "Éowyn Ñandú"],
    // A field's limit counted in code units cut the last emoji in half.
    [`Wolves ${"\uD83D"}`, "Wolves"],
  ])("keeps %j as %j", (typed, name) => {
    expect(checkName(typed, PROFILE_NAME_RULE)).toEqual({ ok: true, name });
  });

  // Fillers such as U+3164 survive trim, so they are refused as "invisible" and not as "empty".
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    [" x ", "short"],
    ["\u3164\u3164", "invisible"],
    ["Al\u200Bpha", "invisible"],
    ["Ann\u202Egro", "invisible"],
    ["Ann\u2066x\u2069", "invisible"],
    ["Ann\u200E", "invisible"],
    ["Ann\u00ADe", "invisible"],
    ["A\u0007nn", "invisible"],
    ["Ann\u{E0041}", "invisible"],
    ["Ann\u2028Bo", "invisible"],
    ["Ann\uFE0F", "invisible"],
    ["\u2800\u2800\u2800", "invisible"],
    ["Al\u200Dpha", "invisible"],
  ] as const)("refuses %j as %s", (typed, refusal) => {
    expect(checkName(typed, PROFILE_NAME_RULE)).toEqual({ ok: false, refusal });
    expect(NAME_REFUSALS[refusal]).toMatch(/\S/);
  });

  it("bounds a name of few characters that carries a pile of accents by its code units", () => {
    // One character of 31 code units: two make 62, and a third would make 93, past the guild limit
    // of 80.
    const heavy = `a${"\u0301".repeat(30)}`;
    const checked = checkName(heavy.repeat(5), GUILD_NAME_RULE);
    expect(checked).toEqual({ ok: true, name: heavy.repeat(2) });
  });

  it("cuts a guild name at 20 whole characters, flags and families included", () => {
    // A flag is 4 code units, so 20 flags reach 80 exactly and meet both bounds at once.
    expect(checkName("🇳🇴".repeat(21), GUILD_NAME_RULE)).toEqual({ ok: true, name: "🇳🇴".repeat(20) });
    expect(checkName(`${"A".repeat(19)}${family}B`, GUILD_NAME_RULE)).toEqual({ ok: true, name: `${"A".repeat(19)}${family}` });
  });
});

describe("nameKey", () => {
  it.each([
    ["Alpha Guild", "alpha guild"],
    ["ALPHA GUILD", "alpha guild"],
    ["Al\u200Bpha Guild", "alpha guild"],
    ["Ａｌｐｈａ Guild", "alpha guild"],
    ["Alpha\u00A0 Guild", "alpha guild"],
    ["Straße", "strasse"],
    ["STRASSE", "strasse"],
    ["ﬁre", "fire"],
  ])("folds %j to %j", (name, key) => {
    // Upper-casing first turns ß into SS; lower-casing alone would leave "straße" apart from
    // "strasse".
    expect(nameKey(name)).toBe(key);
  });

  it("keeps apart names that a reader tells apart", () => {
    // NFKC composes accents but never drops them.
    expect(nameKey("Éowyn")).not.toBe(nameKey("Eowyn"));
    expect(nameKey("Wolves' Den")).not.toBe(nameKey("Wolves Den"));
  });
});
