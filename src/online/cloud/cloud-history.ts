// Putting back one of the cloud's kept copies: after a confirm, the copy
// replaces this device's save through the same closing sequence as a pull,
// under the device's own identity, and builds on the cloud's newest
// revision, so its next upload makes it the newest copy while the history
// keeps the others.
import { importSave, isImportableSave, withDeviceIdentity } from "../../core/save";
import type { GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice, type TransferUi } from "../../core/transfer";
import type { CloudClient } from "./client";
import { downloadCopy } from "./cloud-save";

export const HISTORY_COPY_GONE = "☁️ That cloud copy is no longer kept — nothing was changed.";

export type HistoryRestoreResult = "declined" | "gone" | "failed" | "restored";

export interface HistoryConfirm { title: string; body: string; confirmLabel: string }

export async function restoreCloudCopyFlow(
  client: CloudClient, state: GameState, device: TransferDevice, ui: TransferUi,
  copy: { revision: number; newest: number }, confirm: HistoryConfirm,
): Promise<HistoryRestoreResult> {
  if (!(await ui.confirm(confirm))) return "declined";
  const text = await downloadCopy(client, state, copy.revision);
  if (text === null || !isImportableSave(text, device.wall.now())) {
    ui.toast(HISTORY_COPY_GONE);
    return "gone";
  }
  const kept = withDeviceIdentity(text, state, copy.newest);
  const done = replaceSaveAndRestart(device, (t) => ui.toast(t), (storage) => { importSave(storage, kept, device.wall.now()); }, "pull");
  return done ? "restored" : "failed";
}
