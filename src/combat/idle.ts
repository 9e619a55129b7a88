// Earning while away: the idle rates at the best level, the 8-hour idle
// pool, the war chest that skims kill gold, the speed boost, and the one gate
// every bonus reward passes through.
import { runtimeOf } from "../core/runtime";
import type { GameState } from "../core/state";
import { belowInfinity, roundHalfUp } from "../core/time";
import { idleSpiritRate } from "../progression/pet/pet";
import { relicProduct } from "../progression/relics/relics";
import { isUnlocked } from "../progression/unlocks/unlocks";
import { villageBonuses } from "../progression/village/village";
import { weeklyEventMultiplier } from "../progression/weekly/weekly";
import { ENEMIES_PER_LEVEL, enemyHp, heroDps } from "./figures";
import { gainHeroXp, goldMultiplier, KILL_GOLD_PER_LEVEL, KILL_XP_PER_LEVEL, rewardCurve } from "./rewards";

export const IDLE_POOL_CAP_SECONDS = 28800;
export const IDLE_CLAIMABLE_AFTER_SECONDS = 3600;
/** The welcome-back toast counts the pool as full from here. */
export const IDLE_POOL_FULL_SECONDS = 28799;
export const IDLE_KILLS_PER_SECOND_CAP = 2;
export const WELCOME_BACK_AFTER_SECONDS = 1800;

export const WAR_CHEST_SHARE = 0.1;
export const WAR_CHEST_RATE_SHARE = 0.1;
export const WAR_CHEST_MAX_SECONDS = 28800;
export const WAR_CHEST_MIN_CAP = 500;
export const WAR_CHEST_FULL_SHARE = 0.9;
export const WAR_CHEST_PLAIN_TAKE = 0.5;
export const WAR_CHEST_DOUBLED_TAKE = 2;

export const SPEED_BOOST_SECONDS = 1200;

// ---- idle rates -----------------------------------------------------------------------

/** Kills per second at the best level, capped; 0 with an empty battle row. */
function idleKillRate(state: GameState): number {
  const d = heroDps(state, false);
  if (!(d > 0)) return 0;
  const r = Math.min(IDLE_KILLS_PER_SECOND_CAP, d / enemyHp(state.bestLevel, state));
  // Past the point where enemy health overflows, no kills happen at all.
  return r > 0 ? r : 0;
}

/** Gold per second at the best level: the game's measure of earning power. Not rounded. */
export function idleGoldRate(state: GameState): number {
  const r = idleKillRate(state);
  if (r === 0) return 0;
  // Held finite: the war chest's cap multiplies it by the seconds since opening, which may be 0.
  return belowInfinity(
    ((r * KILL_GOLD_PER_LEVEL * rewardCurve(state.bestLevel)) / ENEMIES_PER_LEVEL) *
    goldMultiplier(state, false) *
    (1 + villageBonuses(state).idleGold),
  );
}

/** Hero XP per second at the best level; only the village raises it. Not rounded. */
export function idleXpRate(state: GameState): number {
  const r = idleKillRate(state);
  if (r === 0) return 0;
  return ((r * KILL_XP_PER_LEVEL * rewardCurve(state.bestLevel)) / ENEMIES_PER_LEVEL) * (1 + villageBonuses(state).idleXp);
}

// ---- the idle pool ----------------------------------------------------------------------

export interface IdlePool { seconds: number; gold: number; xp: number; spirits: number }

export function idlePoolSeconds(state: GameState, now: number): number {
  return Math.min(Math.max(0, (now - state.unclaimedSince) / 1000), IDLE_POOL_CAP_SECONDS);
}

/** Worked out from the current rates and the time elapsed; nothing accumulates in between. */
export function idlePool(state: GameState, now: number): IdlePool {
  const seconds = idlePoolSeconds(state, now);
  return {
    seconds,
    gold: Math.floor(idleGoldRate(state) * seconds),
    xp: Math.floor(idleXpRate(state) * seconds),
    spirits: Math.floor((idleSpiritRate(state) * seconds) / 3600),
  };
}

export function isIdlePoolFull(state: GameState, now: number): boolean {
  return idlePoolSeconds(state, now) >= IDLE_POOL_FULL_SECONDS;
}

export function canClaimIdle(state: GameState, now: number): boolean {
  const pool = idlePool(state, now);
  return pool.seconds >= IDLE_CLAIMABLE_AFTER_SECONDS && (pool.gold > 0 || pool.xp > 0);
}

/** Pays the pool times the multiplier and restarts it. Callers test canClaimIdle first. */
export function claimIdle(state: GameState, now: number, multiplier = 1): IdlePool {
  const pool = idlePool(state, now);
  const paid: IdlePool = {
    seconds: pool.seconds,
    gold: pool.gold * multiplier,
    xp: pool.xp * multiplier,
    spirits: pool.spirits * multiplier,
  };
  state.gold += paid.gold;
  gainHeroXp(state, paid.xp);
  state.pet.spirits += paid.spirits;
  state.unclaimedSince = now;
  return paid;
}

// ---- the war chest ---------------------------------------------------------------------------

/** Seconds since the chest was last opened; a missing time counts as the epoch. */
export function warChestSeconds(state: GameState, now: number): number {
  const openedAt = Number.isFinite(state.warChest.openedAt) ? state.warChest.openedAt : 0;
  return Math.max(0, (now - openedAt) / 1000);
}

/** Grows for 8 hours after each opening, to a tenth of 8 hours of idle gold; never below 500. */
export function warChestCap(state: GameState, now: number): number {
  const seconds = Math.min(warChestSeconds(state, now), WAR_CHEST_MAX_SECONDS);
  const cap = belowInfinity(roundHalfUp(
    idleGoldRate(state) * WAR_CHEST_RATE_SHARE * seconds * (1 + villageBonuses(state).warChest) * relicProduct(state, "warchest"),
  ));
  return Math.max(WAR_CHEST_MIN_CAP, cap);
}

/** The chest's share of a home-ladder kill's paid gold. */
export function fillWarChest(state: GameState, killGold: number, now: number = runtimeOf(state).now()): void {
  if (!(killGold > 0)) return;
  const cap = warChestCap(state, now);
  if (state.warChest.gold >= cap) return;
  const share = killGold * WAR_CHEST_SHARE * weeklyEventMultiplier(state, "chest", now) * relicProduct(state, "warchest");
  state.warChest.gold = Math.min(cap, belowInfinity(state.warChest.gold + share));
}

/** Pays the chest times the multiplier and restarts its clock; 0 and no change below one gold. */
export function openWarChest(state: GameState, multiplier: number, now: number): number {
  const n = Math.floor(state.warChest.gold * multiplier);
  if (!(n > 0)) return 0;
  state.gold += n;
  state.warChest.gold = 0;
  state.warChest.openedAt = now;
  return n;
}

/**
 * Opens the chest for the pile the player was shown: pays floor(pile × factor)
 * exactly, and gold that dripped in while the dialog was open stays in the
 * chest instead of being paid unseen or lost. 0 (nothing changed) when that
 * take is nothing or the chest no longer holds the pile.
 */
export function takeWarChest(state: GameState, pile: number, factor: number, now: number): number {
  const n = Math.floor(pile * factor);
  if (!(n > 0) || !(state.warChest.gold >= pile)) return 0;
  state.gold += n;
  state.warChest.gold -= pile;
  state.warChest.openedAt = now;
  return n;
}

export function isWarChestFull(state: GameState, now: number): boolean {
  return isUnlocked(state, "warchest") && state.warChest.gold >= WAR_CHEST_FULL_SHARE * warChestCap(state, now);
}

// ---- the speed boost ---------------------------------------------------------------------------

export function isSpeedBoosted(state: GameState): boolean {
  return state.speedBoostSeconds > 0;
}

/** Refused while a boost runs: boost time is not stacked. */
export function startSpeedBoost(state: GameState): boolean {
  if (isSpeedBoosted(state)) return false;
  state.speedBoostSeconds = SPEED_BOOST_SECONDS;
  return true;
}

// ---- the reward gate ------------------------------------------------------------------------------

/**
 * Every bonus reward passes here. It is granted at once and counted; the
 * reason names the reward and is not shown.
 */
export function rewardAdGate(state: GameState, _reason: string): boolean {
  state.stats.adsWatched += 1;
  return true;
}

/**
 * While the game is away nothing fights, so the chest's gold stands still and
 * only its capacity grows, for eight hours after each opening. The nudge goes
 * out when those eight hours end, and only if the chest, as left, still
 * counts as full then: the moment it holds all it ever will.
 */
export function warChestReminderAt(state: GameState, now: number): number | null {
  const openedAt = state.warChest.openedAt;
  if (!isUnlocked(state, "warchest") || !Number.isFinite(openedAt)) return null;
  const grown = openedAt + WAR_CHEST_MAX_SECONDS * 1000;
  if (!(grown > now)) return null;
  return isWarChestFull(state, grown) ? grown : null;
}
