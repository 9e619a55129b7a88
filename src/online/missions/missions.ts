// The guild's mission board: staked contracts against the clock. The metric
// table and the reading of a running contract are here; rolling offers and
// settling contracts come with the board itself, and until then no contract
// is ever offered, so there is nothing to roll or settle.
import type { Contract, GameState } from "../../core/state";

export type MissionMetric = "kills" | "merges" | "levels" | "buys";

export interface MissionMetricDef {
  key: MissionMetric;
  name: string;
  icon: string;
  verb: string;
  /** The lifetime counter the contract is measured on. */
  counter: (state: GameState) => number;
}

export const MISSION_METRICS: readonly MissionMetricDef[] = [
  { key: "kills", name: "Cull the Horde", icon: "⚔️", verb: "Defeat", counter: (s) => s.stats.enemiesKilled },
  { key: "merges", name: "The Smith's Contract", icon: "🔨", verb: "Merge", counter: (s) => s.stats.swordsMerged },
  { key: "levels", name: "March of Conquest", icon: "🏔️", verb: "Clear", counter: (s) => s.stats.levelsCleared },
  { key: "buys", name: "Armory Procurement", icon: "🛒", verb: "Buy", counter: (s) => s.stats.swordsBought },
];

export function missionMetric(key: string): MissionMetricDef | undefined {
  return MISSION_METRICS.find((m) => m.key === key);
}

export type ContractOutcome = "completed" | "failed";

/** Delivered so far and the target; 0 of 1 without a contract. */
export function contractProgress(state: GameState): { value: number; target: number } {
  const active: Contract | null = state.missions.active;
  if (!active) return { value: 0, target: 1 };
  const metric = missionMetric(active.metric);
  const counter = metric ? metric.counter(state) : 0;
  return { value: Math.max(0, counter - active.baseline), target: active.target };
}

export function contractSecondsLeft(state: GameState, now: number): number {
  const active = state.missions.active;
  return active ? Math.max(0, (active.deadline - now) / 1000) : 0;
}

/** Rolls the day's offers when a new day began. No offers exist yet. */
export function rollMissionDay(_state: GameState, _now: number): void {}

/** Settles the active contract when its target or deadline is reached. */
export function resolveContract(_state: GameState, _now: number): ContractOutcome | null {
  return null;
}

const missionFeed: string[] = [];

export function pushMissionMessage(text: string): void {
  missionFeed.push(text);
}

export function drainMissionFeed(): string[] {
  return missionFeed.splice(0, missionFeed.length);
}
