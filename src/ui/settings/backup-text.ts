// The words of the backups list, the save-health line and the number
// notations, apart from the DOM: every line is a plain function of the
// record, the saver's status and the clock.
import type { BackupEntry, BackupHealth, BackupKind } from "../../core/backups";
import { formatCount } from "../../core/format";
import type { Notation } from "../../core/notation";
import { RECORD_FAULT_TOAST, type SaveStatus } from "../../core/saver";
import type { CloudRecord } from "../../core/state";

export const BACKUPS_TITLE = "🗂️ Backups & save health";
export const BACKUPS_HINT =
  "A copy of your save is kept every 10 minutes for the last hour, every hour for the last day and every day for the last week, and one before every import, cloud pull, reset, snapshot and restore. Only on this device.";
export const NO_BACKUPS = "No backups yet — the first is taken at the next save.";
export const RESTORE_LABEL = "Restore";
export const SHOW_ALL_LABEL = (n: number): string => `Show all ${n} backups`;
export const SHOW_FEWER_LABEL = "Show fewer";
/** Rows shown before "Show all". */
export const BACKUPS_SHOWN = 6;

export const KIND_LABELS: Readonly<Record<BackupKind, string>> = {
  auto: "🕑 Autosave",
  import: "📥 Before import",
  pull: "☁️ Before cloud pull",
  reset: "⚠️ Before reset",
  snapshot: "🧪 Before snapshot",
  restore: "🗂️ Before restore",
  replace: "🔁 Before a replacement",
};

/** "just now", "4 min ago", "3 h ago", "2 d ago". */
export function agoText(at: number, now: number): string {
  const s = Math.max(0, (now - at) / 1000);
  if (s < 60) return "just now";
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86_400)} d ago`;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** The device's own clock: "Mon 14:05". */
export function clockText(at: number): string {
  const d = new Date(at);
  const two = (n: number): string => (n < 10 ? "0" : "") + n;
  return `${WEEKDAYS[d.getDay()]} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function backupWhen(entry: BackupEntry, now: number): string {
  return `${clockText(entry.at)} · ${agoText(entry.at, now)}`;
}

export function backupLevels(entry: BackupEntry): string {
  return `Lv ${formatCount(entry.level)} · best ${formatCount(entry.bestLevel)}`;
}

/** Spoken and shown on each row's button: which backup it restores. */
export function restoreName(entry: BackupEntry, now: number): string {
  return `Restore the backup of ${clockText(entry.at)}, ${agoText(entry.at, now)}, level ${formatCount(entry.level)}, best ${formatCount(entry.bestLevel)}`;
}

export const RESTORE_CONFIRM_TITLE = "🗂️ Restore Backup";
export const RESTORE_CONFIRM_LABEL = "Restore & reload";
export function restoreConfirmBody(entry: BackupEntry, now: number): string {
  return (
    `Replace the CURRENT game with the backup of <b>${clockText(entry.at)}</b> (${agoText(entry.at, now)}): ` +
    `<b>Level ${formatCount(entry.level)}</b>, best ${formatCount(entry.bestLevel)}? ` +
    "Your current game is kept as a backup first, so you can come back to it."
  );
}

export interface HealthInput {
  status: SaveStatus | null;
  /** The record's own stamp of its last save, for the time before this run's first. */
  lastSeen: number;
  backups: BackupHealth | null;
  cloud: CloudRecord;
  now: number;
}

export interface HealthLines {
  saved: string;
  backup: string;
  cloud: string;
  /** What still stands in the way, a line each, or null when all is well. */
  trouble: string | null;
}

export const SAVE_TROUBLE_TEXT = "⚠️ The last save failed: this browser's storage is full or blocked. Your last good save is kept.";
export const BACKUP_TROUBLE_TEXT = "⚠️ This browser's storage refused the last backup. Your save itself is not affected.";

export function healthLines(h: HealthInput): HealthLines {
  const savedAt = h.status?.lastSavedAt ?? h.lastSeen;
  const failed = h.status?.trouble ?? null;
  const lastBackup = h.backups?.lastBackupAt ?? null;
  let cloud: string;
  if (!h.cloud.enabled) cloud = "☁️ Cloud copy: off";
  else if (h.cloud.lastSync > 0) cloud = `☁️ Cloud copy: ${agoText(h.cloud.lastSync, h.now)}`;
  else cloud = "☁️ Cloud copy: none yet";
  const troubles: string[] = [];
  if (failed === "storage") troubles.push(SAVE_TROUBLE_TEXT);
  if (failed === "record") troubles.push(RECORD_FAULT_TOAST);
  if (h.backups?.failing) troubles.push(BACKUP_TROUBLE_TEXT);
  return {
    saved: failed ? `💾 Last good save: ${agoText(savedAt, h.now)}` : `💾 Saved: ${agoText(savedAt, h.now)}`,
    backup: lastBackup === null ? "🗂️ Last backup: none yet" : `🗂️ Last backup: ${agoText(lastBackup, h.now)}`,
    cloud,
    trouble: troubles.length > 0 ? troubles.join("\n") : null,
  };
}

export const NOTATION_TITLE = "🔢 Big numbers";
export const NOTATION_HINT = "How amounts from a thousand up are written, everywhere in the game.";
/** One amount shown in each notation, so the choice is seen before it is made. */
export const NOTATION_SAMPLE = 1.2345e16;
export const NOTATION_NAMES: Readonly<Record<Notation, string>> = {
  suffix: "Suffixes",
  scientific: "Scientific",
  engineering: "Engineering",
};
