/*
 * Checks the numbers and shapes behind the drawn figures: lunges, the introduction card, the hero,
 * his pet and the goblin. Most tests hand a pure function a time or fraction and compare the
 * result with hand-worked values. The blade test instead runs a whole hero drawing on a recording
 * surface and counts the outlines in its calls. Random numbers and the clock are pinned before
 * each test and released afterwards, so no result depends on test order or the real time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import { heroMaxHp } from "../../combat/formulas";
import { BattleField } from "../../combat/field/battle-field";
import type { Goblin } from "../../combat/field/types";
import { clawAlpha, lungeAmount } from "./enemy";
import { escapeFraction, tapLabelSize } from "./goblin";
import { deathProgress, drawHero, grownPolygon, heroHealthColor, orbitAngles } from "./hero";
import { introAlpha, introNameSize } from "./intro";
import { followHero } from "./pet";
import { recordingSurface } from "./test-surface";
import { pinClock, pinRandom, unpinClock, unpinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);
// A fresh generator with the same seed for each test, so draws made by one test cannot shift the
// numbers another sees.
beforeEach(() => {
  pinRandom(seededRandom(2));
  pinClock(() => NOW);
});
afterEach(() => {
  unpinRandom();
  unpinClock();
});

describe("an enemy's lunge", () => {
  // The timer counts down from 0.3. The first 35% (0.105 s) is the way out, so the peak comes with
  // 0.195 s left, and the remaining 65% is the way back. Half way back is 0.195 / 2 = 0.0975 s
  // left, written here as 0.3 * 0.325.
  it.each([
    [0, 0],
    [0.3, 0],
    [0.3 - 0.35 * 0.3 / 2, 0.5],
    [0.3 - 0.35 * 0.3, 1],
    [0.3 * 0.325, 0.5],
    [0.001, 1 / 0.65 * (0.001 / 0.3)],
  ])("at %f s left is %f of the way out", (lunge, amount) => {
    expect(lungeAmount(lunge)).toBeCloseTo(amount, 6);
  });

  it("shows claws sooner for named foes and bosses, fading in over the rest of the lunge", () => {
    // Lunge amount 0.7: past the big threshold (0.62), short of the plain one (0.78).
    const lunge = 0.3 * (1 - 0.7 * 0.35);
    expect(clawAlpha(lunge, true)).toBeGreaterThan(0);
    expect(clawAlpha(lunge, false)).toBe(0);
    // Both times lie after the peak at 0.195 s left, when the lunge is already drawing back, yet
    // the claws must still grow stronger. Their alpha therefore cannot follow the lunge amount
    // alone.
    expect(clawAlpha(0.05, false)).toBeGreaterThan(clawAlpha(0.15, false));
    expect(clawAlpha(0.15, false)).toBeGreaterThan(0);
    expect(clawAlpha(0, true)).toBe(0);
  });
});

describe("the introduction card", () => {
  // The card lives 1.8 s, fading in over the first 0.35 s and out near the end. The name shrinks
  // from 24 to 20 during the fade-in, fastest at first: half way through it is 21, where an even
  // shrink would give 22.
  it.each([
    [1.8, 0, 24],
    [1.8 - 0.175, 0.5, 21],
    [1.8 - 0.35, 1, 20],
    [0.9, 1, 20],
    [0.225, 0.5, 20],
    [0, 0, 20],
  ])("at %f s left has alpha %f and a name of size %i", (timer, alpha, size) => {
    expect(introAlpha(timer)).toBeCloseTo(alpha, 6);
    expect(introNameSize(timer)).toBe(size);
  });
});

describe("the hero", () => {
  it("spaces three orbiting blades 120 degrees apart and draws none for an empty row", () => {
    const a = orbitAngles(3, 1.5);
    expect(a[1]! - a[0]!).toBeCloseTo((2 * Math.PI) / 3);
    expect(a[2]! - a[1]!).toBeCloseTo((2 * Math.PI) / 3);
    // The ring turns at 2.6 radians a second.
    expect(orbitAngles(3, 2.5)[0]! - a[0]!).toBeCloseTo(2.6);
    // With no blades the loop never runs, so the division by the count is never reached.
    expect(orbitAngles(0, 1)).toEqual([]);
  });

  it.each([
    [0, 0],
    [3, 3],
    [8, 8],
  ])("draws %i battle-row blades around him as %i small blades", (count, drawn) => {
    const s = defaultState(NOW);
    s.ftueStep = 99;
    s.swords = Array.from({ length: count }, (_, i) => ({ id: i + 1, level: 1, slot: i }));
    // A blade in slot 12 lies outside the battle row, so it must not add to the count expected
    // below.
    s.swords.push({ id: 99, level: 5, slot: 12 });
    s.hp = heroMaxHp(s);
    const field = new BattleField(s);
    field.phase = "fighting";
    const surface = recordingSurface();
    drawHero(surface.g, field, 1, s);
    // Each blade is one outline in every fill of its gold face.
    const fills = surface.fills();
    // The hero draws his ring in two halves, behind and in front of him, and each half puts all
    // its blades in one path. Counting fills would miss blades, so the moves inside each gold path
    // are counted. Three blades at time 1 have angles 2.6, 4.69 and 6.79; only the second has a
    // negative sine, giving 1 + 2 = 3.
    let outlines = 0;
    let faces = 0;
    let fill = 0;
    // The index into the fills must advance on every fill call, gold or not, to stay in step with
    // the calls. The name check comes first so that other calls leave it alone.
    for (const c of surface.calls) {
      if (c.name === "beginPath") outlines = 0;
      else if (c.name === "moveTo") outlines++;
      else if (c.name === "fill" && fills[fill++]?.fill === "#ffe27a") faces += outlines;
    }
    expect(faces).toBe(drawn);
  });

  it("grows a polygon by moving each edge out, and shrinks it by moving them in", () => {
    const square = [[0, 0], [2, 0], [2, 2], [0, 2]] as const;
    // At corner (0, 0) the edge normals are (-1, 0) and (0, -1), so the divisor is 1 and the
    // corner moves by 0.5 along their sum to (-0.5, -0.5).
    expect(grownPolygon(square, 0.5)).toEqual([[-0.5, -0.5], [2.5, -0.5], [2.5, 2.5], [-0.5, 2.5]]);
    expect(grownPolygon(square, -0.5)).toEqual([[0.5, 0.5], [1.5, 0.5], [1.5, 1.5], [0.5, 1.5]]);
  });

  it("eases the fall: slow start, half way at the middle, down at the end", () => {
    // The argument is the time left out of 1.2 s, so progress rises as it falls. With 0.9 s left d
    // is 0.25 and e is 2 * 0.0625 = 0.125; a negative time is held at the finished fall.
    expect(deathProgress(1.2)).toEqual({ d: 0, e: 0 });
    expect(deathProgress(0.6).e).toBeCloseTo(0.5);
    expect(deathProgress(0.9).e).toBeCloseTo(2 * 0.25 ** 2);
    expect(deathProgress(-1)).toEqual({ d: 1, e: 1 });
  });

  // Both thresholds belong to the lower colour: exactly half is already yellow and exactly a
  // quarter already red.
  it.each([
    [0.9, "#5fd38a"],
    [0.5, "#ffce5c"],
    [0.26, "#ffce5c"],
    [0.25, "#ff5a5a"],
  ])("colours his health bar at %f full as %s", (f, color) => {
    expect(heroHealthColor(f)).toBe(color);
  });

  it("has the pet start beside him and then follow at a fifth of the gap per 0.04 s", () => {
    // The same object goes through all three calls because it carries the pet's position between
    // them. The null start places the pet 26 left of the hero and 14 below him.
    const pet = { petPos: null };
    expect(followHero(pet, { x: 100, y: 50 }, 0.016)).toEqual({ x: 74, y: 64 });
    const p = followHero(pet, { x: 200, y: 50 }, 0.04);
    expect(p.x).toBeCloseTo(74 + 100 * 0.2);
    // A whole second would cover more than the full gap, so the step is capped and the pet lands
    // exactly on 200 - 26 = 174 without overshooting.
    expect(followHero(pet, { x: 200, y: 50 }, 1).x).toBe(174);
  });
});

describe("the goblin", () => {
  const goblin = (escapeIn: number): Goblin => ({
    tag: { name: "Filch", gold: 1, gems: 0, escapeSeconds: 12, hp: 10 },
    x: 0, y: 0, hp: 10, maxHp: 10, escapeIn, spotted: false, wx: 0, wy: 0, repick: 0,
  });

  it("shows the share of its escape time that is left", () => {
    expect([escapeFraction(goblin(12)), escapeFraction(goblin(3)), escapeFraction(goblin(-1))]).toEqual([1, 0.25, 0]);
  });

  it("pulses the tap label between 11 and 15", () => {
    // The samples span about 2.7 s, over three pulses of 0.79 s each, closely enough spaced to
    // catch both extremes.
    const sizes = new Set(Array.from({ length: 100 }, (_, i) => tapLabelSize(i / 37)));
    expect(Math.min(...sizes)).toBe(11);
    expect(Math.max(...sizes)).toBe(15);
  });
});
