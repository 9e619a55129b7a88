// Small drawing pieces shared by every figure on the field.

export function shadow(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  g.fillStyle = "rgba(0,0,0,0.22)";
  g.beginPath();
  g.ellipse(x, y + 0.7 * r, r, 0.42 * r, 0, 0, Math.PI * 2);
  g.fill();
}

/** Centred text with a dark outline, so it reads on any backdrop. */
export function outlinedText(
  g: CanvasRenderingContext2D, text: string, x: number, y: number, font: string, color: string, outline = "rgba(0,0,0,0.75)", width = 3,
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

export function bar(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, fraction: number, fill: string): void {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  g.fillStyle = "rgba(0,0,0,0.55)";
  g.fillRect(x - 1, y - 1, w + 2, h + 2);
  g.fillStyle = fill;
  g.fillRect(x, y, w * f, h);
}

/** A soft disc of a "#rrggbb" colour: a radial fade instead of a blur shadow, which is far cheaper per frame. */
export function glow(g: CanvasRenderingContext2D, x: number, y: number, r: number, color: string, alpha: number): void {
  const grad = g.createRadialGradient(x, y, 0, x, y, r);
  grad.addColorStop(0, withAlpha(color, 1));
  grad.addColorStop(1, withAlpha(color, 0));
  g.save();
  g.globalAlpha = alpha;
  g.fillStyle = grad;
  g.fillRect(x - r, y - r, 2 * r, 2 * r);
  g.restore();
}

/** "#rrggbb" at an alpha, for palette colours in gradients. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
