// The weekly festival. The calendar alone picks it, through a fixed hash of
// the week number, so every device shows the same festival without a server.
import { runtimeOf } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { WEEK_MS, weekIndex } from "../../core/time";

export { weekIndex };

export type WeeklyKind = "gold" | "xp" | "materials" | "goblin" | "frenzy" | "chest";

export interface WeeklyEvent {
  key: string;
  kind: WeeklyKind;
  multiplier: number;
  name: string;
  icon: string;
  desc: string;
}

/** The order is part of the pick: the hash selects a row by position. */
export const WEEKLY_EVENTS: readonly WeeklyEvent[] = [
  { key: "merchants", kind: "gold", multiplier: 1.25, name: "Merchant's Festival", icon: "💰", desc: "+25% gold from kills all week" },
  { key: "scholars", kind: "xp", multiplier: 1.25, name: "Scholar's Moon", icon: "📖", desc: "+25% hero XP all week" },
  { key: "harvest", kind: "materials", multiplier: 1.5, name: "Harvest Tide", icon: "⛏️", desc: "+50% Wilderness materials all week" },
  { key: "stampede", kind: "goblin", multiplier: 2.5, name: "Goblin Stampede", icon: "💰", desc: "Treasure goblins appear far more often" },
  { key: "wildwinds", kind: "frenzy", multiplier: 2, name: "Wild Winds", icon: "🌀", desc: "Frenzies are sighted twice as often" },
  { key: "treasury", kind: "chest", multiplier: 2, name: "Treasury Week", icon: "🧰", desc: "The war chest fills twice as fast" },
];

/** A 32-bit integer mix: the same on every device and every engine. */
export function weekHash(week: number): number {
  let t = week | 0;
  t = Math.imul(t ^ (t >>> 16), 2654435761 | 0);
  t = Math.imul(t ^ (t >>> 13), 1274126177);
  return (t ^ (t >>> 16)) >>> 0;
}

export function weeklyEventAt(week: number): WeeklyEvent {
  return WEEKLY_EVENTS[weekHash(week) % WEEKLY_EVENTS.length] as WeeklyEvent;
}

/** Read at every use, never cached, so the festival turns with the week. */
export function currentWeeklyEvent(now: number): WeeklyEvent {
  return weeklyEventAt(weekIndex(now));
}

export function weeklyEventMultiplier(state: GameState, kind: WeeklyKind | string, now: number = runtimeOf(state).now()): number {
  const event = currentWeeklyEvent(now);
  return event.kind === kind ? event.multiplier : 1;
}

export function weeklySecondsLeft(now: number): number {
  return Math.max(0, (weekIndex(now) + 1) * (WEEK_MS / 1000) - now / 1000);
}

/**
 * The festival to announce, once per week: a week number above the one last
 * announced. A clock set back therefore announces nothing.
 */
export function announceWeek(state: GameState, now: number): WeeklyEvent | null {
  const week = weekIndex(now);
  if (!(week > state.weeklySeen)) return null;
  state.weeklySeen = week;
  return weeklyEventAt(week);
}

export function weeklyAnnouncement(event: WeeklyEvent): string {
  return `🎪 This week: ${event.icon} ${event.name} — ${event.desc}!`;
}
