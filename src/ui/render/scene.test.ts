/*
 * Drives the battle renderer with real battle fields and recording surfaces instead of a browser
 * canvas, then judges each frame by the calls, sounds and scene state it leaves behind. Tests
 * change the field by hand between frames, because drawing empties the effect queue but does not
 * advance the fight. Time moves only through the harness, so a test can step by frames, repeat one
 * moment or jump ahead. Random source and clock are pinned before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { heroMaxHp } from "../../combat/formulas";
import { championAt, makeElite } from "../../combat/encounters";
import { BattleField } from "../../combat/field/battle-field";
import type { Enemy, FxEvent } from "../../combat/field/types";
import type { SfxName } from "../sound";
import type { CanvasFactory } from "./backdrop";
import { FxLayer } from "./fx";
import { drawScene, createSceneState, playFxEvents, type SceneState } from "./scene";
import {
  DAY_PALETTES, HOME_LOOKS, NIGHT_PALETTES, WILD_LOOKS, ASCENDED_LOOKS, ASTRAL_PALETTES, pickFrom, zoneLooks, zonePalettes,
} from "./palettes";
import { recordingSurface, type RecordingSurface } from "./test-surface";
import { pinClock, pinRandom, resetChanceEvents, unpinClock, unpinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);

/**
 * Health is filled last because the formula is given the record itself, which must already hold
 * its level.
 */
function record(level: number): GameState {
  const s = defaultState(NOW);
  s.level = s.bestLevel = level;
  s.ftueStep = 99;
  s.hp = heroMaxHp(s);
  return s;
}

// Pins come before any field is built, so every test starts from the same rolls whichever tests
// ran before it.
beforeEach(() => {
  pinRandom(seededRandom(11));
  pinClock(() => NOW);
  resetChanceEvents();
});
afterEach(() => {
  unpinRandom();
  unpinClock();
});

/** Draws frames of a real field onto a recording surface, 1/60 s apart. */
class Harness {
  readonly sounds: SfxName[] = [];
  readonly surface: RecordingSurface = recordingSurface();
  /**
   * The backing size starts at 0, so the first draw has to set it: 360 by 300 at ratio 2 is well
   * under the pixel budget and gives 720 by 600. That change also seeds the motes.
   */
  readonly canvas = { clientWidth: 360, clientHeight: 300, width: 0, height: 0 };
  /** Every offscreen surface the frames made: the stamps' images are painted there. */
  readonly offscreen: RecordingSurface[] = [];
  /**
   * The image is an empty object, which is enough because the recording surface draws no pixels.
   * What was painted into it is found through the surface kept in the offscreen list.
   */
  readonly make: CanvasFactory = () => {
    const surface = recordingSurface();
    this.offscreen.push(surface);
    return { image: {} as CanvasImageSource, g: surface.g };
  };
  /**
   * A new scene has its last draw at 0, so the first frame sees a gap of about 10 s and takes the
   * capped step of 0.05 s. Tests that measure a rate therefore draw once before they start.
   */
  now = 10_000;
  constructor(readonly state: GameState, readonly field: BattleField, readonly scene: SceneState = createSceneState()) {}

  /** Draws the last frame's moment again until no new image is made: a scene's first frames make only their share of them. */
  settle(): void {
    // Starting at -1 forces at least one pass. Each pass steps back one frame and draw steps
    // forward again, so the moment repeats with a time step of about 0 and nothing moves; the loop
    // ends when a frame leaves the number of stamps unchanged.
    for (let size = -1; size !== this.scene.stamps.size;) {
      size = this.scene.stamps.size;
      this.now -= 1000 / 60;
      this.draw();
    }
  }

  draw(frames = 1): void {
    for (let i = 0; i < frames; i++) {
      this.now += 1000 / 60;
      drawScene(this.scene, this.field, this.canvas, this.surface.g, DAY_PALETTES, {
        state: this.state, now: this.now, dpr: 2, play: (n) => this.sounds.push(n), makeCanvas: this.make,
      });
    }
  }
}

function harness(level = 5, reducedMotion = false): Harness {
  const s = record(level);
  return new Harness(s, new BattleField(s), createSceneState(reducedMotion));
}

describe("palette and look choice", () => {
  it.each([
    [7, 0],
    [6, 5],
    [12, 5],
    [13, 0],
  ])("home level %i draws day palette and home look %i", (level, i) => {
    const field = new BattleField(record(level));
    expect(pickFrom(zonePalettes(field.zone), field.bgIndex)).toBe(DAY_PALETTES[i]);
    expect(pickFrom(zoneLooks(field.zone), field.bgIndex)).toBe(HOME_LOOKS[i]);
  });

  it.each([
    [5, 0],
    [6, 1],
    [4, 3],
    [9, 2],
  ])("wilderness depth %i draws night palette and wild look %i", (depth, i) => {
    // The backdrop index wraps at six and the wild tables wrap again at four: depth 5 gives index
    // 4 and entry 0, depth 9 gives index 2 and entry 2.
    const bgIndex = (depth - 1) % 6;
    expect(pickFrom(zonePalettes("wild"), bgIndex)).toBe(NIGHT_PALETTES[i]);
    expect(pickFrom(zoneLooks("wild"), bgIndex)).toBe(WILD_LOOKS[i]);
  });

  it("gives the ascended world the astral palettes and its own looks", () => {
    expect(pickFrom(zonePalettes("ascend"), 4)).toBe(ASTRAL_PALETTES[0]);
    expect(pickFrom(zoneLooks("ascend"), 5)).toBe(ASCENDED_LOOKS[1]);
  });
});

describe("turning field events into effects", () => {
  const ev = (patch: Partial<FxEvent>): FxEvent => ({ x: 100, y: 100, boss: false, reward: 0, ...patch });

  const elite = makeElite(defaultState(0, "p_elite"));
  const champion = championAt(100);
  // The columns after the event are sound, particles, rings, floater texts and whether it shakes.
  // The champion is also flagged as a boss, yet gets 40 particles and two rings, since a tag is
  // looked at before the boss flag.
  it.each([
    ["a plain kill", ev({ reward: 1234 }), "kill", 12, 0, ["+1.23K"], false],
    ["a boss kill", ev({ boss: true, reward: 50 }), "kill", 26, 1, ["+50"], true],
    ["a caught goblin", ev({ goblin: true, reward: 9000 }), "goblin", 46, 1, ["💰 +9.00K"], true],
    ["an escaped goblin", ev({ goblin: true }), "poof", 14, 0, ["💨 escaped!"], false],
    ["an elite", ev({ tag: elite, reward: 80 }), "namedKill", 28, 1, [`☠️ ${elite.name}`, "+80"], true],
    ["a champion", ev({ tag: champion, reward: 80, boss: true }), "namedKill", 40, 2, [`☠️ ${champion?.name}`, "+80"], true],
  ] as const)("shows %s", (_name, event, sound, particles, rings, texts, shakes) => {
    const fx = new FxLayer();
    const sounds: SfxName[] = [];
    playFxEvents(fx, [event], (n) => sounds.push(n));
    expect(sounds).toEqual([sound]);
    expect(fx.particles).toHaveLength(particles);
    expect(fx.rings).toHaveLength(rings);
    expect(fx.floaters.map((f) => f.text)).toEqual(texts);
    expect(fx.shake > 0).toBe(shakes);
  });

  it("gives a champion a bigger shake than an elite", () => {
    const shakeOf = (event: FxEvent): number => {
      const fx = new FxLayer();
      playFxEvents(fx, [event], () => {});
      return fx.shake;
    };
    expect([shakeOf(ev({ tag: champion })), shakeOf(ev({ tag: elite }))]).toEqual([14, 8]);
  });

  it("writes no gold floater for a kill that pays none", () => {
    const fx = new FxLayer();
    playFxEvents(fx, [ev({ reward: 0 })], () => {});
    expect(fx.floaters).toHaveLength(0);
    expect(fx.particles).toHaveLength(12);
  });

  it("empties the field's queue on the next draw and plays each event once", () => {
    const h = harness();
    // A goblin event without a reward counts as an escape, hence the "poof". The sounds must come
    // in queue order, and only from the first of the three frames.
    h.field.fxQueue.push(ev({ reward: 3 }), ev({ goblin: true }));
    h.draw(3);
    expect(h.field.fxQueue).toHaveLength(0);
    expect(h.sounds).toEqual(["kill", "poof"]);
  });
});

describe("the named foe's introduction", () => {
  it("plays its sound once over the whole card, and again for the next named foe", () => {
    const h = harness(100);
    h.field.phase = "fighting";
    const first = h.field.introTag;
    expect(first?.kind).toBe("champion");
    // 108 frames at 60 a second cover the 1.8 s of the card. The timer is set by hand, and must
    // stay above 0 for the card to be drawn.
    for (let i = 0; i < 108; i++) {
      h.field.introTimer = Math.max(0.001, 1.8 - i / 60);
      h.draw();
    }
    expect(h.sounds.filter((n) => n === "bossIntro")).toHaveLength(1);
    // The scene remembers the last introduced foe by object identity, so a newly made tag is
    // enough to sound again, while the five frames that follow share one sound.
    h.field.introTag = makeElite(defaultState(0, "p_elite"));
    h.field.introTimer = 1.4;
    h.draw(5);
    expect(h.sounds.filter((n) => n === "bossIntro")).toHaveLength(2);
    // The card names the foe: written into the image of its line that the frame copies.
    expect([h.surface, ...h.offscreen].some((s) => s.texts().some((t) => t.text === first?.name))).toBe(true);
  });
});

describe("strikes on the hero", () => {
  // Only a boss or a tagged foe gets the floater and the shake, so one enemy is made a boss if
  // none is. The phase must leave "entering", where every draw forgets the strikes already shown.
  function lunging(h: Harness): Enemy {
    const boss = h.field.enemies.find((e) => e.boss) ?? (h.field.enemies[0] as Enemy);
    boss.boss = true;
    h.field.phase = "fighting";
    return boss;
  }

  it("shows each strike once, at its start, and again for the next strike", () => {
    const h = harness(10);
    const boss = lunging(h);
    const floaters = () => h.scene.fx.floaters.filter((f) => f.text === "💥").length;
    // A strike shows above 0.24. At 0.3 it appears, at 0.25 it is still above but already
    // remembered, at 0.1 nothing changes, and only at 0 is it forgotten, so the next 0.3 shows
    // again.
    boss.lunge = 0.3;
    h.draw();
    boss.lunge = 0.25;
    h.draw();
    expect(floaters()).toBe(1);
    boss.lunge = 0.1;
    h.draw();
    boss.lunge = 0;
    h.draw();
    boss.lunge = 0.3;
    h.draw();
    expect(floaters()).toBe(2);
  });

  it("shakes the canvas for a boss's strike, but never under reduced motion", () => {
    const shifts = (reduced: boolean): number[] => {
      const h = harness(10, reduced);
      const boss = lunging(h);
      boss.lunge = 0.3;
      // The frame that shows the strike has already taken its shake offset, so the shift can
      // appear from the second frame on.
      h.draw(4);
      // A first argument of 2 picks transforms at the pixel ratio and leaves out the unscaled one
      // used to fill the uncovered edges. The fifth argument is the horizontal shift.
      return h.surface.calls.filter((c) => c.name === "setTransform" && c.args[0] === 2).map((c) => Math.abs(c.args[4] as number));
    };
    expect(Math.max(...shifts(false))).toBeGreaterThan(0);
    expect(Math.max(...shifts(true))).toBe(0);
  });

  it("shakes by whole device pixels, so the monsters' stamps made at rest still fit", () => {
    const h = harness(10);
    h.draw();
    h.settle();
    const made = h.scene.stamps.size;
    expect(made).toBeGreaterThan(0);
    h.scene.fx.addShake(12);
    const mark = h.surface.calls.length;
    for (let i = 0; i < 4; i++) {
      // The same moment again, only shaken.
      h.now -= 1000 / 60;
      h.draw();
    }
    // Only calls after the mark count, and both shifts are taken, horizontal and vertical.
    const shifts = h.surface.calls.slice(mark).filter((c) => c.name === "setTransform" && c.args[0] === 2).flatMap((c) => c.args.slice(4) as number[]);
    expect(shifts.some((d) => d !== 0)).toBe(true);
    expect(shifts.every((d) => Number.isInteger(d))).toBe(true);
    expect(h.scene.stamps.size).toBe(made);
  });
});

describe("hits and the death flash", () => {
  it("flashes an enemy white only in frames where it lost health", () => {
    const h = harness(5);
    h.field.phase = "fighting";
    h.draw();
    // Counts the white fills of one new frame. Other parts may be white too, so the test compares
    // with a frame without a hit rather than with 0.
    const whiteFills = (): number => {
      const mark = h.surface.fills().length;
      h.draw();
      return h.surface.fills().slice(mark).filter((f) => f.fill === "#ffffff").length;
    };
    const target = h.field.enemies[0] as Enemy;
    const still = whiteFills();
    // The earlier draws stored this enemy's health, without which a drop cannot be noticed. The
    // next draw stores the lowered value, so the flash lasts one frame.
    target.hp -= 1;
    expect(whiteFills()).toBe(still + 1);
    expect(h.scene.lastHp.get(target.index)).toBe(target.hp);
    expect(whiteFills()).toBe(still);
  });

  it("stamps monsters at rest and their shadows, draws a lunging or struck one shape by shape, and points every pupil at the hero", () => {
    const h = harness(10);
    const stamped: string[] = [];
    const stamp = h.scene.stamps.stamp.bind(h.scene.stamps);
    // The wrapper notes the key of each stamp that succeeded and hands the result on, so the
    // drawing code behaves as before. The original is bound because it is called apart from its
    // object.
    h.scene.stamps.stamp = (...args) => {
      const done = stamp(...args);
      if (done) stamped.push(args[1]);
      return done;
    };
    h.draw();
    h.settle();
    const frame = (): { monsters: number; shadows: number; pupils: number } => {
      stamped.length = 0;
      const fills = h.surface.fills().length;
      // The settled moment again, so each figure at rest stands where its image was made.
      h.now -= 1000 / 60;
      h.draw();
      return {
        monsters: stamped.filter((key) => /^(foe|boss):/.test(key)).length,
        shadows: stamped.filter((key) => key.startsWith("shadow:")).length,
        pupils: h.surface.fills().slice(fills).filter((f) => f.fill === "#160c12").length,
      };
    };
    const n = h.field.enemies.length;
    expect(frame()).toEqual({ monsters: n, shadows: n, pupils: n });
    // A lunge of 0.2 is under the 0.24 limit, so the monster is drawn lunging without a strike
    // effect being added.
    (h.field.enemies[0] as Enemy).lunge = 0.2;
    (h.field.enemies[1] as Enemy).hp -= 1;
    // A struck monster flashes where it stands: only the lunging one's shadow moves.
    expect(frame()).toEqual({ monsters: n - 2, shadows: n - 1, pupils: n });
  });

  it("fades the death flash by 1.4 a second of drawing", () => {
    const h = harness();
    h.draw();
    h.scene.deathFlash = 1;
    // Thirty frames are half a second, which takes 0.7 off and leaves 0.3; the next thirty would
    // pass below 0, where the flash must stop.
    h.draw(30);
    expect(h.scene.deathFlash).toBeCloseTo(1 - 30 * (1 / 60) * 1.4, 5);
    h.draw(30);
    expect(h.scene.deathFlash).toBe(0);
  });

  it("caps the animation step, so a stalled tab does not fling the effects", () => {
    const h = harness();
    h.draw();
    h.scene.fx.floater(0, 100, "+1", "#fff");
    h.now += 5000;
    h.draw();
    // One capped step of 0.05 s plus the frame itself.
    expect(h.scene.fx.floaters[0]?.life).toBeCloseTo(1 - 0.05, 5);
  });
});
