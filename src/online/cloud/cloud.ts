// The device's registration, the global board and the sign-in call, with
// the cloud copy of the save (cloud-save.ts). The record changes only once
// the service has agreed.
import type { CloudMethod, GameState } from "../../core/state";
import { fetchGuild } from "../guild/guild-link";
import { callService, isObject, type CloudClient, type ServiceReply } from "./client";
import { pushSave } from "./cloud-save";
import { registerDevice } from "./registration";

export { isCloudLinked, saveSignature } from "./client";
export { registerDevice } from "./registration";

export { downloadCopy, downloadSave, fetchCloudHistory, pushSave, uploadSave, type CloudText, type UploadOutcome } from "./cloud-save";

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
  | {
    ok: true; playerId: string; secret: string; email: string | null; isNew: boolean; hasCloudSave: boolean; cloudSave: string | null;
    revision: number;
  }
  | { ok: false; error: string; status: number };

/** The sign-in call: `credential` is the e-mail address or the identity token, as the method needs. */
export async function loginAccount(
  client: CloudClient, state: GameState, method: CloudMethod, credential: string, code?: string,
): Promise<LoginResult> {
  const reply = await callService(client, state, {
    method: "POST", path: "/auth/login", headers: "type",
    body: {
      method,
      ...(method === "email" ? { email: credential } : {}),
      // The one-time code the service mailed to that address, on the second call.
      ...(method === "email" && code !== undefined ? { code } : {}),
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
    revision: typeof b.revision === "number" && Number.isSafeInteger(b.revision) && b.revision >= 0 ? b.revision : 0,
  };
}

/** The market's calls: GET without a body, POST with one. */
export function marketRequest(client: CloudClient, state: GameState, path: string, body?: unknown): Promise<ServiceReply> {
  return body === undefined
    ? callService(client, state, { method: "GET", path, headers: "type+id" })
    : callService(client, state, { method: "POST", path, headers: "type+id", body });
}

/** Ends the credential the key holds (`everywhere`: every credential of its player); false when the service gave no answer. */
export async function endCredential(client: CloudClient, state: GameState, key: { playerId: string; secret: string }, everywhere: boolean): Promise<boolean> {
  const reply = await callService(client, asKey(state, key), {
    method: "POST", path: everywhere ? "/auth/logout/everywhere" : "/auth/logout", headers: "id",
  });
  // A 401 is a key that already ended: the end it was asked for.
  return reply.ok || (reply.answered && reply.status === 401);
}

/** The record as a request sees it, speaking for another key than its own (a guest left behind, a credential not kept). */
export function asKey(state: GameState, key: { playerId: string; secret: string }): GameState {
  return { ...state, playerId: key.playerId, cloud: { ...state.cloud, secret: key.secret } };
}

/** Start-up's link: register (once per device), then upload what changed and read the guild. */
export async function startCloudLink(client: CloudClient, state: GameState): Promise<boolean> {
  if (!(await registerDevice(client, state))) return false;
  pushSave(client, state);
  await fetchGuild(client, state);
  return true;
}
