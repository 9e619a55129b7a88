// What the phone is asked to show while the game is away: which reminders the
// record calls for, and when. Plain functions of the record and the time; the
// service that shows them is in notify.ts.
import { isWarChestFull, WAR_CHEST_MAX_SECONDS } from "../../combat/idle";
import type { GameState } from "../../core/state";
import { dayIndex } from "../../core/time";
import { canClaimDailyReward } from "../../progression/ledger/daily";
import { isUnlocked } from "../../progression/unlocks/unlocks";
import type { LocalNotification } from "../../platform/types";

export type ReminderKey = "mine" | "contract" | "streak" | "warChest";

export interface ReminderText {
  id: number;
  title: string;
  body: string;
}

/** One id per kind: scheduling again replaces the pending one of its kind. */
export const REMINDERS = {
  mine: { id: 1, title: "⛏️ The miners have surfaced!", body: "Your shaft is complete — the ore haul waits at the pit head." },
  contract: { id: 2, title: "🪧 Contract expiring!", body: "15 minutes left on your guild contract — your stake is on the line." },
  streak: { id: 3, title: "🔥 Your {streak}-day streak is waiting", body: "Claim the daily reward before midnight or the fire goes out." },
  warChest: { id: 4, title: "🧰 Your war chest is brimming!", body: "Eight hours of bonus gold are packed inside — come crack it open." },
} as const satisfies Record<ReminderKey, ReminderText>;

/** Every id the game ever schedules, withdrawn together. */
export const REMINDER_IDS: readonly number[] = Object.values(REMINDERS).map((r) => r.id);

export const CONTRACT_WARNING_MS = 900_000;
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

function streakReminderAt(state: GameState, now: number): number | null {
  if (!(state.quests.streak >= STREAK_REMINDER_FROM) || !streakAlive(state, now)) return null;
  const from = canClaimDailyReward(state, now) ? now : dayAfterReference(now);
  return nextEveningReminder(from);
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

function reminder(text: ReminderText, at: number, streak = 0): LocalNotification {
  return { id: text.id, title: text.title.replace("{streak}", String(streak)), body: text.body, at };
}

/** The reminders the record calls for when the game goes away at `now`, in id order. */
export function reminderList(state: GameState, now: number): LocalNotification[] {
  const list: LocalNotification[] = [];
  const shaft = state.mine.active;
  if (shaft && shaft.endsAt > now) list.push(reminder(REMINDERS.mine, shaft.endsAt));
  const contract = state.missions.active;
  if (contract && contract.deadline - CONTRACT_WARNING_MS > now) {
    list.push(reminder(REMINDERS.contract, contract.deadline - CONTRACT_WARNING_MS));
  }
  const evening = streakReminderAt(state, now);
  if (evening !== null) list.push(reminder(REMINDERS.streak, evening, state.quests.streak));
  const chest = warChestReminderAt(state, now);
  if (chest !== null) list.push(reminder(REMINDERS.warChest, chest));
  return list;
}
