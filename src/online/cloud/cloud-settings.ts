// The settings' two cloud buttons as flows over small UI ports: the cloud
// switch and the pull of the cloud copy, which replaces this device's save
// and restarts the game like every other replacement.
import { importSave, isImportableSave } from "../../core/save";
import type { CloudRecord, GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice, type TransferUi } from "../../core/transfer";
import type { CloudClient } from "./client";
import { downloadSave, pushSave, registerDevice } from "./cloud";

export const CLOUD_ON_TOAST = "☁️ Cloud sync on — your hero is backed up.";
export const CLOUD_PENDING_TOAST = "☁️ Cloud on — will connect when the server answers.";
export const CLOUD_OFF_TOAST = "☁️ Cloud sync off — local-only play.";
export const PULL_LABEL = "⬇️ Pull cloud save";
export const PULL_NOT_CONNECTED = "☁️ Not connected to the cloud yet.";
export const PULL_NOTHING = "☁️ No cloud save found (or the server is unreachable).";

export function cloudSwitchLabel(c: CloudRecord): string {
  if (!c.enabled) return "☁️ Cloud: Off";
  if (!c.secret) return "☁️ Cloud: connecting…";
  return c.lastSync === 0 ? "☁️ Cloud: On" : "☁️ Cloud: Synced ✓";
}

export interface CloudSwitchUi {
  save(): void;
  toast(text: string): void;
  /** Writes the switch's label again from the record. */
  relabel(): void;
}

/** Turning cloud play off keeps the secret, so turning it on again reuses it. */
export async function pressCloudSwitch(client: CloudClient, state: GameState, ui: CloudSwitchUi): Promise<void> {
  state.cloud.enabled = !state.cloud.enabled;
  ui.save();
  ui.relabel();
  if (!state.cloud.enabled) {
    ui.toast(CLOUD_OFF_TOAST);
    return;
  }
  const linked = await registerDevice(client, state);
  if (linked) {
    ui.save();
    pushSave(client, state);
  }
  ui.toast(linked ? CLOUD_ON_TOAST : CLOUD_PENDING_TOAST);
  ui.relabel();
}

export function pullConfirm(bestLevel: unknown): { title: string; body: string; confirmLabel: string } {
  const best = typeof bestLevel === "number" && Number.isFinite(bestLevel) ? String(bestLevel) : "?";
  return {
    title: "⬇️ Pull Cloud Save",
    body: `Replace THIS device's progress with the cloud copy (best level <b>${best}</b>)? Use this after playing on another device.`,
    confirmLabel: "Pull & reload",
  };
}

/**
 * The cloud copy with this device's own secret put back: the service blanks
 * the secret of every copy it keeps, and without it the device could no
 * longer speak for its player. A copy of another player keeps no secret.
 */
export function withDeviceSecret(text: string, state: GameState): string {
  const record = JSON.parse(text) as Record<string, unknown>;
  const cloud = typeof record.cloud === "object" && record.cloud !== null ? (record.cloud as Record<string, unknown>) : {};
  const secret = record.playerId === state.playerId ? state.cloud.secret : null;
  return JSON.stringify({ ...record, cloud: { ...cloud, secret } });
}

export type PullResult = "not-connected" | "nothing" | "declined" | "failed" | "pulled";

export async function pullCloudSaveFlow(client: CloudClient, state: GameState, device: TransferDevice, ui: TransferUi): Promise<PullResult> {
  if (!state.cloud.secret) {
    ui.toast(PULL_NOT_CONNECTED);
    return "not-connected";
  }
  const text = await downloadSave(client, state);
  // The same repair an import runs decides: a copy it could not play is refused here, not after the restart.
  if (text === null || !isImportableSave(text, device.wall.now())) {
    ui.toast(PULL_NOTHING);
    return "nothing";
  }
  const parsed = JSON.parse(text) as { bestLevel?: unknown };
  if (!(await ui.confirm(pullConfirm(parsed.bestLevel)))) return "declined";
  const pulled = withDeviceSecret(text, state);
  const done = replaceSaveAndRestart(device, (t) => ui.toast(t), (storage) => { importSave(storage, pulled, device.wall.now()); }, "pull");
  return done ? "pulled" : "failed";
}
