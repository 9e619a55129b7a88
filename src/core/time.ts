export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;

/** Whole UTC days since the epoch. */
export function dayIndex(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** Whole weeks since the epoch; weeks begin on Thursday 00:00 UTC. */
export function weekIndex(ms: number): number {
  return Math.floor(ms / WEEK_MS);
}

/**
 * Holds a figure below infinity. Figures that multiply many bonuses (damage,
 * health, kill rewards) meet it only on absurd records, and there it keeps
 * every later sum and difference a number instead of infinity or NaN.
 */
export function belowInfinity(x: number): number {
  return Math.min(Number.MAX_VALUE, x);
}

/** Half-up rounding used by every formula that says "round". */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
