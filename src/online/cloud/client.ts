// The link to the game's online service: where it lives, who is calling, and
// one way to send a request that never raises into the game. Everything the
// client remembers lives on one `CloudClient` value made at start-up, so it is
// gone at the next start, as the upload and guild caches should be.
import { saveText } from "../../core/save";
import type { GameState } from "../../core/state";
import type { HttpMethod, HttpService, KeyValueStorage, WallClock } from "../../platform/types";
import type { OnlineGuild } from "../guild/online-guild";

/** The storage key of a device's own service address. */
export const API_BASE_KEY = "kv:apibase";
/** The service that serves the game also answers its API, on the same origin. */
export const DEFAULT_API_BASE = "/api/v1";
export const JSON_TYPE = "application/json";
export const GUILD_CACHE_MS = 30_000;
/** After a failed guild read, reads that are not forced wait this long: a screen refreshing every tick must not hammer a hall that is down. */
export const GUILD_RETRY_MS = 5_000;

export const SERVICE_DOWN_TOAST = "☁️ The cloud is out of reach — playing offline. Your progress is safe on this device.";

/** The device services the client needs; a `Platform` is one. */
export interface CloudDevice {
  http: HttpService;
  storage: KeyValueStorage;
  wall: WallClock;
}

export interface GuildCache {
  guild: OnlineGuild | null;
  /** A guild read has succeeded at least once. */
  readDone: boolean;
  readAt: number;
  /** When the last read failed; 0 after a success. */
  failedAt: number;
  inFlight: Promise<OnlineGuild | null> | null;
}

/** What the cloud held when it refused an upload made from an older copy. */
export interface CloudConflict { revision: number; savedAt: number; bestLevel: number; heroLevel: number; resets: number; played: number }

export interface CloudClient {
  readonly device: CloudDevice;
  /** The signature of the last accepted upload; "" before the first. */
  lastSignature: string;
  uploading: boolean;
  /** A registration under way, shared by every caller. */
  registering: Promise<boolean> | null;
  readonly guild: GuildCache;
  /** Told once a run that the service cannot be reached. */
  readonly notify: (text: string) => void;
  /** The device's secret changed on an answer that came in the background: it must reach storage at once. */
  readonly secretChanged: () => void;
  saidDown: boolean;
  /**
   * The cloud refused an upload because it holds a newer copy: until the
   * player chose which to keep, no background upload goes up. Null while the
   * two agree.
   */
  conflict: CloudConflict | null;
  /** Asks the player which copy to keep; set by the game's shell, none in tests that do not ask. */
  onConflict: ((conflict: CloudConflict) => void) | null;
}

export interface ClientHooks {
  notify?: (text: string) => void;
  secretChanged?: () => void;
}

export function createCloudClient(device: CloudDevice, hooks: ClientHooks = {}): CloudClient {
  return {
    device, notify: hooks.notify ?? (() => {}), secretChanged: hooks.secretChanged ?? (() => {}),
    lastSignature: "", uploading: false, registering: null, saidDown: false, conflict: null, onConflict: null,
    guild: { guild: null, readDone: false, readAt: 0, failedAt: 0, inFlight: null },
  };
}

export function baseAddress(storage: KeyValueStorage): string {
  let stored: string | null = null;
  try {
    stored = storage.getItem(API_BASE_KEY);
  } catch {
    // A storage that cannot be read leaves the default.
  }
  const base = stored?.trim() ? stored.trim() : DEFAULT_API_BASE;
  return base.replace(/\/+$/, "");
}

export function isCloudLinked(state: GameState): boolean {
  return state.cloud.enabled && typeof state.cloud.secret === "string" && state.cloud.secret !== "";
}

/** Save-text length, best level, hero level and resets: records alike in these count as unchanged for uploads. */
export function saveSignature(state: GameState): string {
  return signatureOf(saveText(state).length, state);
}

export function signatureOf(length: number, state: GameState): string {
  return [length, state.bestLevel, state.heroLevel, state.stats.resets].join(":");
}

/** Which headers a request carries: the content type, the identity, both or none. */
export type HeaderSet = "none" | "type" | "id" | "type+id";

export function requestHeaders(state: GameState, set: HeaderSet): Record<string, string> {
  const headers: Record<string, string> = {};
  if (set === "type" || set === "type+id") headers["Content-Type"] = JSON_TYPE;
  if (set === "id" || set === "type+id") {
    headers["X-Player-Id"] = state.playerId;
    headers["X-Player-Secret"] = state.cloud.secret ?? "";
  }
  return headers;
}

/** An answer as the client reads it; status 0 and an empty body when none came. */
export interface ServiceReply {
  status: number;
  ok: boolean;
  /** The body when it is a JSON object, else an empty object. */
  body: Record<string, unknown>;
  text: string;
  answered: boolean;
  /** The body was a JSON object: a page of some other server answering in the service's place is not. */
  isJson: boolean;
  /** Names in lower case. */
  headers: Readonly<Record<string, string>>;
}

export interface ServiceCall {
  method: HttpMethod;
  path: string;
  headers: HeaderSet;
  /** Sent as JSON; a text is sent as it is. */
  body?: unknown;
  keepalive?: boolean;
  /** An upload's base: the revision of the cloud copy the record was made from. */
  base?: number;
}

/** What a proxy or a closing service answers while the service itself is down; other statuses are the service speaking. */
const GATEWAY_DOWN = new Set([502, 503, 504]);

const NO_ANSWER: ServiceReply = { status: 0, ok: false, body: {}, text: "", answered: false, isJson: false, headers: {} };

/** The service itself answered: not silence, not a gateway standing in for it, not some other server's page. */
export function serviceAnswered(reply: ServiceReply): boolean {
  return reply.answered && !GATEWAY_DOWN.has(reply.status) && reply.isJson;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One request to the service. Whatever happens on the way, it resolves. */
export async function callService(client: CloudClient, state: GameState, call: ServiceCall): Promise<ServiceReply> {
  let reply: ServiceReply = NO_ANSWER;
  try {
    const body = call.body === undefined ? undefined : typeof call.body === "string" ? call.body : JSON.stringify(call.body);
    const outcome = await client.device.http.request({
      method: call.method,
      url: baseAddress(client.device.storage) + call.path,
      headers: { ...requestHeaders(state, call.headers), ...(call.base === undefined ? {} : { "X-Save-Base": String(call.base) }) },
      ...(body === undefined ? {} : { body }),
      ...(call.keepalive ? { keepalive: true } : {}),
    });
    if (outcome.kind === "answer") {
      const json = isObject(outcome.json);
      reply = {
        status: outcome.status, ok: outcome.ok, body: json ? (outcome.json as Record<string, unknown>) : {}, text: outcome.text,
        answered: true, isJson: json, headers: outcome.headers,
      };
    }
  } catch {
    // An adapter that broke its promise never to reject reads as no answer.
  }
  if (!reply.answered || GATEWAY_DOWN.has(reply.status)) sayDown(client);
  return reply;
}

/** The first time in a run the service is out of reach, the player hears of it; after that the game just plays on. */
function sayDown(client: CloudClient): void {
  if (client.saidDown) return;
  client.saidDown = true;
  client.notify(SERVICE_DOWN_TOAST);
}
