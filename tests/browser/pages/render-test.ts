// A page that draws a real battle onto a full-window canvas, stepped by the
// browser test in fixed frames so its pictures repeat. Query: zone, level,
// seed, still (reduced motion: no shake, so pixels stay put).
import { defaultState } from "../../../src/core/new-game";
import { installFixedRuntime } from "../../../src/core/runtime";
import { heroMaxHp } from "../../../src/combat/formulas";
import { spawnGoblinNow } from "../../../src/combat/goblin";
import { BattleField } from "../../../src/combat/field/battle-field";
import type { Zone } from "../../../src/combat/field/types";
import { FIELD_HEIGHT, FIELD_WIDTH } from "../../../src/combat/field/constants";
import { fieldView } from "../../../src/ui/render/field-view";
import { createSceneState, drawScene } from "../../../src/ui/render/scene";
import { paintBackdrop } from "../../../src/ui/render/backdrop";
import { pickFrom, zonePalettes } from "../../../src/ui/render/palettes";
import { Stamps } from "../../../src/ui/render/stamps";

const q = new URLSearchParams(location.search);
const zone = (q.get("zone") ?? "main") as Zone;
const level = Number(q.get("level") ?? "10");
const NOW = Date.UTC(2026, 5, 1, 12);
installFixedRuntime(NOW, Number(q.get("seed") ?? "7"));

const state = defaultState(NOW);
state.level = state.bestLevel = level;
state.ftueStep = 99;
state.swords = [12, 10, 9, 7, 6, 4].map((lv, slot) => ({ id: slot + 1, level: lv, slot }));
state.swords.push({ id: 7, level: 3, slot: 9 });
state.nextSwordId = 8;
if (zone === "wild") {
  state.wilderness.inRun = true;
  state.wilderness.depth = state.wilderness.campDepth = level;
}
if (zone === "ascend") state.ascension.level = level;
state.hp = heroMaxHp(state);

const canvas = document.getElementById("scene") as HTMLCanvasElement;
const g = canvas.getContext("2d") as CanvasRenderingContext2D;
const field = makeField();

/**
 * The wilderness and ascended rules may not be built yet; their scenes can
 * still be drawn over home-ladder rules, since the renderer only reads the zone.
 */
function makeField(): BattleField {
  try {
    return new BattleField(state, FIELD_WIDTH, FIELD_HEIGHT, { zone });
  } catch {
    const f = new BattleField(state, FIELD_WIDTH, FIELD_HEIGHT);
    Object.defineProperty(f, "zone", { value: zone });
    return f;
  }
}
const scene = createSceneState(q.has("still"));
const dpr = Math.min(2, window.devicePixelRatio || 1);
const sounds: string[] = [];
let clock = 1000;
// Each foe falls in about a second and a half, so kills and effects keep coming.
const dps = Math.max(1, (field.enemies[0]?.maxHp ?? 1) / 1.5);

function frame(dt: number): void {
  const result = field.update(dt, dps, state);
  if (result.heroFell) scene.deathFlash = 1;
  clock += dt * 1000;
  drawScene(scene, field, canvas, g, zonePalettes(zone), { state, now: clock, dpr, play: (n) => sounds.push(n) });
}

function advance(seconds: number): void {
  const steps = Math.round(seconds * 60);
  for (let i = 0; i < steps; i++) frame(1 / 60);
}

/** Runs until the next kill is drawn, then a few frames more so its burst and gold are in flight. */
function advanceToKill(maxSeconds: number): boolean {
  const before = sounds.length;
  for (let i = 0; i < maxSeconds * 60; i++) {
    frame(1 / 60);
    if (sounds.slice(before).some((n) => n === "kill" || n === "namedKill")) {
      advance(0.12);
      return true;
    }
  }
  return false;
}

/** Milliseconds each of the next frames took (field update and scene draw), in order. */
function measure(frames: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    frame(1 / 60);
    out.push(performance.now() - t0);
  }
  return out;
}

function pixels(source: CanvasImageSource, w: number, h: number): Uint8ClampedArray {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const cg = c.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  cg.drawImage(source, 0, 0, w, h);
  return cg.getImageData(0, 0, w, h).data;
}

/** How the drawn frame differs from the bare backdrop: overall, and at each enemy's body. */
function diffFromBackdrop(): { changed: number; total: number; enemies: number; enemiesSeen: number; blank: boolean } {
  const w = canvas.width;
  const h = canvas.height;
  const drawn = pixels(canvas, w, h);
  const bare = scene.bgCache ? pixels(scene.bgCache, w, h) : new Uint8ClampedArray(drawn.length);
  const differs = (i: number): boolean =>
    Math.abs((drawn[i] ?? 0) - (bare[i] ?? 0)) + Math.abs((drawn[i + 1] ?? 0) - (bare[i + 1] ?? 0)) + Math.abs((drawn[i + 2] ?? 0) - (bare[i + 2] ?? 0)) > 60;
  let changed = 0;
  let opaque = 0;
  for (let i = 0; i < drawn.length; i += 4) {
    if (differs(i)) changed++;
    if ((drawn[i + 3] ?? 0) > 0) opaque++;
  }
  const ratio = w / canvas.clientWidth;
  // The field's units land on the canvas where the renderer puts its rectangle.
  const view = fieldView(canvas.clientWidth, canvas.clientHeight, field);
  let enemiesSeen = 0;
  for (const e of field.enemies) {
    const px = Math.round((view.x + e.x * view.scale) * ratio);
    const py = Math.round((view.y + e.y * view.scale) * ratio);
    if (px >= 0 && py >= 0 && px < w && py < h && differs((py * w + px) * 4)) enemiesSeen++;
  }
  return { changed, total: w * h, enemies: field.enemies.length, enemiesSeen, blank: opaque === 0 };
}

/**
 * The next frame drawn twice at the same moment, once with what holds its
 * shape (monsters at rest, their shadows, the hero's glow and trunk, the fox,
 * the clouds) stamped from images and once shape by shape, and how the two
 * pictures differ, channel by channel. The motes are left out: they drift on
 * every draw, not with the clock.
 */
function stampedAgainstDrawn(): { stamped: number; meanDiff: number; over32: number } {
  scene.motes = [];
  frame(1 / 60);
  const own = scene.stamps;
  const draw = (stamps: Stamps): Uint8ClampedArray => {
    scene.stamps = stamps;
    drawScene(scene, field, canvas, g, zonePalettes(zone), { state, now: clock, dpr, play: () => {} });
    scene.stamps = own;
    return pixels(canvas, canvas.width, canvas.height);
  };
  let stamped = 0;
  const counting = new Stamps();
  counting.stamp = (...args) => {
    // The frame moves the grid between the backdrop's pixels and the field's scaled units: the stamps follow it.
    own.grid = counting.grid;
    const done = own.stamp(...args);
    if (done) stamped++;
    return done;
  };
  const refusing = new Stamps();
  refusing.stamp = () => false;
  const a = draw(counting);
  const b = draw(refusing);
  let sum = 0;
  let over32 = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
    sum += d;
    if (d > 32) over32++;
  }
  return { stamped, meanDiff: sum / a.length, over32 };
}

/** Pixels short of opaque in the zone's painted backdrop, for each of the six backdrop indices, at the canvas's size. */
function uncoveredBackdrop(): number[] {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  return [0, 1, 2, 3, 4, 5].map((bgIndex) => {
    const c = document.createElement("canvas");
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
    const cg = c.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    cg.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBackdrop(cg, w, h, pickFrom(zonePalettes(zone), bgIndex), zone, bgIndex);
    const data = cg.getImageData(0, 0, c.width, c.height).data;
    let short = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) < 255) short++;
    return short;
  });
}

function spawnGoblin(): void {
  field.spawnGoblin(spawnGoblinNow(state, dps));
}

const renderPage = { advance, advanceToKill, measure, diffFromBackdrop, stampedAgainstDrawn, uncoveredBackdrop, spawnGoblin, field, state, scene, sounds };
/** What the page publishes as `__render` for the browser tests to drive. */
export type RenderPage = typeof renderPage;
Object.assign(window, { __render: renderPage });
