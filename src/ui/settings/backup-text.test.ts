/*
 * Pins the wording of the save-health line and of relative ages against one fixed moment. A helper
 * builds an input where all is well, each case swaps parts of it, and healthLines turns the result
 * into text, with agoText supplying the ages. Both take the time as an argument, so the expected
 * strings are exact and no clock is faked.
 */
import { describe, expect, it } from "vitest";
import { RECORD_FAULT_TOAST } from "../../core/saver";
import { agoText, BACKUP_TROUBLE_TEXT, healthLines, SAVE_TROUBLE_TEXT, type HealthInput } from "./backup-text";

const NOW = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;

/**
 * The spread is shallow: a case that passes `cloud` or `status` replaces that whole object, so it
 * has to give every field. The default ages all differ, so a line that reads the wrong stamp shows
 * up.
 */
function input(change: Partial<HealthInput> = {}): HealthInput {
  return {
    status: { trouble: null, lastSavedAt: NOW - 5_000 },
    lastSeen: NOW - 3 * 3_600_000,
    backups: { lastBackupAt: NOW - 4 * MIN, failing: false },
    cloud: { enabled: true, secret: "s", lastSync: NOW - 2 * 3_600_000, email: null, method: "device", revision: 0 },
    now: NOW,
    ...change,
  };
}

describe("the save-health line", () => {
  it("tells the last save, the last backup and the cloud copy, and no trouble while all is well", () => {
    expect(healthLines(input())).toEqual({
      saved: "💾 Saved: just now", backup: "🗂️ Last backup: 4 min ago", cloud: "☁️ Cloud copy: 2 h ago", trouble: null,
    });
  });

  // With `lastSavedAt` null the age falls back to `lastSeen`, three hours before NOW.
  it("dates the save by the record's own stamp before this run's first save", () => {
    expect(healthLines(input({ status: { trouble: null, lastSavedAt: null } })).saved).toBe("💾 Saved: 3 h ago");
  });

  it.each<[string, Partial<HealthInput>, Partial<ReturnType<typeof healthLines>>]>([
    ["cloud play off", { cloud: { enabled: false, secret: null, lastSync: NOW, email: null, method: null, revision: 0 } }, { cloud: "☁️ Cloud copy: off" }],
    ["no cloud copy yet", { cloud: { enabled: true, secret: null, lastSync: 0, email: null, method: null, revision: 0 } }, { cloud: "☁️ Cloud copy: none yet" }],
    ["no backup yet", { backups: { lastBackupAt: null, failing: false } }, { backup: "🗂️ Last backup: none yet" }],
    ["a refused save", { status: { trouble: "storage", lastSavedAt: NOW - 20 * MIN } }, { saved: "💾 Last good save: 20 min ago", trouble: SAVE_TROUBLE_TEXT }],
    ["a record that fails its checks", { status: { trouble: "record", lastSavedAt: NOW - MIN } }, { trouble: RECORD_FAULT_TOAST }],
    ["refused backups", { backups: { lastBackupAt: NOW - 3 * 86_400_000, failing: true } }, { backup: "🗂️ Last backup: 3 d ago", trouble: BACKUP_TROUBLE_TEXT }],
    ["both at once, a line each", {
      status: { trouble: "storage", lastSavedAt: NOW - MIN }, backups: { lastBackupAt: null, failing: true },
    }, { trouble: `${SAVE_TROUBLE_TEXT}\n${BACKUP_TROUBLE_TEXT}` }],
  ])("with %s", (_name, change, lines) => {
    // Compares just the lines a case names. "Cloud play off" carries a fresh `lastSync`, which
    // proves that the switch outranks the stamp.
    expect(healthLines(input(change))).toMatchObject(lines);
  });

  // Pairs sit on both sides of each unit's edge: 59,999 ms is still under 60 s, and 86,399,999 ms
  // floors to 23 h. A stamp 5 s in the future is clamped to zero.
  it.each([[0, "just now"], [59_999, "just now"], [60_000, "1 min ago"], [3_599_999, "59 min ago"], [3_600_000, "1 h ago"],
    [86_399_999, "23 h ago"], [86_400_000, "1 d ago"], [-5_000, "just now"]])("says %i ms ago as %s", (ms, text) => {
    expect(agoText(NOW - ms, NOW)).toBe(text);
  });
});
