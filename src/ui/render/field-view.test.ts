import { describe, expect, it } from "vitest";
import { BattleField } from "../../combat/field/battle-field";
import { FIELD_HEIGHT, FIELD_WIDTH } from "../../combat/field/constants";
import type { Zone } from "../../combat/field/types";
import { heroDps } from "../../combat/formulas";
import { QUIET_NOW } from "../../combat/test-records";
import { DEFAULT_NOTATION } from "../../core/notation";
import { seededRandom } from "../../core/random";
import { bindRuntime, createRuntime } from "../../core/runtime";
import { scenarioState, testScenario } from "../settings/scenarios";
import { fieldView } from "./field-view";
import { createSceneState, syncCanvasSize } from "./scene";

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
    expect(fieldView(0, 300, { width: FIELD_WIDTH, height: FIELD_HEIGHT })).toEqual({ scale: 1, x: 0, y: 0 });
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
