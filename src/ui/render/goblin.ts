// The treasure goblin that hops across the field, and the hooded chaser that
// follows a fleeing hero in the wilderness.
import type { Goblin } from "../../combat/field/types";
import { bar, fillPlaced, glow, label, shadow, verticalOnce } from "./shapes";
import type { Stamps } from "./stamps";

/**
 * Nearly every offset and radius below is a multiple of this size, so changing it scales the
 * figure, though hop height, line widths and label gaps stay fixed.
 */
const GOBLIN_SIZE = 11;
const CHASER_SIZE = 14;

/** Share of the escape time left, 0 to 1. */
export function escapeFraction(goblin: Goblin): number {
  const total = goblin.tag.escapeSeconds;
  // Written as a negation so that NaN is caught along with zero and negative totals; the result 0
  // also hides the countdown ring.
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, goblin.escapeIn / total));
}

export function tapLabelSize(t: number): number {
  // The swing of 15% runs from 11.05 to 14.95, so rounding leaves just the whole sizes 11 to 15.
  return Math.round(13 * (1 + 0.15 * Math.sin(8 * t)));
}

export function drawGoblin(g: CanvasRenderingContext2D, goblin: Goblin, t: number, stamps?: Stamps): void {
  const s = GOBLIN_SIZE;
  const x = goblin.x;
  const groundY = goblin.y;
  // The absolute value turns the wave into hops of up to 4 that never dip below the ground. The
  // shadow uses the ground height and stays put while he leaves it.
  const y = groundY - Math.abs(Math.sin(11 * t)) * 4;

  shadow(g, x, groundY, s * 0.9);
  glow(g, x, y, s * 2.3, "#ffd84a", 0.5);

  // Loot sack over the shoulder.
  g.fillStyle = "#9a6a34";
  // The sack comes before the body so that the body overlaps its near side.
  g.beginPath();
  g.ellipse(x - s * 0.7, y - s * 0.15, s * 0.55, s * 0.62, -0.3, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#ffe24a";
  g.beginPath();
  g.arc(x - s * 0.78, y - s * 0.72, s * 0.2, 0, Math.PI * 2);
  g.fill();

  g.beginPath();
  g.ellipse(x, y, s * 0.72, s * 0.9, 0, 0, Math.PI * 2);
  fillPlaced(g, verticalOnce(g, "goblin", -1, 1, [[0, "#ffe98a"], [1, "#c08a1c"]]), x, y, s);
  // Long pointed ears.
  g.beginPath();
  g.moveTo(x - s * 0.5, y - s * 0.45);
  g.lineTo(x - s * 1.25, y - s * 0.95);
  g.lineTo(x - s * 0.45, y - s * 0.1);
  // A second move starts the other ear as its own triangle; the fill closes both.
  g.moveTo(x + s * 0.5, y - s * 0.45);
  g.lineTo(x + s * 1.25, y - s * 0.95);
  g.lineTo(x + s * 0.45, y - s * 0.1);
  g.fill();
  g.fillStyle = "#2a1a08";
  g.beginPath();
  g.arc(x - s * 0.24, y - s * 0.3, s * 0.12, 0, Math.PI * 2);
  // Moves to the right eye's starting point, 0.24 + 0.12 = 0.36 from the centre, so no line joins
  // the two eyes.
  g.moveTo(x + s * 0.36, y - s * 0.3);
  g.arc(x + s * 0.24, y - s * 0.3, s * 0.12, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = "#2a1a08";
  g.lineWidth = 1;
  g.beginPath();
  g.arc(x, y + s * 0.05, s * 0.28, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();

  const f = escapeFraction(goblin);
  if (f > 0) {
    g.strokeStyle = f > 0.35 ? "#ffd040" : "#ff5a5a";
    g.lineWidth = 2.2;
    g.beginPath();
    // The countdown starts at the top and runs clockwise: a quarter left reaches from twelve to
    // three o'clock. It turns red at 35% or less, which for a 12 s escape is 4.2 s.
    g.arc(x, y, 1.6 * s, -Math.PI / 2, -Math.PI / 2 + Math.PI * 2 * f);
    g.stroke();
  }

  const barW = 2.2 * s;
  // Starts 3 below the countdown ring's radius of 17.6, and a maximum of zero shows an empty bar
  // instead of dividing by it.
  bar(g, x - barW / 2, y + 1.6 * s + 3, barW, 3.5, goblin.maxHp > 0 ? goblin.hp / goblin.maxHp : 0, "#ffd040");

  const labelY = y - 1.6 * s - 8;
  label(g, stamps, `💰 ${goblin.tag.name}`, x, labelY, { font: "bold 10px sans-serif", color: "#ffe24a" });
  // The prompt sits 15 above the name and goes away once he is spotted.
  if (!goblin.spotted) label(g, stamps, "👆 TAP!", x, labelY - 15, { font: `bold ${tapLabelSize(t)}px sans-serif`, color: "#ffffff" });
}

export function drawChaser(g: CanvasRenderingContext2D, x: number, y: number, t: number): void {
  const s = CHASER_SIZE;
  // The cloak drifts 2 up and down around y while the shadow stays at y, which makes him seem to
  // float.
  const by = y + Math.sin(7 * t) * 2;
  shadow(g, x, y, s * 0.9);
  g.beginPath();
  g.moveTo(x, by - s * 1.35);
  g.quadraticCurveTo(x + s * 0.85, by - s * 1.1, x + s * 0.8, by + s * 0.95);
  g.lineTo(x - s * 0.8, by + s * 0.95);
  g.quadraticCurveTo(x - s * 0.85, by - s * 1.1, x, by - s * 1.35);
  // The gradient's span of -1.3 to 1 is in units of his size, close to the cloak's own extent from
  // -1.35 at the peak to 0.95 at the hem.
  fillPlaced(g, verticalOnce(g, "cloak", -1.3, 1, [[0, "#7a1420"], [1, "#2a0508"]]), x, by, s);
  // The dark hollow of the hood.
  g.fillStyle = "#0c0204";
  g.beginPath();
  g.ellipse(x, by - s * 0.55, s * 0.42, s * 0.36, 0, 0, Math.PI * 2);
  g.fill();
  // The glows go over the dark hood and under the solid eyes, so each eye keeps a sharp centre.
  for (const ex of [-0.17, 0.17]) glow(g, x + s * ex, by - s * 0.58, s * 0.3, "#ff3030", 0.7);
  g.fillStyle = "#ff4a3a";
  g.beginPath();
  g.arc(x - s * 0.17, by - s * 0.58, 1.6, 0, Math.PI * 2);
  // Starts the second eye at its circle's rightmost point, where the arc begins, to keep a
  // connecting line out of the path.
  g.moveTo(x + s * 0.17 + 1.6, by - s * 0.58);
  g.arc(x + s * 0.17, by - s * 0.58, 1.6, 0, Math.PI * 2);
  g.fill();
}
