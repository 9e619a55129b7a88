import { describe, expect, it } from "vitest";
import { BattleField } from "../../combat/field/battle-field";
import { FIELD_HEIGHT, FIELD_MARGIN, FIELD_WIDTH, walkTop } from "../../combat/field/constants";
import type { Zone } from "../../combat/field/types";
import { heroDps } from "../../combat/formulas";
import { QUIET_NOW } from "../../combat/test-records";
import { DEFAULT_NOTATION } from "../../core/notation";
import { seededRandom } from "../../core/random";
import { bindRuntime, createRuntime } from "../../core/runtime";
import { scenarioState, testScenario } from "../settings/scenarios";
import { fieldView } from "./field-view";
import { DAY_PALETTES } from "./palettes";
import { createSceneState, drawScene, syncCanvasSize } from "./scene";
import { recordingSurface, type RecordingSurface } from "./test-surface";

describe("where the field lands on a canvas", () => {
  it.each([
    // canvas, scale, x, y: a phone's scene fills its width; a short one is centred; a tall one stands on the bottom edge
    [[374, 271], 374 / 360, 0, 271 - 240 * (374 / 360)],
    [[344, 160], 160 / 240, (344 - 240) / 2, 0],
    [[1150, 880], 1150 / 360, 0, 880 - 240 * (1150 / 360)],
    [[180, 250], 0.5, 0, 130],
  ])("on a %j canvas at scale %f from (%f, %f)", ([w, h], scale, x, y) => {
    const view = fieldView(w as number, h as number, { width: FIELD_WIDTH, height: FIELD_HEIGHT });
    expect(view.scale).toBeCloseTo(scale, 9);
    expect(view.x).toBeCloseTo(x, 9);
    expect(view.y).toBeCloseTo(y, 9);
    // The whole field is on the canvas.
    expect(view.x + FIELD_WIDTH * view.scale).toBeLessThanOrEqual((w as number) + 1e-9);
    expect(view.y).toBeGreaterThanOrEqual(0);
  });

  it("draws nothing odd for a canvas that is not laid out", () => {
    expect(fieldView(0, 300, { width: FIELD_WIDTH, height: FIELD_HEIGHT })).toEqual({ scale: 1, x: 0, y: 0, horizon: 0 });
  });
});

describe("the horizon under the figures", () => {
  const field = { width: FIELD_WIDTH, height: FIELD_HEIGHT };
  // The battle, wilderness-run and ascension canvases as the shell lays them out on phones, a landscape phone and desktops.
  it.each([
    ["battle, 390×844", 374, 290], ["battle, 390×844 in the tutorial", 374, 249], ["battle, 360×640", 344, 160],
    ["battle, 844×390", 493, 252], ["battle, 1280×800", 752, 560], ["battle, 1920×1080", 958, 833], ["battle, 2560×1440", 958, 1193],
    ["wilderness, 390×844", 366, 304], ["wilderness, 844×390", 820, 260], ["wilderness, 1280×800", 1256, 336], ["wilderness, 1920×1080", 1576, 420],
    ["ascension, 360×640", 340, 205], ["ascension, 844×390", 820, 200], ["ascension, 1280×800", 622, 256], ["ascension, 1920×1080", 782, 340],
  ])("%s (%i×%i): every figure the field holds stands below the horizon, under a sky of a sound height", (_name, w, h) => {
    const view = fieldView(w, h, field);
    // The highest any figure's centre goes, and so above its feet, on the canvas.
    const highest = view.y + walkTop(FIELD_HEIGHT) * view.scale;
    expect(highest).toBeGreaterThanOrEqual(view.horizon - 1e-9);
    // The lowest a figure goes still lies on the canvas.
    expect(view.y + (FIELD_HEIGHT - FIELD_MARGIN) * view.scale).toBeLessThanOrEqual(h);
    // A sky that neither swallows the picture nor shrinks to a strip.
    expect(view.horizon).toBeLessThanOrEqual(0.4 * h + 1e-9);
    expect(view.horizon).toBeGreaterThanOrEqual(0.18 * h);
  });

  it.each([[374, 290], [1256, 336], [958, 1193]])("is where the drawn backdrop's sky ends on a %i×%i canvas", (w, h) => {
    const s = scenarioState(testScenario("early")!, QUIET_NOW);
    bindRuntime(s, createRuntime({ now: () => QUIET_NOW, random: seededRandom(3), notation: DEFAULT_NOTATION }));
    const field = new BattleField(s, FIELD_WIDTH, FIELD_HEIGHT);
    const offscreen: RecordingSurface[] = [];
    const make = () => {
      const surface = recordingSurface();
      offscreen.push(surface);
      return { image: {} as CanvasImageSource, g: surface.g };
    };
    drawScene(createSceneState(), field, { clientWidth: w, clientHeight: h, width: 0, height: 0 }, recordingSurface().g, DAY_PALETTES, {
      state: s, now: 1000, dpr: 1, play: () => {}, makeCanvas: make,
    });
    // The backdrop is the first image the frame paints; its sky's gradient runs from the top down to the horizon.
    const sky = offscreen[0]?.calls.find((c) => c.name === "createLinearGradient");
    expect(sky?.args).toEqual([0, 0, 0, fieldView(w, h, field).horizon]);
  });

  it("keeps the backdrop's own horizon where a tall canvas leaves the figures well below it, and raises it to them on a wide one", () => {
    expect(fieldView(958, 1193, field).horizon).toBeCloseTo(0.4 * 1193, 9);
    // Filling the height, the field's top is the canvas's: the horizon lies where its band begins.
    const wide = fieldView(1256, 336, field);
    expect(wide.horizon).toBeCloseTo(walkTop(FIELD_HEIGHT) * (336 / FIELD_HEIGHT), 9);
    expect(wide.horizon).toBeLessThan(0.4 * 336 - 60);
  });
});

/** The scene of the battle view as a 390×844 phone and a 1920×1080 desktop lay it out. */
const PHONE_SCENE = { clientWidth: 374, clientHeight: 290, width: 0, height: 0 };
const DESKTOP_SCENE = { clientWidth: 958, clientHeight: 833, width: 0, height: 0 };

/** Plays one minute of game time at 60 frames a second on a field whose canvas is synced as the screens sync theirs. */
function aMinuteOn(canvas: typeof PHONE_SCENE, zone: Zone): { level: number; kills: number; x: number } {
  const s = scenarioState(testScenario("early")!, QUIET_NOW);
  bindRuntime(s, createRuntime({ now: () => QUIET_NOW, random: seededRandom(11), notation: DEFAULT_NOTATION }));
  s.ascension.bestLevel = 1;
  const field = new BattleField(s, FIELD_WIDTH, FIELD_HEIGHT, { zone });
  const scene = createSceneState();
  let kills = 0;
  for (let frame = 0; frame < 3600; frame++) {
    // The screens sync before every draw; a window resized mid-minute must change nothing either.
    syncCanvasSize({ ...canvas, width: frame < 1800 ? 0 : canvas.width }, scene, 2);
    kills += field.update(1 / 60, heroDps(s), s).kills;
  }
  const level = zone === "ascend" ? s.ascension.level : s.level;
  return { level, kills, x: field.hero.x };
}

describe("the pace of a battle", () => {
  it.each<[Zone]>([["main"], ["ascend"]])("is the same on a phone and on a desktop: the same record climbs the same levels in a minute (%s)", (zone) => {
    const phone = aMinuteOn(PHONE_SCENE, zone);
    const desktop = aMinuteOn(DESKTOP_SCENE, zone);
    expect(desktop).toEqual(phone);
    expect(phone.kills).toBeGreaterThan(50);
  });

  it("walks the hero across the field's own width whatever the canvas", () => {
    const s = scenarioState(testScenario("early")!, QUIET_NOW);
    const field = new BattleField(s);
    syncCanvasSize({ ...DESKTOP_SCENE }, createSceneState(), 1);
    expect([field.width, field.height]).toEqual([FIELD_WIDTH, FIELD_HEIGHT]);
    expect(field.exitX()).toBe(FIELD_WIDTH + 40);
  });
});
