// After a load run: the store is held to the ledger. Nothing acknowledged
// may be missing (a save older than the last accepted upload, a sale no
// seller can collect, a donation or a strike not counted), and nothing may
// count extra (a listing sold or paid out twice, more crystals or strikes
// than were ever sent).
import { dayIndex } from "../server/rules/boss";
import { bannerLevelCost } from "../src/online/guild/banners";
import type { PlayerKey } from "./ledger";
import { api, collectOne, type SimPlayer, type World } from "./players";

export interface Check {
  name: string; checked: number; lost: number; extra: number; unknown: number; note?: string;
  /** False for a check of how reads agree, where "lost" is a gap rather than a write gone missing. */
  ofWrites?: false;
}

function treeTotal(tree: { level: number; progress: number }): number {
  let total = tree.progress;
  for (let l = 0; l < tree.level; l++) total += bannerLevelCost(l);
  return total;
}

async function retrying<T>(read: () => Promise<T | null>): Promise<T | null> {
  for (let i = 0; i < 5; i++) {
    const r = await read();
    if (r !== null) return r;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

async function saves(w: World, players: readonly SimPlayer[]): Promise<Check> {
  const c: Check = { name: "accepted saves readable", checked: 0, lost: 0, extra: 0, unknown: 0 };
  for (const p of players) {
    const entry = w.ledger.saves.get(p.key.id);
    if (!entry || entry.acked === 0) continue;
    c.checked += 1;
    const res = await retrying(() => api(w, "verify", "GET", "/save", p.key));
    const level = Number(res?.json.heroLevel);
    if (res === null) c.unknown += 1;
    else if (!(level >= entry.acked && level <= entry.sent)) c.lost += 1;
  }
  return c;
}

async function market(w: World, sellers: readonly PlayerKey[]): Promise<Check> {
  const { ledger } = w;
  // Every seller collects every listing they ever put up; whatever was sold pays out now if it had not yet.
  for (const [id, l] of ledger.listings) await collectOne(w, l.seller, id, "last collect");
  const c: Check = { name: "sold listings paid once", checked: 0, lost: 0, extra: 0, unknown: 0 };
  for (const [id] of ledger.listings) {
    const bought = ledger.bought.get(id) ?? 0;
    const paid = ledger.paid.get(id) ?? 0;
    if (bought === 0 && paid === 0) continue;
    c.checked += 1;
    if (bought > 1 || paid > 1) c.extra += 1;
    else if (bought === 1 && paid === 0) {
      if (ledger.maybePaid.has(id)) c.unknown += 1;
      else c.lost += 1;
    } else if (paid === 1 && bought === 0 && !ledger.maybeBought.has(id)) c.extra += 1;
  }
  let waiting = 0;
  for (const s of sellers) {
    const mine = await retrying(() => api(w, "verify", "GET", "/market/mine", s));
    waiting += ((mine?.json.sold ?? []) as unknown[]).length;
  }
  const notes = [];
  if (waiting > 0) notes.push(`${waiting} sold listings still wait to be collected`);
  if (ledger.wrongProceeds > 0) notes.push(`${ledger.wrongProceeds} payouts were not the price less the cut`);
  c.lost += waiting;
  c.extra += ledger.wrongProceeds;
  if (notes.length > 0) c.note = notes.join("; ");
  return c;
}

async function guilds(w: World, members: ReadonlyMap<number, PlayerKey>, startDay: number): Promise<Check[]> {
  const donated: Check = { name: "donations counted", checked: 0, lost: 0, extra: 0, unknown: 0 };
  const struck: Check = { name: "boss strikes counted", checked: 0, lost: 0, extra: 0, unknown: 0 };
  const sameDay = dayIndex(Date.now()) === startDay;
  if (!sameDay) struck.note = "the run crossed midnight UTC, when the boss and the strikes start again: not checked";
  for (const [guildId, member] of members) {
    const res = await retrying(() => api(w, "verify", "GET", "/guild", member));
    const guild = res?.json.guild as { trees: Record<string, { level: number; progress: number }>; boss: { maxUnits: number; unitsLeft: number } } | undefined;
    const d = w.ledger.donated.get(guildId) ?? { acked: 0, sent: 0 };
    donated.checked += 1;
    if (!guild) donated.unknown += 1;
    else {
      const stored = treeTotal(guild.trees.gold ?? { level: 0, progress: 0 });
      if (stored < d.acked) donated.lost += 1;
      if (stored > d.sent) donated.extra += 1;
    }
    const s = w.ledger.struck.get(guildId) ?? { acked: 0, sent: 0 };
    if (!sameDay || !guild) continue;
    struck.checked += 1;
    const taken = guild.boss.maxUnits - guild.boss.unitsLeft;
    if (taken < s.acked) struck.lost += 1;
    if (taken > s.sent || guild.boss.unitsLeft < 0) struck.extra += 1;
  }
  return [donated, struck];
}

/** The store holds only this run's players, so their ranks must be 1 to N, each once: a count that drifted under concurrent saves shows as a gap or a repeat. */
async function board(w: World, players: readonly SimPlayer[]): Promise<Check> {
  const c: Check = { name: "board ranks 1 to N", checked: 0, lost: 0, extra: 0, unknown: 0, ofWrites: false };
  const ranks: number[] = [];
  for (const p of players) {
    if ((w.ledger.saves.get(p.key.id)?.acked ?? 0) === 0) continue;
    const res = await retrying(() => api(w, "verify", "GET", `/leaderboard?playerId=${encodeURIComponent(p.key.id)}`));
    if (res === null) c.unknown += 1;
    else ranks.push(Number(res.json.rank));
  }
  c.checked = ranks.length;
  const seen = new Set(ranks);
  for (let r = 1; r <= ranks.length; r++) if (!seen.has(r)) c.lost += 1;
  c.extra = ranks.length - seen.size;
  return c;
}

export async function verify(w: World, players: readonly SimPlayer[], startDay: number): Promise<Check[]> {
  const sellers = [...new Map([...w.ledger.listings.values()].map((l) => [l.seller.id, l.seller])).values()];
  const members = new Map(players.map((p) => [p.guildId, p.key]));
  return [await saves(w, players), await board(w, players), await market(w, sellers), ...(await guilds(w, members, startDay))];
}
