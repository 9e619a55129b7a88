// What the phone is asked to show while the game is away: which reminders the
// record calls for, and when, read off the systems' reminders. Plain
// functions of the record and the time; the service that shows them is in
// notify.ts.
import type { GameState } from "../../core/state";
import type { ReminderDef } from "../../core/system";
import type { LocalNotification } from "../../platform/types";
import { SYSTEMS } from "../../systems";

/** Every reminder of the game, in id order. */
export const REMINDERS: readonly ReminderDef[] = SYSTEMS.flatMap((s) => s.reminders ?? []).sort((a, b) => a.id - b.id);

/** Every id the game ever schedules, withdrawn together. */
export const REMINDER_IDS: readonly number[] = REMINDERS.map((r) => r.id);

function filled(text: string, words: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (all, word: string) => (Object.hasOwn(words, word) ? String(words[word]) : all));
}

/** The reminders the record calls for when the game goes away at `now`, in id order. */
export function reminderList(state: GameState, now: number): LocalNotification[] {
  const list: LocalNotification[] = [];
  for (const r of REMINDERS) {
    const at = r.at(state, now);
    if (at === null) continue;
    list.push({ id: r.id, title: filled(r.title, r.words?.(state) ?? {}), body: r.body, at });
  }
  return list;
}
