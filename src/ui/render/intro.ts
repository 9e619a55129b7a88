// The card that announces a named foe as the hero arrives.
import { bossModifier, type EncounterSpec } from "../../combat/encounters";
import { namedTextColor } from "./palettes";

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

export function drawIntroCard(g: CanvasRenderingContext2D, tag: EncounterSpec, timer: number, w: number, h: number): void {
  const alpha = introAlpha(timer);
  if (alpha <= 0) return;
  const cy = 0.42 * h;
  g.save();
  const band = g.createLinearGradient(0, cy - 42, 0, cy + 42);
  band.addColorStop(0, "rgba(0,0,0,0)");
  band.addColorStop(0.5, "rgba(0,0,0,0.85)");
  band.addColorStop(1, "rgba(0,0,0,0)");
  g.globalAlpha = 0.55 * alpha;
  g.fillStyle = band;
  g.fillRect(0, cy - 42, w, 84);

  g.globalAlpha = alpha;
  g.textAlign = "center";
  g.textBaseline = "middle";
  const color = namedTextColor(tag.kind);
  g.font = `bold ${introNameSize(timer)}px serif`;
  g.shadowColor = color;
  g.shadowBlur = 12;
  g.fillStyle = color;
  g.fillText(tag.name, w / 2, cy - 14);
  // Blur is part of the context state: left on, it would also glow round the title and the
  // modifier line.
  g.shadowBlur = 0;

  g.font = "italic 12px serif";
  g.fillStyle = "rgba(255,255,255,0.92)";
  g.fillText(tag.title, w / 2, cy + 8);

  const modifier = tag.modifier ? bossModifier(tag.modifier) : undefined;
  if (modifier) {
    g.font = "bold 11px sans-serif";
    g.fillStyle = "#ff9a6a";
    g.fillText(`⚠ ${modifier.blurb}`, w / 2, cy + 26);
  }
  g.restore();
}
