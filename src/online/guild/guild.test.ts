/*
 * Pins the guild's small rules: how guildmates' levels follow the hero, which name stands at each
 * roster place, how the emblem cycles, and which typed guild names are kept or refused. The cases
 * work on default states stamped with one fixed time, changing just the field under test.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { allyName, cycleEmblem, guildmateLevel, normalizeGuildName, setAllyRoster } from "./guild";

const NOW = 1_700_000_000_000;

describe("guildmates", () => {
  // The level is the hero's times the guildmate's factor, rounded, and at least 1: for index 4
  // (0.55), hero level 2 gives 1.1, so 1, and level 3 gives 1.65, so 2. Index 7 has no guildmate
  // and falls back to factor 1.
  it.each([
    [4, 1, 1],
    [4, 2, 1],
    [4, 3, 2],
    [0, 100, 115],
    [3, 20, 14],
    [7, 40, 40],
  ])("guildmate %i at hero level %i is level %i", (index, heroLevel, level) => {
    const s = defaultState(NOW);
    s.heroLevel = heroLevel;
    expect(guildmateLevel(s, index)).toBe(level);
  });
});

describe("allyName", () => {
  // One state serves the whole block, so the cases without a roster rely on running before the one
  // that sets it.
  const s = defaultState(NOW);

  it.each([
    [0, "Borin"],
    [4, "Sef"],
    [5, "Ally 6"],
    [7, "Ally 8"],
  ])("without a roster, index %i is %s", (index, name) => {
    expect(allyName(s, index)).toBe(name);
  });

  it("with a roster, names each member once and the places past them as allies; an empty roster clears it", () => {
    setAllyRoster(s, [{ name: "Bo", avatar: "🐺", heroLevel: 9 }]);
    expect([0, 1, 2, 3, 4].map((i) => allyName(s, i))).toEqual(["Bo", "Ally 2", "Ally 3", "Ally 4", "Ally 5"]);
    setAllyRoster(s, [
      { name: "Ash", avatar: "🦸", heroLevel: 10 },
      { name: "Bryn", avatar: "🐺", heroLevel: 9 },
      { name: "Cato", avatar: "🦅", heroLevel: 8 },
    ]);
    expect([allyName(s, 0), allyName(s, 7), allyName(s, 2)]).toEqual(["Ash", "Ally 8", "Cato"]);
    // An empty list is stored as null, which brings the camp's own names back.
    setAllyRoster(s, []);
    expect(allyName(s, 1)).toBe("Kaela");
  });
});

describe("cycleEmblem", () => {
  // The last emblem wraps by (9 + 1) % 10 = 0; one not on the list is found at -1 and also goes to
  // the first.
  it.each([
    ["🛡️", "🦁"],
    ["🌙", "👑"],
    ["💀", "🛡️"],
    ["🍕", "🛡️"],
  ])("%s moves to %s", (from, to) => {
    const s = defaultState(NOW);
    s.guild.emblem = from;
    expect(cycleEmblem(s)).toBe(to);
    expect(s.guild.emblem).toBe(to);
  });
});

describe("normalizeGuildName", () => {
  const family = "👨‍👩‍👧";
  // The cut is at 20 whole characters, so 19 letters and a joined family emoji fit, and the B
  // after them goes.
  it.each([
    ["  Iron Wolves  ", "Iron Wolves"],
    ["ab", "ab"],
    ["Wolves' Den", "Wolves' Den"],
    ["The Brotherhood of Steel", "The Brotherhood of S"],
    ["🐺🐺", "🐺🐺"],
    [`${"A".repeat(19)}${family}B`, `${"A".repeat(19)}${family}`],
    ["🇳🇴".repeat(21), "🇳🇴".repeat(20)],
    // A field's limit counted in code units cut the last emoji in half.
    [`Wolves ${"\uD83D"}`, "Wolves"],
  ])("%j is kept as %j", (text, name) => {
    expect(normalizeGuildName(text)).toEqual({ ok: true, name });
  });

  // Length is judged after trimming: " x " leaves one character, while "ab" above is long enough.
  it.each([["", "empty"], ["   ", "empty"], [" x ", "short"], ["Al\u200Bpha Guild", "invisible"]])(
    "%j is refused as %s, never swapped for the default", (text, refusal) => {
      expect(normalizeGuildName(text)).toEqual({ ok: false, refusal });
    },
  );
});
