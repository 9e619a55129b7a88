// Text forms of numbers and times. Pure, so rule messages and screens share them.
import { numberNotation, powerOfTenText, type Notation } from "./notation";

const SUFFIXES = ["", "K", "M", "B", "T", "Qa", "Qi", "Sx", "Sp"] as const;

/**
 * Whole numbers below a thousand, then two decimals and a suffix (or the
 * player's power-of-ten notation). The two
 * decimals round halves up on the exact value (1005 gives 1.01K), so the
 * amount is scaled by one division by a power of ten, not by repeated
 * thousands whose float error would turn a half into a hair less.
 */
export function formatNumber(n: number, notation: Notation = numberNotation()): string {
  // A damaged record can hand any value to a text function: anything that is no number reads as 0.
  if (typeof n !== "number" || Number.isNaN(n)) return "0";
  if (n < 0) {
    const text = formatNumber(-n, notation);
    return text === "0" ? "0" : "-" + text;
  }
  if (n === Infinity) return "∞";
  if (n < 1000) return String(Math.floor(n));
  if (notation !== "suffix") return powerOfTenText(n, notation);
  let step = 1;
  while (step < SUFFIXES.length - 1 && n >= 1000 ** (step + 1)) step++;
  const hundredths = BigInt(Math.floor(n / 10 ** (3 * step - 2) + 0.5));
  const cents = hundredths % 100n;
  return `${hundredths / 100n}.${cents < 10n ? "0" : ""}${cents}${SUFFIXES[step]}`;
}

export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const d = Math.floor(total / 86400);
  const h = Math.floor((total % 86400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (d > 0) return `${d}d ${h}h ${m}m`;
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s < 10 ? "0" : ""}${s}`;
}

/** The text form of any value; one that refuses to become text (an object without a prototype) gives "". */
function anyText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export function escapeText(text: string): string {
  return anyText(text).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export function bladeHue(level: number): number {
  if (typeof level !== "number" || !Number.isFinite(level)) return 0;
  // Reduced first, so a huge level cannot overflow the product.
  return ((((level % 360) * 35) % 360) + 360) % 360;
}

/** Whole numbers written out in full, never shortened, for the reward messages. */
export function fullNumber(n: number): string {
  if (typeof n === "number" && Number.isFinite(n) && Math.abs(n) >= 1e21) return BigInt(Math.round(n)).toString();
  return anyText(n);
}
