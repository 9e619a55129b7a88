// Digit grouping when the device cannot tell us its locale's: thousands
// separated by commas, as most of our players read numbers.
import type { DigitGrouping, Platform } from "./types";

/** Whole numbers with `separator` between groups of three digits. */
export function groupDigitsFixed(n: number, separator = ","): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.round(Math.abs(n));
  // Past 1e21 String() switches to exponent notation, which has no digits to group.
  const digits = whole >= 1e21 ? BigInt(whole).toString() : String(whole);
  const sign = n < 0 && whole > 0 ? "-" : "";
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

export const FIXED_DIGIT_GROUPING: DigitGrouping = { group: (n) => groupDigitsFixed(n) };

/** The device's grouping, or the fixed one where it offers none. */
export function digitGrouping(platform: Pick<Platform, "digits">): DigitGrouping {
  return platform.digits ?? FIXED_DIGIT_GROUPING;
}
