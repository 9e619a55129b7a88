/*
 * Checks the wilderness wording and the enabled states of its buttons against whole literal
 * strings, without building any view. Each case starts from a new game's record, lays a few
 * wilderness fields over it, may patch the rest of the state, and passes it to the text functions.
 * The cases run from the camp through the run's strip and buttons to the haul dialog. Several rows
 * set two conditions at once to fix which one wins, so a change of precedence or number format
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import type { GearItem } from "../gear/gear-record";
import { gearItemText } from "../gear/gear-text";
import {
  campAdvanceEnabled, campAdvanceLabel, campBannerLine, campStatsLine, campSubLine, encounterStrip, fleeLine, haulButtonText,
  haulRows, runBannerEnabled, runBannerLine, runOverlayLine,
} from "./wilderness-text";

type Wild = Partial<GameState["wilderness"]>;

/**
 * Level 400 is past the Wilderness unlock at 350 but short of the guild's 1,500, so the guild is
 * shut unless a case opens it. The patch runs last and can override both the level and the
 * wilderness fields.
 */
function record(wild: Wild = {}, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(Date.UTC(2026, 5, 1));
  s.bestLevel = 400;
  Object.assign(s.wilderness, wild);
  patch(s);
  return s;
}
/**
 * Lifts the best level over the 1,500 at which the guild opens.
 */
const withGuild = (s: GameState) => { s.bestLevel = 1600; };

describe("at camp", () => {
  // Camp 11 is 1 into its ten, so the next warden is 9 deeper, at 20. Camp 20 is itself a warden
  // depth: its hash, 1616234153, ends in 3 and so picks the fourth name, VESPER.
  it.each<[string, Wild, number, string]>([
    ["the next warden's depth", { campDepth: 11, bestDepth: 17 }, 1234, "🏕️ Camp 11 · Best 17 · ⛏️ 1.23K materials · 🌲 warden at depth 20"],
    ["a warden on the camp's own depth", { campDepth: 20, bestDepth: 20 }, 5, "🏕️ Camp 20 · Best 20 · ⛏️ 5 materials · 🌲 VESPER guards the camp's depth!"],
  ])("the stats line names %s", (_name, wild, materials, line) => {
    expect(campStatsLine(record(wild, (s) => { s.materials = materials; }))).toBe(line);
  });

  // The refusals come in order: guild, depth, materials. A best of 7 falls short of depth 11; a
  // best of 25 clears 21, where 600 materials are too few and exactly 662 suffice. The shut guild
  // alone refuses with the button still enabled.
  it.each<[string, Wild, number, (s: GameState) => void, string, boolean]>([
    ["guild shut", { campDepth: 1, bestDepth: 1 }, 0, () => {}, "🔒 a guild expedition — unlocks at Lv 1,500", true],
    ["short of the depth", { campDepth: 1, bestDepth: 7 }, 0, withGuild, "next: depth 11 — reach depth 11 first (best 7)", false],
    ["short of materials", { campDepth: 11, bestDepth: 25 }, 600, withGuild, "next: depth 21 — needs ⛏️ 662 materials", false],
    ["ready", { campDepth: 11, bestDepth: 25 }, 662, withGuild, "next: depth 21 — ready to advance!", true],
  ])("the camp card with the %s", (_name, wild, materials, patch, sub, enabled) => {
    const s = record(wild, (st) => { st.materials = materials; patch(st); });
    expect(campSubLine(s)).toBe(sub);
    expect(campAdvanceEnabled(s)).toBe(enabled);
  });

  it("prices the next camp through the number format", () => {
    expect(campAdvanceLabel(record({ campDepth: 41 }))).toBe("⛏️ 6.13K — pitch at 51");
  });

  // The first row keeps the banner raised to show that the lock text wins over the setting.
  it.each<[string, Wild, (s: GameState) => void, string]>([
    ["shut guild", { summonBanner: true }, () => {}, "🔒 Lv 1,500"],
    ["raised banner", { summonBanner: true }, withGuild, "ON — guildmates will join"],
    ["lowered banner", { summonBanner: false }, withGuild, "OFF — solo descent"],
  ])("the banner line with a %s", (_name, wild, patch, line) => {
    expect(campBannerLine(record(wild, patch))).toBe(line);
  });
});

describe("during a run", () => {
  // On a warden depth the name and modifier replace the foe count, whatever the number of foes.
  // Elsewhere the warden is announced from 3 depths away, as at 17, but not yet from 4, as at 16.
  // One foe takes the singular.
  it.each<[number, number, string]>([
    [10, 1, "🌲 THORNROOT · Summoner"],
    [70, 10, "🌲 MOSSBEARD · Regenerator"],
    [17, 8, "8 foes · 🌲 warden in 3"],
    [19, 1, "1 foe · 🌲 warden in 1"],
    [16, 10, "10 foes"],
  ])("the overlay at depth %i with %i foes reads %s", (depth, foes, line) => {
    expect(runOverlayLine(record({ inRun: true, depth }), foes)).toBe(line);
  });

  // Depth 14 less camp 11 leaves 3 rooms, while a flight from the camp depth itself still reads 1
  // room, matching the single step chaseStep takes there. The stalked row also has a party of 2,
  // so the hostile must outrank the company.
  it.each<[string, Wild, string, string, string]>([
    ["chased", { fleeing: true, chaseActive: true, chaserName: "Vexley", depth: 14, campDepth: 11 },
      "🏃 Chased by Vexley — 3 rooms to camp! (1× speed)", "danger", "shake the chaser…"],
    ["sprinting from the camp depth", { fleeing: true, depth: 11, campDepth: 11 }, "💨 Sprinting for camp — 1 room (4× speed)", "good", "almost there…"],
    ["stalked", { encounterKind: "enemy", encounterName: "Ironwood", partySize: 2 }, "⚠️ Hostile Ironwood stalks this depth", "danger", "they'll give chase!"],
    ["in company", { partySize: 2 }, "🛡️ Party of 2 — 2× co-op speed", "good", "retreat to camp"],
    ["alone", {}, "🌿 Exploring…", "", "retreat to camp"],
  ])("the strip and the Flee line %s", (_name, wild, text, tone, flee) => {
    const s = record({ inRun: true, ...wild });
    expect(encounterStrip(s)).toEqual({ text, tone });
    expect(fleeLine(s)).toBe(flee);
  });

  // The shut guild wins over a chase and leaves the button enabled; with the guild open, the chase
  // wins over a raised banner and disables it.
  it.each<[string, Wild, (s: GameState) => void, string, boolean]>([
    ["a shut guild", { chaseActive: true }, () => {}, "🔒 Lv 1,500", true],
    ["a chase", { chaseActive: true, summonBanner: true }, withGuild, "🔒 chased", false],
    ["the banner up", { summonBanner: true, partySize: 3 }, withGuild, "ON · party 3", true],
    ["the banner down", {}, withGuild, "OFF", true],
  ])("the banner button with %s", (_name, wild, patch, line, enabled) => {
    const s = record({ inRun: true, ...wild }, patch);
    expect(runBannerLine(s)).toBe(line);
    expect(runBannerEnabled(s)).toBe(enabled);
  });

  // The 1200 gemstones stay in full digits where 1500 fragments shorten to 1.50K; 999 is still
  // below the shortening.
  it("writes gold, materials and fragments through the number format and counts gemstones and items in full", () => {
    const s = record({ inRun: true, runGold: 123456, runMaterials: 999, runFragments: 1500, runGems: Array(1200).fill("ruby") });
    expect(haulButtonText(s)).toBe("🎒 This run: 💰 123.46K · ⛏️ 999 · 🔹 1.50K · 💠 1200 · 🎁 0 ›");
  });
});

describe("the haul dialog", () => {
  // Topaz comes first because it was found first, and its three scattered finds merge into one
  // row; single finds carry no multiplier.
  it("groups gemstones by type in the order first found, then lists the gear", () => {
    const s = record({
      inRun: true, runGold: 2500, runMaterials: 40, runFragments: 3,
      runGems: ["topaz", "ruby", "topaz", "emerald", "topaz"],
      runItems: [{ id: 4, slot: "amulet", rarity: "epic", ilvl: 15, stats: [{ key: "xp", value: 0.2 }], enh: 0 }],
    });
    expect(haulRows(s)).toEqual([
      "💰 2.50K gold", "⛏️ 40 materials", "🔹 3 gemstone fragments",
      "🟡 Topaz gemstone ×3", "🔴 Ruby gemstone", "🟢 Emerald gemstone",
      gearItemText(s.wilderness.runItems[0] as GearItem),
    ]);
  });

  it("promises a warden's piece while no gear is carried", () => {
    // The slice drops the gold, materials and fragments rows, which are listed even at zero. With
    // no gemstones carried, the promise is all that follows.
    expect(haulRows(record({ inRun: true })).slice(3)).toEqual(["No gear looted yet — wardens guarantee a piece."]);
  });
});
