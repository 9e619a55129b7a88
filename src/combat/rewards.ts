// What kills pay: gold and hero XP per enemy, the multipliers on them, the
// one rule that pays a home-ladder kill, and hero levels from XP.
import type { GameState } from "../core/state";
import { belowInfinity, roundHalfUp } from "../core/time";
import { ascendantBlessing } from "../progression/ascension/ascension";
import { gearBonuses } from "../progression/gear/gear";
import { collarBonuses } from "../progression/pet/pet";
import { milestoneMultiplier } from "../progression/prestige/milestones";
import { relicProduct } from "../progression/relics/relics";
import { villageBonuses } from "../progression/village/village";
import { weeklyEventMultiplier } from "../progression/weekly/weekly";
import { bannerMultiplier } from "../online/guild/banners";
import type { EncounterSpec } from "./encounters";
import { BOSS_PERIOD, BOSS_REWARD_FACTOR, ENEMIES_PER_LEVEL } from "./figures";
import { frenzyMultiplier } from "./frenzy";

export const REWARD_GROWTH = 1.01;
export const KILL_GOLD_PER_LEVEL = 90;
export const KILL_XP_PER_LEVEL = 60;
export const FORTUNE_FACTOR = 1.15;
export const REWARD_CONSTANT = 1.25;
export const HERO_XP_BASE = 100;
export const HERO_XP_GROWTH = 1.08;
export const LEVEL_UPS_PER_GRANT = 100000;

/** Rewards grow by 1% a level while enemy health grows by 2%. */
export function rewardCurve(level: number): number {
  return Math.pow(REWARD_GROWTH, level - 1);
}

/** The tenth enemy of every tenth level; summoned foes (index above 10) never are. */
export function isBossSlot(index: number, level: number): boolean {
  return index === ENEMIES_PER_LEVEL && level % BOSS_PERIOD === 0;
}

function baseKillReward(perLevel: number, level: number, index: number): number {
  const f = isBossSlot(index, level) ? BOSS_REWARD_FACTOR : 1;
  return Math.max(1, roundHalfUp(((perLevel * rewardCurve(level)) / ENEMIES_PER_LEVEL) * f));
}

export function killGold(level: number, index: number): number {
  return baseKillReward(KILL_GOLD_PER_LEVEL, level, index);
}

export function killXp(level: number, index: number): number {
  return baseKillReward(KILL_XP_PER_LEVEL, level, index);
}

export function goldMultiplier(state: GameState, includeBanners = true): number {
  const additive = 1 + collarBonuses(state).gold + gearBonuses(state).gold + villageBonuses(state).gold;
  return (
    additive *
    Math.pow(FORTUNE_FACTOR, state.gemUpgrades.fortune) *
    milestoneMultiplier(state, "smith") *
    relicProduct(state, "gold") *
    ascendantBlessing(state) *
    (includeBanners ? bannerMultiplier(state, "gold") : 1) *
    weeklyEventMultiplier(state, "gold") *
    REWARD_CONSTANT
  );
}

/** Like the gold multiplier, but with no Fortune term. */
export function xpMultiplier(state: GameState, includeBanners = true): number {
  const additive = 1 + collarBonuses(state).xp + gearBonuses(state).xp + villageBonuses(state).xp;
  return (
    additive *
    milestoneMultiplier(state, "slayer") *
    relicProduct(state, "xp") *
    ascendantBlessing(state) *
    (includeBanners ? bannerMultiplier(state, "xp") : 1) *
    weeklyEventMultiplier(state, "xp") *
    REWARD_CONSTANT
  );
}

export interface KillPaid { gold: number; xp: number }

/**
 * What one enemy killed on the home ladder is worth. The gold frenzy and the
 * boss relic touch gold only. `boss` is the field's boss flag for the enemy;
 * it defaults to the level's boss slot.
 */
export function killReward(
  state: GameState,
  level: number,
  index: number,
  tag: EncounterSpec | null = null,
  boss: boolean = isBossSlot(index, level),
): KillPaid {
  const rewardMult = tag ? tag.rewardMult : 1;
  const bossFactor = boss || tag?.kind === "champion" ? relicProduct(state, "bossReward") : 1;
  const gold = belowInfinity(roundHalfUp(killGold(level, index) * goldMultiplier(state) * frenzyMultiplier(state, "gold") * rewardMult * bossFactor));
  const xp = belowInfinity(roundHalfUp(killXp(level, index) * xpMultiplier(state) * rewardMult));
  return { gold, xp };
}

/**
 * Pays one home-ladder kill: its gold into the purse, its XP to the hero.
 * Returns what was paid; the war chest's share is the caller's to add from
 * the gold.
 */
export function killPayment(
  state: GameState,
  level: number,
  index: number,
  tag: EncounterSpec | null = null,
  boss: boolean = isBossSlot(index, level),
): KillPaid {
  const paid = killReward(state, level, index, tag, boss);
  state.gold = belowInfinity(state.gold + paid.gold);
  gainHeroXp(state, paid.xp);
  return paid;
}

// ---- hero levels ------------------------------------------------------------------

export function heroXpToNext(heroLevel: number): number {
  return roundHalfUp(HERO_XP_BASE * Math.pow(HERO_XP_GROWTH, heroLevel - 1));
}

/**
 * Adds XP and takes every level-up it pays for, each worth one skill point,
 * at most 100000 per call; the rest waits in the pool for the next grant.
 * The pool is held below infinity so that a runaway grant at absurd levels
 * can never turn it into NaN.
 */
export function gainHeroXp(state: GameState, amount: number): void {
  if (!(amount > 0)) return;
  state.heroXp = Math.min(Number.MAX_VALUE, state.heroXp + amount);
  for (let ups = 0; ups < LEVEL_UPS_PER_GRANT; ups++) {
    const need = heroXpToNext(state.heroLevel);
    if (!(state.heroXp >= need)) break;
    state.heroXp -= need;
    state.heroLevel += 1;
    state.skillPoints += 1;
  }
}
