/*
 * Checks the account's pure rules and the avatar scaling without a browser or a server. The
 * profile tests start from a fresh record and change just the fields a rule looks at, so a failure
 * points to that field. The avatar tests run on an in-memory image service that records what was
 * encoded and counts the pictures still open.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { MemoryImages } from "../../platform/memory-pictures";
import { AVATAR_SIZE, coverPlacement, resizeAvatar } from "./avatar";
import { hasLocalProgress, isSignedIn, normalizeProfileName, saveSummary } from "./profile";

/**
 * Months count from zero, so this is noon UTC on 5 January 2026; a fixed time keeps the records
 * independent of the clock.
 */
const NOW = Date.UTC(2026, 0, 5, 12);

describe("normalizeProfileName", () => {
  // Trimming comes before the cut to 16: the padded text has 17 characters once trimmed and loses
  // only its last "!". The dragon takes two UTF-16 units, so that name has length 17 yet counts as
  // 16 characters and stays whole.
  it.each([
    ["  Ann ", "Ann"],
    ["Abcdefghijklmnopqrst", "Abcdefghijklmnop"],
    ["  Sixteen letters!!  ", "Sixteen letters!"],
    ["Fifteen letters🐉", "Fifteen letters🐉"],
    ["Bram O'Neil", "Bram O'Neil"],
  ])("%j is kept as %j", (typed, name) => {
    expect(normalizeProfileName(typed)).toEqual({ ok: true, name });
  });

  // The zero-width space in the last case is refused, not silently removed.
  it.each([["  A  ", "short"], ["", "empty"], ["Al\u200Bpha", "invisible"]])("%j is refused as %s, never swapped for the default", (typed, refusal) => {
    expect(normalizeProfileName(typed)).toEqual({ ok: false, refusal });
  });
});

describe("isSignedIn", () => {
  // The method "device" alone is still a guest, and so is an empty address; either a real address
  // or a provider's method is enough.
  it.each([
    [null, null, false],
    [null, "device", false],
    ["", "device", false],
    ["a@b.co", null, true],
    [null, "google", true],
    [null, "apple", true],
    [null, "email", true],
  ] as const)("e-mail %j with method %j: %s", (email, method, signedIn) => {
    const s = defaultState(NOW);
    s.cloud.email = email;
    s.cloud.method = method;
    expect(isSignedIn(s)).toBe(signedIn);
  });
});

describe("hasLocalProgress", () => {
  it("is false for a fresh game with its two starting blades bought", () => {
    const s = defaultState(NOW);
    s.stats.swordsBought = 2;
    expect(hasLocalProgress(s)).toBe(false);
  });

  // Each case sits one step past a fresh game and changes one field, which proves that every one
  // of these signs counts by itself.
  it.each<[string, (s: ReturnType<typeof defaultState>) => void]>([
    ["a third blade bought", (s) => { s.stats.swordsBought = 3; }],
    ["best level 2", (s) => { s.bestLevel = 2; }],
    ["hero level 2", (s) => { s.heroLevel = 2; }],
    ["one prestige", (s) => { s.stats.resets = 1; }],
  ])("is true with %s", (_label, change) => {
    const s = defaultState(NOW);
    change(s);
    expect(hasLocalProgress(s)).toBe(true);
  });
});

describe("saveSummary", () => {
  it("reads the live record", () => {
    const s = defaultState(NOW);
    s.profile = { name: "Ann", avatar: "🧙" };
    s.bestLevel = 120;
    s.heroLevel = 33;
    s.stats.resets = 4;
    s.stats.timePlayedSeconds = 3_725;
    expect(saveSummary(s, "here")).toEqual({
      name: "Ann", avatar: "🧙", bestLevel: 120, heroLevel: 33, prestiges: 4, timePlayed: "1h 2m 5s", subtitle: "here",
    });
  });

  // Wrong types are not converted: the text "9" gives level 1, not 9. Negative seconds read as
  // "0s".
  it.each([
    ["an empty object", {}],
    ["fields of the wrong types", { profile: "x", bestLevel: "9", heroLevel: null, stats: { resets: "2", timePlayedSeconds: -5 } }],
    ["not an object", 42],
  ])("falls back field by field for %s", (_label, parsed) => {
    expect(saveSummary(parsed, "cloud")).toEqual({
      name: "Blademaster", avatar: "🦸", bestLevel: 1, heroLevel: 1, prestiges: 0, timePlayed: "0s", subtitle: "cloud",
    });
  });
});

describe("resizeAvatar", () => {
  it("scales a 200 × 100 picture to 192 × 96 and keeps its middle 96 × 96 as a JPEG at 0.8", async () => {
    const images = new MemoryImages();
    const data = await resizeAvatar(images, images.file("wide.png", { width: 200, height: 100 }));
    expect(data).toMatch(/^data:image\/jpeg;base64,/);
    // The scale is max(96/200, 96/100) = 0.96, giving 192 × 96, and x is (96 − 192) / 2 = −48.
    expect(images.encoded).toEqual([{
      place: { x: -48, y: 0, width: 192, height: 96 }, size: { width: 96, height: 96 }, quality: 0.8, source: { width: 200, height: 100 },
    }]);
    expect(images.open).toBe(0);
  });

  it.each([
    [100, 200, { x: 0, y: -48, width: 96, height: 192 }],
    [48, 48, { x: 0, y: 0, width: 96, height: 96 }],
    [960, 96, { x: -432, y: 0, width: 960, height: 96 }],
  ])("covers the square with a %i × %i picture", (w, h, place) => {
    const p = coverPlacement(w, h);
    expect(p).toEqual(place);
    // The shorter side exactly fills the square, so no gap is left and nothing more than needed is
    // cut off.
    expect(Math.min(p.width, p.height)).toBe(AVATAR_SIZE);
  });

  // Decoding rejects before there is a picture to close, so the open count must stay at zero, not
  // drop below it.
  it("fails for a file that is no picture, and lets go of nothing it did not hold", async () => {
    const images = new MemoryImages();
    await expect(resizeAvatar(images, images.file("notes.txt", null))).rejects.toThrow();
    expect(images.encoded).toEqual([]);
    expect(images.open).toBe(0);
  });
});
