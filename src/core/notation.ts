// How big numbers are written. The suffixes are the game's own; players who
// climb far past them can ask for powers of ten instead. The choice is kept
// in the record and in the game's runtime, because every text of the game
// (screens and rule messages alike) goes through one `formatNumber` that
// takes no record.
import { runtimeOf, screenRuntime } from "./runtime";

export const NOTATIONS = ["suffix", "scientific", "engineering"] as const;
export type Notation = (typeof NOTATIONS)[number];
export const DEFAULT_NOTATION: Notation = "suffix";

export function isNotation(value: unknown): value is Notation {
  return typeof value === "string" && (NOTATIONS as readonly string[]).includes(value);
}

/** The notation `formatNumber` writes with: the on-screen game's. */
export function numberNotation(): Notation {
  return screenRuntime()?.notation ?? DEFAULT_NOTATION;
}

/** The player's choice: kept in the record and used by every text of its game from now on. */
export function chooseNotation(state: { notation: Notation }, notation: Notation): boolean {
  if (!isNotation(notation) || state.notation === notation) return false;
  state.notation = notation;
  runtimeOf(state).notation = notation;
  return true;
}

/**
 * Three significant digits and a power of ten, for a finite number of at
 * least 1000: "1.23e15", or in engineering form a power that is a multiple
 * of three, "12.3e15". The digits come from `toExponential`, which rounds
 * the exact value half up and carries into the power (9995 gives 1.00e4).
 */
export function powerOfTenText(n: number, notation: Exclude<Notation, "suffix">): string {
  const match = /^(\d)\.(\d\d)e\+(\d+)$/.exec(n.toExponential(2));
  if (!match) return String(n);
  const digits = (match[1] as string) + (match[2] as string);
  const power = Number(match[3]);
  if (notation === "scientific") return `${digits[0]}.${digits.slice(1)}e${power}`;
  const shift = power % 3;
  const point = shift + 1;
  const mantissa = point < digits.length ? `${digits.slice(0, point)}.${digits.slice(point)}` : digits;
  return `${mantissa}e${power - shift}`;
}
