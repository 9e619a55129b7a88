// Text forms of numbers and times. Pure, so rule messages and screens share them.
import { numberNotation, powerOfTenText, type Notation } from "./notation";

const SUFFIXES = ["", "K", "M", "B", "T", "Qa", "Qi", "Sx", "Sp"] as const;

/** Amounts from here on have outgrown the last suffix and are written with a power of ten. */
export const PAST_SUFFIXES = 1000 ** SUFFIXES.length;

/** What every text function does with a value that is no number, a negative or infinity; null when it is an ordinary amount. */
function oddAmount(n: number, write: (n: number) => string): string | null {
  // A damaged record can hand any value to a text function: anything that is no number reads as 0.
  if (typeof n !== "number" || Number.isNaN(n)) return "0";
  if (n < 0) {
    const text = write(-n);
    return text === "0" ? "0" : "-" + text;
  }
  if (n === Infinity) return "∞";
  return null;
}

/**
 * Whole numbers below a thousand, then two decimals and a suffix (or the
 * player's power-of-ten notation). The two decimals round halves up on the
 * exact value (1005 gives 1.01K), so the amount is scaled by one division by
 * a power of ten, not by repeated thousands whose float error would turn a
 * half into a hair less. Past the last suffix the suffixes would have to
 * grow without bound ("46267462461627653580725944.32Sp"), so the amount
 * goes on in scientific form instead ("4.63e49").
 */
export function formatNumber(n: number, notation: Notation = numberNotation()): string {
  const odd = oddAmount(n, (m) => formatNumber(m, notation));
  if (odd !== null) return odd;
  if (n < 1000) return String(Math.floor(n));
  if (notation !== "suffix") return powerOfTenText(n, notation);
  if (n >= PAST_SUFFIXES) return powerOfTenText(n, "scientific");
  let step = 1;
  while (step < SUFFIXES.length - 1 && n >= 1000 ** (step + 1)) step++;
  const hundredths = BigInt(Math.floor(n / 10 ** (3 * step - 2) + 0.5));
  const cents = hundredths % 100n;
  return `${hundredths / 100n}.${cents < 10n ? "0" : ""}${cents}${SUFFIXES[step]}`;
}

/**
 * The short form for where room is scarce (a board cell, a currency chip):
 * the same amount to three significant digits, "1.23K", "12.3K", "123K",
 * carrying into the next suffix (999,999 gives 1.00M). It rounds, never cuts,
 * so the figure keeps its meaning.
 */
export function formatCompact(n: number, notation: Notation = numberNotation()): string {
  const odd = oddAmount(n, (m) => formatCompact(m, notation));
  if (odd !== null) return odd;
  if (n < 1000) return String(Math.floor(n));
  if (notation !== "suffix") return powerOfTenText(n, notation);
  const match = /^(\d)\.(\d\d)e\+(\d+)$/.exec(n.toExponential(2));
  const power = Number(match?.[3]);
  const step = Math.floor(power / 3);
  if (!match || step >= SUFFIXES.length) return powerOfTenText(n, "scientific");
  const digits = (match[1] as string) + (match[2] as string);
  const point = (power % 3) + 1;
  const mantissa = point < 3 ? `${digits.slice(0, point)}.${digits.slice(point)}` : digits;
  return `${mantissa}${SUFFIXES[step]}`;
}

/**
 * A figure with `decimals` places while it is small (a factor, a rate per
 * second), and as `formatNumber` writes amounts once it reaches a thousand,
 * so a late-game rate neither runs to thirty digits nor ignores the notation.
 */
export function formatDecimal(n: number, decimals: number): string {
  if (typeof n !== "number" || !Number.isFinite(n) || Math.abs(n) >= 1000) return formatNumber(n);
  return n.toFixed(decimals);
}

/** Digits of a whole number in groups of three with `separator` between them. */
export function groupDigits(n: number, separator = ","): string {
  if (typeof n !== "number" || Number.isNaN(n)) return "0";
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.floor(Math.abs(n) + 0.5);
  // Past 1e21 String() switches to exponent notation, which has no digits to group.
  const digits = whole >= 1e21 ? BigInt(whole).toString() : String(whole);
  const sign = n < 0 && whole > 0 ? "-" : "";
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * Levels, depths, ranks and counts of progress: whole numbers written in full
 * with their digits grouped ("Lv 1,500"), so the level after 1,500 never
 * reads the same as 1,500 itself, whatever the notation.
 */
export function formatCount(n: number): string {
  const odd = oddAmount(n, formatCount);
  if (odd !== null) return odd;
  return groupDigits(Math.floor(n));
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

/** "1 room", "28 rooms": a count in full with its word, plural unless the count is one. */
export function countOf(n: number, word: string, plural = `${word}s`): string {
  return `${formatCount(n)} ${typeof n === "number" && Math.floor(n) === 1 ? word : plural}`;
}

/** "a rare", "an uncommon", "an emerald": the word after the article its first letter takes. */
export function withArticle(word: string): string {
  return `${/^[aeiou]/i.test(word) ? "an" : "a"} ${word}`;
}
