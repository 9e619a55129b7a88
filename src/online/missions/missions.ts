// The guild's mission board: three staked contracts a UTC day, one of each
// seal. A contract runs on the clock from acceptance; delivering its count
// before the hourglass empties pays crystals (and gems on the higher seals)
// and honours the guild's banner, failing forfeits the stake.
import { heroDps, killsWithin, levelsWithin } from "../../combat/formulas";
import { idleGoldRate } from "../../combat/idle";
import { queueMessage } from "../../core/runtime";
import type { ActiveContract, Contract } from "./missions-record";
import type { GameState } from "../../core/state";
import { dayIndex, roundHalfUp } from "../../core/time";
import { FIXED_DIGIT_GROUPING } from "../../platform/digits";
import type { DigitGrouping } from "../../platform/types";
import { honorBanner, honouredTree, MISSION_HONOUR } from "../guild/banners";
import { isUnlocked } from "../../progression/unlocks/unlocks";

export type MissionMetric = "kills" | "merges" | "levels" | "buys";

export interface MissionMetricDef {
  key: MissionMetric;
  name: string;
  icon: string;
  verb: string;
  /** The lifetime counter the contract is measured on. */
  counter: (state: GameState) => number;
}

/** In rolling order. */
export const MISSION_METRICS: readonly MissionMetricDef[] = [
  { key: "kills", name: "Cull the Horde", icon: "⚔️", verb: "Defeat", counter: (s) => s.stats.enemiesKilled },
  { key: "merges", name: "The Smith's Contract", icon: "🔨", verb: "Merge", counter: (s) => s.stats.swordsMerged },
  { key: "levels", name: "March of Conquest", icon: "🏔️", verb: "Clear", counter: (s) => s.stats.levelsCleared },
  { key: "buys", name: "Armory Procurement", icon: "🛒", verb: "Buy", counter: (s) => s.stats.swordsBought },
];

export interface MissionSeal {
  tier: number;
  name: string;
  icon: string;
  hours: number;
  stakeMinutes: number;
  crystals: number;
  gemsPerStep: number;
  /** The share of the hero's pace over the hourglass that kills and levels ask for. */
  pace: number;
  minStake: number;
  mergesTarget: number;
  buysTarget: number;
}

export const MISSION_SEALS: readonly MissionSeal[] = [
  { tier: 0, name: "Bronze Seal", icon: "🥉", hours: 1, stakeMinutes: 5, crystals: 40, gemsPerStep: 0, pace: 0.5, minStake: 50, mergesTarget: 20, buysTarget: 30 },
  { tier: 1, name: "Silver Seal", icon: "🥈", hours: 2, stakeMinutes: 12, crystals: 90, gemsPerStep: 1, pace: 0.55, minStake: 200, mergesTarget: 45, buysTarget: 70 },
  { tier: 2, name: "Gold Seal", icon: "🥇", hours: 4, stakeMinutes: 25, crystals: 200, gemsPerStep: 3, pace: 0.6, minStake: 500, mergesTarget: 100, buysTarget: 150 },
];

export const MIN_KILLS_TARGET = 30;
export const MIN_LEVELS_TARGET = 3;
/** Gems on the higher seals grow one step per this many best levels. */
export const GEM_STEP_LEVELS = 50;

export function missionMetric(key: string): MissionMetricDef | undefined {
  return MISSION_METRICS.find((m) => m.key === key);
}

export function missionSeal(tier: number): MissionSeal {
  return MISSION_SEALS[tier] ?? (MISSION_SEALS[0] as MissionSeal);
}

export type ContractOutcome = "completed" | "failed";

/** The day's hash, on exact whole numbers whatever the day. */
export function missionDayHash(day: number): number {
  return Math.abs(Number((BigInt(Math.trunc(day)) * 1103515245n + 12345n) % 2147483648n));
}

/** The metrics of the day's three offers, bronze first: three in a row of the rolling order, wrapping. */
export function missionDayMetrics(day: number): MissionMetric[] {
  const a = missionDayHash(day);
  const n = MISSION_METRICS.length;
  return MISSION_SEALS.map((_, i) => (MISSION_METRICS[(a + 5 * i) % n] as MissionMetricDef).key);
}

/** A contract sized from the hero's strength now; it takes the next id. */
export function buildContract(state: GameState, tier: number, metric: MissionMetric): Contract {
  const seal = missionSeal(tier);
  const seconds = seal.hours * 3600;
  let target: number;
  if (metric === "kills") target = Math.max(MIN_KILLS_TARGET, roundHalfUp(killsWithin(state, seconds) * seal.pace));
  else if (metric === "levels") target = Math.max(MIN_LEVELS_TARGET, roundHalfUp(levelsWithin(state, seconds, heroDps(state)) * seal.pace));
  else target = metric === "merges" ? seal.mergesTarget : seal.buysTarget;
  const id = state.missions.nextId;
  state.missions.nextId = id + 1;
  return {
    id, tier: seal.tier, metric, target, seconds,
    costGold: Math.max(seal.minStake, roundHalfUp(idleGoldRate(state) * 60 * seal.stakeMinutes)),
    rewardCrystals: seal.crystals,
    rewardGems: seal.gemsPerStep === 0 ? 0 : seal.gemsPerStep * Math.max(1, Math.floor(state.bestLevel / GEM_STEP_LEVELS)),
  };
}

/** Rolls the day's offers when a new UTC day began; a running contract is not touched. */
export function rollMissionDay(state: GameState, now: number): void {
  const day = dayIndex(now);
  const missions = state.missions;
  if (!(day > missions.day)) return;
  missions.day = day;
  missions.offers = missionDayMetrics(day).map((metric, tier) => buildContract(state, tier, metric));
}

/** The test the Stake button and acceptance share. */
export function canAcceptContract(state: GameState, id: number): boolean {
  const offer = state.missions.offers.find((o) => o.id === id);
  return !state.missions.active && !!offer && !!missionMetric(offer.metric) && state.gold >= offer.costGold;
}

/** `digits` writes the message's target as the device locale groups digits. */
export function acceptContract(state: GameState, now: number, id: number, digits: DigitGrouping = FIXED_DIGIT_GROUPING): boolean {
  if (!canAcceptContract(state, id)) return false;
  const missions = state.missions;
  const index = missions.offers.findIndex((o) => o.id === id);
  const offer = missions.offers[index] as Contract;
  const metric = missionMetric(offer.metric) as MissionMetricDef;
  state.gold -= offer.costGold;
  missions.offers.splice(index, 1);
  missions.active = { ...offer, acceptedAt: now, deadline: now + offer.seconds * 1000, baseline: metric.counter(state) };
  queueMessage(state, "missions", `🪧 Contract accepted: ${metric.name} — ${metric.verb} ${digits.group(offer.target)}. The hourglass is turned!`);
  return true;
}

/** Delivered so far and the target; 0 of 1 without a contract. */
export function contractProgress(state: GameState): { value: number; target: number } {
  const active: ActiveContract | null = state.missions.active;
  if (!active) return { value: 0, target: 1 };
  const metric = missionMetric(active.metric);
  const counter = metric ? metric.counter(state) : 0;
  return { value: Math.max(0, counter - active.baseline), target: active.target };
}

export function contractSecondsLeft(state: GameState, now: number): number {
  const active = state.missions.active;
  return active ? Math.max(0, (active.deadline - now) / 1000) : 0;
}

/** Sends a contract's honour to the online guild (a donation the service applies); the player's crystals are not touched. */
export type OnlineHonour = (state: GameState, amount: number) => void;

/**
 * Settles the running contract. The target is tested first, so a contract
 * delivered by the time of the check wins even when its deadline has passed.
 */
export function resolveContract(
  state: GameState, now: number, digits: DigitGrouping = FIXED_DIGIT_GROUPING, donate?: OnlineHonour,
): ContractOutcome | null {
  const missions = state.missions;
  const active = missions.active;
  if (!active) return null;
  const { value, target } = contractProgress(state);
  const name = missionMetric(active.metric)?.name ?? "Contract";
  if (value >= target) {
    state.crystals += active.rewardCrystals;
    const gems = active.rewardGems > 0 ? active.rewardGems : 0;
    if (gems > 0) {
      state.gems += gems;
      state.stats.gemsEarned += gems;
    }
    // In an online guild the honour is a donation through the service, never a local tree;
    // without a link to send it, it reaches no tree, as with cloud play switched off.
    let banner: string;
    if (state.guild.remoteId !== null) {
      banner = honouredTree(state).name;
      donate?.(state, MISSION_HONOUR);
    } else {
      banner = honorBanner(state, MISSION_HONOUR);
    }
    missions.completed += 1;
    missions.active = null;
    queueMessage(
      state, "missions",
      `🪧 ${name} fulfilled! +${active.rewardCrystals} 🔮${gems > 0 ? ` +${gems} 💎` : ""} · your deed honors the ${banner}`,
    );
    return "completed";
  }
  if (now >= active.deadline) {
    missions.failed += 1;
    missions.active = null;
    queueMessage(state, "missions", `⌛ ${name} expired — your ${digits.group(active.costGold)} 💰 stake is forfeit.`);
    return "failed";
  }
  return null;
}

/** No contract runs and the board has offers. */
export function contractsWaiting(state: GameState): boolean {
  return isUnlocked(state, "missions") && !state.missions.active && state.missions.offers.length > 0;
}
