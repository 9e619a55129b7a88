// Short-lived effects over the battle scene: particles, expanding rings,
// floating texts and screen shake. Everything is capped so a mass kill
// cannot grow the per-frame cost without bound.
import { random } from "./page-random";
import { gradientOnce } from "./shapes";
import type { Stamps, TextLook } from "./stamps";

/**
 * Speeds are in pixels per second. Life counts down in seconds from maxLife, and the ratio of the
 * two gives the alpha when drawn.
 */
export interface Particle { x: number; y: number; vx: number; vy: number; life: number; maxLife: number; size: number; color: string }
export interface Floater { x: number; y: number; vy: number; life: number; maxLife: number; text: string; color: string }
export interface Ring { x: number; y: number; r: number; vr: number; life: number; maxLife: number; color: string }

export const MAX_PARTICLES = 220;
/** Beyond these counts the oldest is dropped before a new one is added. */
export const RING_LIMIT = 12;
export const FLOATER_LIMIT = 40;
export const GRAVITY = 240;
export const MAX_SHAKE = 18;

const RING_START = 6;
const RING_LIFE = 0.45;
const BURST_LIFT = 40;
const FLOAT_SPEED = 46;
const FLOAT_LIFE = 1;
const FLOAT_DRAG = 0.96;
const RING_DRAG = 0.05;
const SHAKE_DECAY = 0.0025;
const SHAKE_FLOOR = 0.2;
const FLOATER_FONT = "bold 15px serif";
const FLOATER_OUTLINE = "rgba(0,0,0,0.55)";
const floaterLooks = new Map<string, TextLook>();

function floaterLook(color: string): TextLook {
  let look = floaterLooks.get(color);
  if (!look) floaterLooks.set(color, (look = { font: FLOATER_FONT, color, outline: FLOATER_OUTLINE, width: 3 }));
  return look;
}

export class FxLayer {
  particles: Particle[] = [];
  floaters: Floater[] = [];
  rings: Ring[] = [];
  shake = 0;

  /** Reduced motion turns shake off; every other effect stays. */
  constructor(readonly reducedMotion = false) {}

  ring(x: number, y: number, color: string, speed = 230): void {
    // The test comes before the push, so the list settles at 13 entries, one above the limit.
    if (this.rings.length > RING_LIMIT) this.rings.shift();
    this.rings.push({ x, y, r: RING_START, vr: speed, life: RING_LIFE, maxLife: RING_LIFE, color });
  }

  /**
   * Throws particles out in random directions, stopping early once the shared list is full. Each
   * particle takes four random numbers in a fixed order (angle, speed, life, size), so changing
   * that order changes what a seeded run produces.
   */
  burst(x: number, y: number, color: string, count: number, speed = 130): void {
    for (let i = 0; i < count && this.particles.length < MAX_PARTICLES; i++) {
      const a = random() * Math.PI * 2;
      const v = speed * (0.35 + 0.9 * random());
      const life = 0.4 + 0.5 * random();
      const size = 1.5 + 2.5 * random();
      // Screen y grows downwards, so subtracting the lift sends the burst upwards before gravity
      // pulls it back.
      this.particles.push({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v - BURST_LIFT, life, maxLife: life, size, color });
    }
  }

  floater(x: number, y: number, text: string, color: string): void {
    if (this.floaters.length > FLOATER_LIMIT) this.floaters.shift();
    this.floaters.push({ x, y, vy: -FLOAT_SPEED, life: FLOAT_LIFE, maxLife: FLOAT_LIFE, text, color });
  }

  addShake(amount: number): void {
    if (this.reducedMotion) return;
    // Shakes add up instead of replacing each other, but two of 12 give 18, not 24.
    this.shake = Math.min(this.shake + amount, MAX_SHAKE);
  }

  update(dt: number): void {
    this.particles = this.particles.filter((p) => {
      // Position moves with the old speed, and gravity changes the speed for the next step.
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += GRAVITY * dt;
      p.life -= dt;
      return p.life > 0;
    });
    this.floaters = this.floaters.filter((f) => {
      f.y += f.vy * dt;
      f.vy *= FLOAT_DRAG;
      f.life -= dt;
      return f.life > 0;
    });
    // Raising the per-second share to the time step makes two short steps slow a ring as much as
    // one long step. It is the same for all rings, so it is worked out once.
    const ringDrag = Math.pow(RING_DRAG, dt);
    this.rings = this.rings.filter((r) => {
      r.r += r.vr * dt;
      r.vr *= ringDrag;
      r.life -= dt;
      return r.life > 0;
    });
    this.shake *= Math.pow(SHAKE_DECAY, dt);
    // Multiplying alone would approach zero without settling, so a small remainder is cut off and
    // shakeOffset can return to rest.
    if (this.shake < SHAKE_FLOOR) this.shake = 0;
  }

  shakeOffset(): { x: number; y: number } {
    // At rest no random numbers are used up.
    if (this.shake <= 0) return { x: 0, y: 0 };
    return { x: (random() * 2 - 1) * this.shake, y: (random() * 2 - 1) * this.shake };
  }

  /** Floaters come from the stamps' images of their lines when there are stamps. */
  draw(g: CanvasRenderingContext2D, stamps?: Stamps): void {
    if (this.rings.length + this.particles.length + this.floaters.length === 0) return;
    g.save();
    for (const r of this.rings) {
      const f = r.life / r.maxLife;
      g.globalAlpha = 0.85 * f;
      g.strokeStyle = r.color;
      g.lineWidth = 1 + 3.5 * f;
      g.beginPath();
      g.arc(r.x, r.y, Math.max(0, r.r), 0, Math.PI * 2);
      g.stroke();
    }
    for (const p of this.particles) {
      g.globalAlpha = p.life / p.maxLife;
      g.fillStyle = p.color;
      g.beginPath();
      g.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      g.fill();
    }
    let styled = false;
    for (const f of this.floaters) {
      g.globalAlpha = f.life / f.maxLife;
      if (stamps?.text(g, f.text, f.x, f.y, floaterLook(f.color))) continue;
      if (!styled) {
        styled = true;
        g.font = FLOATER_FONT;
        g.textAlign = "center";
        g.textBaseline = "middle";
        g.lineWidth = 3;
        g.lineJoin = "round";
        g.strokeStyle = FLOATER_OUTLINE;
      }
      g.strokeText(f.text, f.x, f.y);
      g.fillStyle = f.color;
      g.fillText(f.text, f.x, f.y);
    }
    g.restore();
  }
}

// ---- the red flash after the hero falls ------------------------------------------

const FLASH_FADE = 1.4;

/**
 * Returns the new strength for the caller to keep; the clamp stops a long frame from taking it
 * below zero.
 */
export function fadeDeathFlash(flash: number, dt: number): number {
  return Math.max(0, flash - dt * FLASH_FADE);
}

/**
 * A red vignette: clear in the middle, strongest at the edges. One gradient
 * per size, faded by the alpha: the same colours as a gradient made for
 * each strength, without making one every frame of the flash.
 */
export function drawDeathFlash(g: CanvasRenderingContext2D, w: number, h: number, flash: number): void {
  if (flash <= 0) return;
  const v = gradientOnce(g, `death-flash:${w}x${h}`, () => {
    const made = g.createRadialGradient(w / 2, h / 2, 0.2 * h, w / 2, h / 2, 0.85 * h);
    made.addColorStop(0, "rgba(180,20,30,0)");
    made.addColorStop(1, "rgba(180,20,30,0.55)");
    return made;
  });
  g.save();
  g.globalAlpha = Math.min(1, flash);
  g.fillStyle = v;
  g.fillRect(0, 0, w, h);
  g.restore();
}
