// The Ledger day: three quests a day drawn by a fixed hash of the day number,
// their progress since the day's baseline, and the daily reward with its streak.
import type { GameState } from "../../core/state";
import { dayIndex } from "../../core/time";
import { isUnlocked, type UnlockKey } from "../unlocks/unlocks";
import { dailySnapshot, metricValue, type DailyMetric } from "./metrics";

export { dayIndex };

export interface DailyQuest {
  id: string;
  text: string;
  metric: DailyMetric;
  target: number;
  crystals: number;
  /** The feature that must be open for the quest to be drawn; null for any day. */
  unlock: UnlockKey | null;
}

/** The order is part of the pick: the hash removes candidates by position. */
export const DAILY_QUESTS: readonly DailyQuest[] = [
  { id: "d_kills", text: "Defeat 200 enemies today", metric: "kills", target: 200, crystals: 30, unlock: null },
  { id: "d_merges", text: "Merge 30 blades today", metric: "merges", target: 30, crystals: 25, unlock: null },
  { id: "d_levels", text: "Clear 12 levels today", metric: "levels", target: 12, crystals: 35, unlock: null },
  { id: "d_buys", text: "Buy 40 blades today", metric: "buys", target: 40, crystals: 25, unlock: null },
  { id: "d_goblin", text: "Catch a treasure goblin today", metric: "goblins", target: 1, crystals: 40, unlock: null },
  { id: "d_warden", text: "Fell a Wilderness warden today", metric: "wardens", target: 1, crystals: 45, unlock: "wild" },
  { id: "d_champion", text: "Fell a champion today", metric: "champions", target: 1, crystals: 50, unlock: null },
  { id: "d_boss", text: "Claim a raid-boss kill today", metric: "bossKills", target: 1, crystals: 40, unlock: "guild_boss" },
  { id: "d_mission", text: "Fulfill a contract today", metric: "missionsDone", target: 1, crystals: 45, unlock: "missions" },
];

export const DAILY_QUESTS_PER_DAY = 3;
export const DAILY_REWARD_BASE = 50;
export const DAILY_REWARD_PER_STREAK_DAY = 10;
export const DAILY_REWARD_MAX_EXTRA = 50;

const QUEST_BY_ID = new Map<string, DailyQuest>(DAILY_QUESTS.map((q) => [q.id, q]));

// ---- the day and its pick ------------------------------------------------------------

/**
 * Starts a new Ledger day when the UTC day moved on: a fresh baseline, no
 * claims and a new pick. A clock set back changes nothing. True when it turned.
 */
export function rolloverDay(state: GameState, now: number): boolean {
  const d = dayIndex(now);
  const q = state.quests;
  if (!(d > q.dayKey)) return false;
  q.dayKey = d;
  q.dailyBaseline = dailySnapshot(state);
  q.dailyClaimed = [];
  q.dailyIds = pickDailyQuests(state).map((quest) => quest.id);
  return true;
}

/** A 32-bit mix of the day number; every engine gives the same word. */
function dayHash(day: number): number {
  let s = day | 0;
  s = Math.imul(s ^ (s >>> 16), 2246822519);
  s = Math.imul(s ^ (s >>> 13), 3266489917);
  return (s ^ (s >>> 16)) >>> 0;
}

/** The quests of the Ledger day `dayKey`, among those open now, in the order picked. */
export function pickDailyQuests(state: GameState): DailyQuest[] {
  const candidates = DAILY_QUESTS.filter((quest) => quest.unlock === null || isUnlocked(state, quest.unlock));
  const chosen: DailyQuest[] = [];
  let s = dayHash(state.quests.dayKey);
  while (chosen.length < DAILY_QUESTS_PER_DAY && candidates.length > 0) {
    const [quest] = candidates.splice(s % candidates.length, 1);
    if (quest) chosen.push(quest);
    // Below 2^53 before the remainder, so the step is exact.
    s = (s * 48271 + 11) % 4294967296;
  }
  return chosen;
}

/** The day's quests. The pick is made once, so a feature unlocked later that day does not change it. */
export function todaysQuests(state: GameState): DailyQuest[] {
  const q = state.quests;
  if (q.dailyIds.length === 0) q.dailyIds = pickDailyQuests(state).map((quest) => quest.id);
  return q.dailyIds.flatMap((id) => {
    const quest = QUEST_BY_ID.get(id);
    return quest ? [quest] : [];
  });
}

// ---- progress and claims ----------------------------------------------------------------

/** Counted from the day's baseline; a counter the baseline lacks counts from now. */
export function dailyProgress(state: GameState, metric: DailyMetric): number {
  const value = metricValue(state, metric);
  const base = state.quests.dailyBaseline[metric];
  if (typeof base !== "number" || !Number.isFinite(base)) return 0;
  return Math.max(0, Math.floor(value - base));
}

export interface DailyRow {
  quest: DailyQuest;
  progress: number;
  target: number;
  complete: boolean;
  claimed: boolean;
}

export function dailyRows(state: GameState): DailyRow[] {
  return todaysQuests(state).map((quest) => {
    const progress = dailyProgress(state, quest.metric);
    return {
      quest, progress, target: quest.target,
      complete: progress >= quest.target,
      claimed: state.quests.dailyClaimed.includes(quest.id),
    };
  });
}

export function claimDailyQuest(state: GameState, id: string): boolean {
  const row = dailyRows(state).find((r) => r.quest.id === id);
  if (!row || row.claimed || !row.complete) return false;
  state.crystals += row.quest.crystals;
  state.quests.dailyClaimed.push(id);
  return true;
}

// ---- the daily reward --------------------------------------------------------------------

/** 50, 60, 70, 80, 90, then 100 from the sixth day of a streak on. */
export function dailyRewardAmount(streak: number): number {
  const extra = Math.max(0, streak - 1) * DAILY_REWARD_PER_STREAK_DAY;
  return DAILY_REWARD_BASE + Math.min(DAILY_REWARD_MAX_EXTRA, extra);
}

export function canClaimDailyReward(state: GameState, now: number): boolean {
  return dayIndex(now) > state.quests.dailyRewardDay;
}

/** Pays today's reward; the streak grows on consecutive days and restarts at 1 after a gap. */
export function claimDailyReward(state: GameState, now: number): number {
  if (!canClaimDailyReward(state, now)) return 0;
  const q = state.quests;
  const d = dayIndex(now);
  q.streak = d === q.dailyRewardDay + 1 ? q.streak + 1 : 1;
  q.dailyRewardDay = d;
  const amount = dailyRewardAmount(q.streak);
  state.crystals += amount;
  return amount;
}

/** What the reward card offers: today's amount while it waits, tomorrow's once claimed. */
export function dailyRewardOffer(state: GameState, now: number): number {
  const q = state.quests;
  if (!canClaimDailyReward(state, now)) return dailyRewardAmount(q.streak + 1);
  return dailyRewardAmount(dayIndex(now) === q.dailyRewardDay + 1 ? q.streak + 1 : 1);
}
