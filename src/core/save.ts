// Keeping the record in storage. Start-up never stops on bad data: whatever
// is stored, a playable record comes back, and a text the game cannot read
// is set aside rather than thrown away.
import type { ChannelFactory, KeyValueStorage, WallClock } from "../platform/types";
import { migrateState } from "./migrate";
import { resolveOpenRun } from "../progression/wilderness/flight";
import { defaultState, type GameState } from "./state";

export const SAVE_KEY = "korvane:save";
/** Where the last stored text that could not be read is kept, so a player can still mend it by hand. */
export const UNREADABLE_SAVE_KEY = "korvane:save:unreadable";
export const SAVE_CHANNEL = "kv-save";
export const RELOAD_MESSAGE = "reload";
export const SAVE_FAILED_TOAST = "⚠️ Couldn't save — your browser's storage is full or blocked.";

let suspended = false;
/** Unreadable text found by the last load that is not yet safely in the backup key. */
let pendingBackup: string | null = null;

export function suspendSaving(): void {
  suspended = true;
}
export function savingSuspended(): boolean {
  return suspended;
}
/** Test hook: a new page starts with saving allowed and nothing set aside. */
export function resetSaveModule(): void {
  suspended = false;
  pendingBackup = null;
}

function readStored(storage: KeyValueStorage): string | null {
  try {
    return storage.getItem(SAVE_KEY);
  } catch {
    return null;
  }
}

/** Copies the unreadable text aside before anything may overwrite it; throws if storage refuses. */
function flushBackup(storage: KeyValueStorage): void {
  if (pendingBackup === null) return;
  storage.setItem(UNREADABLE_SAVE_KEY, pendingBackup);
  pendingBackup = null;
}

function readRecord(text: string, now: number): GameState | null {
  try {
    const state = migrateState(JSON.parse(text), now);
    // A wilderness run is never resumed: the previous session's open run is settled before play.
    resolveOpenRun(state);
    // A record that parses but cannot be written again (junk nested deeper than
    // the writer can walk) would make every later save fail: treat it as unreadable.
    JSON.stringify(state);
    return state;
  } catch {
    return null;
  }
}

export function loadState(storage: KeyValueStorage, now: number): GameState {
  pendingBackup = null;
  const text = readStored(storage);
  if (!text) return defaultState(now);
  const state = readRecord(text, now);
  if (state) return state;
  pendingBackup = text;
  try {
    flushBackup(storage);
  } catch {
    // Kept pending: the next save copies it aside first, or does not write at all.
  }
  return defaultState(now);
}

export function saveText(state: GameState): string {
  return JSON.stringify(state);
}

/**
 * Stamps `lastSeen` and writes the record. Returns false while saving is
 * suspended. A storage that refuses the write throws; see `createSaver`.
 */
export function saveState(storage: KeyValueStorage, state: GameState, now: number): boolean {
  if (suspended) return false;
  flushBackup(storage);
  state.lastSeen = now;
  storage.setItem(SAVE_KEY, saveText(state));
  return true;
}

export function wipeSave(storage: KeyValueStorage): void {
  flushBackup(storage);
  storage.removeItem(SAVE_KEY);
}

export function isValidSave(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== "object") return false;
  const record = parsed as Record<string, unknown>;
  return typeof record.version === "number" && typeof record.playerId === "string";
}

/** Writes a valid save text as it is; it is brought up to date at the next load. Ignores the suspension on purpose. */
export function importSave(storage: KeyValueStorage, text: string): boolean {
  if (!isValidSave(text)) return false;
  flushBackup(storage);
  storage.setItem(SAVE_KEY, text);
  return true;
}

/** The save text without the device's cloud secret, which never leaves the device. */
export function exportSaveText(state: GameState): string {
  return JSON.stringify({ ...state, cloud: { ...state.cloud, secret: null } });
}

/**
 * Suspends saving and replaces or removes the stored text. If the storage
 * refuses, nothing was replaced, so there is nothing to protect: saving is
 * allowed again and the error goes to the caller.
 */
export function replaceStoredSave(storage: KeyValueStorage, write: (storage: KeyValueStorage) => void): void {
  const before = suspended;
  suspended = true;
  try {
    write(storage);
  } catch (error) {
    suspended = before;
    throw error;
  }
}

/** Tells every other window of the game that the stored save changed. */
export function broadcastReload(channels: ChannelFactory): void {
  try {
    const port = channels.open(SAVE_CHANNEL);
    if (!port) return;
    port.post(RELOAD_MESSAGE);
    port.close();
  } catch {
    // A window that cannot reach the others simply does not tell them.
  }
}

export interface Saver {
  /** True when the record reached storage. Never throws. */
  save(): boolean;
}

/**
 * The save that the change handler, the autosave and the page handlers call.
 * A refused write is reported once per run of failures: the player hears
 * again only after a save has gone through and a later one fails.
 */
export function createSaver(
  storage: KeyValueStorage, state: GameState, clock: WallClock, toast: (text: string) => void,
): Saver {
  let failing = false;
  return {
    save() {
      try {
        const written = saveState(storage, state, clock.now());
        if (written) failing = false;
        return written;
      } catch {
        if (!failing) {
          failing = true;
          try {
            toast(SAVE_FAILED_TOAST);
          } catch {
            // The report must not break the caller either.
          }
        }
        return false;
      }
    },
  };
}
