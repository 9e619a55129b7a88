// The online client against the real service: the service on a free loopback
// port over a fresh data folder, and devices that reach it through the
// browser's fetch adapter over Node's fetch, with every request recorded.
import { defaultState } from "../../src/core/new-game";
import type { GameState } from "../../src/core/state";
import { API_BASE_KEY, createCloudClient, type CloudClient, type CloudDevice } from "../../src/online/cloud/client";
import { fetchHttp } from "../../src/platform/browser";
import { FakeWallClock, MemoryStorage } from "../../src/platform/memory";
import type { HttpRequest, HttpService, Timers } from "../../src/platform/types";
import { startTestService, type TestService } from "../../server/testing/service";

export { startTestService, type TestService };

export interface SentRequest { method: string; path: string; body: string | undefined; keepalive: boolean; sentKeepalive: boolean | undefined }

const nodeTimers: Pick<Timers, "setTimeout" | "clear"> = {
  setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number,
  clear: (h) => clearTimeout(h as unknown as NodeJS.Timeout),
};

export interface LiveDevice {
  device: CloudDevice;
  client: CloudClient;
  state: GameState;
  sent: SentRequest[];
  notices: string[];
  wall: FakeWallClock;
  storage: MemoryStorage;
  /** The requests sent so far as "METHOD /path", without the query. */
  calls(): string[];
}

let ids = 0;

/** A fresh device whose "kv:apibase" points at the service; `http` replaces the adapter when a test plays a failure. */
export function liveDevice(svc: TestService | { api: string }, options: { http?: HttpService; state?: GameState } = {}): LiveDevice {
  const sent: SentRequest[] = [];
  let last: SentRequest | undefined;
  const fetchAdapter = fetchHttp(async (url, init) => {
    if (last) last.sentKeepalive = init.keepalive;
    return fetch(url, init);
  }, nodeTimers);
  const inner = options.http ?? fetchAdapter;
  const http: HttpService = {
    request(req: HttpRequest) {
      const url = new URL(req.url);
      last = { method: req.method, path: url.pathname.replace(/^\/api\/v1/, ""), body: req.body, keepalive: req.keepalive ?? false, sentKeepalive: undefined };
      sent.push(last);
      return inner.request(req);
    },
  };
  const storage = new MemoryStorage();
  storage.setItem(API_BASE_KEY, svc.api);
  const wall = new FakeWallClock(Date.UTC(2026, 0, 5, 12));
  const device: CloudDevice = { http, storage, wall };
  const notices: string[] = [];
  ids += 1;
  const state = options.state ?? defaultState(wall.now(), `p_live${ids}x${Date.now().toString(36)}`);
  const client = createCloudClient(device, { notify: (t) => notices.push(t) });
  return { device, client, state, sent, notices, wall, storage, calls: () => sent.map((r) => `${r.method} ${r.path}`) };
}

/** Waits until the condition holds (an answer arrived, a flag cleared), failing after `ms`. */
export async function until(holds: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`still not so after ${ms} ms: ${holds.toString()}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
