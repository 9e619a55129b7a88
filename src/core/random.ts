// Every roll in the game draws from this one source, so tests and the
// balance simulator can make a whole run repeatable by installing a seed.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform number in [0, 1) from the installed source. */
export function random(): number {
  return source();
}

export function setRandomSource(next: RandomSource): void {
  source = next;
}

export function resetRandomSource(): void {
  source = Math.random;
}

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
export function randomInt(n: number): number {
  return Math.floor(random() * n);
}

/** Rolls succeed when the draw is below the chance. */
export function roll(chance: number): boolean {
  return random() < chance;
}
