// The guild arena: the player and five allies race a rival guild's team over
// 24-hour rounds by levels cleared. The player's share is real; the allies
// and the rival are paced from the hero's strength when the round begins.
// Wins climb the bracket and fill a purse; a loss sends the team back to
// round 1 and keeps the purse.
import { runtimeOf } from "../../core/runtime";
import { levelsWithin } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import { DAY_MS, roundHalfUp } from "../../core/time";

export const ARENA_ALLIES = 5;
export const ARENA_TEAM_SIZE = ARENA_ALLIES + 1;
export const ARENA_ROUND_MS = DAY_MS;
export const ARENA_REWARD_PER_ROUND = 100;
export const RIVAL_BASE_PACE = 0.9;
export const RIVAL_PACE_PER_ROUND = 0.05;
/** Each ally's hourly rate is the hero's times a draw in [low, low + width). */
export const ALLY_PACE_LOW = 0.5;
export const ALLY_PACE_WIDTH = 0.5;

/** Round r meets the name at (r − 1) mod 7. */
export const ARENA_RIVALS: readonly string[] = [
  "Ironclad", "Stormcallers", "Ashen Pact", "Wolfbanner", "Sunspear", "Gravewardens", "Emberkin",
];

export function rivalName(round: number): string {
  const n = ARENA_RIVALS.length;
  return ARENA_RIVALS[(((round - 1) % n) + n) % n] ?? "Rival";
}

export function rivalPace(round: number): number {
  return RIVAL_BASE_PACE + RIVAL_PACE_PER_ROUND * (round - 1);
}

/** The rival team's levels an hour against allies of this summed rate. */
export function rivalRate(round: number, allyRateSum: number): number {
  return roundHalfUp(allyRateSum * rivalPace(round));
}

export function startArenaRound(state: GameState, now: number): void {
  const arena = state.arena;
  arena.deadline = now + ARENA_ROUND_MS;
  arena.startLevels = state.stats.levelsCleared;
  const hourly = Math.max(1, levelsWithin(state, 3600));
  arena.allyRates = Array.from({ length: ARENA_ALLIES }, () =>
    Math.max(1, roundHalfUp(hourly * (ALLY_PACE_LOW + ALLY_PACE_WIDTH * runtimeOf(state).random()))));
  arena.oppRate = rivalRate(arena.round, allySum(state));
  arena.oppName = rivalName(arena.round);
}

export function joinArena(state: GameState, now: number): void {
  state.arena.joined = true;
  state.arena.round = 1;
  state.arena.lastResult = "";
  startArenaRound(state, now);
}

function allySum(state: GameState): number {
  return state.arena.allyRates.reduce((sum, rate) => sum + rate, 0);
}

export function arenaHoursElapsed(state: GameState, now: number): number {
  const startedAt = state.arena.deadline - ARENA_ROUND_MS;
  return Math.min(24, Math.max(0, (now - startedAt) / 3_600_000));
}

export function arenaSecondsLeft(state: GameState, now: number): number {
  return Math.max(0, (state.arena.deadline - now) / 1000);
}

export function arenaYourLevels(state: GameState): number {
  return Math.max(0, state.stats.levelsCleared - state.arena.startLevels);
}

export function arenaAllyLevels(state: GameState, now: number, index: number): number {
  const rate = state.arena.allyRates[index];
  return rate === undefined ? 0 : Math.floor(rate * arenaHoursElapsed(state, now));
}

/** The allies' part is floored once on their sum, so it may pass the five shown counts by up to 4. */
export function arenaTeamTotal(state: GameState, now: number): number {
  return arenaYourLevels(state) + Math.floor(allySum(state) * arenaHoursElapsed(state, now));
}

export function arenaRivalTotal(state: GameState, now: number): number {
  return Math.floor(state.arena.oppRate * arenaHoursElapsed(state, now));
}

export interface ArenaResolution { resolved: boolean; won: boolean; reward: number }

/**
 * Ends a round that is over and starts the next one from now. The allies and
 * the rival count their full 24 hours; the player's share counts up to this
 * moment. A tie goes to the player's team.
 */
export function resolveArena(state: GameState, now: number): ArenaResolution {
  const arena = state.arena;
  if (!arena.joined || arena.deadline === 0 || now < arena.deadline) return { resolved: false, won: false, reward: 0 };
  const won = arenaTeamTotal(state, arena.deadline) >= arenaRivalTotal(state, arena.deadline);
  let reward = 0;
  if (won) {
    reward = ARENA_REWARD_PER_ROUND * arena.round;
    arena.pendingReward += reward;
    arena.round += 1;
    arena.lastResult = "win";
  } else {
    arena.round = 1;
    arena.lastResult = "loss";
  }
  startArenaRound(state, now);
  return { resolved: true, won, reward };
}

/** Pays and empties the purse of won rounds; 0 when it holds nothing. */
export function claimArenaPurse(state: GameState): number {
  const amount = state.arena.pendingReward;
  if (!(amount > 0)) return 0;
  state.crystals += amount;
  state.arena.pendingReward = 0;
  return amount;
}
