// The save that the change handler, the autosave and the page handlers call.
// It never throws, reports a run of failures once, and keeps its state
// where the shell can show it until a save goes through again.
import type { KeyValueStorage, WallClock } from "../platform/types";
import { RecordFaultError, SAVE_FAILED_TOAST, saveState, saveText } from "./save";
import type { GameState } from "./state";

export const RECORD_FAULT_TOAST = "⚠️ Couldn't save — something in this game went wrong. Your last good save is kept.";

export type SaveTrouble = "storage" | "record";

export interface SaveStatus {
  /** Why the last save did not reach storage, or null when it did (or none was tried). */
  trouble: SaveTrouble | null;
  /** When a save last reached storage (wall-clock ms), or null before the first one of this run. */
  lastSavedAt: number | null;
}

/** What the saver asks of the rolling backups (`BackupStore`). */
export interface SaveBackups {
  /** A save went through: copy it if a copy is due. Never throws. */
  afterSave(now: number): unknown;
  /** Give up copies until `chars` characters are free; the characters freed, 0 when there was nothing to give. */
  makeRoom(chars: number): number;
}

export interface Saver {
  /** True when the record reached storage. Never throws. */
  save(): boolean;
  readonly status: SaveStatus;
  /** Called after every save attempt; returns the unsubscriber. */
  onStatus(listener: (status: SaveStatus) => void): () => void;
}

export interface SaverOptions {
  toast: (text: string) => void;
  /** Where the detail of a failure goes (the developer console in the page). */
  report?: (message: string, detail: unknown) => void;
  /** The rolling copies of the save: taken after saves, and given up when the save itself needs their room. */
  backups?: SaveBackups;
}

/**
 * A refused write is reported once per run of failures: the player hears
 * again only after a save has gone through and a later one fails.
 */
export function createSaver(storage: KeyValueStorage, state: GameState, clock: WallClock, options: SaverOptions): Saver {
  const status: { trouble: SaveTrouble | null; lastSavedAt: number | null } = { trouble: null, lastSavedAt: null };
  const { backups } = options;
  /** A full storage: the backups make way for the save, as many as it takes. */
  const saveInBackupsRoom = (now: number): boolean => {
    if (!backups) return false;
    const needed = saveText(state).length;
    while (backups.makeRoom(needed) > 0) {
      try {
        return saveState(storage, state, now);
      } catch {
        // Still no room: give up more.
      }
    }
    return false;
  };
  const listeners = new Set<(status: SaveStatus) => void>();
  const tell = (): void => {
    for (const l of listeners) {
      try {
        l(status);
      } catch {
        // A broken listener must not break saving.
      }
    }
  };
  const fail = (trouble: SaveTrouble, error: unknown): void => {
    const first = status.trouble === null;
    status.trouble = trouble;
    if (!first) return;
    try {
      options.report?.(trouble === "record" ? "Save refused: the record fails its checks" : "Save refused by storage", error);
      options.toast(trouble === "record" ? RECORD_FAULT_TOAST : SAVE_FAILED_TOAST);
    } catch {
      // The report must not break the caller either.
    }
  };
  return {
    status,
    save() {
      let written = false;
      const now = clock.now();
      try {
        written = saveState(storage, state, now);
      } catch (error) {
        if (error instanceof RecordFaultError) fail("record", error);
        else if (!(written = saveInBackupsRoom(now))) fail("storage", error);
      }
      if (written) {
        status.trouble = null;
        status.lastSavedAt = now;
        try {
          backups?.afterSave(now);
        } catch {
          // A copy is never worth a save.
        }
      }
      tell();
      return written;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
