// The cloud copy of the save, the device's registration, the global board
// and the sign-in call. Uploads are kept rare by the save's signature; the
// record changes only once the service has agreed.
import { exportSaveText, saveText } from "../../core/save";
import type { CloudMethod, GameState } from "../../core/state";
import { fetchGuild } from "../guild/guild-link";
import { callService, isObject, signatureOf, type CloudClient, type ServiceReply } from "./client";

export { isCloudLinked, saveSignature } from "./client";

/** Registers the device once; true while cloud play is on and a secret is held afterwards. */
export function registerDevice(client: CloudClient, state: GameState): Promise<boolean> {
  if (!state.cloud.enabled) return Promise.resolve(false);
  if (state.cloud.secret) return Promise.resolve(true);
  // Two callers at once (start-up and the cloud switch) share one request: a second would be refused as a taken id.
  client.registering ??= register(client, state).finally(() => { client.registering = null; });
  return client.registering;
}

async function register(client: CloudClient, state: GameState): Promise<boolean> {
  const reply = await callService(client, state, {
    method: "POST", path: "/register", headers: "type",
    body: { playerId: state.playerId, name: state.profile.name, avatar: state.profile.avatar },
  });
  const secret = reply.body.secret;
  if (!reply.ok || typeof secret !== "string" || secret === "") return false;
  state.cloud.secret = secret;
  client.secretChanged();
  return state.cloud.enabled;
}

interface Upload { body: string; length: number; best: number; hero: number; resets: number }

/** The text that goes up: the save without the device's secret, which the service must never hold. */
function uploadOf(state: GameState): Upload {
  return {
    body: exportSaveText(state), length: saveText(state).length,
    best: state.bestLevel, hero: state.heroLevel, resets: state.stats.resets,
  };
}

/**
 * Accepting an upload writes `lastSync`, which changes the length of the save
 * text by as many digits as the stamp gained; the remembered signature counts
 * that in, so the record as it now stands does not go up again for it.
 */
function accepted(client: CloudClient, state: GameState, sent: Upload): void {
  const before = String(state.cloud.lastSync).length;
  state.cloud.lastSync = client.device.wall.now();
  const length = sent.length + String(state.cloud.lastSync).length - before;
  client.lastSignature = [length, sent.best, sent.hero, sent.resets].join(":");
}

function changedSinceUpload(client: CloudClient, state: GameState): boolean {
  return signatureOf(saveText(state).length, state) !== client.lastSignature;
}

/**
 * The background upload: one at a time, only when the record changed, marked
 * to outlive the page. A 401 means the service forgot the secret: the device
 * registers again and, if that works, uploads once more.
 */
export function pushSave(client: CloudClient, state: GameState): void {
  if (!state.cloud.enabled || !state.cloud.secret || client.uploading) return;
  if (!changedSinceUpload(client, state)) return;
  const sent = uploadOf(state);
  client.uploading = true;
  void callService(client, state, { method: "PUT", path: "/save", headers: "type+id", body: sent.body, keepalive: true })
    .then(async (reply) => {
      client.uploading = false;
      if (reply.ok) accepted(client, state, sent);
      else if (reply.status === 401) {
        state.cloud.secret = null;
        client.secretChanged();
        if (await registerDevice(client, state)) pushSave(client, state);
      }
    });
}

/** The upload a caller waits for (sign-in keeps this device's progress, log-out): true when accepted. */
export async function uploadSave(client: CloudClient, state: GameState): Promise<boolean> {
  if (!state.cloud.secret) return false;
  const sent = uploadOf(state);
  const reply = await callService(client, state, { method: "PUT", path: "/save", headers: "type+id", body: sent.body });
  if (!reply.ok) return false;
  accepted(client, state, sent);
  return true;
}

/** The cloud copy as the service keeps it, or null. */
export async function downloadSave(client: CloudClient, state: GameState): Promise<string | null> {
  if (!state.cloud.secret) return null;
  const reply = await callService(client, state, { method: "GET", path: "/save", headers: "id" });
  return reply.ok ? reply.text : null;
}

export interface BoardRow { name: string; avatar: string; level: number; you: boolean }
export interface Leaderboard { top: BoardRow[]; rank: number | null }

export async function fetchLeaderboard(client: CloudClient, state: GameState): Promise<Leaderboard | null> {
  if (!state.cloud.enabled) return null;
  const reply = await callService(client, state, {
    method: "GET", path: `/leaderboard?playerId=${encodeURIComponent(state.playerId)}`, headers: "none",
  });
  const { ok, top, rank } = reply.body;
  if (!reply.ok || ok !== true || !Array.isArray(top)) return null;
  const rows = top.filter(isObject).map((r) => ({
    name: typeof r.name === "string" ? r.name : "?",
    avatar: typeof r.avatar === "string" ? r.avatar : "🦸",
    level: typeof r.level === "number" && Number.isFinite(r.level) ? r.level : 0,
    you: r.you === true,
  }));
  return { top: rows, rank: typeof rank === "number" && Number.isSafeInteger(rank) && rank > 0 ? rank : null };
}

export type LoginResult =
  | { ok: true; playerId: string; secret: string; email: string | null; isNew: boolean; hasCloudSave: boolean; cloudSave: string | null }
  | { ok: false; error: string; status: number };

/** The sign-in call: `credential` is the e-mail address or the identity token, as the method needs. */
export async function loginAccount(client: CloudClient, state: GameState, method: CloudMethod, credential: string): Promise<LoginResult> {
  const reply = await callService(client, state, {
    method: "POST", path: "/auth/login", headers: "type",
    body: {
      method,
      ...(method === "email" ? { email: credential } : {}),
      ...(method === "google" ? { idToken: credential } : {}),
      name: state.profile.name, avatar: state.profile.avatar, deviceId: state.playerId, deviceSecret: state.cloud.secret ?? "",
    },
  });
  if (!reply.answered) return { ok: false, error: "offline", status: 0 };
  const b = reply.body;
  if (!reply.ok || b.ok !== true || typeof b.playerId !== "string" || typeof b.secret !== "string") {
    return { ok: false, error: typeof b.error === "string" && b.error !== "" ? b.error : `HTTP ${reply.status}`, status: reply.status };
  }
  return {
    ok: true, playerId: b.playerId, secret: b.secret, email: typeof b.email === "string" ? b.email : null,
    isNew: b.isNew === true, hasCloudSave: b.hasCloudSave === true, cloudSave: typeof b.cloudSave === "string" ? b.cloudSave : null,
  };
}

/** The market's calls: GET without a body, POST with one. */
export function marketRequest(client: CloudClient, state: GameState, path: string, body?: unknown): Promise<ServiceReply> {
  return body === undefined
    ? callService(client, state, { method: "GET", path, headers: "type+id" })
    : callService(client, state, { method: "POST", path, headers: "type+id", body });
}

/** Start-up's link: register (once per device), then upload what changed and read the guild. */
export async function startCloudLink(client: CloudClient, state: GameState): Promise<boolean> {
  if (!(await registerDevice(client, state))) return false;
  pushSave(client, state);
  await fetchGuild(client, state);
  return true;
}
