// One frame of a battle canvas: effects from the field's events, the painted
// field, the figures in depth order, the overlays and the effect layer. The
// renderer only reads the field and the record, apart from emptying the
// field's effect queue.
import type { GameState } from "../../core/state";
import { formatNumber } from "../../core/format";
import { random } from "./page-random";
import type { EncounterSpec } from "../../combat/encounters";
import type { BattleField } from "../../combat/field/battle-field";
import type { Enemy, FxEvent } from "../../combat/field/types";
import { playSfx, type SfxName } from "../sound";
import {
  documentCanvasFactory, drawClouds, drawMotes, drawRays, ensureGradients, ensureSky, HORIZON_SHARE, seedMotes, skyFrame, updateMotes,
  type CanvasFactory, type Mote, type SkyCache,
} from "./backdrop";
import { drawEnemy } from "./enemy";
import { fieldView } from "./field-view";
import { drawDeathFlash, fadeDeathFlash, FxLayer } from "./fx";
import { drawChaser, drawGoblin } from "./goblin";
import { drawHero } from "./hero";
import { drawIntroCard } from "./intro";
import { drawPetCompanion, type PetFollow } from "./pet";
import { DAY_PALETTES, namedColor, pickFrom, zoneLooks, type Palette } from "./palettes";
import { Stamps } from "./stamps";

/** Renderer state shared by every battle canvas of the app. */
export interface SceneState extends SkyCache, PetFollow {
  fx: FxLayer;
  /** Monotonic time of the last draw, ms. */
  lastDrawT: number;
  /** The named foe whose introduction sound was played last. */
  introSung: EncounterSpec | null;
  /** 0 to 1: the red flash after the hero falls. */
  deathFlash: number;
  motes: Mote[];
  /** Each enemy's health at the previous draw, by index. */
  lastHp: Map<number, number>;
  /** Enemies whose current strike has been shown. */
  struck: Set<number>;
  /** Images of what keeps its shape from frame to frame: monsters at rest and their shadows, the hero's glow and trunk, the fox, clouds. */
  stamps: Stamps;
}

export function createSceneState(reducedMotion = false): SceneState {
  return {
    fx: new FxLayer(reducedMotion),
    lastDrawT: 0,
    introSung: null,
    deathFlash: 0,
    motes: [],
    petPos: null,
    gradKey: 0,
    gRay: null,
    bgCache: null,
    bgCacheKey: "",
    sky: null,
    skyKey: "",
    skyT: 0,
    lastHp: new Map(),
    struck: new Set(),
    stamps: new Stamps(),
  };
}

/**
 * A scene for a new field on a canvas that an earlier scene drew: its own
 * effects, motes and memories of the fight, but the earlier one's images
 * (stamps, backdrop, composed sky), which depend only on looks and sizes.
 * A battle view that is opened again then makes none of them anew.
 */
export function sceneAfter(previous: SceneState | undefined, reducedMotion = false): SceneState {
  const scene = createSceneState(reducedMotion);
  if (!previous) return scene;
  const { stamps, bgCache, bgCacheKey, sky, skyKey, skyT, gRay, gradKey } = previous;
  return { ...scene, stamps, bgCache, bgCacheKey, sky, skyKey, skyT, gRay, gradKey };
}

/** The part of a canvas element the renderer needs. */
export interface SceneCanvas {
  clientWidth: number;
  clientHeight: number;
  width: number;
  height: number;
  readonly ownerDocument?: Document | null;
}

export interface SceneFrame {
  state: GameState;
  /** The monotonic clock, ms. */
  now: number;
  /** Device pixel ratio, at most 2. */
  dpr: number;
  play?: (name: SfxName) => void;
  /** Offscreen surfaces for the backdrop; by default made from the canvas's document. */
  makeCanvas?: CanvasFactory;
}

const MAX_DPR = 2;
const MAX_FRAME_STEP = 0.05;
const HP_MEMORY = 80;
/** The first 0.06 s of the 0.3 s lunge is when a strike lands. */
const STRIKE_SHOWN_ABOVE = 0.24;
const CHASER_LEAD = 70;

/**
/**
 * Backing pixels a battle canvas may have. Past it (a large canvas on a dense
 * screen) the canvas is drawn at a lower ratio and the browser scales it up:
 * every pixel of the backing store is rasterised, handed to the compositor
 * and scaled each frame, and on such a screen the cost grows faster than the
 * sharpness shows. Phone and laptop canvases stay well inside it.
 */
export const PIXEL_BUDGET = 2_000_000;

/** Backing pixels per layout pixel for a canvas of this displayed size: the pixel ratio (at most 2), lowered to fit the budget, never below 1. */
export function backingRatio(w: number, h: number, dpr: number): number {
  const ratio = Math.min(MAX_DPR, Math.max(1, dpr || 1));
  const area = w * h;
  if (!(area > 0) || area * ratio * ratio <= PIXEL_BUDGET) return ratio;
  return Math.max(1, Math.sqrt(PIXEL_BUDGET / area));
}

/**
 * Matches the backing store to the displayed size; true when it changed (the
 * motes follow). The field keeps its own size: the picture scales to it.
 */
export function syncCanvasSize(canvas: SceneCanvas, scene: { motes: Mote[] }, dpr: number): boolean {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!(w > 0) || !(h > 0)) return false;
  const ratio = backingRatio(w, h, dpr);
  const bw = Math.round(w * ratio);
  const bh = Math.round(h * ratio);
  if (canvas.width === bw && canvas.height === bh) return false;
  canvas.width = bw;
  canvas.height = bh;
  scene.motes = seedMotes(w, h);
  return true;
}

/** Turns the field's queued events into bursts, rings, floaters, shake and sound. */
export function playFxEvents(fx: FxLayer, events: readonly FxEvent[], play: (name: SfxName) => void): void {
  for (const ev of events) {
    const { x, y } = ev;
    if (ev.goblin) {
      if (ev.reward > 0) {
        play("goblin");
        fx.burst(x, y, "#ffe24a", 46, 190);
        fx.ring(x, y, "#ffe24a");
        fx.floater(x, y - 16, `💰 +${formatNumber(ev.reward)}`, "#ffe24a");
        fx.addShake(12);
      } else {
        play("poof");
        fx.burst(x, y, "#cdbfa3", 14, 90);
        fx.floater(x, y - 10, "💨 escaped!", "#cdbfa3");
      }
    } else if (ev.tag) {
      const big = ev.tag.kind !== "elite";
      const color = namedColor(ev.tag.kind);
      play("namedKill");
      fx.burst(x, y, color, big ? 40 : 28, 170);
      fx.ring(x, y, color, big ? 280 : 220);
      if (big) fx.ring(x, y, "#ffffff", 180);
      fx.floater(x, y - 18, `☠️ ${ev.tag.name}`, color);
      if (ev.reward > 0) fx.floater(x, y - 2, `+${formatNumber(ev.reward)}`, "#ffe08a");
      fx.addShake(big ? 14 : 8);
    } else {
      play("kill");
      if (ev.boss) fx.burst(x, y, "#ffd76a", 26);
      else fx.burst(x, y, "#ffe9a8", 12);
      // The ascended world pays no gold: a "+0" would only be noise.
      if (ev.reward > 0) fx.floater(x, y - 6, `+${formatNumber(ev.reward)}`, "#ffe08a");
      if (ev.boss) {
        fx.ring(x, y, "#ffd76a");
        fx.addShake(10);
      }
    }
  }
}

/** Indices of enemies that lost health since the last draw; sparks fly from some of them. */
export function detectHits(scene: SceneState, enemies: readonly Enemy[], dt: number, rand: () => number): Set<number> {
  const hit = new Set<number>();
  for (const e of enemies) {
    const before = scene.lastHp.get(e.index);
    if (before !== undefined && e.hp < before) {
      hit.add(e.index);
      if (rand() < dt * 6) {
        const sx = e.x + (rand() - 0.5) * e.r * 1.2;
        const sy = e.y - e.r * (0.2 + 0.6 * rand());
        scene.fx.burst(sx, sy, "#fff2c0", 3, 85);
      }
    }
    scene.lastHp.set(e.index, e.hp);
  }
  if (scene.lastHp.size > HP_MEMORY) {
    scene.lastHp.clear();
    scene.struck.clear();
  }
  return hit;
}

/** Shows each strike once, at the moment it lands on the hero. */
export function showStrikes(scene: SceneState, field: BattleField): void {
  const fx = scene.fx;
  const h = field.hero;
  for (const e of field.enemies) {
    if (e.lunge > STRIKE_SHOWN_ABOVE && !scene.struck.has(e.index)) {
      scene.struck.add(e.index);
      const dx = e.x - h.x;
      const dy = e.y - h.y;
      const d = Math.hypot(dx, dy) || 1;
      const px = h.x + (dx / d) * 8;
      const py = h.y + (dy / d) * 8;
      if (e.boss || e.tag) {
        fx.burst(px, py, "#ff8a7a", 16, 160);
        fx.ring(h.x, h.y, "#ff5140", 95);
        fx.floater(h.x, h.y - 22, "💥", "#ff7a4d");
        fx.addShake(field.phase === "dying" ? 16 : 9);
      } else {
        fx.burst(px, py, "#ff8a7a", 5, 85);
      }
    } else if (e.lunge <= 0) {
      scene.struck.delete(e.index);
    }
  }
}

export function drawField(
  g: CanvasRenderingContext2D, scene: SceneState, field: BattleField, w: number, h: number, t: number, palette: Palette,
  dpr: number, make: CanvasFactory, horizon = HORIZON_SHARE * h,
): void {
  const sky = ensureSky(scene, field, w, h, palette, dpr, make, t, horizon);
  if (sky) g.drawImage(sky, 0, 0, w, h);
  else {
    g.fillStyle = palette.base;
    g.fillRect(0, 0, w, h);
    drawRays(g, w, h, t, ensureGradients(scene, g, h));
  }
  drawClouds(g, w, skyFrame(horizon), t, field.wild, scene.stamps);
  updateMotes(scene.motes, w, h, t);
  drawMotes(g, scene.motes, palette.ray);
}

type Figure = { y: number; enemy: Enemy | null };

export function drawScene(
  scene: SceneState, field: BattleField, canvas: SceneCanvas, g: CanvasRenderingContext2D, palettes: readonly Palette[],
  frame: SceneFrame,
): void {
  syncCanvasSize(canvas, scene, frame.dpr);
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!(w > 0) || !(h > 0)) return;
  const dpr = backingRatio(w, h, frame.dpr);
  const now = frame.now;
  const dt = Math.min(Math.max(0, (now - scene.lastDrawT) / 1000), MAX_FRAME_STEP);
  scene.lastDrawT = now;
  const t = now / 1000;
  const play = frame.play ?? playSfx;
  const fx = scene.fx;

  if (field.fxQueue.length > 0) {
    playFxEvents(fx, field.fxQueue, play);
    field.fxQueue.length = 0;
  }
  fx.update(dt);
  const hit = detectHits(scene, field.enemies, dt, random);
  const flash = 0.1 + 0.12 * Math.max(0, Math.sin(9 * t));

  const palette = pickFrom(palettes.length > 0 ? palettes : DAY_PALETTES, field.bgIndex);
  const shake = fx.shakeOffset();
  // In whole device pixels: a shake jumps by many pixels a frame anyway, and a
  // monster's stamp then keeps the sub-pixel phase it has at rest.
  const ox = Math.round(shake.x * dpr);
  const oy = Math.round(shake.y * dpr);
  if (ox !== 0 || oy !== 0) {
    // A shaken backdrop uncovers a strip at the edges: ground colour reads as part of the scene.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.fillStyle = palette.base;
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
  g.setTransform(dpr, 0, 0, dpr, ox, oy);
  const make = frame.makeCanvas ?? documentCanvasFactory(canvas.ownerDocument);
  scene.stamps.make = make;
  scene.stamps.grid = { dpr, ox, oy };
  scene.stamps.beginFrame();

  // The figures and their effects are drawn in field units, scaled onto the canvas, over a horizon laid where they stand.
  const view = fieldView(w, h, field);
  drawField(g, scene, field, w, h, t, palette, dpr, make, view.horizon);

  const unit = dpr * view.scale;
  const fieldX = ox + dpr * view.x;
  const fieldY = oy + dpr * view.y;
  g.setTransform(unit, 0, 0, unit, fieldX, fieldY);
  scene.stamps.grid = { dpr: unit, ox: fieldX, oy: fieldY };
  drawPetCompanion(g, scene, field, dt, t, scene.stamps);

  const look = pickFrom(zoneLooks(field.zone), field.bgIndex);
  if (field.phase === "entering") scene.struck.clear();
  showStrikes(scene, field);

  const figures: Figure[] = field.enemies.map((e) => ({ y: e.y, enemy: e }));
  figures.push({ y: field.hero.y, enemy: null });
  figures.sort((a, b) => a.y - b.y);
  for (const f of figures) {
    if (f.enemy) drawEnemy(g, f.enemy, t, look, hit.has(f.enemy.index) ? flash : 0, field.hero, scene.stamps);
    else drawHero(g, field, t, frame.state, scene.stamps);
  }

  if (field.goblin) drawGoblin(g, field.goblin, t, scene.stamps);
  const wild = frame.state.wilderness;
  if (field.wild && wild.fleeing && wild.chaseActive) drawChaser(g, field.hero.x + CHASER_LEAD, field.hero.y, t);
  fx.draw(g, scene.stamps);

  g.setTransform(dpr, 0, 0, dpr, ox, oy);
  scene.stamps.grid = { dpr, ox, oy };

  if (scene.deathFlash > 0) {
    scene.deathFlash = fadeDeathFlash(scene.deathFlash, dt);
    drawDeathFlash(g, w, h, scene.deathFlash);
  }

  if (field.introTimer > 0 && field.introTag) {
    if (scene.introSung !== field.introTag) {
      scene.introSung = field.introTag;
      play("bossIntro");
    }
    drawIntroCard(g, field.introTag, field.introTimer, w, h, scene.stamps);
  }
}

/** The home canvas: the day palettes and the home looks. */
export function drawArena(
  scene: SceneState, field: BattleField, canvas: SceneCanvas, g: CanvasRenderingContext2D, frame: SceneFrame,
): void {
  drawScene(scene, field, canvas, g, DAY_PALETTES, frame);
}
