// The settings screen's words and labels, apart from its DOM, so each rule
// of a label is one plain function.
export { CLOUD_OFF_TOAST, CLOUD_ON_TOAST, CLOUD_PENDING_TOAST, cloudSwitchLabel as cloudLabel, PULL_LABEL } from "../../online/cloud/cloud-settings";

export const SETTINGS_TITLE = "⚙️ Settings";
export const BACK_LABEL = "← Back";
/** Presses on the title that switch the testing section. */
export const TITLE_TAPS = 5;

export const AUDIO_TITLE = "🔊 Audio";
export const VOLUME_LABEL = "Volume";
export const AUDIO_HINT = "Sound effects are tiny synthesized tones — no downloads.";

export const NOTIFY_TITLE = "🔔 Notifications";
export const NOTIFY_HINT =
  "On the phone app only: a nudge when your shaft completes, a contract nears its deadline, the war chest fills, or your 🔥 streak needs tending. Nothing while you're playing.";

export const SAVE_TITLE = "☁️ Account & Save";
export const EXPORT_LABEL = "📋 Export save";
export const IMPORT_LABEL = "📥 Import save";
export const SAVE_HINT = "Export copies your save as text — paste it into Import on another device to carry your hero across.";

export const TESTING_TITLE = "🧪 Testing";
export const TESTING_HINT =
  "Jump to any stage to balance & test. Each snapshot REPLACES the current save (cloud sync stays OFF on snapshots, so your real save is untouched).";
export const TESTING_ON_TOAST = "🧪 Testing menu ON";
export const TESTING_OFF_TOAST = "Testing menu off";
export const SNAPSHOT_CONFIRM_TITLE = "🧪 Load Test Snapshot";
export const SNAPSHOT_CONFIRM_LABEL = "Load snapshot";

export const DANGER_TITLE = "⚠️ Danger Zone";
export const RESET_LABEL = "⚠️ Reset everything";

export function soundLabel(muted: boolean): string {
  return muted ? "🔇 Sound: Off" : "🔊 Sound: On";
}

/** The slider's position for a stored volume, 0 to 100. */
export function volumePercent(sfxVolume: number): number {
  return Math.floor(sfxVolume * 100 + 0.5);
}

export function notifyLabel(on: boolean): string {
  return on ? "🔔 Notifications: On" : "🔕 Notifications: Off";
}

/** The confirm's body; `nameMarkup` is the snapshot's name, already escaped. */
export function snapshotConfirmBody(nameMarkup: string): string {
  return `Replace the current save with <b>${nameMarkup}</b>? (Cloud sync stays off on snapshots, so your real save is safe.)`;
}
