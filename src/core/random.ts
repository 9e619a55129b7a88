// Rolls. Every roll of a game draws from its runtime's one source
// (`runtimeOf(state).random`), so tests and the balance simulator can make
// a whole run repeatable with a seed.

export type RandomSource = () => number;

/** A small, fast, well-mixed generator (mulberry32) for seeded runs. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whole number in [0, n). */
export function randomInt(random: RandomSource, n: number): number {
  return Math.floor(random() * n);
}
