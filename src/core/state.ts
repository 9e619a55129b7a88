// The one saved record. Its own fields (the board, the hero, the currencies,
// the settings) are declared here; every system adds its slice, declared in
// its own folder, and `GameState` is read off the list of systems. Names and
// nesting are the save's wire format: never rename a field. A fresh record is
// built by `newGame` (new-game.ts), above every rule.
import type { SYSTEMS } from "../systems";
import { DEFAULT_NOTATION, type Notation } from "./notation";
import type { RandomSource } from "./random";
import { detachedRuntime } from "./runtime";
import type { SlicesOf } from "./system";

export const SAVE_VERSION = 49;
export const STARTING_GOLD = 25;
export const BOARD_COLS = 8;
export const BOARD_ROWS = 4;

/**
 * Ids come from the record's nextSwordId, which must stay above every id in use. Slots count from
 * 0.
 */
export interface Sword { id: number; level: number; slot: number }

export interface SkillRanks {
  might: number; crit: number; cleave: number; range: number;
  vitality: number; recovery: number; luck: number;
}
/**
 * Derived from the interface, so a new rank becomes a valid key by itself, and the compiler then
 * asks for its starting value in defaultState.
 */
export type SkillKey = keyof SkillRanks;

/**
 * Running totals, all zero in a fresh record. Others measure against a remembered value instead of
 * resetting them: the session log keeps heroDeaths from start-up, so a rise from 12 to 15 is
 * logged as 3 deaths. timePlayedSeconds has fractions, a 16 ms frame adding 0.016.
 */
export interface Stats {
  timePlayedSeconds: number;
  swordsBought: number;
  swordsMerged: number;
  enemiesKilled: number;
  levelsCleared: number;
  gemsEarned: number;
  resets: number;
  adsWatched: number;
  skullsLost: number;
  elitesSlain: number;
  championsSlain: number;
  wardensSlain: number;
  goblinsCaught: number;
  goblinsEscaped: number;
  guildBossKills: number;
  heroDeaths: number;
  bossesSlain: number;
  merchantDeals: number;
}

/**
 * at and dur are in seconds, while the record's clocks such as lastSeen are in milliseconds: a
 * load started at 1,700,000,000,400 ms is logged as 1,700,000,000. dur is never below 0, even if
 * the wall clock was set back.
 */
export interface SessionEntry { at: number; dur: number; lv: number; best: number; view: string; deaths: number }

export type CloudMethod = "device" | "email" | "google" | "apple";
export interface CloudRecord {
  enabled: boolean; secret: string | null; lastSync: number; email: string | null; method: CloudMethod | null;
  /** The revision of the cloud copy this record was last uploaded as or taken from; 0 before any. An upload names it as its base. */
  revision: number;
}

/** The record's own fields; the systems' slices are declared in their folders. */
export interface CoreRecord {
  version: number;
  playerId: string;
  profile: { name: string; avatar: string };
  gold: number;
  gems: number;
  crystals: number;
  materials: number;
  ore: number;
  spawnCount: number;
  nextSwordId: number;
  cols: number;
  rows: number;
  swords: Sword[];
  hp: number;
  level: number;
  enemiesCleared: number;
  bestLevel: number;
  heroLevel: number;
  heroXp: number;
  skillPoints: number;
  skills: SkillRanks;
  lastRespecDay: number;
  invulnUntil: number;
  stats: Stats;
  warChest: { gold: number; openedAt: number };
  sfxVolume: number;
  bestBladeForged: number;
  muted: boolean;
  notifyOn: boolean;
  /**
   * Oldest first, and cut to SESSION_LOG_LENGTH entries whenever one is appended.
   */
  telemetry: { sessions: SessionEntry[] };
  cloud: CloudRecord;
  autoBuySeconds: number;
  autoBuyOn: boolean;
  autoMergeSeconds: number;
  autoMergeOn: boolean;
  /**
   * Counted in real seconds, not game seconds. 3 s of game time under the boost take 1.5 real
   * seconds, so 100 becomes 98.5.
   */
  speedBoostSeconds: number;
  /**
   * Wall-clock milliseconds, brought up to date by saving. The welcome text measures the absence
   * from it and treats a time in the future as no absence.
   */
  lastSeen: number;
  /**
   * Separate from lastSeen: a player can return, and so renew lastSeen, without claiming the idle
   * pool.
   */
  unclaimedSince: number;
  /** How big numbers are written: the suffixes unless the player chose otherwise. Last, so the older fields keep their order on the wire. */
  notation: Notation;
}

export type GameState = CoreRecord & SlicesOf<typeof SYSTEMS>;

/**
 * The order the save has written its fields in since long before systems
 * were plugged in; a field that is not named here follows these, in the
 * order of the list of systems. Never reorder it: the order is part of the
 * saved text.
 */
export const RECORD_FIELD_ORDER: readonly string[] = [
  "version", "playerId", "profile", "gold", "gems", "crystals", "materials", "ore", "spawnCount", "nextSwordId",
  "cols", "rows", "swords", "hp", "level", "enemiesCleared", "bestLevel", "gemUpgrades", "pet", "heroLevel", "heroXp",
  "skillPoints", "skills", "lastRespecDay", "invulnUntil", "stats", "equipment", "homebase", "wilderness", "quests",
  "lucky", "milestones", "guild", "arena", "missions", "mine", "ascension", "relics", "unlocksSeen", "warChest",
  "ftueStep", "ftueBaseline", "weeklySeen", "rankClaimed", "sfxVolume", "bestBladeForged", "muted", "notifyOn",
  "telemetry", "cloud", "autoBuySeconds", "autoBuyOn", "autoMergeSeconds", "autoMergeOn", "speedBoostSeconds",
  "lastSeen", "unclaimedSince", "notation",
];

/** "p_" + up to 8 base-36 digits of a random draw + now in base 36. */
export function generatePlayerId(now: number, random: RandomSource): string {
  const digits = random().toString(36).split(".")[1] ?? "";
  return "p_" + digits.slice(0, 8) + Math.floor(now).toString(36);
}

/**
 * Builds a new object on each call, so two records never count into the same totals.
 */
export function emptyStats(): Stats {
  return {
    timePlayedSeconds: 0, swordsBought: 0, swordsMerged: 0, enemiesKilled: 0, levelsCleared: 0,
    gemsEarned: 0, resets: 0, adsWatched: 0, skullsLost: 0, elitesSlain: 0, championsSlain: 0,
    wardensSlain: 0, goblinsCaught: 0, goblinsEscaped: 0, guildBossKills: 0, heroDeaths: 0,
    bossesSlain: 0, merchantDeals: 0,
  };
}

/** The record's own fields for a game begun at `now`; health is set once the whole record stands. */
export function freshCore(now: number, playerId?: string): CoreRecord {
  return {
    version: SAVE_VERSION,
    playerId: playerId ?? generatePlayerId(now, detachedRuntime().random),
    profile: { name: "Blademaster", avatar: "🦸" },
    gold: STARTING_GOLD,
    gems: 0,
    crystals: 0,
    materials: 0,
    ore: 0,
    spawnCount: 0,
    nextSwordId: 1,
    cols: BOARD_COLS,
    rows: BOARD_ROWS,
    swords: [],
    hp: 0,
    level: 1,
    enemiesCleared: 0,
    bestLevel: 1,
    heroLevel: 1,
    heroXp: 0,
    skillPoints: 0,
    skills: { might: 0, crit: 0, cleave: 0, range: 0, vitality: 0, recovery: 0, luck: 0 },
    lastRespecDay: -1,
    invulnUntil: 0,
    stats: emptyStats(),
    warChest: { gold: 0, openedAt: now },
    sfxVolume: 1,
    bestBladeForged: 0,
    muted: false,
    notifyOn: true,
    telemetry: { sessions: [] },
    cloud: { enabled: true, secret: null, lastSync: 0, email: null, method: null, revision: 0 },
    autoBuySeconds: 0,
    autoBuyOn: false,
    autoMergeSeconds: 0,
    autoMergeOn: false,
    speedBoostSeconds: 0,
    lastSeen: now,
    unclaimedSince: now,
    notation: DEFAULT_NOTATION,
  };
}
