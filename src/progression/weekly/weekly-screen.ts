// The festival chip's dialog.
import type { Host } from "../../ui/screen";
import { escapeText, formatDuration } from "../../ui/text";
import { currentWeeklyEvent, weeklySecondsLeft } from "./weekly";

/**
 * The caller passes the time in, so the description and the countdown are worked out for the same
 * instant.
 */
export function weeklyEventDialogBody(now: number): string {
  const event = currentWeeklyEvent(now);
  return (
    `<p>${escapeText(event.desc)}</p>` +
    `<p class="hint">A fresh festival rolls in every week — ⏳ ${formatDuration(weeklySecondsLeft(now))} left in this one.</p>`
  );
}

export function showWeeklyEventDialog(app: Host): Promise<void> {
  // One reading of the clock serves title and body; two readings across a week's end could name
  // one festival and describe the next.
  const now = app.now();
  const event = currentWeeklyEvent(now);
  return app.dialogs.alert(`${event.icon} ${escapeText(event.name)}`, weeklyEventDialogBody(now), "Close");
}
