// Digit grouping when the device cannot tell us its locale's: thousands
// separated by commas, as most of our players read numbers.
import { groupDigits } from "../core/format";
import type { DigitGrouping, Platform } from "./types";

/** Whole numbers with `separator` between groups of three digits. */
export function groupDigitsFixed(n: number, separator = ","): string {
  return groupDigits(n, separator);
}

export const FIXED_DIGIT_GROUPING: DigitGrouping = { group: (n) => groupDigitsFixed(n) };

/** The device's grouping, or the fixed one where it offers none. */
export function digitGrouping(platform: Pick<Platform, "digits">): DigitGrouping {
  return platform.digits ?? FIXED_DIGIT_GROUPING;
}
