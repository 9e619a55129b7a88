/*
 * Exercises the relic table, forging, the loadout and the effect of passives on combat, charm and
 * war chest formulas. A fresh state is made before each test; forging cases fill its purse and go
 * through forgeRelic, while query and formula cases write the relic lists directly to isolate what
 * is wielded. Forging order matters throughout, because new relics take free slots as they come
 * and later ones stay in the rack.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runningFrenzy, startFrenzy } from "../../combat/frenzy";
import { damageMultiplier, goldMultiplier, killReward, xpMultiplier } from "../../combat/formulas";
import { fillWarChest, warChestCap } from "../../combat/idle";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { charmRollFactor } from "../charms/charms";
import {
  canForgeRelic, costText, forgeRelic, hasRelicPassive, isForged, isWielded, nextUnforgedRelic, relic, RELIC_TIERS,
  relicProduct, relicSlots, relicSum, relicTierName, RELICS, unwieldRelic, wieldRelic,
} from "./relics";
import { resetChanceEvents } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 3, 10, 9);

let s: GameState;

/** A purse that covers every relic of the forge. */
function rich(state: GameState): GameState {
  // All ten relics together cost 6350 ore, 1630 materials and 540 crystals, so a million of each
  // cannot run short.
  state.ore = 1e6;
  state.materials = 1e6;
  state.crystals = 1e6;
  return state;
}

/**
 * Throws on a refused forge, so a bad setup stops here instead of surfacing later as a puzzling
 * loadout mismatch.
 */
function forgeAll(state: GameState, keys: readonly string[]): void {
  for (const key of keys) if (!forgeRelic(state, key)) throw new Error(`could not forge ${key}`);
}

/**
 * Holds everything forgeRelic can write. Being text, it cannot change along with the state it was
 * taken from.
 */
function snapshot(state: GameState): string {
  return JSON.stringify([state.relics, state.ore, state.materials, state.crystals]);
}

beforeEach(() => {
  s = defaultState(NOW);
});

describe("relic queries", () => {
  it("count wielded relics only", () => {
    expect([relicProduct(s, "deathPenalty"), relicSum(s, "cleave"), hasRelicPassive(s, "eliteCrystals")]).toEqual([1, 0, false]);
    // Seersedge is forged but left out of the loadout, so its eliteCrystals passive must stay off
    // while the two wielded relics count.
    s.relics = { forged: ["vowkeeper", "stormcall", "seersedge"], equipped: ["vowkeeper", "stormcall"] };
    expect(relicProduct(s, "deathPenalty")).toBe(0.5);
    expect(relicSum(s, "cleave")).toBe(1);
    expect(hasRelicPassive(s, "eliteCrystals")).toBe(false);
    expect(relicProduct(s, "gold")).toBe(1);
  });

  it("ignore unknown keys", () => {
    s.relics = { forged: ["nothing"], equipped: ["nothing"] };
    expect(relicProduct(s, "gold")).toBe(1);
  });
});

describe("the relic table", () => {
  it("lists ten relics by tier, each tier named", () => {
    expect(RELICS).toHaveLength(10);
    // Other tests slice this table by position, so reordering it changes which relics they forge
    // and wield.
    expect(RELICS.map((r) => r.tier)).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3]);
    expect(RELIC_TIERS.map((t) => relicTierName(t.tier))).toEqual(["Burnished", "Runebound", "Sovereign"]);
    expect(relic("stormcall")?.blurb).toBe("One swing, and the thunder answers for every blade you own.");
    expect(relic("excalibur")).toBeUndefined();
  });

  it.each([
    ["goldbrand", "200 🪨"],
    ["kingsbane", "480 🪨 · 120 ⛏️"],
    ["seersedge", "850 🪨 · 280 ⛏️ · 120 🔮"],
    ["stormcall", "1.25K 🪨 · 360 ⛏️ · 240 🔮"],
  ])("writes the cost of %s as %s", (key, text) => {
    expect(costText(relic(key)!.cost)).toBe(text);
  });

  it("leaves a zero part out of the cost", () => {
    // A written zero must read the same as a part left undefined, which the Goldbrand row above
    // covers.
    expect(costText({ ore: 5, materials: 0, crystals: 7 })).toBe("5 🪨 · 7 🔮");
  });
});

describe("forging", () => {
  it("wields the first two relics and forges the third into the rack", () => {
    rich(s);
    forgeAll(s, ["goldbrand", "runesong", "ironvow"]);
    expect(s.relics).toEqual({ forged: ["goldbrand", "runesong", "ironvow"], equipped: ["goldbrand", "runesong"] });
    expect([isForged(s, "ironvow"), isWielded(s, "ironvow"), relicSlots(s)]).toEqual([true, false, 2]);
  });

  it("opens the third slot with the sixth relic and wields it there at once", () => {
    rich(s);
    forgeAll(s, RELICS.slice(0, 5).map((r) => r.key));
    // With two slots, relics three to five go to the rack. The sixth joins the forged list before
    // slots are counted, so Fatecarver takes the new slot and Ironvow, forged earlier, still
    // waits.
    expect([relicSlots(s), s.relics.equipped.length]).toEqual([2, 2]);
    forgeAll(s, ["fatecarver"]);
    expect(relicSlots(s)).toBe(3);
    expect(s.relics.equipped).toEqual(["goldbrand", "runesong", "fatecarver"]);
  });

  it("takes a fourth slot from the Spirit Sheath", () => {
    rich(s);
    // The sheath rank gives three slots from the start, so Ironvow is wielded as the third relic.
    // Kingsbane and Vowkeeper find them full, and Fatecarver, the sixth, opens and fills the
    // fourth.
    s.ascension.tree.sheath = 1;
    forgeAll(s, RELICS.slice(0, 6).map((r) => r.key));
    expect(relicSlots(s)).toBe(4);
    expect(s.relics.equipped).toEqual(["goldbrand", "runesong", "ironvow", "fatecarver"]);
  });

  it("pays ore, materials and crystals", () => {
    s.ore = 900;
    s.materials = 300;
    s.crystals = 125;
    expect(forgeRelic(s, "seersedge")).toBe(true);
    // Seersedge costs 850, 280 and 120, leaving 900 - 850 = 50, 300 - 280 = 20 and 125 - 120 = 5.
    expect([s.ore, s.materials, s.crystals]).toEqual([50, 20, 5]);
  });

  // The shortage rows sit one unit under a single price, with any other listed part met exactly,
  // so only the comparison named in the label can refuse.
  it.each([
    ["a key that names no relic", "excalibur", (st: GameState) => rich(st)],
    ["a relic already forged", "goldbrand", (st: GameState) => { rich(st); forgeAll(st, ["goldbrand"]); }],
    ["one ore short", "goldbrand", (st: GameState) => { st.ore = 199; }],
    ["short of materials", "kingsbane", (st: GameState) => { st.ore = 480; st.materials = 119; }],
    ["short of crystals", "stormcall", (st: GameState) => { st.ore = 1250; st.materials = 360; st.crystals = 239; }],
  ])("refuses %s and changes nothing", (_label, key, setup) => {
    setup(s);
    const before = snapshot(s);
    expect(canForgeRelic(s, key)).toBe(false);
    expect(forgeRelic(s, key)).toBe(false);
    expect(snapshot(s)).toBe(before);
  });

  it("forges on the exact cost", () => {
    // Meets both of Kingsbane's prices to the unit, which fails if a comparison becomes strict.
    s.ore = 480;
    s.materials = 120;
    expect(canForgeRelic(s, "kingsbane")).toBe(true);
  });

  it("points the Trophy Hall at Goldbrand first, then down the table, then at nothing", () => {
    expect(nextUnforgedRelic(s)?.key).toBe("goldbrand");
    rich(s);
    // Ironvow is forged ahead of its turn to leave a gap: the answer must be the first unforged
    // relic in the table, not the one after the last forged.
    forgeAll(s, ["goldbrand", "ironvow"]);
    expect(nextUnforgedRelic(s)?.key).toBe("runesong");
    // The list of remaining keys is built in full before forgeAll starts changing what counts as
    // forged.
    forgeAll(s, RELICS.filter((r) => !isForged(s, r.key)).map((r) => r.key));
    expect(nextUnforgedRelic(s)).toBeUndefined();
  });
});

describe("the loadout", () => {
  // Runs after the outer hook has made the fresh state, and leaves Goldbrand and Runesong wielded
  // with Ironvow in the rack.
  beforeEach(() => {
    rich(s);
    forgeAll(s, ["goldbrand", "runesong", "ironvow"]);
  });

  it("moves an unwielded and re-wielded relic to the end, leaving the forged list alone", () => {
    expect(wieldRelic(s, "ironvow")).toBe(false);
    expect(unwieldRelic(s, "goldbrand")).toBe(true);
    expect(s.relics.equipped).toEqual(["runesong"]);
    expect(wieldRelic(s, "goldbrand")).toBe(true);
    expect(s.relics).toEqual({ forged: ["goldbrand", "runesong", "ironvow"], equipped: ["runesong", "goldbrand"] });
  });

  // The second row first frees a slot, so the refusal must come from the duplicate check and not
  // from a full loadout. The actions are closures because s is replaced before each test and must
  // be read when they run.
  it.each([
    ["wield a relic not forged", () => wieldRelic(s, "stormcall"), ["goldbrand", "runesong"]],
    ["wield a relic twice", () => { unwieldRelic(s, "runesong"); return wieldRelic(s, "goldbrand"); }, ["goldbrand"]],
    ["wield into a full loadout", () => wieldRelic(s, "ironvow"), ["goldbrand", "runesong"]],
    ["unwield a relic not wielded", () => unwieldRelic(s, "ironvow"), ["goldbrand", "runesong"]],
    ["unwield an unknown key", () => unwieldRelic(s, "excalibur"), ["goldbrand", "runesong"]],
  ])("refuses to %s", (_label, act, equipped) => {
    expect(act()).toBe(false);
    expect(s.relics).toEqual({ forged: ["goldbrand", "runesong", "ironvow"], equipped });
  });
});

describe("each passive reaches its rule only while wielded", () => {
  // A fixture with real earnings, so that rounding cannot hide a factor.
  function earner(): GameState {
    const st = defaultState(NOW);
    st.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 60, slot }));
    st.level = st.bestLevel = 200;
    st.warChest = { gold: 0, openedAt: NOW - 8 * 3_600_000 };
    return st;
  }

  function frenzySeconds(st: GameState): number {
    resetChanceEvents();
    startFrenzy(st, "gold_rush");
    return runningFrenzy(s)?.remaining ?? 0;
  }

  // Empties the chest first because the probe runs twice on one state; otherwise the second
  // reading would include the first fill.
  function chestFill(st: GameState): number {
    st.warChest.gold = 0;
    fillWarChest(st, 1000, NOW);
    return st.warChest.gold;
  }

  // The ratio is the probe's value with the relic wielded over its value with the relic only
  // forged. Kingsbane's rows with ratio 1 check that its bonus stays off regular kills and off
  // boss XP.
  it.each([
    // A level-3000 kill pays enough gold that rounding to whole coins cannot blur the factor.
    ["goldbrand", "gold from kills", 1.25, goldMultiplier],
    ["runesong", "hero XP", 1.25, xpMultiplier],
    ["ironvow", "hero damage", 1.2, damageMultiplier],
    ["kingsbane", "a boss kill's gold", 2, (st: GameState) => killReward(st, 3000, 9, null, true).gold],
    ["kingsbane", "a regular kill's gold", 1, (st: GameState) => killReward(st, 3000, 3, null, false).gold],
    ["kingsbane", "a boss kill's XP", 1, (st: GameState) => killReward(st, 3000, 9, null, true).xp],
    ["fatecarver", "the charms' roll", 2, charmRollFactor],
    ["wildhowl", "a frenzy's seconds", 2, frenzySeconds],
    ["vaultbreaker", "the war chest's capacity", 2, (st: GameState) => warChestCap(st, NOW)],
    ["vaultbreaker", "the war chest's fill", 2, chestFill],
  ] as const)("%s scales %s by %s", (key, _what, ratio, probe) => {
    const st = earner();
    // The baseline already owns the relic, so a formula that counted forged relics would give a
    // ratio of 1 and fail wherever another is expected.
    st.relics.forged = [key];
    const base = probe(st);
    // A zero baseline would make the division below meaningless, so it fails here with a clearer
    // message.
    expect(base).toBeGreaterThan(0);
    st.relics.equipped = [key];
    expect(probe(st) / base).toBeCloseTo(ratio, 4);
  });

  it("stacks the luck relic on Lucky Winds for the charms", () => {
    s.relics = { forged: ["fatecarver"], equipped: ["fatecarver"] };
    startFrenzy(s, "lucky_winds");
    // Fatecarver supplies a factor of 2, as its row above checks, which leaves 5 for the rest of
    // the roll during this frenzy.
    expect(charmRollFactor(s)).toBe(10);
  });
});
