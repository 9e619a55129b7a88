// Small drawing pieces shared by every figure on the field.
import type { Stamps, TextLook } from "./stamps";

export function shadow(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  g.fillStyle = "rgba(0,0,0,0.22)";
  g.beginPath();
  g.ellipse(x, y + 0.7 * r, r, 0.42 * r, 0, 0, Math.PI * 2);
  g.fill();
}

/** Centred text with a dark outline, so it reads on any backdrop. */
export function outlinedText(
  g: CanvasRenderingContext2D, text: string, x: number, y: number, font: string, color: string, outline = OUTLINE, width = 3,
): void {
  g.font = font;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  g.lineWidth = width;
  g.strokeStyle = outline;
  g.strokeText(text, x, y);
  g.fillStyle = color;
  g.fillText(text, x, y);
}

const OUTLINE = "rgba(0,0,0,0.75)";

/** An outlined label: from the stamps' images of it when there are stamps, else written as text. */
export function label(g: CanvasRenderingContext2D, stamps: Stamps | undefined, text: string, x: number, y: number, look: TextLook): void {
  const outlined = { outline: OUTLINE, width: 3, ...look };
  if (stamps?.text(g, text, x, y, outlined)) return;
  outlinedText(g, text, x, y, outlined.font, outlined.color, outlined.outline, outlined.width);
}

export function bar(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, fraction: number, fill: string): void {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  g.fillStyle = "rgba(0,0,0,0.55)";
  g.fillRect(x - 1, y - 1, w + 2, h + 2);
  g.fillStyle = fill;
  g.fillRect(x, y, w * f, h);
}

// Gradients are made once per look, around the origin at unit size, and put
// in place by the transform at fill time: making one per shape per frame was
// a large share of a frame's cost.
const gradients = new WeakMap<CanvasRenderingContext2D, Map<string, CanvasGradient>>();
const GRADIENT_CAP = 256;

export function gradientOnce(g: CanvasRenderingContext2D, key: string, make: () => CanvasGradient): CanvasGradient {
  let own = gradients.get(g);
  if (!own) gradients.set(g, (own = new Map()));
  let grad = own.get(key);
  if (!grad) {
    if (own.size >= GRADIENT_CAP) own.clear();
    grad = make();
    own.set(key, grad);
  }
  return grad;
}

/** A vertical gradient from `top` to `bottom` (in units of `scale`), kept per key; stops are [offset, colour]. */
export function verticalOnce(
  g: CanvasRenderingContext2D, key: string, top: number, bottom: number, stops: readonly (readonly [number, string])[],
): CanvasGradient {
  return gradientOnce(g, `v:${key}:${top}:${bottom}`, () => {
    const grad = g.createLinearGradient(0, top, 0, bottom);
    for (const [at, color] of stops) grad.addColorStop(at, color);
    return grad;
  });
}

/** Fills the current path with a gradient made around the origin, moved to (x, y) and scaled by `scale`. */
export function fillPlaced(g: CanvasRenderingContext2D, grad: CanvasGradient, x: number, y: number, scale: number): void {
  g.save();
  g.translate(x, y);
  g.scale(scale, scale);
  g.fillStyle = grad;
  g.fill();
  g.restore();
}

/** A soft disc of a "#rrggbb" colour: a radial fade instead of a blur shadow, which is far cheaper per frame. */
export function glow(g: CanvasRenderingContext2D, x: number, y: number, r: number, color: string, alpha: number): void {
  if (!(r > 0)) return;
  const grad = gradientOnce(g, `glow:${color}`, () => {
    const made = g.createRadialGradient(0, 0, 0, 0, 0, 1);
    made.addColorStop(0, withAlpha(color, 1));
    made.addColorStop(1, withAlpha(color, 0));
    return made;
  });
  g.save();
  g.globalAlpha = alpha;
  g.translate(x, y);
  g.scale(r, r);
  g.fillStyle = grad;
  g.fillRect(-1, -1, 2, 2);
  g.restore();
}

/** "#rrggbb" at an alpha, for palette colours in gradients. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
