// Two copies of one player: the service refused this device's upload because
// the cloud holds a newer copy (another device played on). The player is
// shown both, this device's figures and the cloud's, and picks the one to
// keep; the other is replaced whole, never merged, and neither is ever
// overwritten without that choice. Kept here: the upload goes again on top
// of the cloud's revision. Kept in the cloud: the game restarts on it.
import { formatDuration } from "../../core/format";
import { importSave, isImportableSave, withDeviceIdentity } from "../../core/save";
import type { GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice } from "../../core/transfer";
import type { CloudConflict } from "../cloud/client";
import type { CloudText, UploadOutcome } from "../cloud/cloud-save";
import { saveSummary, type SaveSummary } from "./profile";

export const KEPT_HERE = "☁️ Kept this device's progress — the cloud now holds it too.";
export const SYNC_HELD = "☁️ Cloud sync waits — this device and the cloud hold different saves.";
export const CHOICE_PENDING = "☁️ Couldn't reach the cloud — your choice goes up with the next sync.";
export const CLOUD_COPY_GONE = "☁️ Couldn't fetch the cloud copy — nothing was changed.";
export const DEVICE_SIDE = "your progress on this device";

/** "just now", "4 min ago", "3 h ago", "2 d ago", as the backups list says it. */
function ago(at: number, now: number): string {
  const s = Math.max(0, (now - at) / 1000);
  if (s < 60) return "just now";
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86_400)} d ago`;
}

export const cloudSide = (savedAt: number, now: number): string => `saved to the cloud ${ago(savedAt, now)}`;

/** The copies as a choice between them needs them. */
export interface CopyService {
  upload(state: GameState): Promise<UploadOutcome>;
  download(state: GameState): Promise<CloudText | null>;
  /** While a conflict is held, no background upload goes up; null lets them go again. */
  hold(conflict: CloudConflict | null): void;
}

export interface ConflictUi {
  toast(text: string): void;
  save(): void;
  chooseSave(device: SaveSummary, cloud: SaveSummary): Promise<"device" | "cloud" | null>;
}

export interface ConflictContext {
  state: GameState;
  device: TransferDevice;
  service: CopyService;
  ui: ConflictUi;
  now(): number;
}

/** The cloud's card: its own figures, under this device's name and face (the copy is the same player's). */
export function cloudSummary(conflict: CloudConflict, state: GameState, now: number): SaveSummary {
  return {
    ...saveSummary(state, cloudSide(conflict.savedAt, now)),
    bestLevel: conflict.bestLevel, heroLevel: conflict.heroLevel, prestiges: conflict.resets, timePlayed: formatDuration(conflict.played),
  };
}

/** "device": the cloud now holds this device's save; "cloud": the game restarts on the cloud's (or, with "leave", it is left as it is). */
export type Settled = "device" | "cloud" | "cancelled" | "failed";

export async function settleConflict(ctx: ConflictContext, first: CloudConflict, onCloud: "adopt" | "leave" = "adopt"): Promise<Settled> {
  const { state, service, ui } = ctx;
  let conflict = first;
  service.hold(conflict);
  for (;;) {
    const choice = await ui.chooseSave(saveSummary(state, DEVICE_SIDE), cloudSummary(conflict, state, ctx.now()));
    if (choice === null) {
      ui.toast(SYNC_HELD);
      return "cancelled";
    }
    if (choice === "cloud") {
      if (onCloud === "adopt") return adopt(ctx);
      service.hold(null);
      return "cloud";
    }
    // Built on the copy just seen: a third device that uploaded meanwhile is asked about in turn.
    state.cloud.revision = conflict.revision;
    service.hold(null);
    ui.save();
    const sent = await service.upload(state);
    if (sent.kind === "stale") {
      conflict = sent.current;
      service.hold(conflict);
      continue;
    }
    ui.save();
    ui.toast(sent.kind === "accepted" ? KEPT_HERE : CHOICE_PENDING);
    return "device";
  }
}

async function adopt(ctx: ConflictContext): Promise<Settled> {
  const copy = await ctx.service.download(ctx.state);
  // Held still: the next sync must not go up over the copy the player chose.
  if (copy === null || !isImportableSave(copy.text, ctx.device.wall.now())) {
    ctx.ui.toast(CLOUD_COPY_GONE);
    return "failed";
  }
  const text = withDeviceIdentity(copy.text, ctx.state, copy.revision);
  const done = replaceSaveAndRestart(ctx.device, (t) => ctx.ui.toast(t), (storage) => { importSave(storage, text, ctx.device.wall.now()); }, "pull");
  return done ? "cloud" : "failed";
}
