// When the phone should remind the player of a daily streak: the evening of
// the day its reward is still waiting, in the device's own time of day.
import type { GameState } from "../../core/state";
import { dayIndex } from "../../core/time";
import { canClaimDailyReward } from "./daily";

/** The streak reminder protects streaks of this many days and more. */
export const STREAK_REMINDER_FROM = 3;
export const REMINDER_HOUR = 19;
/** Once today's reward is claimed, the next evening counts from just after the coming local midnight. */
export const DAY_AFTER_MINUTES = 5;

/** The next 19:00:00.000 local time strictly after `time`. */
export function nextEveningReminder(time: number): number {
  const at = new Date(time);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  if (at.getTime() > time) return at.getTime();
  // By calendar day, not by adding 24 hours, so a clock change overnight keeps 19:00.
  at.setDate(at.getDate() + 1);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  return at.getTime();
}

/** 00:05 local time of the local day after `time`'s. */
export function dayAfterReference(time: number): number {
  const at = new Date(time);
  at.setDate(at.getDate() + 1);
  at.setHours(0, DAY_AFTER_MINUTES, 0, 0);
  return at.getTime();
}

/**
 * A streak whose last claim is older than yesterday is already gone: the
 * next claim starts it at 1 again, so there is nothing left to protect.
 */
function streakAlive(state: GameState, now: number): boolean {
  return dayIndex(now) - state.quests.dailyRewardDay <= 1;
}

export function streakReminderAt(state: GameState, now: number): number | null {
  if (!(state.quests.streak >= STREAK_REMINDER_FROM) || !streakAlive(state, now)) return null;
  const from = canClaimDailyReward(state, now) ? now : dayAfterReference(now);
  return nextEveningReminder(from);
}
