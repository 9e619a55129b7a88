// The card that announces a named foe as the hero arrives.
import { bossModifier, type EncounterSpec } from "../../combat/encounters";
import { namedTextColor } from "./palettes";
import { gradientOnce } from "./shapes";
import type { Stamps, TextLook } from "./stamps";

/**
 * Timers passed in count down from this value to 0, so INTRO_SECONDS - timer is the time elapsed.
 * A timer above 1.8 gives a negative elapsed time and an alpha of 0.
 */
export const INTRO_SECONDS = 1.8;
const FADE_IN = 0.35;
const FADE_OUT = 0.45;
const POP_SECONDS = 0.25;

/** In over the first 0.35 s, out over the last 0.45 s. */
export function introAlpha(timer: number): number {
  const e = INTRO_SECONDS - timer;
  // The lower of the two ramps wins, clamped to 0 to 1. With 0.225 s left the fade-in ramp is 4.5
  // and the fade-out ramp 0.5, so the card is half visible.
  return Math.min(1, Math.max(0, Math.min(e / FADE_IN, timer / FADE_OUT)));
}

/** The name pops large for its first quarter second. */
export function introNameSize(timer: number): number {
  const e = INTRO_SECONDS - timer;
  // Starts at 20 * (1 + 0.25 * 0.8) = 24 px and shrinks to 20 px.
  return Math.round(20 * (1 + Math.max(0, POP_SECONDS - e) * 0.8));
}

const NAME_GLOW = 12;
const TITLE_LOOK: TextLook = { font: "italic 12px serif", color: "rgba(255,255,255,0.92)" };
const MODIFIER_LOOK: TextLook = { font: "bold 11px sans-serif", color: "#ff9a6a" };

/** The lines of the card from the stamps' images of them when there are stamps, else written as text. */
export function drawIntroCard(g: CanvasRenderingContext2D, tag: EncounterSpec, timer: number, w: number, h: number, stamps?: Stamps): void {
  const alpha = introAlpha(timer);
  if (alpha <= 0) return;
  const cy = 0.42 * h;
  g.save();
  const band = gradientOnce(g, `intro-band:${cy}`, () => {
    const made = g.createLinearGradient(0, cy - 42, 0, cy + 42);
    made.addColorStop(0, "rgba(0,0,0,0)");
    made.addColorStop(0.5, "rgba(0,0,0,0.85)");
    made.addColorStop(1, "rgba(0,0,0,0)");
    return made;
  });
  g.globalAlpha = 0.55 * alpha;
  g.fillStyle = band;
  g.fillRect(0, cy - 42, w, 84);

  g.globalAlpha = alpha;
  const color = namedTextColor(tag.kind);
  const modifier = tag.modifier ? bossModifier(tag.modifier) : undefined;
  const lines: [string, number, TextLook][] = [
    [tag.name, cy - 14, { font: `bold ${introNameSize(timer)}px serif`, color, glow: NAME_GLOW }],
    [tag.title, cy + 8, TITLE_LOOK],
  ];
  if (modifier) lines.push([`⚠ ${modifier.blurb}`, cy + 26, MODIFIER_LOOK]);
  for (const [text, y, look] of lines) {
    if (stamps?.text(g, text, w / 2, y, look)) continue;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.font = look.font;
    g.fillStyle = look.color;
    g.shadowColor = look.color;
    g.shadowBlur = look.glow ?? 0;
    g.fillText(text, w / 2, y);
  }
  g.restore();
}
