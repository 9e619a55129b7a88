// The arithmetic of the fight: how hard the hero hits, how much health he
// has and regains, and how tough and dangerous a level's enemies are. Every
// function is pure over the record; the battle field calls several of them
// every frame, so they touch only the battle row, the collar, the worn gear,
// the village wings and the wielded relics.
import type { GameState } from "../core/state";
import { belowInfinity, roundHalfUp } from "../core/time";
import { wallBreakerRank } from "../progression/ascension/ascension";
import { gearBonuses } from "../progression/gear/gear";
import { collarBonuses } from "../progression/pet/pet";
import { milestoneMultiplier } from "../progression/prestige/milestones";
import { relicProduct, relicSum } from "../progression/relics/relics";
import { villageBonuses } from "../progression/village/village";
import { bannerMultiplier } from "../online/guild/banners";
import { BATTLE_ROW_SIZE, bladeDamage } from "./blade-damage";

// ---- constants ----------------------------------------------------------------

export const ENEMIES_PER_LEVEL = 10;
export const BOSS_PERIOD = 10;
export const BOSS_REWARD_FACTOR = 3;

export const LEVEL_GROWTH = 1.02;
/** The curve's offset, kept as the quotient it is defined by (50, give or take a rounding). */
export const CURVE_OFFSET = 1 / (LEVEL_GROWTH - 1);
export const WALL_LEVEL = 1000;
export const WALL_STEEPENING = 0.00000045;
export const WALL_SHIFT_PER_RANK = 250;
export const ENEMY_HP_BASE = 12;
export const ENEMY_HIT_BASE = 4;

export const HERO_HP_BASE = 300;
export const HP_PER_VITALITY = 40;
export const HP_PER_DAMAGE = 6;
export const BULWARK_PER_RANK = 0.15;
export const REGEN_BASE = 0;
export const REGEN_PER_RECOVERY = 2;
export const REGEN_SHARE_OF_MAX_HP = 0.018;

export const MIGHT_PER_RANK = 0.05;
export const CRIT_PER_RANK = 0.01;
export const CLEAVE_BASE = 3;
export const CLEAVE_CAP = 10;
export const CLEAVE_SWEEP_PER_RANK = 0.02;
export const CLEAVE_SWEEP_FROM_RANK = CLEAVE_CAP - CLEAVE_BASE;
export const RANGE_BASE = 64;
export const RANGE_PER_RANK = 18;
export const RANGE_CAP = 316;
export const RANGE_OVERFLOW_PER_RANK = 0.01;
export const RANGE_OVERFLOW_FROM_RANK = roundHalfUp((RANGE_CAP - RANGE_BASE) / RANGE_PER_RANK);
export const WHETSTONE_FACTOR = 1.25;
export const PET_ASSIST_PER_LEVEL = 0.03;

export const CHARM_CHANCE_BASE = 0.002;
export const CHARM_CHANCE_PER_LUCK = 0.0001;
export const LEVELS_WITHIN_LIMIT = 5000;
export const RAID_REFERENCE_SECONDS = 20;

// ---- hero damage --------------------------------------------------------------

// A blade's damage is a power of its level; the row is summed several times a
// frame, so each level's figure is worked out once.
const BLADE_CACHE_LEVELS = 4096;
const bladeCache: number[] = [];
function rowBladeDamage(level: number): number {
  if (!(Number.isInteger(level) && level >= 1 && level <= BLADE_CACHE_LEVELS)) return bladeDamage(level);
  let d = bladeCache[level];
  if (d === undefined) {
    d = bladeDamage(level);
    bladeCache[level] = d;
  }
  return d;
}

/** Summed blade damage of the battle row, times the damage multiplier, rounded. */
export function heroDps(state: GameState, includeBanners = true): number {
  let sum = 0;
  for (const b of state.swords) if (b.slot >= 0 && b.slot < BATTLE_ROW_SIZE) sum += rowBladeDamage(b.level);
  if (sum === 0) return 0;
  return belowInfinity(roundHalfUp(sum * damageMultiplier(state, includeBanners)));
}

export function damageMultiplier(state: GameState, includeBanners = true): number {
  const s = state.skills;
  const collar = collarBonuses(state);
  const gear = gearBonuses(state);
  const village = villageBonuses(state);
  const additive =
    1 +
    MIGHT_PER_RANK * s.might +
    CRIT_PER_RANK * s.crit +
    CLEAVE_SWEEP_PER_RANK * (1 + relicSum(state, "cleave")) * Math.max(0, s.cleave - CLEAVE_SWEEP_FROM_RANK) +
    RANGE_OVERFLOW_PER_RANK * Math.max(0, s.range - RANGE_OVERFLOW_FROM_RANK) +
    collar.damage +
    gear.dps +
    village.dps;
  return (
    additive *
    Math.pow(WHETSTONE_FACTOR, state.gemUpgrades.dps) *
    milestoneMultiplier(state, "conqueror") *
    relicProduct(state, "dps") *
    petAssistMultiplierFrom(state, collar.petdmg, gear.petAssist, village.petAssist) *
    (includeBanners ? bannerMultiplier(state, "damage") : 1)
  );
}

function petAssistMultiplierFrom(state: GameState, collar: number, gear: number, village: number): number {
  return 1 + PET_ASSIST_PER_LEVEL * state.pet.level + collar + gear + village;
}

/** The pet's share of the hero's damage; 1.03 from the first level, before the pet is unlocked. */
export function petAssistMultiplier(state: GameState): number {
  return petAssistMultiplierFrom(
    state,
    collarBonuses(state).petdmg,
    gearBonuses(state).petAssist,
    villageBonuses(state).petAssist,
  );
}

// ---- hero health --------------------------------------------------------------

/** Maximum health grows with the hero's damage, guild banners left out. */
export function heroMaxHp(state: GameState): number {
  const gear = gearBonuses(state);
  const village = villageBonuses(state);
  const base = HERO_HP_BASE + HP_PER_VITALITY * state.skills.vitality + HP_PER_DAMAGE * heroDps(state, false);
  return belowInfinity(roundHalfUp(base * (1 + gear.hp) * (1 + BULWARK_PER_RANK * state.gemUpgrades.bulwark) * (1 + village.hp)));
}

/** Health regained per second; not rounded. */
export function heroRegen(state: GameState): number {
  const gear = gearBonuses(state);
  const village = villageBonuses(state);
  const skill = (REGEN_BASE + REGEN_PER_RECOVERY * state.skills.recovery) * (1 + gear.regen) * (1 + village.regen);
  return skill + REGEN_SHARE_OF_MAX_HP * heroMaxHp(state);
}

// ---- the level curve --------------------------------------------------------------

/** Levels by which the Wall Breaker pushes the wall back; 0 without a record. */
export function wallShift(state?: GameState): number {
  return state ? WALL_SHIFT_PER_RANK * wallBreakerRank(state) : 0;
}

function pastWall(level: number, shift: number): number {
  return Math.max(0, level - (WALL_LEVEL + shift));
}

/** Exactly 1 up to the wall, then e^(k·d²). */
export function wallSteepening(level: number, shift: number): number {
  const d = pastWall(level, shift);
  return d === 0 ? 1 : Math.exp(WALL_STEEPENING * d * d);
}

export function growthCurve(base: number, level: number, state?: GameState): number {
  return ((base + CURVE_OFFSET) * Math.pow(LEVEL_GROWTH, level - 1) - CURVE_OFFSET) * wallSteepening(level, wallShift(state));
}

export function enemyHp(level: number, state?: GameState): number {
  return Math.max(1, roundHalfUp(growthCurve(ENEMY_HP_BASE, level, state)));
}

export function levelHpTotal(level: number, state?: GameState): number {
  return ENEMIES_PER_LEVEL * enemyHp(level, state);
}

/** Health per second one attacking enemy takes from the hero; not rounded. */
export function enemyHit(level: number, state?: GameState): number {
  return growthCurve(ENEMY_HIT_BASE, level, state);
}

/** The level at which plain 2% growth would reach the steepened curve. */
export function wallAdjustedLevel(level: number, state?: GameState): number {
  const d = pastWall(level, wallShift(state));
  return level + (WALL_STEEPENING * d * d) / Math.log(LEVEL_GROWTH);
}

// ---- figures for other systems ------------------------------------------------------

/** The base probability of every chance event, before each event's own factors. */
export function charmChance(state: GameState): number {
  return Math.min(1, CHARM_CHANCE_BASE + CHARM_CHANCE_PER_LUCK * state.skills.luck);
}

export function rangeRadius(state: GameState): number {
  return Math.min(RANGE_BASE + RANGE_PER_RANK * state.skills.range, RANGE_CAP);
}

export function cleaveCount(state: GameState): number {
  return Math.min(CLEAVE_BASE + state.skills.cleave + relicSum(state, "cleave"), CLEAVE_CAP);
}

/**
 * Whole levels, counted from the current one, that the given damage clears
 * in the time, each at its full health and with no walking between them.
 */
export function levelsWithin(state: GameState, seconds: number, damage: number = heroDps(state)): number {
  if (!(damage > 0)) return 0;
  let budget = seconds;
  let a = 0;
  while (a < LEVELS_WITHIN_LIMIT) {
    const t = levelHpTotal(state.level + a, state) / damage;
    if (!Number.isFinite(t) || t > budget) break;
    budget -= t;
    a += 1;
  }
  return a;
}

export function killsWithin(state: GameState, seconds: number): number {
  return Math.max(ENEMIES_PER_LEVEL, levelsWithin(state, seconds) * ENEMIES_PER_LEVEL);
}

/** A damage figure that keeps up with the best level even for a weak board. */
export function raidReferenceDps(state: GameState): number {
  return Math.max(heroDps(state), levelHpTotal(state.bestLevel, state) / RAID_REFERENCE_SECONDS);
}
