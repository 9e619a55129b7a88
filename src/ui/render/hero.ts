// The hero with his orbiting blades.
import type { GameState } from "../../core/state";
import { battleRowBlades } from "../../combat/blade-damage";
import { heroMaxHp, rangeRadius } from "../../combat/formulas";
import type { BattleField } from "../../combat/field/battle-field";
import { bar, fillPlaced, glow, shadow, verticalOnce } from "./shapes";
import type { Stamps, StampBox } from "./stamps";

export const HERO_SIZE = 15;
export const ORBIT_RADIUS = 30;
export const ORBIT_SPEED = 2.6;
const DYING_SECONDS = 1.2;
const SLASH_LENGTH = 1.1;
const SLASH_SPEED = 9;

/** Death progress and its ease: slow to start, slow to land. */
export function deathProgress(deathThroes: number): { d: number; e: number } {
  const d = Math.min(1, 1 - Math.max(0, deathThroes) / DYING_SECONDS);
  const e = d < 0.5 ? 2 * d * d : 1 - ((2 - 2 * d) ** 2) / 2;
  return { d, e };
}

/** Angles of the orbiting blades at time t: evenly spaced, the ring turning as one. */
export function orbitAngles(count: number, t: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(t * ORBIT_SPEED + (i * Math.PI * 2) / count);
  return out;
}

export function heroHealthColor(fraction: number): string {
  return fraction > 0.5 ? "#5fd38a" : fraction > 0.25 ? "#ffce5c" : "#ff5a5a";
}

export function drawHero(g: CanvasRenderingContext2D, field: BattleField, t: number, state: GameState, stamps?: Stamps): void {
  const fleeing = field.wild && state.wilderness.fleeing;
  const fighting = field.phase === "fighting" && !fleeing;
  const dying = field.phase === "dying";
  const { d, e } = dying ? deathProgress(field.deathThroes) : { d: 0, e: 0 };
  const s = HERO_SIZE;
  const x = field.hero.x;
  const groundY = field.hero.y;
  const y = groundY + (dying ? 0 : Math.sin(4 * t) * 2);

  shadow(g, x, groundY, s * (1 - 0.45 * e));

  g.save();
  if (dying) {
    const feetY = groundY + s;
    g.translate(x - 6 * e, feetY + 4 * e);
    g.rotate(-1.25 * e);
    g.translate(-x, -feetY);
    g.globalAlpha = 1 - 0.5 * e;
  }

  if (fighting) {
    const range = rangeRadius(state);
    g.fillStyle = "rgba(255,236,170,0.05)";
    g.strokeStyle = "rgba(255,236,170,0.2)";
    g.lineWidth = 1;
    g.beginPath();
    g.arc(x, y, range, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  }

  // Upright, the glow and the still parts of his body are stamped; falling, he turns with the whole frame.
  const upright = dying ? undefined : stamps;
  const halo = (c: CanvasRenderingContext2D): void => glow(c, 0, 0, 2.4 * s, "#ffd98a", 0.4);
  if (!upright?.stamp(g, "hero-glow", HALO_BOX, x, y, halo)) glow(g, x, y, 2.4 * s, "#ffd98a", 0.4);

  const angles = dying ? [] : orbitAngles(battleRowBlades(state).length, t);
  // Blades on the far side of the ring pass behind the hero.
  drawBladeRing(g, x, y, angles.filter((a) => Math.sin(a) < 0));
  drawBody(g, x, y, s, t, dying ? d : 0, field.enemies.some((en) => en.attacking), upright);
  drawBladeRing(g, x, y, angles.filter((a) => Math.sin(a) >= 0));

  if (fighting) {
    const start = t * SLASH_SPEED;
    g.strokeStyle = "rgba(255,255,255,0.75)";
    g.lineWidth = 2.5;
    g.lineCap = "round";
    g.beginPath();
    g.arc(x + 0.8 * s, y, 1.3 * s, start, start + SLASH_LENGTH);
    g.stroke();
  }
  g.restore();

  if (!dying) {
    const max = heroMaxHp(state);
    const f = max > 0 ? state.hp / max : 0;
    const w = 2.6 * s;
    bar(g, x - w / 2, y - 2.05 * s - 7, w, 5, f, heroHealthColor(f));
  }
}

type Polygon = readonly (readonly [number, number])[];

/** A convex polygon, listed clockwise on screen, with every edge moved out by `d` (in by a negative `d`). */
export function grownPolygon(points: Polygon, d: number): [number, number][] {
  const n = points.length;
  return points.map(([x, y], i) => {
    const [px, py] = points[(i + n - 1) % n] as readonly [number, number];
    const [nx, ny] = points[(i + 1) % n] as readonly [number, number];
    // Outward normals of the edges in and out of this corner; the corner moves along their sum.
    const l1 = Math.hypot(x - px, y - py);
    const l2 = Math.hypot(nx - x, ny - y);
    const ax = (y - py) / l1;
    const ay = -(x - px) / l1;
    const bx = (ny - y) / l2;
    const by = -(nx - x) / l2;
    const k = d / (1 + ax * bx + ay * by);
    return [x + (ax + bx) * k, y + (ay + by) * k];
  });
}

// A small golden blade in its own frame, tip out from the hero before rotation. Its dark
// edge is a band 0.8 wide round the gold face: the face grown by half that width, with
// the face shrunk by as much filled over it. That covers what a stroke of the face
// would (its joins are all mitred) at a fraction of a stroke's raster cost.
const BLADE_FACE: Polygon = [[0, -10], [2, 1], [-2, 1]];
const BLADE_PARTS: readonly (readonly [string, Polygon])[] = [
  ["#a8741e", grownPolygon(BLADE_FACE, 0.4)],
  ["#ffe27a", grownPolygon(BLADE_FACE, -0.4)],
  ["#8a5a1e", [[-3.5, 1], [3.5, 1], [3.5, 2.6], [-3.5, 2.6]]],
  ["#6b4220", [[-0.9, 2.6], [0.9, 2.6], [0.9, 6.2], [-0.9, 6.2]]],
];

/**
 * Blades of the ring at these angles, each with its trail. No two blades or
 * trails of the ring meet, so each part of every blade goes in one path: a
 * handful of fills for the whole ring instead of five per blade.
 */
function drawBladeRing(g: CanvasRenderingContext2D, hx: number, hy: number, angles: readonly number[]): void {
  if (angles.length === 0) return;
  g.strokeStyle = "rgba(255,226,150,0.35)";
  g.lineWidth = 3;
  g.lineCap = "round";
  g.beginPath();
  for (const a of angles) {
    g.moveTo(hx + Math.cos(a - 0.55) * ORBIT_RADIUS, hy + Math.sin(a - 0.55) * ORBIT_RADIUS);
    g.arc(hx, hy, ORBIT_RADIUS, a - 0.55, a);
  }
  g.stroke();
  for (const [color, part] of BLADE_PARTS) {
    g.fillStyle = color;
    g.beginPath();
    for (const a of angles) {
      // Turned a quarter past the ring's angle, the blade's tip points away from the hero.
      const bx = hx + Math.cos(a) * ORBIT_RADIUS;
      const by = hy + Math.sin(a) * ORBIT_RADIUS;
      const cos = -Math.sin(a);
      const sin = Math.cos(a);
      part.forEach(([px, py], i) => {
        const vx = bx + px * cos - py * sin;
        const vy = by + px * sin + py * cos;
        if (i === 0) g.moveTo(vx, vy);
        else g.lineTo(vx, vy);
      });
      g.closePath();
    }
    g.fill();
  }
}

/** The soft light round the hero, 2.4 of his sizes across, and a pixel for its rim. */
const HALO_BOX: StampBox = { left: 2.4 * HERO_SIZE + 1, right: 2.4 * HERO_SIZE + 1, top: 2.4 * HERO_SIZE + 1, bottom: 2.4 * HERO_SIZE + 1 };

function torsoPath(g: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  g.beginPath();
  g.ellipse(x, y + s * 0.1, s * 0.58, s * 0.78, 0, 0, Math.PI * 2);
}

/** Torso, belt and head: what of him keeps its shape while the cape and plume sway. */
function drawTrunk(g: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  torsoPath(g, x, y, s);
  fillPlaced(g, verticalOnce(g, "torso", -0.7, 0.9, [[0, "#ffe89a"], [0.55, "#e8b04a"], [1, "#a8701e"]]), x, y, s);
  g.strokeStyle = "rgba(110,66,20,0.6)";
  g.lineWidth = 1;
  g.stroke();
  // Belt.
  g.fillStyle = "#7a4a1c";
  g.fillRect(x - s * 0.55, y + s * 0.18, s * 1.1, s * 0.16);
  g.fillStyle = "#f2d0a4";
  g.beginPath();
  g.arc(x, y - s * 0.95, s * 0.46, 0, Math.PI * 2);
  g.fill();
}

function trunkBox(s: number): StampBox {
  return { left: 0.6 * s + 1, right: 0.6 * s + 1, top: 1.41 * s + 1, bottom: 0.88 * s + 1 };
}

function drawBody(
  g: CanvasRenderingContext2D, x: number, y: number, s: number, t: number, dying: number, struck: boolean, stamps?: Stamps,
): void {
  // Cape, swinging a little behind him.
  const sway = Math.sin(3 * t) * 2;
  g.fillStyle = "#b8283a";
  g.beginPath();
  g.moveTo(x - s * 0.45, y - s * 0.55);
  g.quadraticCurveTo(x - s * 1.05, y + s * 0.3, x - s * 0.85 + sway, y + s * 0.95);
  g.lineTo(x + s * 0.2, y + s * 0.75);
  g.lineTo(x + s * 0.4, y - s * 0.55);
  g.closePath();
  g.fill();

  const hy = y - s * 0.95;
  const hr = s * 0.46;
  const trunk = (c: CanvasRenderingContext2D): void => drawTrunk(c, 0, 0, s);
  if (!stamps?.stamp(g, "hero-trunk", trunkBox(s), x, y, trunk)) drawTrunk(g, x, y, s);
  // Plume, then the gold band of the helm.
  g.fillStyle = "#e0303e";
  g.beginPath();
  g.moveTo(x - hr * 0.2, hy - hr * 0.8);
  g.quadraticCurveTo(x - hr * 1.6 + sway * 0.5, hy - hr * 2.1, x - hr * 2.1, hy - hr * 0.6);
  g.quadraticCurveTo(x - hr * 1.1, hy - hr * 1.2, x + hr * 0.3, hy - hr * 0.65);
  g.closePath();
  g.fill();
  g.fillStyle = "#f5c542";
  g.beginPath();
  g.arc(x, hy, hr, Math.PI * 1.05, Math.PI * 1.95);
  g.closePath();
  g.fill();
  g.fillRect(x - hr, hy - hr * 0.28, hr * 2, hr * 0.34);
  g.fillStyle = "#2a1a14";
  g.beginPath();
  g.arc(x + hr * 0.42, hy + hr * 0.2, 1.3, 0, Math.PI * 2);
  g.fill();

  const tint = dying > 0 ? 0.3 + 0.45 * dying : struck ? 0.15 + 0.05 * Math.sin(12 * t) : 0;
  if (tint > 0) {
    g.save();
    g.globalAlpha *= tint;
    g.fillStyle = dying > 0 ? "#5a0a12" : "#ff2030";
    torsoPath(g, x, y, s);
    g.fill();
    g.beginPath();
    g.arc(x, hy, hr, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
}
