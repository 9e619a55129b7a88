// The guild boss: one per guild and UTC day, sized by the guild's members
// when it is first struck. Each strike takes one unit off it; the damage a
// device reports is kept only for the list of hitters.

export const DAY_MS = 86_400_000;
export const BOSS_STRIKES_PER_DAY = 5;
export const BOSS_UNITS_PER_MEMBER = 3;
/** A guild of one still faces a boss that takes all of its five strikes. */
export const BOSS_MIN_UNITS = 5;
/** Strike damage cannot be checked; this only keeps it a finite, storable number. */
export const STRIKE_DAMAGE_MAX = 1e200;

export function dayIndex(now: number): number {
  return Math.floor(now / DAY_MS);
}

export function bossUnits(members: number): number {
  return Math.max(BOSS_MIN_UNITS, BOSS_UNITS_PER_MEMBER * members);
}
