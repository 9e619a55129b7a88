// A real guild as the online service describes it, read defensively (the
// answer is data from the network, never trusted to have the right shape),
// and copied into the record: name, emblem, preference, the shared tree
// levels and the roster of allies.
import type { GameState } from "../../core/state";
import { bannerTreeDef, soundBannerTree } from "./banners";
import { GUILD_EMBLEMS, setAllyRoster } from "./guild";

/** The service's member limit, as the lobby writes it. */
export const GUILD_MEMBER_LIMIT = 20;

export interface OnlineMember { name: string; avatar: string; heroLevel: number; bestLevel: number; role: string; you: boolean }
export interface OnlineHitter { name: string; damage: number }
export interface OnlineBoss {
  maxUnits: number;
  unitsLeft: number;
  defeated: boolean;
  myStrikesLeft: number;
  myClaimed: boolean;
  hitters: OnlineHitter[];
}
export interface OnlineGuild {
  id: number;
  name: string;
  emblem: string;
  preferred: string;
  role: string;
  trees: Record<string, { level: number; progress: number }>;
  members: OnlineMember[];
  boss: OnlineBoss;
}

type Json = Record<string, unknown>;
const obj = (v: unknown): Json => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {});
const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The shared trees the game knows, each made sound; unknown keys are dropped. */
export function readTrees(raw: unknown): Record<string, { level: number; progress: number }> {
  const trees: Record<string, { level: number; progress: number }> = {};
  for (const [key, value] of Object.entries(obj(raw))) {
    if (!bannerTreeDef(key)) continue;
    const { level, progress } = soundBannerTree(value);
    trees[key] = { level, progress };
  }
  return trees;
}

export function readBoss(raw: unknown): OnlineBoss {
  const b = obj(raw);
  const maxUnits = count(b.maxUnits);
  return {
    maxUnits,
    unitsLeft: Math.min(count(b.unitsLeft), maxUnits),
    defeated: b.defeated === true,
    myStrikesLeft: count(b.myStrikesLeft),
    myClaimed: b.myClaimed === true,
    hitters: list(b.hitters).map((h) => ({ name: text(obj(h).name), damage: count(obj(h).damage) })),
  };
}

/** The guild of a read, or null for an answer that is not one (no id to know it by). */
export function readOnlineGuild(raw: unknown): OnlineGuild | null {
  const g = obj(raw);
  if (typeof g.id !== "number" || !Number.isSafeInteger(g.id)) return null;
  return {
    id: g.id,
    name: text(g.name),
    emblem: text(g.emblem),
    preferred: text(g.preferred),
    role: text(g.role),
    trees: readTrees(g.trees),
    members: list(g.members).map((m) => {
      const r = obj(m);
      return {
        name: text(r.name), avatar: text(r.avatar, "🦸"), heroLevel: count(r.heroLevel), bestLevel: count(r.bestLevel),
        role: text(r.role), you: r.you === true,
      };
    }),
    boss: readBoss(g.boss),
  };
}

export function isLeader(guild: OnlineGuild): boolean {
  return guild.role === "leader";
}

/**
 * Copies the guild into the record; with none, the player is back in the
 * training camp. Tree levels are the guild's, a boost running on this device
 * stays the player's own.
 */
export function applyGuild(state: GameState, guild: OnlineGuild | null): void {
  const g = state.guild;
  if (!guild) {
    if (g.remoteId !== null) {
      g.remoteId = null;
      setAllyRoster(state, null);
    }
    return;
  }
  g.remoteId = guild.id;
  if (guild.name) g.name = guild.name;
  if (GUILD_EMBLEMS.includes(guild.emblem)) g.emblem = guild.emblem;
  g.preferred = bannerTreeDef(guild.preferred) ? guild.preferred : "";
  for (const [key, shared] of Object.entries(guild.trees)) {
    const own = g.trees[key];
    g.trees[key] = { level: shared.level, progress: shared.progress, activeUntil: own?.activeUntil ?? 0 };
  }
  setAllyRoster(state, guild.members.filter((m) => !m.you).map((m) => ({ name: m.name, avatar: m.avatar, heroLevel: m.heroLevel })));
}
