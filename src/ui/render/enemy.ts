// One monster: its body in the level's look, the lunge of its strike, claws,
// the boss crown, its health bar and a named foe's aura and label.
import type { Enemy, Point } from "../../combat/field/types";
import { BOSS_BOT, BOSS_EYE, BOSS_HORN, BOSS_TOP, CROWN_GOLD, namedColor, namedTextColor, type HornStyle, type MonsterLook } from "./palettes";
import { bar, fillPlaced, glow, label, shadow, verticalOnce } from "./shapes";
import type { Stamps, StampBox } from "./stamps";

export const LUNGE_SECONDS = 0.3;
/** Share of the lunge spent going out; the rest is the slower way back. */
const LUNGE_OUT = 0.35;
const BIG_LUNGE = 1.55;

/** How far out the strike is, 0 to 1: out fast, back slowly. */
export function lungeAmount(lunge: number): number {
  if (!(lunge > 0)) return 0;
  const p = Math.min(1, Math.max(0, 1 - lunge / LUNGE_SECONDS));
  return p < LUNGE_OUT ? p / LUNGE_OUT : 1 - (p - LUNGE_OUT) / (1 - LUNGE_OUT);
}

/** Claws show from the moment the lunge first passes the threshold, fading in over what is left of it. */
export function clawAlpha(lunge: number, big: boolean): number {
  if (!(lunge > 0)) return 0;
  const p = Math.min(1, 1 - lunge / LUNGE_SECONDS);
  const from = (big ? 0.62 : 0.78) * LUNGE_OUT;
  if (p < from) return 0;
  return Math.min(1, (p - from) / (1 - from));
}

export function drawEnemy(
  g: CanvasRenderingContext2D, e: Enemy, t: number, look: MonsterLook, flash: number, hero: Point, stamps?: Stamps,
): void {
  const big = e.boss || e.tag !== null;
  const amount = lungeAmount(e.lunge);
  const dx = hero.x - e.x;
  const dy = hero.y - e.y;
  const d = Math.hypot(dx, dy) || 1;
  const ux = dx / d;
  const uy = dy / d;
  const reach = e.r * 0.7 * amount * (big ? BIG_LUNGE : 1);
  const body = e.r * (1 + amount * (big ? 0.16 : 0.05));
  const bob = Math.sin(3 * t + e.x) * e.r * 0.08;
  const x = e.x + ux * reach;
  const groundY = e.y + uy * reach;
  const y = groundY + bob;
  const rx = 0.92 * body * (e.boss ? 1 : look.squash);

  // A monster at rest casts the same shadow on the same spot every frame.
  const painted = (s: CanvasRenderingContext2D): void => shadow(s, 0, 0, rx);
  if (!(!(e.lunge > 0) && stamps?.stamp(g, `shadow:${rx}`, shadowBox(rx), x, groundY, painted))) shadow(g, x, groundY, rx);

  if (e.tag) {
    const color = namedColor(e.tag.kind);
    const auraR = 1.45 * body * (1 + 0.08 * Math.sin(5 * t));
    glow(g, x, y, auraR, color, 0.35);
    g.save();
    g.globalAlpha = 0.75;
    g.strokeStyle = color;
    g.lineWidth = 2;
    g.beginPath();
    g.arc(x, y, auraR, 0, Math.PI * 2);
    g.stroke();
    g.restore();
  }

  const f = figureOf(e, look, rx, body);
  const eyes = eyeSpots(x, y, rx, body, f.four);
  // Only a figure at rest is stamped: a lunge swells it, a hit flashes it, and claws ride on it.
  const still = !(e.lunge > 0) && !(flash > 0);
  const paint = (s: CanvasRenderingContext2D): void => {
    paintFigure(s, f, 0, 0, 0);
    if (f.boss) drawCrown(s, 0, -body, body);
  };
  if (still && stamps?.stamp(g, f.key, f.box, x, y, paint)) {
    // Pupils look toward the hero, wherever he walks: never part of a stamp.
    drawPupils(g, eyes, ux, uy);
  } else {
    paintFigure(g, f, x, y, flash);
    drawPupils(g, eyes, ux, uy);
    const claws = clawAlpha(e.lunge, big);
    if (claws > 0) drawClaws(g, x + ux * (rx + 7), y + uy * (body + 4), ux, uy, big ? 4 : 3, claws, body);
    if (e.boss) drawCrown(g, x, y - body, body);
  }

  const barW = 2.1 * body;
  const barY = y + body + 5;
  bar(g, x - barW / 2, barY, barW, 4, e.maxHp > 0 ? e.hp / e.maxHp : 0, e.boss ? "#ff6fb0" : "#ff5a5a");

  if (e.tag) {
    const top = y - body - (e.boss ? body * 0.55 : 4);
    const elite = e.tag.kind === "elite";
    const name = e.tag.kind === "champion" ? `⚜️ ${e.tag.name}` : e.tag.kind === "warden" ? `🌲 ${e.tag.name}` : e.tag.name;
    label(g, stamps, name, x, top - 16, { font: `bold ${elite ? 10 : 12}px sans-serif`, color: namedTextColor(e.tag.kind) });
    label(g, stamps, e.tag.title, x, top - 5, { font: "9px sans-serif", color: "rgba(255,255,255,0.85)", width: 2.5 });
  }
}

/** The reach of `shadow` round the figure's foot: all of it lies below. */
function shadowBox(r: number): StampBox {
  return { left: r + 1, right: r + 1, top: 0, bottom: 1.12 * r + 1 };
}

/** What a monster at rest looks like: its colours, horns, eyes and size, and the key its stamp is kept under. */
interface Figure {
  boss: boolean;
  rx: number;
  body: number;
  top: string;
  bot: string;
  horn: string;
  hornStyle: HornStyle;
  eye: string;
  four: boolean;
  key: string;
  box: StampBox;
}

function figureOf(e: Enemy, look: MonsterLook, rx: number, body: number): Figure {
  const boss = e.boss;
  const f = {
    boss, rx, body,
    top: boss ? BOSS_TOP : look.top,
    bot: boss ? BOSS_BOT : look.bot,
    horn: boss ? BOSS_HORN : look.horn,
    hornStyle: boss ? "horns" : look.hornStyle,
    eye: boss ? BOSS_EYE : look.eye,
    four: !boss && look.eyes === 4,
  } as const;
  // Horns and ears reach just past the body's width, antennae above it; a boss's glow reaches furthest.
  const glowR = boss ? 1.9 * body : 0;
  const side = Math.max(1.1 * rx, glowR) + 2;
  return {
    ...f,
    key: `${boss ? "boss" : "foe"}:${f.top}${f.bot}${f.horn}${f.hornStyle}${f.eye}${f.four ? 4 : 2}:${rx}x${body}`,
    box: { left: side, right: side, top: Math.max(1.8 * body, glowR) + 2, bottom: Math.max(body, glowR) + 2 },
  };
}

/** The monster's glow, horns, body and eyes around (x, y), with a hit's white flash over the body. */
function paintFigure(g: CanvasRenderingContext2D, f: Figure, x: number, y: number, flash: number): void {
  if (f.boss) glow(g, x, y, f.body * 1.9, "#b45ae6", 0.45);
  drawHorns(g, x, y, f.rx, f.body, f.hornStyle, f.horn, "behind");
  drawBody(g, x, y, f.rx, f.body, f.top, f.bot);
  if (flash > 0) {
    g.save();
    g.globalAlpha = Math.min(1, flash);
    g.fillStyle = "#ffffff";
    g.beginPath();
    g.ellipse(x, y, f.rx, f.body, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
  drawHorns(g, x, y, f.rx, f.body, f.hornStyle, f.horn, "front");
  drawEyes(g, eyeSpots(x, y, f.rx, f.body, f.four), f.eye);
}

function drawBody(g: CanvasRenderingContext2D, x: number, y: number, rx: number, body: number, top: string, bot: string): void {
  g.beginPath();
  g.ellipse(x, y, rx, body, 0, 0, Math.PI * 2);
  fillPlaced(g, verticalOnce(g, `${top}${bot}`, -1, 1, [[0, top], [1, bot]]), x, y, body);
  // A light rim on the upper body gives the blob some volume.
  g.fillStyle = "rgba(255,255,255,0.13)";
  g.beginPath();
  g.ellipse(x - rx * 0.25, y - body * 0.45, rx * 0.5, body * 0.3, -0.3, 0, Math.PI * 2);
  g.fill();
}

function drawHorns(
  g: CanvasRenderingContext2D, x: number, y: number, rx: number, b: number, style: HornStyle, color: string, layer: "behind" | "front",
): void {
  if (style === "none") return;
  g.fillStyle = color;
  g.strokeStyle = color;
  if (layer === "behind") {
    if (style === "horns") {
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(x + s * rx * 0.55, y - b * 0.55);
        g.quadraticCurveTo(x + s * rx * 1.05, y - b * 0.95, x + s * rx * 0.85, y - b * 1.5);
        g.quadraticCurveTo(x + s * rx * 0.7, y - b * 1.0, x + s * rx * 0.15, y - b * 0.85);
        g.closePath();
        g.fill();
      }
    } else if (style === "ears") {
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(x + s * rx * 0.35, y - b * 0.8);
        g.lineTo(x + s * rx * 1.05, y - b * 1.35);
        g.lineTo(x + s * rx * 0.85, y - b * 0.35);
        g.closePath();
        g.fill();
      }
    } else if (style === "antennae") {
      g.lineWidth = Math.max(1.2, b * 0.09);
      g.lineCap = "round";
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(x + s * rx * 0.2, y - b * 0.85);
        g.quadraticCurveTo(x + s * rx * 0.25, y - b * 1.45, x + s * rx * 0.7, y - b * 1.6);
        g.stroke();
        g.beginPath();
        g.arc(x + s * rx * 0.7, y - b * 1.6, b * 0.14, 0, Math.PI * 2);
        g.fill();
      }
    }
  } else if (style === "tusks") {
    for (const s of [-1, 1]) {
      g.beginPath();
      g.moveTo(x + s * rx * 0.22, y + b * 0.38);
      g.lineTo(x + s * rx * 0.45, y + b * 0.34);
      g.quadraticCurveTo(x + s * rx * 0.5, y - b * 0.05, x + s * rx * 0.28, y - b * 0.1);
      g.closePath();
      g.fill();
    }
  }
}

type Spot = [number, number, number];

function eyeSpots(x: number, y: number, rx: number, b: number, four: boolean): Spot[] {
  const ey = y - b * 0.18;
  const er = Math.max(1.6, b * 0.15);
  const spots: Spot[] = [[x - rx * 0.36, ey, er], [x + rx * 0.36, ey, er]];
  if (four) spots.push([x - rx * 0.2, ey - b * 0.34, er * 0.6], [x + rx * 0.2, ey - b * 0.34, er * 0.6]);
  return spots;
}

function drawEyes(g: CanvasRenderingContext2D, spots: readonly Spot[], color: string): void {
  // A wide faint disc under each eye reads as a glow at this size and costs no gradient.
  g.save();
  g.globalAlpha = 0.3;
  g.fillStyle = color;
  g.beginPath();
  for (const [sx, sy, r] of spots) {
    g.moveTo(sx + r * 2, sy);
    g.arc(sx, sy, r * 2, 0, Math.PI * 2);
  }
  g.fill();
  g.restore();
  g.fillStyle = color;
  g.beginPath();
  for (const [sx, sy, r] of spots) {
    g.moveTo(sx + r, sy);
    g.arc(sx, sy, r, 0, Math.PI * 2);
  }
  g.fill();
}

function drawPupils(g: CanvasRenderingContext2D, spots: readonly Spot[], ux: number, uy: number): void {
  g.fillStyle = "#160c12";
  g.beginPath();
  for (const [sx, sy, r] of spots) {
    const px = sx + ux * r * 0.35;
    const py = sy + uy * r * 0.35;
    g.moveTo(px + r * 0.45, py);
    g.arc(px, py, r * 0.45, 0, Math.PI * 2);
  }
  g.fill();
}

function drawClaws(
  g: CanvasRenderingContext2D, cx: number, cy: number, ux: number, uy: number, count: number, alpha: number, b: number,
): void {
  // Strokes lie across the strike direction, tilted like a raking swipe.
  const px = -uy;
  const py = ux;
  const tilt = 0.5;
  const ax = ux * Math.cos(tilt) - uy * Math.sin(tilt);
  const ay = ux * Math.sin(tilt) + uy * Math.cos(tilt);
  const half = Math.max(6, b * 0.5);
  g.save();
  g.globalAlpha = alpha;
  g.strokeStyle = "#fff2ea";
  g.lineWidth = 2;
  g.lineCap = "round";
  g.beginPath();
  for (let i = 0; i < count; i++) {
    const off = (i - (count - 1) / 2) * 5;
    const mx = cx + px * off;
    const my = cy + py * off;
    g.moveTo(mx - ax * half, my - ay * half);
    g.quadraticCurveTo(mx + ux * 3, my + uy * 3, mx + ax * half, my + ay * half);
  }
  g.stroke();
  g.restore();
}

function drawCrown(g: CanvasRenderingContext2D, x: number, top: number, b: number): void {
  const w = b * 0.95;
  const h = b * 0.5;
  const base = top + b * 0.12;
  g.fillStyle = CROWN_GOLD;
  g.strokeStyle = "#8a5a1e";
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(x - w / 2, base);
  g.lineTo(x - w / 2, base - h * 0.7);
  g.lineTo(x - w / 4, base - h * 0.35);
  g.lineTo(x, base - h);
  g.lineTo(x + w / 4, base - h * 0.35);
  g.lineTo(x + w / 2, base - h * 0.7);
  g.lineTo(x + w / 2, base);
  g.closePath();
  g.fill();
  g.stroke();
  g.fillStyle = "#ff5a7a";
  g.beginPath();
  g.arc(x, base - h * 0.3, Math.max(1.2, b * 0.07), 0, Math.PI * 2);
  g.fill();
}
