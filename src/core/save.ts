// Keeping the record in storage. Start-up never stops on bad data: whatever
// is stored, a playable record comes back, and a text the game cannot read
// is set aside rather than thrown away.
import type { ChannelFactory, KeyValueStorage } from "../platform/types";
import { DEFAULT_NOTATION } from "./notation";
import { seededRandom } from "./random";
import { bindRuntime, createRuntime, detachedRuntime, type GameRuntime } from "./runtime";
import { migrateState } from "./migrate";
import { resolveOpenRun } from "../progression/wilderness/flight";
import { recordFaults } from "./record-check";
import { freshGameRecord } from "./new-game";
import type { GameState } from "./state";

export const SAVE_KEY = "korvane:save";
/** Where the last stored text that could not be read is kept, so a player can still mend it by hand. */
export const UNREADABLE_SAVE_KEY = "korvane:save:unreadable";
export const SAVE_CHANNEL = "kv-save";
export const RELOAD_MESSAGE = "reload";
export const SAVE_FAILED_TOAST = "⚠️ Couldn't save — your browser's storage is full or blocked.";

/**
 * What this page knows of a storage's save beyond its text: whether saving
 * is suspended (a replacement is under way) and the unreadable text its
 * load found. One per storage object, which is one per page in the browser
 * and one per fake in tests; each load opens a fresh one, as a new page would.
 */
interface SaveSession {
  suspended: boolean;
  /** Unreadable text found by the last load that is not yet safely in the backup key. */
  pendingBackup: string | null;
  /** Unreadable text found by this page's load, whether or not it is set aside yet. */
  damagedText: string | null;
}

const sessions = new WeakMap<KeyValueStorage, SaveSession>();

function sessionOf(storage: KeyValueStorage): SaveSession {
  let session = sessions.get(storage);
  if (!session) {
    session = { suspended: false, pendingBackup: null, damagedText: null };
    sessions.set(storage, session);
  }
  return session;
}

/** A record that fails the repair's own checks; it is never written. */
export class RecordFaultError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(`record fails its checks at ${faults.slice(0, 5).join(", ")}`);
    this.name = "RecordFaultError";
  }
}

export function suspendSaving(storage: KeyValueStorage): void {
  sessionOf(storage).suspended = true;
}
export function savingSuspended(storage: KeyValueStorage): boolean {
  return sessionOf(storage).suspended;
}

export interface DamagedSave {
  /** The stored text that could not be read. */
  text: string;
  /** True once the text is safe in the backup key; until then nothing is written over it. */
  setAside: boolean;
}

/** The unreadable save this page's load found, or null when the stored save was fine. */
export function damagedSave(storage: KeyValueStorage): DamagedSave | null {
  const { damagedText, pendingBackup } = sessionOf(storage);
  return damagedText === null ? null : { text: damagedText, setAside: pendingBackup === null };
}

/** The last unreadable text kept on this device: this load's, else the one in the backup key. */
export function storedDamagedText(storage: KeyValueStorage): string | null {
  const { damagedText } = sessionOf(storage);
  if (damagedText !== null) return damagedText;
  try {
    return storage.getItem(UNREADABLE_SAVE_KEY);
  } catch {
    return null;
  }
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
  const session = sessionOf(storage);
  if (session.pendingBackup === null) return;
  storage.setItem(UNREADABLE_SAVE_KEY, session.pendingBackup);
  session.pendingBackup = null;
}

function readRecord(text: string, now: number, runtime: GameRuntime): GameState | null {
  try {
    const state = migrateState(JSON.parse(text), now, runtime.random);
    bindRuntime(state, runtime);
    // A wilderness run is never resumed: the previous session's open run is settled before play.
    resolveOpenRun(state);
    // A record that parses but cannot be written again (junk nested deeper than
    // the writer can walk, or anything the checks of every save refuse) would
    // make every later save fail: treat it as unreadable.
    JSON.stringify(state);
    return recordFaults(state).length === 0 ? state : null;
  } catch {
    return null;
  }
}

/** A new page's load: the stored record, or a fresh one, bound to `runtime`; saving is allowed again. */
export function loadState(storage: KeyValueStorage, now: number, runtime: GameRuntime = detachedRuntime()): GameState {
  const session: SaveSession = { suspended: false, pendingBackup: null, damagedText: null };
  sessions.set(storage, session);
  const text = readStored(storage);
  if (!text) return freshGameRecord(now, runtime);
  const state = readRecord(text, now, runtime);
  if (state) return state;
  session.pendingBackup = text;
  session.damagedText = text;
  try {
    flushBackup(storage);
  } catch {
    // Kept pending: the next save copies it aside first, or does not write at all.
  }
  return freshGameRecord(now, runtime);
}

export function saveText(state: GameState): string {
  return JSON.stringify(state);
}

/**
 * Stamps `lastSeen` and writes the record. Returns false while saving is
 * suspended. A record that fails the repair's checks throws
 * `RecordFaultError` and is not written; a storage that refuses the write
 * throws its own error. See `createSaver`.
 */
export function saveState(storage: KeyValueStorage, state: GameState, now: number): boolean {
  if (sessionOf(storage).suspended) return false;
  const faults = recordFaults(state);
  if (faults.length > 0) throw new RecordFaultError(faults);
  flushBackup(storage);
  state.lastSeen = now;
  storage.setItem(SAVE_KEY, saveText(state));
  return true;
}

export interface ReplaceOptions {
  /**
   * The player agreed to lose an unreadable save that could not be set
   * aside: the replacement goes ahead without its copy.
   */
  discardDamaged?: boolean;
}

/** Sets the unreadable text aside first; with the player's consent a refusal to do so no longer stops the replacement. */
function beforeReplacing(storage: KeyValueStorage, options: ReplaceOptions): void {
  try {
    flushBackup(storage);
  } catch (error) {
    if (!options.discardDamaged) throw error;
  }
}

export function wipeSave(storage: KeyValueStorage, options: ReplaceOptions = {}): void {
  beforeReplacing(storage, options);
  storage.removeItem(SAVE_KEY);
  sessionOf(storage).pendingBackup = null;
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

/** A valid save text that the repair also turns into a playable record: what an import accepts. */
export function isImportableSave(text: string, now: number): boolean {
  // The check settles an open run on a copy it then drops, so its rolls need no game of their own.
  const runtime = createRuntime({ now: () => now, random: seededRandom(now), notation: DEFAULT_NOTATION });
  return isValidSave(text) && readRecord(text, now, runtime) !== null;
}

/**
 * Writes an importable save text as it is; it is brought up to date at the
 * next load, by the same repair that accepted it. Ignores the suspension on
 * purpose.
 */
export function importSave(storage: KeyValueStorage, text: string, now: number, options: ReplaceOptions = {}): boolean {
  if (!isImportableSave(text, now)) return false;
  beforeReplacing(storage, options);
  storage.setItem(SAVE_KEY, text);
  sessionOf(storage).pendingBackup = null;
  return true;
}

/**
 * A save text to put in place of this device's (a backup, an import, a cloud
 * copy): its progress, with this device's own identity, the player id and
 * the cloud link as they stand now. A restore or an import never signs the
 * device in or out, nor brings back a secret that was given up. `revision`
 * is the cloud copy the text was taken from, when it was.
 */
export type DeviceIdentity = Pick<GameState, "playerId" | "cloud">;

export function withDeviceIdentity(text: string, device: DeviceIdentity, revision = device.cloud.revision): string {
  const record = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify({ ...record, playerId: device.playerId, cloud: { ...device.cloud, revision } });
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
  const session = sessionOf(storage);
  const before = session.suspended;
  session.suspended = true;
  try {
    write(storage);
  } catch (error) {
    session.suspended = before;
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
