// Moving a save between devices by hand, and starting over. Every flow that
// replaces the stored save ends the same way: suspend saving, write or
// remove, tell the other windows, restart.
import type { ChannelFactory, Clipboard, KeyValueStorage, PageLifecycle, WallClock } from "../platform/types";
import { backupsFor, type BackupKind } from "./backups";
import {
  broadcastReload, damagedSave, exportSaveText, importSave, isImportableSave, replaceStoredSave, SAVE_FAILED_TOAST,
  storedDamagedText, wipeSave, withDeviceIdentity, type DeviceIdentity,
} from "./save";
import type { GameState } from "./state";

export interface TransferDialogs {
  confirm(options: { title: string; body: string; confirmLabel: string }): Promise<boolean>;
  /** The text for "OK", null for "Cancel". */
  textInput(options: { title: string; multiline: boolean; initial: string }): Promise<string | null>;
}

/** The device services a transfer needs; a `Platform` is one. */
export interface TransferDevice {
  storage: KeyValueStorage;
  channels: ChannelFactory;
  page: PageLifecycle;
  clipboard?: Clipboard;
  /** Dates the backup taken before a replacement. */
  wall: WallClock;
}

export interface TransferUi extends TransferDialogs {
  toast(text: string): void;
}

export const EXPORT_COPIED_TOAST = "📋 Save copied to clipboard!";
export const EXPORT_FALLBACK_TITLE = "📋 Your save — copy this text";
export const IMPORT_TITLE = "📥 Paste a save to import";
export const IMPORT_INVALID_TOAST = "That doesn't look like a Korvane save.";
export const IMPORT_CONFIRM = {
  title: "📥 Import Save",
  body: "Replace the CURRENT game with the pasted save? Your current progress here will be overwritten.",
  confirmLabel: "Import & reload",
};
/** Asked after the import or reset confirm while an unreadable save could not be set aside. */
export const DISCARD_DAMAGED_CONFIRM = {
  title: "⚠️ Discard the damaged save?",
  body: "Your old save couldn't be read, and there was no room to keep a copy of it. Going on discards it for good. Copy its text first if you want to mend it.",
  confirmLabel: "Discard it",
};
export const DAMAGED_COPIED_TOAST = "📋 Damaged save copied to clipboard!";
export const DAMAGED_FALLBACK_TITLE = "⚠️ Your damaged save — copy this text";
export const RESET_CONFIRM = {
  title: "⚠️ Reset Everything",
  body: "Erase ALL progress — hero, blades, gems, guild, trophies — and start a brand-new game? A backup of this save is kept first: Settings → 🗂️ Backups brings it back.",
  confirmLabel: "Erase it all",
};

/**
 * The closing sequence of every operation that replaces the save. The save
 * as it stood is copied to the backups first, so any replacement can be
 * undone. If the storage refuses the write, nothing was replaced: the player
 * is told, and the game goes on (and goes on saving) instead of restarting
 * into the old save.
 */
export function replaceSaveAndRestart(
  device: TransferDevice, toast: (text: string) => void, write: (storage: KeyValueStorage) => void,
  before: Exclude<BackupKind, "auto"> = "replace",
): boolean {
  const backups = backupsFor(device.storage);
  const copy = backups.takeBefore(before, device.wall.now());
  try {
    replaceStoredSave(device.storage, write);
  } catch {
    // The copy may have taken the room the new save needed; the old save is still in place, so it can go.
    const retried = copy !== null && backups.remove(copy.id) && tryReplace(device.storage, write);
    if (!retried) {
      toast(SAVE_FAILED_TOAST);
      return false;
    }
  }
  broadcastReload(device.channels);
  device.page.restart();
  return true;
}

function tryReplace(storage: KeyValueStorage, write: (storage: KeyValueStorage) => void): boolean {
  try {
    replaceStoredSave(storage, write);
    return true;
  } catch {
    return false;
  }
}

export type ExportResult = "copied" | "shown";

export async function exportSaveFlow(device: TransferDevice, ui: TransferUi, state: GameState): Promise<ExportResult> {
  const text = exportSaveText(state);
  try {
    if (!device.clipboard) throw new Error("no clipboard");
    await device.clipboard.writeText(text);
    ui.toast(EXPORT_COPIED_TOAST);
    return "copied";
  } catch {
    // Both buttons only close it: the player copies the text by hand.
    await ui.textInput({ title: EXPORT_FALLBACK_TITLE, multiline: true, initial: text });
    return "shown";
  }
}

export type ImportResult = "cancelled" | "invalid" | "declined" | "failed" | "imported";

/** `identity` is the device's as it stands: the imported progress takes it, so an import never signs the device in or out. */
export async function importSaveFlow(device: TransferDevice, ui: TransferUi, identity: DeviceIdentity): Promise<ImportResult> {
  const pasted = await ui.textInput({ title: IMPORT_TITLE, multiline: true, initial: "" });
  const text = pasted?.trim() ?? "";
  if (!text) return "cancelled";
  // The same repair that every load runs decides: a text it cannot turn into a game is refused here, not after the restart.
  if (!isImportableSave(text, device.wall.now())) {
    ui.toast(IMPORT_INVALID_TOAST);
    return "invalid";
  }
  if (!(await ui.confirm(IMPORT_CONFIRM))) return "declined";
  const discardDamaged = await agreedToDiscardDamaged(device.storage, ui);
  if (discardDamaged === null) return "declined";
  const kept = withDeviceIdentity(text, identity);
  const done = replaceSaveAndRestart(device, (t) => ui.toast(t), (storage) => { importSave(storage, kept, device.wall.now(), { discardDamaged }); }, "import");
  return done ? "imported" : "failed";
}

/** False when there is nothing to discard, true when the player agreed, null when the player kept it. */
export async function agreedToDiscardDamaged(storage: KeyValueStorage, ui: TransferDialogs): Promise<boolean | null> {
  if (damagedSave(storage)?.setAside !== false) return false;
  return (await ui.confirm(DISCARD_DAMAGED_CONFIRM)) ? true : null;
}

export type CopyDamagedResult = "none" | "copied" | "shown";

/** Hands the player the text of the last unreadable save kept on this device, to mend by hand or to ask for help with. */
export async function copyDamagedSaveFlow(device: TransferDevice, ui: TransferUi): Promise<CopyDamagedResult> {
  const text = storedDamagedText(device.storage);
  if (text === null) return "none";
  try {
    if (!device.clipboard) throw new Error("no clipboard");
    await device.clipboard.writeText(text);
    ui.toast(DAMAGED_COPIED_TOAST);
    return "copied";
  } catch {
    await ui.textInput({ title: DAMAGED_FALLBACK_TITLE, multiline: true, initial: text });
    return "shown";
  }
}

export type ResetResult = "declined" | "failed" | "reset";

/**
 * `before` runs once the player agreed and before anything is wiped: the
 * online side lets go of the identity the device is giving up (its guild,
 * its key); false from it stops the reset.
 */
export async function resetEverythingFlow(device: TransferDevice, ui: TransferUi, before: () => Promise<boolean> = async () => true): Promise<ResetResult> {
  if (!(await ui.confirm(RESET_CONFIRM))) return "declined";
  const discardDamaged = await agreedToDiscardDamaged(device.storage, ui);
  if (discardDamaged === null) return "declined";
  if (!(await before())) return "declined";
  const wipe = (storage: KeyValueStorage): void => wipeSave(storage, { discardDamaged });
  return replaceSaveAndRestart(device, (t) => ui.toast(t), wipe, "reset") ? "reset" : "failed";
}
