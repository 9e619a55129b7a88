// Putting a backup back: the chosen copy replaces the save through the same
// closing sequence as an import, and the save it replaces is itself kept as
// a backup, so a restore can be undone.
import type { BackupEntry, BackupStore } from "./backups";
import { importSave, isImportableSave } from "./save";
import { agreedToDiscardDamaged, replaceSaveAndRestart, type TransferDevice, type TransferUi } from "./transfer";

export const BACKUP_GONE_TOAST = "That backup is no longer on this device.";

export type RestoreResult = "gone" | "declined" | "failed" | "restored";

export interface RestoreConfirm {
  title: string;
  body: string;
  confirmLabel: string;
}

export async function restoreBackupFlow(
  device: TransferDevice, ui: TransferUi, backups: BackupStore, entry: BackupEntry, confirm: RestoreConfirm,
): Promise<RestoreResult> {
  const readable = (): string | null => {
    const text = backups.text(entry.id);
    return text !== null && isImportableSave(text, device.wall.now()) ? text : null;
  };
  if (readable() === null) {
    ui.toast(BACKUP_GONE_TOAST);
    return "gone";
  }
  if (!(await ui.confirm(confirm))) return "declined";
  const discardDamaged = await agreedToDiscardDamaged(device.storage, ui);
  if (discardDamaged === null) return "declined";
  // Read again after the dialogs: the copy may have been thinned out while they were open.
  const text = readable();
  if (text === null) {
    ui.toast(BACKUP_GONE_TOAST);
    return "gone";
  }
  const write = (storage: Parameters<typeof importSave>[0]): void => { importSave(storage, text, device.wall.now(), { discardDamaged }); };
  return replaceSaveAndRestart(device, (t) => ui.toast(t), write, "restore") ? "restored" : "failed";
}
