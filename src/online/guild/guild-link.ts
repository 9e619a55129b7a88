// The online guild's calls: the cached guild read (30 s life, one read in
// flight shared by every caller), founding, joining, leaving, the lobby,
// donations, the leader's settings and the guild boss. Every operation
// resolves with a result or an error text for the screen's toast.
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { callService, GUILD_CACHE_MS, GUILD_RETRY_MS, isCloudLinked, isObject, type CloudClient, type ServiceReply } from "../cloud/client";
import { DEFAULT_HONOURED_TREE } from "./banners";
import {
  ALREADY_IN_GUILD, BAD_GUILD_NAME, GUILD_FULL, GUILD_UNREACHABLE, guildRefusal, LEADER_ONLY, NAME_TAKEN, refused, type GuildOutcome,
} from "./guild-refusals";
import { applyGuild, readOnlineGuild, readTrees, type OnlineBoss, type OnlineGuild } from "./online-guild";

export {
  ALREADY_IN_GUILD, BAD_GUILD_NAME, GUILD_FULL, GUILD_UNREACHABLE, LEADER_ONLY, NAME_TAKEN, type GuildOutcome,
} from "./guild-refusals";

export function cachedGuild(client: CloudClient): OnlineGuild | null {
  return client.guild.guild;
}

export function guildReadDone(client: CloudClient): boolean {
  return client.guild.readDone;
}

/** The guild, from the cache while it is fresh or from the service; a failed read keeps the cache as it was. */
export function fetchGuild(client: CloudClient, state: GameState, force = false): Promise<OnlineGuild | null> {
  const cache = client.guild;
  if (!isCloudLinked(state)) return Promise.resolve(null);
  if (cache.inFlight) return cache.inFlight;
  const now = client.device.wall.now();
  if (!force && cache.readDone && now - cache.readAt < GUILD_CACHE_MS) return Promise.resolve(cache.guild);
  if (!force && cache.failedAt > 0 && now - cache.failedAt < GUILD_RETRY_MS) return Promise.resolve(cache.guild);
  cache.inFlight = readGuild(client, state).finally(() => { cache.inFlight = null; });
  return cache.inFlight;
}

async function readGuild(client: CloudClient, state: GameState): Promise<OnlineGuild | null> {
  const cache = client.guild;
  const reply = await callService(client, state, { method: "GET", path: "/guild", headers: "type+id" });
  const raw = reply.body.guild;
  const guild = raw === null || raw === undefined ? null : readOnlineGuild(raw);
  // An answer whose guild cannot be read is no answer: the cache stays as it was. So is a page that is not
  // JSON at all (a plain web server where the service should be), which must not take the player out of his guild.
  if (!reply.ok || !reply.isJson || (guild === null && raw !== null && raw !== undefined)) {
    cache.failedAt = client.device.wall.now();
    return cache.guild;
  }
  cache.failedAt = 0;
  cache.guild = guild;
  cache.readDone = true;
  cache.readAt = client.device.wall.now();
  applyGuild(state, guild);
  return guild;
}

/**
 * One POST of the guild's; status 0 and an empty body when no answer came.
 * Every answer of the hall is JSON: a page of some other server that says
 * 200 in its place has done nothing.
 */
export async function guildPost(client: CloudClient, state: GameState, path: string, body?: unknown): Promise<ServiceReply> {
  const reply = await callService(client, state, { method: "POST", path, headers: "type+id", ...(body === undefined ? {} : { body }) });
  return reply.ok && !reply.isJson ? { ...reply, ok: false } : reply;
}

/** Null on success (after the forced read the caller reports with), else the text to show. */
export async function createGuild(client: CloudClient, state: GameState, name: string, emblem: string): Promise<string | null> {
  const reply = await guildPost(client, state, "/guilds", { name, emblem });
  if (reply.ok) {
    await fetchGuild(client, state, true);
    return null;
  }
  if (reply.status === 409) return NAME_TAKEN;
  if (reply.status === 400) return reply.body.error === "already in a guild" ? ALREADY_IN_GUILD : BAD_GUILD_NAME;
  return guildRefusal(reply);
}

export async function joinGuild(client: CloudClient, state: GameState, guildId: number): Promise<string | null> {
  const reply = await guildPost(client, state, "/guilds/join", { guildId });
  if (reply.ok) {
    await fetchGuild(client, state, true);
    return null;
  }
  // The service's word decides, whatever status it came with.
  if (reply.body.error === "guild full") return GUILD_FULL;
  if (reply.body.error === "already in a guild") return ALREADY_IN_GUILD;
  return guildRefusal(reply);
}

/** Done also when the service says the player is in no guild: that is where leaving ends. */
export async function leaveGuild(client: CloudClient, state: GameState): Promise<GuildOutcome> {
  const reply = await guildPost(client, state, "/guilds/leave");
  if (!reply.ok && !(reply.status === 404 && reply.body.error === "not in a guild")) return refused(reply);
  client.guild.guild = null;
  applyGuild(state, null);
  return { ok: true };
}

export interface GuildSummary { id: number; name: string; emblem: string; members: number; topLevel: number; full: boolean }

/** The lobby's list, or null when it could not be read. */
export async function listGuilds(client: CloudClient, state: GameState, search = ""): Promise<GuildSummary[] | null> {
  const reply = await callService(client, state, { method: "GET", path: `/guilds?q=${encodeURIComponent(search)}`, headers: "none" });
  const guilds = reply.body.guilds;
  if (!reply.ok || !Array.isArray(guilds)) return null;
  return guilds.filter((g) => isObject(g) && typeof g.id === "number").map((raw) => {
    const g = raw as Record<string, unknown>;
    const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    return {
      id: g.id as number, name: typeof g.name === "string" ? g.name : "?", emblem: typeof g.emblem === "string" ? g.emblem : "🛡️",
      members: n(g.members), topLevel: n(g.topLevel), full: g.full === true,
    };
  });
}

/** Done when the service took the crystals into the shared tree; its answer must carry the trees to count. */
export async function donateToGuild(client: CloudClient, state: GameState, tree: string, amount: number): Promise<GuildOutcome> {
  const reply = await guildPost(client, state, "/guild/donate", { tree, amount });
  if (!reply.ok) return refused(reply);
  if (!isObject(reply.body.trees)) return { ok: false, error: GUILD_UNREACHABLE, answered: false };
  const cached = client.guild.guild;
  if (cached) cached.trees = readTrees(reply.body.trees);
  applyGuild(state, cached);
  return { ok: true };
}

export interface GuildChanges { name?: string; emblem?: string; preferred?: string }

export async function updateGuildSettings(client: CloudClient, state: GameState, changes: GuildChanges): Promise<string | null> {
  const reply = await guildPost(client, state, "/guild/settings", changes);
  if (reply.ok) {
    await fetchGuild(client, state, true);
    return null;
  }
  if (reply.status === 403) return LEADER_ONLY;
  if (reply.status === 409) return NAME_TAKEN;
  if (reply.status === 400 && changes.name !== undefined) return BAD_GUILD_NAME;
  return guildRefusal(reply);
}

export type StrikeResult = Pick<OnlineBoss, "unitsLeft" | "defeated" | "myStrikesLeft">;

export async function strikeGuildBoss(client: CloudClient, state: GameState, damage: number): Promise<GuildOutcome<StrikeResult>> {
  const reply = await guildPost(client, state, "/guild/boss/strike", { damage: Math.max(1, roundHalfUp(damage)) });
  const b = reply.body;
  if (!reply.ok) return refused(reply);
  if (typeof b.unitsLeft !== "number" || typeof b.myStrikesLeft !== "number") return { ok: false, error: GUILD_UNREACHABLE, answered: false };
  const result: StrikeResult = { unitsLeft: b.unitsLeft, defeated: b.defeated === true, myStrikesLeft: b.myStrikesLeft };
  const boss = client.guild.guild?.boss;
  if (boss) {
    Object.assign(boss, result);
    // The service counted the hit; the card shows it now rather than at the next read.
    const sent = Math.max(1, roundHalfUp(damage));
    const mine = boss.hitters.find((h) => h.name === state.profile.name);
    if (mine) mine.damage += sent;
    else boss.hitters.push({ name: state.profile.name, damage: sent });
  }
  return { ok: true, ...result };
}

export async function claimGuildBoss(client: CloudClient, state: GameState): Promise<GuildOutcome> {
  const reply = await guildPost(client, state, "/guild/boss/claim");
  if (!reply.ok) return refused(reply);
  const boss = client.guild.guild?.boss;
  if (boss) boss.myClaimed = true;
  return { ok: true };
}

/**
 * A contract's honour in an online guild: a donation to the preferred tree,
 * sent and not awaited, and never taken from the player's crystals.
 */
export function autoDonate(client: CloudClient, state: GameState, amount: number): void {
  if (!isCloudLinked(state) || state.guild.remoteId === null) return;
  const tree = state.guild.preferred || DEFAULT_HONOURED_TREE;
  void donateToGuild(client, state, tree, Math.max(1, roundHalfUp(amount)));
}

export type GuildForm = "camp" | "lobby" | "online";

/** Which guild screen: the online guild while linked and one is cached, the camp with its lobby while linked, else the camp. */
export function guildFormOf(client: CloudClient, state: GameState): GuildForm {
  if (!isCloudLinked(state)) return "camp";
  return cachedGuild(client) ? "online" : "lobby";
}
