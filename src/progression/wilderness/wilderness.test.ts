/*
 * Checks the rules of a wilderness run against small hand-built game records: foe strength,
 * starting, clearing depths, banking or losing the haul, frame time, the banner and moving the
 * camp. Records come from two builders, one at camp and one already inside a run, and each test
 * patches what it needs. Clock and chance are pinned, so results are exact. Listed random numbers
 * are consumed in the order the rules ask for them, which ties many tests to the sequence of draws
 * in startRun and depthStep. Messages are read back by draining the feed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { enemyHit, enemyHp, heroMaxHp, killGold } from "../../combat/formulas";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import type { GearItem } from "../gear/gear-record";
import { WEEK_MS } from "../../core/time";
import { weeklyEventAt } from "../weekly/weekly";
import { advanceCamp, campAdvanceBlocker, campAdvanceCost } from "./camp";
import { bankRun, coopSpeed, depthStep, endRun, loseRun, startRun, toggleBanner, wildEnemyHit, wildEnemyHp, wildKillGold, wildStep } from "./wilderness";
import { drainWildFeed, pinClock, pinRandom } from "../../../tests/unit/pins";

/** Draws the given numbers in turn, then the last one for ever. */
function draws(...values: number[]): void {
  // The index stops at the last value, so draws(0.059, 0) yields 0.059, 0, 0 and so on. A new call
  // starts again from its first number. Adding, removing or moving a draw in the rules shifts
  // which number each roll receives.
  let i = 0;
  pinRandom(() => values[Math.min(i++, values.length - 1)] as number);
}

function weekOf(materials: boolean): number {
  // The search covers 1000 week numbers and returns a moment one hour past the start of the
  // matching multiple of WEEK_MS, clear of the boundary itself. Finding none throws, so a changed
  // event schedule fails loudly rather than testing the wrong week.
  for (let w = 2800; w < 3800; w++) if ((weeklyEventAt(w).kind === "materials") === materials) return w * WEEK_MS + 3_600_000;
  throw new Error("no such week");
}
/**
 * Loot figures written below without an event factor depend on this being a week with no materials
 * event.
 */
const PLAIN_WEEK = weekOf(false);
const HARVEST_WEEK = weekOf(true);

function record(patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(PLAIN_WEEK);
  s.bestLevel = 400;
  s.heroLevel = 50;
  patch(s);
  // Health is filled after the patch because the maximum is worked out from the finished record.
  s.hp = heroMaxHp(s);
  return s;
}

function inRun(depth: number, patch: (s: GameState) => void = () => {}): GameState {
  return record((s) => {
    // The run is written straight into the record instead of going through startRun, so it uses up
    // no random numbers and leaves no messages in the feed. The patch comes afterwards and can
    // override these fields, for instance a best depth beyond the current one.
    Object.assign(s.wilderness, { inRun: true, depth, bestDepth: depth, campDepth: 1 });
    patch(s);
  });
}

const item = (id: number): GearItem => ({ id, slot: "ring", rarity: "rare", ilvl: 12, stats: [{ key: "gold", value: 0.1 }], enh: 0 });

// Repinning before each test also undoes the harvest week that one test sets. Chance is not pinned
// here; tests that depend on it do so themselves.
beforeEach(() => pinClock(() => PLAIN_WEEK));

describe("the wild foes", () => {
  it("stand at the best level plus the depth, tougher and richer than at home", () => {
    const s = record();
    // The foe level is 400 + 12 = 412. Health and gold are rounded, but the hit is not, hence the
    // approximate comparison on the next line.
    expect(wildEnemyHp(s, 12)).toBe(Math.round(enemyHp(412, s) * 1.35));
    expect(wildEnemyHit(s, 12)).toBeCloseTo(enemyHit(412, s) * 1.25, 10);
    expect(wildKillGold(s, 12, false)).toBe(Math.round(killGold(412, 1) * 1.5));
  });

  it("pay a warden as the boss slot only when the foe level is a multiple of 10", () => {
    const s = record();
    // At best level 400, depth 10 gives level 410, a multiple of 10, so the boss slot pays. At 405
    // the level is 415 and a warden pays the same as a common foe.
    expect(wildKillGold(s, 10, true)).toBe(Math.round(killGold(410, 10) * 1.5));
    s.bestLevel = 405;
    expect(wildKillGold(s, 10, true)).toBe(wildKillGold(s, 10, false));
  });
});

describe("a run", () => {
  it("starts at the camp with an empty haul and a party of 0 to 2 under the banner", () => {
    // The first draw becomes floor(u × 3): 0 gives 0, 0.34 gives floor(1.02) = 1 and 0.99 gives
    // floor(2.97) = 2. The following 0.5 is the encounter roll, well above the 6% chance.
    for (const [u, party] of [[0, 0], [0.34, 1], [0.99, 2]] as const) {
      // The old depth of 37 and the 9 gold are leftovers that starting must replace with the
      // camp's depth and an empty haul.
      const s = record((st) => Object.assign(st.wilderness, { summonBanner: true, campDepth: 21, depth: 37, runGold: 9 }));
      draws(u, 0.5);
      expect(startRun(s)).toBe(true);
      expect(s.wilderness).toMatchObject({ inRun: true, depth: 21, runGold: 0, runGems: [], partySize: party, encounterKind: "none" });
      expect(coopSpeed(s)).toBe(party > 0 ? 2 : 1);
    }
  });

  it("is refused while one is under way, so its haul is not wiped", () => {
    const s = inRun(5, (st) => { st.wilderness.runGold = 70; });
    expect(startRun(s)).toBe(false);
    expect(s.wilderness.runGold).toBe(70);
  });

  it("meets a hostile on 6% of the depths it enters and hears each warden it nears", () => {
    const s = record((st) => { st.wilderness.campDepth = 20; });
    // The banner is down, so no party draw is taken and 0.059 goes to the encounter roll, just
    // under 0.06. The 0 then picks the first name in the list.
    draws(0.059, 0);
    startRun(s);
    expect(s.wilderness).toMatchObject({ encounterKind: "enemy", encounterName: "Ashvale" });
    expect(drainWildFeed()).toEqual(["⚠️ Hostile Ashvale stalks depth 20.", "⚔️ VESPER, the Ancient Sentinel, guards depth 20!"]);
    // The run has to end first, since startRun refuses while one is under way. The new draw of
    // exactly 0.06 meets nobody, because the comparison is strict.
    endRun(s);
    draws(0.06);
    startRun(s);
    expect([s.wilderness.encounterKind, s.wilderness.encounterName]).toEqual(["none", ""]);
  });
});

describe("depthStep", () => {
  it("pays materials, fragments and gear at their chances over a seeded source", () => {
    pinRandom(seededRandom(18));
    const n = 4000;
    let gems = 0;
    let items = 0;
    const s = inRun(7);
    for (let i = 0; i < n; i++) {
      // Ending the run empties the haul so each pass measures a single room. The depth is then put
      // back to 7, since depthStep has moved it to 8 and endRun leaves it there.
      endRun(s);
      Object.assign(s.wilderness, { inRun: true, depth: 7 });
      depthStep(s);
      const w = s.wilderness;
      // 8 × 2.05 is 16.4, which rounds to 16.
      expect(w.runMaterials).toBe(Math.round(8 * (1 + 7 * 0.15)));
      if (w.runGems.length === 1) {
        gems++;
        expect(w.runFragments).toBe(0);
      } else {
        // A room gives either a gemstone or fragments, not both: the base 2 plus floor(7 / 2) = 3.
        expect(w.runFragments).toBe(2 + 3);
      }
      items += w.runItems.length;
      if (w.runItems.length === 1) expect(w.runItems[0]?.ilvl).toBe(7);
    }
    // The bounds sit 0.02 either side of the 0.12 gemstone chance, and those below do the same for
    // gear at 0.18. The seed makes the outcome repeatable, so this can't fail by bad luck.
    expect(gems / n).toBeGreaterThan(0.1);
    expect(gems / n).toBeLessThan(0.14);
    expect(items / n).toBeGreaterThan(0.16);
    expect(items / n).toBeLessThan(0.2);
  });

  it("grows materials and fragments with the village quarry and the harvest week", () => {
    pinClock(() => HARVEST_WEEK);
    const s = inRun(7, (st) => { st.homebase.buildings = { "quarry.shafts": 3, "quarry.sluice": 2 }; });
    // A steady 0.5 misses both the gemstone and the gear chance, so the room yields fragments to
    // measure.
    draws(0.5);
    depthStep(s);
    // 1.3 comes from the quarry's material bonus and 1.5 from the week: 31.98 rounds to 32.
    // Fragments share the week's 1.5 but take their own quarry bonus of 1.2, giving 9.
    expect(s.wilderness.runMaterials).toBe(Math.round(8 * 2.05 * 1.3 * 1.5));
    expect(s.wilderness.runFragments).toBe(Math.round(5 * 1.5 * 1.2));
  });

  it("on a warden depth doubles materials, gives a sure gemstone and a sure item 5 levels up, and opens the camp past it", () => {
    const s = inRun(10, (st) => { st.materials = 400; st.equipment.nextId = 30; });
    draws(0.5);
    expect(depthStep(s)).toBe(11);
    const w = s.wilderness;
    // 8 × (1 + 10 × 0.15) is 20, doubled for the warden. The 0.5 draws would miss both loot
    // chances, so the gemstone and item below show that a warden skips those rolls.
    expect(w.runMaterials).toBe(40);
    expect([w.runGems, w.runFragments]).toEqual([["sapphire"], 0]);
    expect(w.runItems.map((it) => [it.id, it.ilvl])).toEqual([[30, 15]]);
    expect([w.depth, w.bestDepth]).toEqual([11, 11]);
    const [gem, loot] = drainWildFeed();
    expect(gem).toBe("💠 Found a sapphire gemstone!");
    expect(loot).toContain(`${w.runItems[0]?.rarity} ${w.runItems[0]?.slot}!`);
    expect(loot).toMatch(/^🎁 Looted (a (common|rare|legendary)|an (uncommon|epic)) \w+!$/);
    // The camp can't move during a run. Ending it without banking drops the 40 materials in the
    // haul, so the cost of 315 comes from the original 400 and leaves 85.
    endRun(s);
    expect(campAdvanceBlocker(s)).toBeNull();
    expect(advanceCamp(s)).toBe(true);
    expect([s.wilderness.campDepth, s.materials]).toEqual([11, 85]);
  });

  it("brings a guildmate under the banner until the party of 5 is full, and keeps the best depth", () => {
    const s = inRun(3, (st) => { Object.assign(st.wilderness, { summonBanner: true, partySize: 4, bestDepth: 9 }); });
    // The draws are, in order, gemstone missed, gear missed, banner answered since 0.29 is under
    // 0.3, and no hostile at the next depth.
    draws(0.9, 0.9, 0.29, 0.9);
    depthStep(s);
    expect(s.wilderness.partySize).toBe(5);
    expect(drainWildFeed()).toContain("🛡️ Sef answered your banner — joined at depth 3!");
    // With the party full no join roll is made, so the 0 falls to the encounter roll instead.
    // Without the limit it would have brought in a sixth guildmate.
    draws(0.9, 0.9, 0);
    depthStep(s);
    expect(s.wilderness).toMatchObject({ partySize: 5, depth: 5, bestDepth: 9 });
  });

  it("does nothing outside a run", () => {
    const s = record();
    expect(depthStep(s)).toBe(0);
    expect(s.wilderness.depth).toBe(1);
  });
});

describe("the end of a run", () => {
  it("banks every carried thing into the record", () => {
    const s = inRun(14, (st) => {
      Object.assign(st.wilderness, { runGold: 1200, runMaterials: 88, runFragments: 9, runGems: ["ruby", "emerald", "ruby"], runItems: [item(7), item(8)] });
      st.gold = 5;
      st.pet.nextGemId = 4;
      st.equipment.items = [item(2)];
    });
    expect(bankRun(s)).toBe(true);
    expect([s.gold, s.materials, s.pet.fragments]).toEqual([1205, 88, 9]);
    // Gem ids continue from nextGemId in the order found, and the two rubies stay separate stones.
    expect(s.pet.gemstones).toEqual([{ id: 4, type: "ruby", level: 1 }, { id: 5, type: "emerald", level: 1 }, { id: 6, type: "ruby", level: 1 }]);
    expect(s.equipment.items.map((it) => it.id)).toEqual([2, 7, 8]);
    expect(drainWildFeed()).toEqual(["✅ Banked 💰1.20K, 88 ⛏️, 9 🔹, 3 💠, 2 🎁."]);
    expect(s.wilderness).toMatchObject({ inRun: false, runGold: 0, runGems: [], runItems: [], depth: 14, bestDepth: 14 });
  });

  it("banks an empty haul without a word and still ends the run", () => {
    const s = inRun(2);
    expect(bankRun(s)).toBe(true);
    expect(drainWildFeed()).toEqual([]);
    expect(s.wilderness.inRun).toBe(false);
  });

  it("loses the whole haul on a death and leaves the hero at half health", () => {
    const s = inRun(14, (st) => {
      Object.assign(st.wilderness, { runGold: 1200, runMaterials: 88, runGems: ["ruby"], runItems: [item(7)], summonBanner: true, chaserLevel: 33 });
      st.hp = 3;
    });
    expect(loseRun(s)).toBe(true);
    // The 25 gold is what the default record starts with; none of the 1200 carried reaches it.
    expect([s.gold, s.materials, s.pet.gemstones, s.equipment.items]).toEqual([25, 0, [], []]);
    expect(s.hp).toBe(Math.round(heroMaxHp(s) / 2));
    expect(s.wilderness).toMatchObject({ inRun: false, runGold: 0, summonBanner: true, chaserLevel: 33, depth: 14 });
    // The first call has already ended the run, so a second death report changes nothing and
    // returns false.
    expect(loseRun(s)).toBe(false);
  });
});

describe("the wild field's clock", () => {
  // Columns are the case name, real seconds, wilderness fields, boost seconds left and expected
  // game seconds. The frame is clamped before it is multiplied: 1 s becomes 0.1, then doubles for
  // the boost and again for the party to 0.4. In flight the party is ignored, so 0.05 under the
  // boost gives 0.1, not 0.2.
  it.each<[string, number, Partial<GameState["wilderness"]>, number, number]>([
    ["a plain frame", 0.016, {}, 0, 0.016],
    ["a long frame, cut to 0.1 s", 0.5, {}, 0, 0.1],
    ["a frame under the boost", 0.05, {}, 30, 0.1],
    ["a frame in company", 0.05, { partySize: 2 }, 0, 0.1],
    ["a long frame, boosted, in company", 1, { partySize: 1 }, 30, 0.4],
    ["a flight, alone whatever the party", 0.05, { partySize: 2, fleeing: true }, 30, 0.1],
    ["a clock that ran backwards", -1, {}, 0, 0],
  ])("runs %s", (_name, seconds, wild, boost, dt) => {
    const s = inRun(3, (st) => { Object.assign(st.wilderness, wild); st.speedBoostSeconds = boost; });
    expect(wildStep(s, seconds)).toBeCloseTo(dt, 12);
  });
});

describe("the summon banner", () => {
  it("adds a guildmate when raised mid-run, empties the party when lowered, and is stuck while chased", () => {
    const s = inRun(4);
    expect(toggleBanner(s)).toBe(true);
    expect([s.wilderness.summonBanner, s.wilderness.partySize]).toEqual([true, 1]);
    expect(toggleBanner(s)).toBe(true);
    expect([s.wilderness.summonBanner, s.wilderness.partySize]).toEqual([false, 0]);
    s.wilderness.chaseActive = true;
    expect(toggleBanner(s)).toBe(false);
    expect(s.wilderness.summonBanner).toBe(false);
  });

  it("raised at camp only waits for the next run", () => {
    const s = record();
    // Outside a run the banner is raised without adding anyone; startRun rolls the party later.
    toggleBanner(s);
    expect([s.wilderness.summonBanner, s.wilderness.partySize]).toEqual([true, 0]);
  });
});

describe("the base camp", () => {
  it.each([[11, 315], [21, 662], [31, 1389], [41, 2917]])("costs %i materials to pitch at depth %i", (depth, cost) => {
    expect(campAdvanceCost(depth)).toBe(cost);
  });

  it.each([
    ["in a run", (s: GameState) => { s.wilderness.inRun = true; }, "return from the Wilderness first"],
    ["short of the depth", (s: GameState) => { s.wilderness.bestDepth = 10; }, "reach depth 21 first (best 10)"],
    ["short of materials", (s: GameState) => { s.materials = 661; }, "needs ⛏️ 662 materials"],
  ])("is blocked %s and then changes nothing", (_name, patch, blocker) => {
    // The base record meets all the conditions for moving from 11 to 21, and the patch runs last
    // to break just one of them. 661 materials is a single unit short.
    const s = record((st) => { Object.assign(st.wilderness, { campDepth: 11, bestDepth: 30 }); st.materials = 700; patch(st); });
    // A deep copy is needed, since a plain reference would change along with the record and the
    // comparison would pass whatever happened.
    const before = structuredClone(s);
    expect(campAdvanceBlocker(s)).toBe(blocker);
    expect(advanceCamp(s)).toBe(false);
    expect(s).toEqual(before);
  });

  it("moves ten depths for its cost and says so", () => {
    // A best depth of exactly 21 is enough, and 700 − 662 leaves 38.
    const s = record((st) => { Object.assign(st.wilderness, { campDepth: 11, bestDepth: 21 }); st.materials = 700; });
    expect(advanceCamp(s)).toBe(true);
    expect([s.wilderness.campDepth, s.materials]).toEqual([21, 38]);
    expect(drainWildFeed()).toEqual(["🏕️ Base camp advanced to depth 21 — runs now start (and retreat) there."]);
  });
});
