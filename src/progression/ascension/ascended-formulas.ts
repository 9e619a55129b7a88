// The ascended world's figures: its foes, the spirit blades, what a kill there
// teaches the earthly hero, and the sigils an earthly reset sends up. They
// are built on the combat formulas, which is why they live apart from the
// tree the formulas themselves read.
import { ENEMIES_PER_LEVEL, enemyHit, enemyHp, killXp, wallAdjustedLevel } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import { belowInfinity, roundHalfUp } from "../../core/time";
import { relic, type RelicTier } from "../relics/relics";
import { unlockLevel } from "../unlocks/unlocks";
import { treeRank } from "./ascension";

export const ASCENDED_HP_FACTOR = 1;
export const ASCENDED_HIT_FACTOR = 1;
export const BASE_SPIRIT_DAMAGE = 25;
export const SPIRIT_DAMAGE_BY_TIER: Readonly<Record<RelicTier, number>> = { 1: 40, 2: 100, 3: 240 };
export const SPIRIT_EDGE_FACTOR = 2;
export const ASCENDED_KILL_XP_SHARE = 0.25;

// Taken without a record, so the Wall Breaker never softens the ascended world: its wall stays at level 1000.
export function ascendedEnemyHp(level: number): number {
  return Math.max(1, roundHalfUp(enemyHp(level) * ASCENDED_HP_FACTOR));
}

export function ascendedEnemyHit(level: number): number {
  return enemyHit(level) * ASCENDED_HIT_FACTOR;
}

/** Every forged relic arms the spirit blades by its tier, wielded or not; Spirit Edge doubles them per rank. */
export function ascendedDamage(state: GameState): number {
  let sum = BASE_SPIRIT_DAMAGE;
  for (const key of state.relics.forged) {
    const r = relic(key);
    if (r) sum += SPIRIT_DAMAGE_BY_TIER[r.tier];
  }
  // Spirit Edge has no last rank: past about a thousand ranks the doubling alone would pass infinity.
  return belowInfinity(sum * SPIRIT_EDGE_FACTOR ** treeRank(state, "edge"));
}

/** A quarter of an average earthly kill at the earthly best level, whatever the ascended foe. */
export function ascendedKillXp(state: GameState): number {
  let sum = 0;
  for (let i = 1; i <= ENEMIES_PER_LEVEL; i++) sum += killXp(state.bestLevel, i);
  return belowInfinity(Math.max(1, roundHalfUp(ASCENDED_KILL_XP_SHARE * (sum / ENEMIES_PER_LEVEL))));
}

/** Sigils an earthly reset at the current level sends up: none below the wall's door at level 10000. */
export function resetSigils(state: GameState): number {
  if (!(state.level >= unlockLevel("ascension"))) return 0;
  return Math.floor((wallAdjustedLevel(state.level, state) / 1000) ** 2);
}
