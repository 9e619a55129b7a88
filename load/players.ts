// The simulated players of a load run. Each plays in a closed loop (one
// request at a time, no pause): uploads its save, reads its save back and
// the board, donates to its guild, strikes the boss, and trades on the
// market. Every answer lands in the stats, every write in the ledger.
import { defaultState } from "../src/core/new-game";
import { saleNet } from "../server/rules/market";
import { LostAnswer, type Balancer } from "./backends";
import { bump, tally, type Ledger, type PlayerKey } from "./ledger";
import type { Stats } from "./stats";

/** `revision` is the newest copy's as this player last heard it: the base each upload names, as the game's is. */
export interface SimPlayer { key: PlayerKey; guildId: number; saves: number; bestLevel: number; revision: number }

export interface World { balancer: Balancer; stats: Stats; ledger: Ledger; rng: () => number; prefix: string }

/** Statuses a rule of the service gives on purpose under this load; anything else that is not 2xx is unexpected. */
const REFUSALS: Record<string, readonly number[]> = {
  buy: [409, 429], collect: [409], "last collect": [409], strike: [409], donate: [429], list: [409],
  // An upload whose answer was lost took a revision the player never heard of; the next one learns it here.
  save: [409],
  // No save yet; a missing save after an accepted upload counts as a stale read instead.
  "read save": [404],
};

type Json = Record<string, unknown>;

/** One request: the parsed answer, or null when no answer came (lost). */
export async function api(
  w: World, kind: string, method: string, path: string, as?: PlayerKey, body?: unknown, extra: Record<string, string> = {},
): Promise<{ status: number; json: Json } | null> {
  const headers: Record<string, string> = { ...extra };
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) headers["content-type"] = "application/json";
  if (as) {
    headers["x-player-id"] = as.id;
    headers["x-player-secret"] = as.secret;
  }
  try {
    const res = await w.balancer.send(method, `/api/v1${path}`, headers, text);
    const ok = res.status >= 200 && res.status < 300;
    w.stats.record(kind, ok ? "ok" : (REFUSALS[kind] ?? []).includes(res.status) ? "refused" : "failed", res.ms, res.status);
    let json: Json = {};
    try {
      json = JSON.parse(res.text) as Json;
    } catch {
      // A save comes back as the text it went up as; every other answer is JSON.
    }
    return { status: res.status, json };
  } catch (e) {
    if (!(e instanceof LostAnswer)) throw e;
    w.stats.record(kind, "lost", null);
    return null;
  }
}

export function saveBody(p: SimPlayer): string {
  // The player's own id: a record for a known player draws no random one.
  const state = defaultState(Date.now(), p.key.id);
  state.heroLevel = p.saves;
  state.bestLevel = p.bestLevel;
  state.profile.name = p.key.id.slice(-12);
  return JSON.stringify(state);
}

async function upload(w: World, p: SimPlayer): Promise<void> {
  p.saves += 1;
  p.bestLevel += Math.floor(w.rng() * 3);
  const entry = w.ledger.saves.get(p.key.id) ?? { acked: 0, sent: 0 };
  entry.sent = p.saves;
  w.ledger.saves.set(p.key.id, entry);
  const res = await api(w, "save", "PUT", "/save", p.key, JSON.parse(saveBody(p)), { "x-save-base": String(p.revision) });
  if (res?.status === 200) {
    entry.acked = p.saves;
    p.revision = Number(res.json.revision);
  } else if (res?.status === 409) {
    p.revision = Number((res.json.current as Json | undefined)?.revision ?? p.revision);
  }
}

async function readBack(w: World, p: SimPlayer): Promise<void> {
  const res = await api(w, "read save", "GET", "/save", p.key);
  const acked = w.ledger.saves.get(p.key.id)?.acked ?? 0;
  if (res && acked > 0 && !(Number(res.json.heroLevel) >= acked)) w.ledger.staleReads += 1;
}

async function donate(w: World, p: SimPlayer): Promise<void> {
  const amount = 1 + Math.floor(w.rng() * 3);
  const res = await api(w, "donate", "POST", "/guild/donate", p.key, { tree: "gold", amount });
  tally(w.ledger.donated, p.guildId, amount, res?.status === 200);
}

async function strike(w: World, p: SimPlayer): Promise<void> {
  const res = await api(w, "strike", "POST", "/guild/boss/strike", p.key, { damage: 10 + Math.floor(w.rng() * 90) });
  tally(w.ledger.struck, p.guildId, 1, res?.status === 200);
}

const ITEM = { slot: "ring", rarity: "common", ilvl: 3, enh: 0, stats: [{ key: "xp", value: 0.05 }] };

async function list(w: World, p: SimPlayer): Promise<void> {
  const price = 1 + Math.floor(w.rng() * 100);
  const res = await api(w, "list", "POST", "/market/list", p.key, { item: ITEM, price });
  if (res?.status === 200) w.ledger.listings.set(Number(res.json.listingId), { seller: p.key, price });
}

async function buy(w: World, p: SimPlayer): Promise<void> {
  const market = await api(w, "market", "GET", "/market", p.key);
  const offers = ((market?.json.listings ?? []) as { id: number; mine: boolean }[]).filter((l) => !l.mine);
  const pick = offers[Math.floor(w.rng() * offers.length)];
  if (!pick) return;
  const res = await api(w, "buy", "POST", "/market/buy", p.key, { listingId: pick.id });
  if (res === null) w.ledger.maybeBought.add(pick.id);
  else if (res.status === 200) bump(w.ledger.bought, pick.id);
}

/** Collects every sold listing the stall shows. */
async function collectAll(w: World, p: PlayerKey): Promise<void> {
  const mine = await api(w, "stall", "GET", "/market/mine", p);
  for (const sold of (mine?.json.sold ?? []) as { id: number }[]) await collectOne(w, p, sold.id);
}

export async function collectOne(w: World, p: PlayerKey, listingId: number, kind = "collect"): Promise<void> {
  const res = await api(w, kind, "POST", "/market/collect", p, { listingId });
  if (res === null) w.ledger.maybePaid.add(listingId);
  if (res?.status !== 200 || res.json.kind !== "proceeds") return;
  bump(w.ledger.paid, listingId);
  if (res.json.net !== saleNet(w.ledger.listings.get(listingId)?.price ?? NaN)) w.ledger.wrongProceeds += 1;
}

const ACTIONS: [number, (w: World, p: SimPlayer) => Promise<unknown>][] = [
  [30, upload],
  [8, readBack],
  [15, (w, p) => api(w, "board", "GET", `/leaderboard?playerId=${encodeURIComponent(p.key.id)}`)],
  [15, donate],
  [4, strike],
  [10, list],
  [14, buy],
  [4, (w, p) => collectAll(w, p.key)],
];
const WEIGHT = ACTIONS.reduce((a, [n]) => a + n, 0);

/** Plays until the deadline. */
export async function play(w: World, p: SimPlayer, until: number): Promise<void> {
  while (Date.now() < until) {
    let roll = w.rng() * WEIGHT;
    for (const [weight, action] of ACTIONS) {
      roll -= weight;
      if (roll < 0) {
        await action(w, p);
        break;
      }
    }
  }
}
