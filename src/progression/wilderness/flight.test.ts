/*
 * Tests a flight from the Wilderness: fleeRun starts it, chaseStep crosses one room at a time
 * until the result is "exit" or "died", and resolveOpenRun settles a run left open with a single
 * roll. The cases build a state with running(), fix the random draws where the outcome depends on
 * them, and compare the record with the messages drained from the feed. Draining empties that
 * feed, so when a test drains decides which messages it sees.
 */
import { describe, expect, it } from "vitest";
import { heroMaxHp } from "../../combat/formulas";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import type { GearItem } from "../gear/gear-record";
import { chaseStep, escapeChance, fleeRun, resolveOpenRun } from "./flight";
import { encounterStrip, fleeLine } from "./wilderness-text";
import { drainWildFeed, pinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Feeds the values to the random source in order and then repeats the last one, so a single value
 * covers however many draws the code makes.
 */
function draws(...values: number[]): void {
  let i = 0;
  pinRandom(() => values[Math.min(i++, values.length - 1)] as number);
}

/**
 * A hero in an open run, by default at his best depth. The patch is applied last and can override
 * the run fields set here; health is filled after the hero level is set, so that it matches that
 * level.
 */
function running(depth: number, camp: number, patch: Partial<GameState["wilderness"]> = {}, heroLevel = 100): GameState {
  const s = defaultState(NOW);
  s.heroLevel = heroLevel;
  s.profile.name = "Ash";
  Object.assign(s.wilderness, { inRun: true, depth, bestDepth: depth, campDepth: camp, ...patch });
  s.hp = heroMaxHp(s);
  return s;
}

const item = (id: number): GearItem => ({ id, slot: "helm", rarity: "epic", ilvl: 20, stats: [{ key: "hp", value: 0.2 }], enh: 0 });

/** Chase steps until the flight ends; the results in order. */
function flee(s: GameState): string[] {
  const steps: string[] = [];
  for (let i = 0; i < 100; i++) {
    const step = chaseStep(s);
    steps.push(step);
    if (step !== "continue") return steps;
  }
  // The cap of 100 steps turns a flight that never ends into a failed test instead of a hang.
  throw new Error("the flight never ended");
}

describe("fleeRun", () => {
  it("from the camp depth crosses one room; from camp + 3 unchased, three", () => {
    // Even at the camp's own depth a flight takes one step, so the first chaseStep already returns
    // "exit".
    const atCamp = running(11, 11);
    expect(fleeRun(atCamp)).toBe(true);
    expect(drainWildFeed()).toEqual(["🏃 Fleeing for base camp…"]);
    expect(flee(atCamp)).toEqual(["exit"]);

    const deeper = running(14, 11);
    fleeRun(deeper);
    expect(drainWildFeed()).toEqual(["🏃 Fleeing for base camp — 3 rooms back…"]);
    expect(flee(deeper)).toEqual(["continue", "continue", "exit"]);
    expect(deeper.wilderness.depth).toBe(11);
  });

  it("counts the same rooms in its message, on the strip and on the Flee button, down to the last one", () => {
    const s = running(38, 11);
    fleeRun(s);
    expect(drainWildFeed()).toEqual(["🏃 Fleeing for base camp — 27 rooms back…"]);
    const seen: string[] = [];
    // Starting from "continue" lets the strip and button be read before the first step. From depth
    // 38 to camp 11 that makes 27 readings, the last taken with one room to go.
    for (let step = "continue"; step === "continue"; step = chaseStep(s)) seen.push(`${encounterStrip(s).text} / ${fleeLine(s)}`);
    expect(seen).toHaveLength(27);
    expect(seen[0]).toBe("💨 Sprinting for camp — 27 rooms (4× speed) / 27 rooms to go…");
    expect(seen[25]).toBe("💨 Sprinting for camp — 2 rooms (4× speed) / 2 rooms to go…");
    expect(seen[26]).toBe("💨 Sprinting for camp — 1 room (4× speed) / almost there…");
  });

  it("leaves the party behind and sets the hostile of the depth on the hero's heels", () => {
    // The lead of 2 is a leftover that fleeRun must reset to 0, and the party of 3 must be gone
    // once the flight begins.
    const s = running(11, 11, { partySize: 3, encounterKind: "enemy", encounterName: "Vexley", chaseLead: 2 });
    draws(0.5);
    expect(fleeRun(s)).toBe(true);
    expect(s.wilderness).toMatchObject({ fleeing: true, partySize: 0, chaseActive: true, chaserName: "Vexley", chaserLevel: 105, chaseLead: 0 });
    expect(drainWildFeed()).toEqual([
      "🤝 You break from your party of 3 to flee alone.",
      "🏃 Fleeing for base camp (1 room back) — Vexley gives chase!",
    ]);
  });

  it("does nothing a second time or outside a run", () => {
    const s = running(5, 1);
    fleeRun(s);
    // Clears the first flight's message, so the empty feed below speaks for the second call alone.
    drainWildFeed();
    expect(fleeRun(s)).toBe(false);
    expect(drainWildFeed()).toEqual([]);
    s.wilderness.inRun = false;
    // With fleeing cleared too, the refusal must come from the run being closed and not from a
    // flight already under way.
    s.wilderness.fleeing = false;
    expect(fleeRun(s)).toBe(false);
  });
});

describe("chaseStep", () => {
  // Hero level 100 throughout; each room adds (100 − chaser) × 0.5 + 1 + (u − 0.3) to the lead.
  it.each([
    ["a chaser 10 levels lower is shaken off at once", 90, 0, 0, 5.7, false, "continue"],
    ["a lead reaching exactly 5 shakes him off", 100, 4, 0.3, 5, false, "continue"],
    ["a lead just short of 5 keeps him close", 100, 3.9, 0.3, 4.9, true, "continue"],
    ["an even chase holds the lead steady near 0", 102, 0, 0.3, 0, true, "continue"],
    ["a lead falling to exactly −4 is a capture", 110, 0, 0.3, -4, true, "died"],
    ["a chaser of 140 catches the hero in the first room", 140, 0, 0.99, -18.31, true, "died"],
  ])("%s", (_name, chaser, lead, u, after, stillChased, result) => {
    // Depth 20 is nine rooms from camp, so a hero who survives the step gets "continue", not
    // "exit". For the chaser of 110: (100 − 110) × 0.5 + 1 + (0.3 − 0.3) = −4, which is already a
    // capture.
    const s = running(20, 11, { fleeing: true, chaseActive: true, chaserName: "Duskmourn", chaserLevel: chaser, chaseLead: lead });
    draws(u);
    expect(chaseStep(s)).toBe(result);
    // A capture closes the run, so these rows check the lost skull and the message; their lead is
    // the arithmetic behind the result and is not compared.
    if (result === "died") {
      expect(s.wilderness.inRun).toBe(false);
      expect(s.stats.skullsLost).toBe(1);
      expect(drainWildFeed()).toEqual(["💀 Duskmourn claimed your skull (Ash, Lv 100)!"]);
    } else {
      expect(s.wilderness.chaseLead).toBeCloseTo(after, 10);
      expect(s.wilderness.chaseActive).toBe(stillChased);
      expect(s.wilderness.depth).toBe(19);
      expect(drainWildFeed()).toEqual(stillChased ? [] : ["💨 Lost Duskmourn! Sprinting for camp…"]);
    }
  });

  it("a chaser still at the hero's heels at camp breaks off there", () => {
    const s = running(12, 11, { fleeing: true, chaseActive: true, chaserName: "Nightfall", chaserLevel: 100 });
    // A draw of 0.3 adds nothing, so the lead goes from 0 to 1, between capture at −4 and escape
    // at 5. Reaching camp is what ends this chase.
    draws(0.3);
    expect(chaseStep(s)).toBe("exit");
    expect(drainWildFeed()).toEqual(["🏕️ You dive into the safety of base camp — Nightfall breaks off!"]);
  });
});

describe("resolveOpenRun", () => {
  // Odd amounts show that halves round down: 101 gold gives 50, 31 materials 15 and 7 fragments 3.
  const haul = { runGold: 101, runMaterials: 31, runFragments: 7, runGems: ["ruby"], runItems: [item(9)] };

  it("with no hostile about, scrambles out with half the gold, materials and fragments and every gemstone and item", () => {
    const s = running(6, 1, haul);
    expect(resolveOpenRun(s)).toBe("escaped");
    // The 25 is the gold the hero held before the haul was banked.
    expect([s.gold, s.materials, s.pet.fragments, s.pet.gemstones.length, s.equipment.items]).toEqual([25 + 50, 15, 3, 1, [item(9)]]);
    expect(drainWildFeed()).toEqual([
      "🏃 You scrambled out of the Wilderness, dropping half your haul.",
      "✅ Banked 💰50, 15 ⛏️, 3 🔹, 1 💠, 1 🎁.",
    ]);
    expect(s.wilderness.inRun).toBe(false);
  });

  it.each([
    // p = 0.55 + 0.05 × (100 − chaser) + 0.08 × lead, within [0.05, 0.95]
    ["a chaser of the hero's level", { chaserLevel: 100, chaseLead: 0 }, 0.55],
    ["a weaker chaser and a lead", { chaserLevel: 96, chaseLead: 1 }, 0.83],
    ["a far stronger chaser", { chaserLevel: 150, chaseLead: 0 }, 0.05],
    ["a far weaker chaser", { chaserLevel: 10, chaseLead: 0 }, 0.95],
    ["no chaser rolled yet, so one at 0.9 of the hero's level", { chaserLevel: 0, chaseLead: -2 }, 0.89],
  ])("with %s the hero escapes with chance %f", (_name, chase, clamped) => {
    // chaseActive is not set here; the encounter of kind "enemy" is enough for a hostile to count.
    // In the last row a chaser level of 0 is read as 90, giving 0.55 + 0.5 − 0.16 = 0.89.
    const s = running(6, 1, { ...haul, encounterKind: "enemy", encounterName: "Ravenhold", ...chase });
    expect(escapeChance(s)).toBeCloseTo(clamped, 10);

    // resolveOpenRun changes the state it is given, so the escape runs on a copy and the capture
    // on the original, both from the same start.
    const escaping = structuredClone(s);
    draws(clamped - 0.001);
    expect(resolveOpenRun(escaping)).toBe("escaped");
    expect(escaping.gold).toBe(75);

    // Escape needs a draw below the chance, so a draw equal to it is a capture.
    draws(clamped);
    expect(resolveOpenRun(s)).toBe("caught");
    // Capture loses the whole haul, but the 25 gold held before the run stays.
    expect([s.gold, s.materials, s.pet.gemstones, s.stats.skullsLost, s.wilderness.inRun]).toEqual([25, 0, [], 1, false]);
    expect(s.hp).toBe(Math.round(heroMaxHp(s) / 2));
  });

  it("names the captor 'A hostile' when the chase had no name, and leaves a closed record alone", () => {
    const s = running(6, 1, { chaseActive: true, chaserName: "", chaserLevel: 500 });
    draws(0.99);
    // The cases above leave their messages in the shared feed, so it is emptied before the one
    // under test.
    drainWildFeed();
    expect(resolveOpenRun(s)).toBe("caught");
    expect(drainWildFeed()).toEqual(["💀 A hostile claimed your skull (Ash, Lv 100)!"]);
    // The capture has closed the run, so a second call finds nothing to settle and returns null.
    expect(resolveOpenRun(s)).toBeNull();
  });
});
