// Reminders through the phone's notification service: withdrawn whenever the
// game comes to the front, scheduled whenever it goes away, so they only ever
// fire while it is not being played. Outside the installed app there is no
// service and every call does nothing. Nothing here ever raises or reports:
// a reminder that cannot be set is simply not set.
import type { GameState } from "../../core/state";
import type { LocalNotifications, NativeBridge } from "../../platform/types";
import { REMINDER_IDS, reminderList } from "./reminders";

/** Where a call finds the service: `notificationService` unless a test hands in its own. */
export type NotificationSource = () => Promise<LocalNotifications | null>;

let bridge: NativeBridge | null = null;
let loading: Promise<LocalNotifications | null> | null = null;
/** The prompt is shown at most once per run of the app, whatever the answer. */
let permissionAsked = false;

/** Start-up hands in the device's bridge; without one there is never a service. */
export function useNativeBridge(next: NativeBridge | undefined): void {
  bridge = next ?? null;
  loading = null;
}

/** Test hook: a new run of the app, with no bridge and the prompt not yet shown. */
export function resetNotifications(): void {
  bridge = null;
  loading = null;
  permissionAsked = false;
}

async function load(from: NativeBridge | null): Promise<LocalNotifications | null> {
  try {
    if (!from || !from.isInstalledApp()) return null;
    return await from.loadNotifications();
  } catch {
    return null;
  }
}

/** The phone's service, loaded on first use; null outside the installed app or when it cannot be loaded. */
export function notificationService(): Promise<LocalNotifications | null> {
  loading ??= load(bridge);
  return loading;
}

export async function ensureNotifyPermission(service: LocalNotifications): Promise<boolean> {
  try {
    if (await service.permissionGranted()) return true;
    if (permissionAsked) return false;
    // Set before asking, so a prompt that never answers is not shown again either.
    permissionAsked = true;
    return await service.requestPermission();
  } catch {
    return false;
  }
}

export async function cancelReminders(service: NotificationSource = notificationService): Promise<void> {
  try {
    const s = await service();
    if (s) await s.cancel(REMINDER_IDS);
  } catch {
    // Nothing to withdraw, or nothing that can be reached.
  }
}

/** Replaces the pending reminders with those the record calls for at `now`. */
export async function scheduleReminders(
  record: GameState, now: number, service: NotificationSource = notificationService,
): Promise<void> {
  if (!record.notifyOn) return;
  // Read now: the record goes on changing while the service answers.
  const list = reminderList(record, now);
  try {
    const s = await service();
    if (!s || !(await ensureNotifyPermission(s))) return;
    await s.cancel(REMINDER_IDS);
    if (list.length > 0) await s.schedule(list);
  } catch {
    // A reminder that cannot be set is not set.
  }
}

/** Start-up's side of the reminders: withdraw at start and on return, schedule on the way out. */
export const reminderHooks = {
  cancel(): void {
    void cancelReminders();
  },
  schedule(state: GameState, now: number): void {
    void scheduleReminders(state, now);
  },
};
