// The cloud copy of the save. Uploads are kept rare by the save's signature,
// and each names the revision of the cloud copy the record was made from:
// the service refuses one made from an older copy than its newest, so two
// devices on one player never silently undo each other. A refusal holds
// every background upload until the player chose which copy to keep.
import { exportSaveText, saveText } from "../../core/save";
import type { GameState } from "../../core/state";
import { callService, isObject, signatureOf, type CloudClient, type CloudConflict, type ServiceReply } from "./client";
import { registerDevice } from "./registration";

export const SIGNED_OUT_ELSEWHERE = "☁️ This device was signed out of your account — sign in again to sync.";

export type UploadOutcome = { kind: "accepted" } | { kind: "stale"; current: CloudConflict } | { kind: "failed" };

interface Upload { body: string; length: number; best: number; hero: number; resets: number }

/** The text that goes up: the save without the device's secret, which the service must never hold. */
function uploadOf(state: GameState): Upload {
  return {
    body: exportSaveText(state), length: saveText(state).length,
    best: state.bestLevel, hero: state.heroLevel, resets: state.stats.resets,
  };
}

const digits = (n: number): number => String(n).length;

/**
 * Accepting an upload writes `lastSync` and the new revision, which change
 * the length of the save text by as many digits as they gained; the
 * remembered signature counts that in, so the record as it now stands does
 * not go up again for it.
 */
function accepted(client: CloudClient, state: GameState, sent: Upload, reply: ServiceReply): void {
  const before = digits(state.cloud.lastSync) + digits(state.cloud.revision);
  state.cloud.lastSync = client.device.wall.now();
  const revision = reply.body.revision;
  if (typeof revision === "number" && Number.isSafeInteger(revision) && revision >= 0) state.cloud.revision = revision;
  const length = sent.length + digits(state.cloud.lastSync) + digits(state.cloud.revision) - before;
  client.lastSignature = [length, sent.best, sent.hero, sent.resets].join(":");
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

/** The newest copy's figures from a refusal's body, or null when it carries none to show. */
export function readConflict(body: Record<string, unknown>): CloudConflict | null {
  const c = body.current;
  if (!isObject(c) || typeof c.revision !== "number" || !Number.isSafeInteger(c.revision)) return null;
  return {
    revision: c.revision, savedAt: count(c.savedAt), bestLevel: count(c.bestLevel) || 1, heroLevel: count(c.heroLevel) || 1,
    resets: count(c.resets), played: count(c.played),
  };
}

function changedSinceUpload(client: CloudClient, state: GameState): boolean {
  return signatureOf(saveText(state).length, state) !== client.lastSignature;
}

function send(client: CloudClient, state: GameState, sent: Upload, keepalive: boolean): Promise<ServiceReply> {
  return callService(client, state, {
    method: "PUT", path: "/save", headers: "type+id", body: sent.body, base: state.cloud.revision, ...(keepalive ? { keepalive } : {}),
  });
}

function refusedAsStale(client: CloudClient, reply: ServiceReply): CloudConflict | null {
  if (reply.status !== 409) return null;
  const current = readConflict(reply.body);
  if (current) client.conflict = current;
  return current;
}

/**
 * A 401 means the service no longer takes the device's secret. A signed-in
 * device was logged out (everywhere, from another device): it is told, and
 * stays off the account until it signs in again. A guest registers again,
 * which works when the service forgot the player altogether.
 */
async function secretRefused(client: CloudClient, state: GameState): Promise<void> {
  const signedIn = (state.cloud.email !== null && state.cloud.email !== "") || (state.cloud.method !== null && state.cloud.method !== "device");
  state.cloud.secret = null;
  if (signedIn) {
    state.cloud.email = null;
    state.cloud.method = null;
    client.notify(SIGNED_OUT_ELSEWHERE);
  }
  client.secretChanged();
  if (signedIn) return;
  if (await registerDevice(client, state)) pushSave(client, state);
}

/**
 * The background upload: one at a time, only when the record changed, marked
 * to outlive the page, and never while the cloud holds a copy the player has
 * not yet chosen between.
 */
export function pushSave(client: CloudClient, state: GameState): void {
  if (!state.cloud.enabled || !state.cloud.secret || client.uploading || client.conflict) return;
  if (!changedSinceUpload(client, state)) return;
  const sent = uploadOf(state);
  client.uploading = true;
  void send(client, state, sent, true).then(async (reply) => {
    client.uploading = false;
    if (reply.ok) accepted(client, state, sent, reply);
    else if (reply.status === 401) await secretRefused(client, state);
    else {
      const current = refusedAsStale(client, reply);
      if (current) client.onConflict?.(current);
    }
  });
}

/** The upload a caller waits for (sign-in keeps this device's progress, a choice between copies, log-out). */
export async function uploadSave(client: CloudClient, state: GameState): Promise<UploadOutcome> {
  if (!state.cloud.secret) return { kind: "failed" };
  const sent = uploadOf(state);
  const reply = await send(client, state, sent, false);
  if (reply.ok) {
    accepted(client, state, sent, reply);
    return { kind: "accepted" };
  }
  const current = refusedAsStale(client, reply);
  return current ? { kind: "stale", current } : { kind: "failed" };
}

export interface CloudText { text: string; revision: number }

function revisionOf(reply: ServiceReply): number {
  const n = Number(reply.headers["x-save-revision"]);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The newest cloud copy as the service keeps it, with its revision, or null. */
export async function downloadSave(client: CloudClient, state: GameState): Promise<CloudText | null> {
  if (!state.cloud.secret) return null;
  const reply = await callService(client, state, { method: "GET", path: "/save", headers: "id" });
  return reply.ok ? { text: reply.text, revision: revisionOf(reply) } : null;
}

/** One copy of the cloud history, or null. */
export async function downloadCopy(client: CloudClient, state: GameState, revision: number): Promise<string | null> {
  if (!state.cloud.secret) return null;
  const reply = await callService(client, state, { method: "GET", path: `/save?revision=${revision}`, headers: "id" });
  return reply.ok ? reply.text : null;
}

/** The kept copies, newest first, or null when they could not be read. */
export async function fetchCloudHistory(client: CloudClient, state: GameState): Promise<CloudConflict[] | null> {
  if (!state.cloud.secret) return null;
  const reply = await callService(client, state, { method: "GET", path: "/save/history", headers: "id" });
  if (!reply.ok || !Array.isArray(reply.body.copies)) return null;
  return reply.body.copies.map((c) => readConflict({ current: c })).filter((c): c is CloudConflict => c !== null);
}
