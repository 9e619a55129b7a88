// The painted backdrop of a battle and its moving layers. The backdrop has
// hundreds of strokes, so it is painted once per size, index and zone into an
// offscreen image and only blitted each frame; its scatter comes from a seeded
// generator so a repaint looks exactly like the last one.
import { random } from "./page-random";
import type { Zone } from "../../combat/field/types";
import type { Palette } from "./palettes";
import { withAlpha } from "./shapes";
import type { Stamps, StampBox } from "./stamps";

export interface Mote { x: number; y: number; s: number; r: number }

export const MOTE_COUNT = 26;

export function seedMotes(w: number, h: number): Mote[] {
  const motes: Mote[] = [];
  for (let i = 0; i < MOTE_COUNT; i++) {
    motes.push({ x: random() * w, y: random() * h, s: 6 + 16 * random(), r: 0.8 + 1.8 * random() });
  }
  return motes;
}

// ---- the cached backdrop -----------------------------------------------------------

export interface Offscreen { image: CanvasImageSource; g: CanvasRenderingContext2D }
/**
 * Makes an offscreen surface of the given backing size; none when the platform
 * has no canvas. An opaque one is for an image that covers every pixel it
 * has: copying it needs no blending, which makes the copy far cheaper.
 */
export type CanvasFactory = (pixelWidth: number, pixelHeight: number, opaque?: boolean) => Offscreen | null;

export function documentCanvasFactory(doc: Document | null | undefined): CanvasFactory {
  return (pw, ph, opaque = false) => {
    if (!doc) return null;
    const c = doc.createElement("canvas");
    c.width = pw;
    c.height = ph;
    const g = c.getContext("2d", opaque ? { alpha: false } : undefined);
    return g ? { image: c, g } : null;
  };
}

export interface BackdropCache {
  bgCache: CanvasImageSource | null;
  bgCacheKey: string;
}

export function backdropKey(w: number, h: number, bgIndex: number, zone: Zone): string {
  return `${w}x${h}:${bgIndex}:${zone}`;
}

const ZONE_SEED: Record<Zone, number> = { main: 0, wild: 49297, ascend: 23327 };

export function backdropSeed(bgIndex: number, zone: Zone): number {
  return (bgIndex + 1) * 9301 + ZONE_SEED[zone];
}

/** The classic small linear congruential generator: cheap, and the same scatter on every repaint. */
export function scatter(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

export interface BackdropField { bgIndex: number; zone: Zone }

/** The horizon's usual height, as a share of the canvas. */
export const HORIZON_SHARE = 0.4;

/** The height of the canvas whose horizon this is at its usual share: the measure the sky is painted to. */
export function skyFrame(horizon: number): number {
  return horizon / HORIZON_SHARE;
}

/**
 * The backdrop for this size, index and zone, repainted only when one of them
 * changed. The pixel ratio is part of the key as well: moving the window to a
 * screen of another density must not leave a blurred or oversized image.
 */
export function ensureBackground(
  cache: BackdropCache, field: BackdropField, w: number, h: number, palette: Palette, dpr: number, make: CanvasFactory,
  horizon = HORIZON_SHARE * h,
): CanvasImageSource | null {
  const raised = horizon === HORIZON_SHARE * h ? "" : `~${horizon.toFixed(2)}`;
  const key = backdropKey(w, h, field.bgIndex, field.zone) + raised + (dpr === 1 ? "" : `@${dpr}`);
  if (cache.bgCache && cache.bgCacheKey === key) return cache.bgCache;
  const off = make(Math.max(1, Math.round(w * dpr)), Math.max(1, Math.round(h * dpr)));
  if (!off) return null;
  off.g.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintBackdrop(off.g, w, h, palette, field.zone, field.bgIndex, horizon);
  cache.bgCache = off.image;
  cache.bgCacheKey = key;
  return off.image;
}

/**
 * Paints the backdrop with its horizon at `horizon` pixels from the top. The
 * sky's own measures (sun, ridges, hills, haze) follow the sky's height, so a
 * horizon raised over a short canvas keeps the sky's proportions.
 */
export function paintBackdrop(
  g: CanvasRenderingContext2D, w: number, h: number, p: Palette, zone: Zone, bgIndex: number, horizon = HORIZON_SHARE * h,
): void {
  const rand = scatter(backdropSeed(bgIndex, zone));
  const sh = skyFrame(horizon);
  const sunX = 0.72 * w;
  const sunY = 0.12 * sh;

  const sky = g.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, p.skyTop);
  sky.addColorStop(1, p.skyBot);
  g.fillStyle = sky;
  g.fillRect(0, 0, w, horizon + 2);

  if (zone === "wild") paintNightSky(g, rand, w, horizon, sunX, sunY, sky);
  else paintSun(g, sunX, sunY, sh);

  // Far ridge: alternate low and high peaks.
  g.globalAlpha = 0.85;
  g.fillStyle = p.far;
  g.beginPath();
  g.moveTo(0, horizon + 4);
  const seg = w / 12;
  let prevX = 0;
  let prevY = horizon - (0.04 + 0.05 * rand()) * sh;
  g.lineTo(0, prevY);
  for (let i = 1; i <= 12; i++) {
    const x = i * seg;
    const y = horizon - (i % 2 === 1 ? 0.1 + 0.09 * rand() : 0.04 + 0.05 * rand()) * sh;
    g.quadraticCurveTo(prevX + seg * 0.5, Math.min(prevY, y) - 0.012 * sh, x, y);
    prevX = x;
    prevY = y;
  }
  g.lineTo(w, horizon + 4);
  g.closePath();
  g.fill();
  g.globalAlpha = 1;

  // Near hills: rolling bumps over a band that reaches 26 below the horizon.
  const bandBottom = horizon + 26;
  g.fillStyle = p.near;
  g.beginPath();
  g.moveTo(0, bandBottom);
  let x = -0.05 * w;
  g.lineTo(x, horizon);
  while (x < w) {
    const bw = (0.18 + 0.22 * rand()) * w;
    const bh = (0.025 + 0.045 * rand()) * sh;
    g.quadraticCurveTo(x + bw / 2, horizon - 2 * bh, x + bw, horizon);
    x += bw;
  }
  g.lineTo(x, bandBottom);
  g.closePath();
  g.fill();

  // Small trees on the hills.
  g.fillStyle = p.far;
  for (let i = 0; i < 12; i++) {
    const tx = rand() * w;
    const ty = horizon + 2 + rand() * 10;
    const th = 10 + 9 * rand();
    const tw = 3 + 2.5 * rand();
    g.beginPath();
    g.moveTo(tx, ty - th);
    g.lineTo(tx + tw, ty);
    g.lineTo(tx - tw, ty);
    g.closePath();
    g.fill();
  }

  // Ground, lit from the sun's side.
  const groundTop = horizon + 16;
  const ground = g.createRadialGradient(sunX, groundTop, 0, sunX, groundTop, Math.max(w, h) * 0.95);
  ground.addColorStop(0, p.light);
  ground.addColorStop(1, p.base);
  g.fillStyle = ground;
  g.beginPath();
  g.moveTo(0, groundTop + 8);
  g.quadraticCurveTo(w * 0.3, groundTop - 6, w * 0.6, groundTop + 2);
  g.quadraticCurveTo(w * 0.85, groundTop + 8, w, groundTop - 2);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.closePath();
  g.fill();

  // Haze over the horizon: it swells in just above it and fades downward.
  const hazeTop = horizon - 0.06 * sh;
  const hazeBottom = horizon + 0.18 * sh;
  const haze = g.createLinearGradient(0, hazeTop, 0, hazeBottom);
  haze.addColorStop(0, withAlpha(p.ray, 0));
  haze.addColorStop(0.22, withAlpha(p.ray, 0.36));
  haze.addColorStop(1, withAlpha(p.ray, 0));
  g.fillStyle = haze;
  g.fillRect(0, hazeTop, w, hazeBottom - hazeTop);

  paintGrass(g, rand, w, h, groundTop, p);
  paintVignette(g, w, h);
}

function paintSun(g: CanvasRenderingContext2D, x: number, y: number, h: number): void {
  const glow = g.createRadialGradient(x, y, 0, x, y, 0.45 * h);
  glow.addColorStop(0, "rgba(255,246,210,0.75)");
  glow.addColorStop(0.25, "rgba(255,236,180,0.28)");
  glow.addColorStop(1, "rgba(255,230,170,0)");
  g.fillStyle = glow;
  g.fillRect(x - 0.45 * h, 0, 0.9 * h, y + 0.45 * h);
  g.fillStyle = "#fff8dc";
  g.beginPath();
  g.arc(x, y, 11, 0, Math.PI * 2);
  g.fill();
}

function paintNightSky(
  g: CanvasRenderingContext2D, rand: () => number, w: number, horizon: number, mx: number, my: number, sky: CanvasGradient,
): void {
  g.fillStyle = "#ffffff";
  for (let i = 0; i < 18; i++) {
    const sx = rand() * w;
    const sy = rand() * horizon * 0.85;
    g.globalAlpha = 0.25 + 0.5 * rand();
    g.beginPath();
    g.arc(sx, sy, 0.5 + 0.9 * rand(), 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;
  g.save();
  g.beginPath();
  g.arc(mx, my, 9, 0, Math.PI * 2);
  g.clip();
  g.fillStyle = "#f2eed2";
  g.fillRect(mx - 9, my - 9, 18, 18);
  // The bite is painted with the sky itself, so it matches at any height.
  g.fillStyle = sky;
  g.beginPath();
  g.arc(mx - 5.5, my - 3.5, 6.8, 0, Math.PI * 2);
  g.fill();
  g.restore();
  // The halo goes on last so the bite glows like the sky around it.
  const halo = g.createRadialGradient(mx, my, 0, mx, my, 34);
  halo.addColorStop(0, "rgba(240,244,220,0.3)");
  halo.addColorStop(1, "rgba(240,244,220,0)");
  g.fillStyle = halo;
  g.fillRect(mx - 34, my - 34, 68, 68);
}

function paintGrass(g: CanvasRenderingContext2D, rand: () => number, w: number, h: number, top: number, p: Palette): void {
  const span = h - top;
  g.lineCap = "round";
  for (let i = 0; i < 56; i++) {
    const depth = rand() * rand();
    const gx = rand() * w;
    const gy = top + 6 + depth * (span - 6);
    const scale = 0.55 + 1.5 * (gy - top) / span;
    g.strokeStyle = i % 2 === 0 ? "rgba(20,40,20,0.32)" : withAlpha(p.ray, 0.55);
    g.lineWidth = 1.1 * scale;
    g.beginPath();
    for (let b = -1; b <= 1; b++) {
      const len = (5 + 3 * rand()) * scale * (b === 0 ? 1.25 : 1);
      const bx = gx + b * 1.6 * scale;
      g.moveTo(bx, gy);
      g.quadraticCurveTo(bx + b * 0.6 * scale, gy - len * 0.6, bx + b * 2.6 * scale + 0.8, gy - len);
    }
    g.stroke();
  }
  g.fillStyle = "rgba(30,30,30,0.22)";
  for (let i = 0; i < 10; i++) {
    const depth = rand();
    const px = rand() * w;
    const py = top + 10 + depth * (span - 14);
    const scale = 0.6 + 1.4 * (py - top) / span;
    g.beginPath();
    g.ellipse(px, py, (2 + 1.8 * rand()) * scale, (1.1 + 0.8 * rand()) * scale, 0, 0, Math.PI * 2);
    g.fill();
  }
}

function paintVignette(g: CanvasRenderingContext2D, w: number, h: number): void {
  const reach = Math.hypot(w, h) / 2;
  const v = g.createRadialGradient(w / 2, h * 0.55, reach * 0.45, w / 2, h * 0.55, reach * 1.05);
  v.addColorStop(0, "rgba(0,0,0,0)");
  v.addColorStop(1, "rgba(0,0,0,0.38)");
  g.fillStyle = v;
  g.fillRect(0, 0, w, h);
}

// ---- the composed sky ------------------------------------------------------------------

/**
 * The light rays sway 0.04 rad over two minutes, far too slowly to see within
 * a second, yet seven "screen"-blended fans are the costliest thing a frame
 * rasterises. So backdrop and rays are composed into one offscreen image,
 * repainted about once a second, and a frame blits that image.
 */
export const SKY_REFRESH_SECONDS = 1;

export interface SkyCache extends BackdropCache, RayCache {
  sky: Offscreen | null;
  skyKey: string;
  /** Scene time of the last composition, s. */
  skyT: number;
}

export function ensureSky(
  cache: SkyCache, field: BackdropField, w: number, h: number, palette: Palette, dpr: number, make: CanvasFactory, t: number,
  horizon = HORIZON_SHARE * h,
): CanvasImageSource | null {
  const bg = ensureBackground(cache, field, w, h, palette, dpr, make, horizon);
  if (!bg) return null;
  const fresh = cache.sky !== null && cache.skyKey === cache.bgCacheKey;
  if (fresh && t >= cache.skyT && t - cache.skyT < SKY_REFRESH_SECONDS) return cache.sky?.image ?? null;
  const pw = Math.max(1, Math.round(w * dpr));
  const ph = Math.max(1, Math.round(h * dpr));
  // The painted backdrop covers every pixel, so the composed sky, blitted under every frame, is opaque.
  if (!fresh) cache.sky = make(pw, ph, true);
  const sky = cache.sky;
  if (!sky) return null;
  const g = sky.g;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, pw, ph);
  g.drawImage(bg, 0, 0, pw, ph);
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawRays(g, w, h, t, ensureGradients(cache, g, h));
  cache.skyKey = cache.bgCacheKey;
  cache.skyT = t;
  return sky.image;
}

// ---- the moving layers ----------------------------------------------------------------

export interface RayCache { gradKey: number; gRay: CanvasGradient | null }

/** The light-ray gradient runs along each ray in its own frame, so only the height changes it. */
export function ensureGradients(cache: RayCache, g: CanvasRenderingContext2D, h: number): CanvasGradient {
  if (cache.gRay && cache.gradKey === h) return cache.gRay;
  const ray = g.createLinearGradient(0, 0, 0, 1.6 * h);
  ray.addColorStop(0, "rgba(255,244,200,0.18)");
  ray.addColorStop(1, "rgba(255,244,200,0)");
  cache.gRay = ray;
  cache.gradKey = h;
  return ray;
}

interface Cloud { x: number; y: number; s: number }

/** Three clouds drifting right at their own speeds, each wrapping round past the edges; their heights follow the sky's frame (`skyFrame`). */
function cloudsAt(w: number, skyH: number, t: number): Cloud[] {
  return [0, 1, 2].map((k) => ({
    x: (((0.37 * k + 0.13) * w + t * (3.5 + 1.8 * k)) % (w + 170)) - 85,
    y: skyH * (0.06 + 0.07 * k),
    s: 15 + 6 * k,
  }));
}

/** How far a cloud's puffs reach round its centre, with a pixel for their soft edge. */
function cloudBox(s: number): StampBox {
  return { left: 2.1 * s + 1, right: 2.15 * s + 1, top: 0.62 * s + 1, bottom: 0.7 * s + 1 };
}

function cloudsMeet(a: Cloud, b: Cloud): boolean {
  const p = cloudBox(a.s);
  const q = cloudBox(b.s);
  return a.x - p.left < b.x + q.right && b.x - q.left < a.x + p.right && a.y - p.top < b.y + q.bottom && b.y - q.top < a.y + p.bottom;
}

function cloudPath(g: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  ellipseTo(g, x, y, 1.6 * s, 0.62 * s);
  ellipseTo(g, x - 1.15 * s, y + 0.2 * s, 0.95 * s, 0.5 * s);
  ellipseTo(g, x + 1.1 * s, y + 0.15 * s, 1.05 * s, 0.55 * s);
}

/**
 * The clouds are faint unions of puffs. A cloud clear of the others is
 * stamped; clouds that meet share one path, so where they overlap they stay
 * as faint as anywhere else instead of laying one pale layer over another.
 */
export function drawClouds(g: CanvasRenderingContext2D, w: number, skyH: number, t: number, wild: boolean, stamps?: Stamps): void {
  const alpha = wild ? 0.05 : 0.11;
  const clouds = cloudsAt(w, skyH, t);
  const drawn: Cloud[] = [];
  for (const c of clouds) {
    const alone = clouds.every((o) => o === c || !cloudsMeet(c, o));
    const paint = (s: CanvasRenderingContext2D): void => {
      s.globalAlpha = alpha;
      s.fillStyle = "#ffffff";
      s.beginPath();
      cloudPath(s, 0, 0, c.s);
      s.fill();
    };
    if (!(alone && stamps?.stamp(g, `cloud:${c.s}:${alpha}`, cloudBox(c.s), c.x, c.y, paint))) drawn.push(c);
  }
  if (drawn.length === 0) return;
  g.save();
  g.globalAlpha = alpha;
  g.fillStyle = "#ffffff";
  g.beginPath();
  for (const c of drawn) cloudPath(g, c.x, c.y, c.s);
  g.fill();
  g.restore();
}

function ellipseTo(g: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  g.moveTo(x + rx, y);
  g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
}

/** Angles are measured from the +x axis, so the fan sweeps from down-right round to the left. */
export function drawRays(g: CanvasRenderingContext2D, w: number, h: number, t: number, ray: CanvasGradient): void {
  const len = 1.6 * h;
  g.save();
  g.globalCompositeOperation = "screen";
  g.translate(0.72 * w, -0.15 * h);
  g.fillStyle = ray;
  for (let k = 0; k < 7; k++) {
    const angle = (k / 7) * Math.PI + 0.04 * Math.sin(0.05 * t + k) + 0.6;
    g.save();
    g.rotate(angle - Math.PI / 2);
    g.beginPath();
    g.moveTo(-3, 0);
    g.lineTo(3, 0);
    g.lineTo(48, len);
    g.lineTo(-48, len);
    g.closePath();
    g.fill();
    g.restore();
  }
  g.restore();
}

/** Rises and sways per drawn frame (not per second): a pause freezes them rather than teleporting them. */
export function updateMotes(motes: Mote[], w: number, h: number, t: number): void {
  for (const m of motes) {
    m.y -= m.s * 0.016;
    m.x += Math.sin(t + 0.05 * m.y) * 0.2;
    if (m.y < -4) {
      m.y = h + 4;
      m.x = random() * w;
    }
  }
}

export function drawMotes(g: CanvasRenderingContext2D, motes: readonly Mote[], color: string): void {
  if (motes.length === 0) return;
  g.save();
  g.globalAlpha = 0.5;
  g.fillStyle = color;
  g.beginPath();
  for (const m of motes) {
    g.moveTo(m.x + m.r, m.y);
    g.arc(m.x, m.y, m.r, 0, Math.PI * 2);
  }
  g.fill();
  g.restore();
}
