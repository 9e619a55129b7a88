// The one saved record. Field order here is the order a fresh record holds,
// and names and nesting are the save's wire format: never rename a field.
import { DEFAULT_NOTATION, type Notation } from "./notation";
import type { RandomSource } from "./random";
import { detachedRuntime } from "./runtime";
import { dayIndex } from "./time";
import { dailySnapshot } from "../progression/ledger/metrics";
import { initCharms } from "../progression/charms/charms";
import { heroMaxHp } from "../combat/formulas";

export const SAVE_VERSION = 49;
export const STARTING_GOLD = 25;
export const BOARD_COLS = 8;
export const BOARD_ROWS = 4;
export const PET_SOCKETS = 3;

export interface Sword { id: number; level: number; slot: number }

export type GearSlot = "helm" | "armor" | "amulet" | "ring";
/** One stat of a gear piece; `value` is a fraction (0.05 is +5%). */
export interface GearStat { key: string; value: number }
export interface GearItem {
  id: number;
  slot: GearSlot;
  rarity: string;
  ilvl: number;
  /** In the order rolled, one entry per key. */
  stats: GearStat[];
  enh: number;
}

export interface Gemstone { id: number; type: string; level: number }

export interface PetRecord {
  name: string;
  level: number;
  spirits: number;
  fragments: number;
  gemstones: Gemstone[];
  sockets: (number | null)[];
  nextGemId: number;
  spiritLevel: number;
}

export interface SkillRanks {
  might: number; crit: number; cleave: number; range: number;
  vitality: number; recovery: number; luck: number;
}
export type SkillKey = keyof SkillRanks;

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

export interface WildernessRecord {
  depth: number; bestDepth: number; campDepth: number; inRun: boolean;
  runGold: number; runMaterials: number;
  /** Gemstone type keys, in the order found; a gemstone takes its id only when it is banked. */
  runGems: string[];
  runItems: GearItem[]; runFragments: number;
  encounterKind: "none" | "enemy"; encounterName: string;
  summonBanner: boolean; partySize: number;
  fleeing: boolean; chaseActive: boolean; chaserName: string; chaserLevel: number; chaseLead: number;
}

export interface QuestsRecord {
  trackDone: Record<string, number>;
  dayKey: number;
  dailyBaseline: Record<string, number>;
  dailyClaimed: string[];
  dailyIds: string[];
  dailyRewardDay: number;
  streak: number;
}

export interface BannerTree { level: number; progress: number; activeUntil: number }
export interface GuildBoss {
  day: number; maxHp: number; hp: number; attacksLeft: number; lastSimAt: number;
  name: string; title: string; yourDamage: number; defeated: boolean; rewardClaimed: boolean;
}
export interface GuildRecord {
  name: string; emblem: string; preferred: string;
  trees: Record<string, BannerTree>;
  boss: GuildBoss | null;
  remoteId: number | null;
}

export interface ArenaRecord {
  joined: boolean; round: number; deadline: number; startLevels: number;
  allyRates: number[]; oppRate: number; oppName: string;
  lastResult: "" | "win" | "loss"; pendingReward: number;
}

/** An offer on the mission board; `tier` 0 bronze, 1 silver, 2 gold. */
export interface Contract {
  id: number; tier: number; metric: string; target: number; seconds: number; costGold: number;
  rewardCrystals: number; rewardGems: number;
}
/** An accepted contract: the hourglass and the counter it is measured from. */
export interface ActiveContract extends Contract { acceptedAt: number; deadline: number; baseline: number }
export interface MissionsRecord {
  day: number; offers: Contract[]; active: ActiveContract | null; nextId: number; completed: number; failed: number;
}

export interface MineShaft { shaft: string; startedAt: number; endsAt: number }
export interface MineRecord { active: MineShaft | null; completed: number; oreMined: number }

export interface AscensionRecord {
  level: number; bestLevel: number; enemiesCleared: number; sigils: number; pendingSigils: number;
  tree: Record<string, number>; sigilLevel: number; kills: number; deaths: number; sigilsEarned: number;
  lastActiveAt: number;
}

export interface SessionEntry { at: number; dur: number; lv: number; best: number; view: string; deaths: number }

export type CloudMethod = "device" | "email" | "google" | "apple";
export interface CloudRecord {
  enabled: boolean; secret: string | null; lastSync: number; email: string | null; method: CloudMethod | null;
}

export interface GameState {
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
  gemUpgrades: { dps: number; fortune: number; forge: number; bulwark: number };
  pet: PetRecord;
  heroLevel: number;
  heroXp: number;
  skillPoints: number;
  skills: SkillRanks;
  lastRespecDay: number;
  invulnUntil: number;
  stats: Stats;
  equipment: { items: GearItem[]; equipped: Record<GearSlot, number | null>; nextId: number };
  homebase: { buildings: Record<string, number> };
  wilderness: WildernessRecord;
  quests: QuestsRecord;
  lucky: { pennies: number; milestones: number; items: Record<string, number> };
  milestones: { conqueror: number; smith: number; slayer: number };
  guild: GuildRecord;
  arena: ArenaRecord;
  missions: MissionsRecord;
  mine: MineRecord;
  ascension: AscensionRecord;
  relics: { forged: string[]; equipped: string[] };
  unlocksSeen: string[];
  warChest: { gold: number; openedAt: number };
  ftueStep: number;
  ftueBaseline: number;
  weeklySeen: number;
  rankClaimed: number;
  sfxVolume: number;
  bestBladeForged: number;
  muted: boolean;
  notifyOn: boolean;
  telemetry: { sessions: SessionEntry[] };
  cloud: CloudRecord;
  autoBuySeconds: number;
  autoBuyOn: boolean;
  autoMergeSeconds: number;
  autoMergeOn: boolean;
  speedBoostSeconds: number;
  lastSeen: number;
  unclaimedSince: number;
  /** How big numbers are written: the suffixes unless the player chose otherwise. Last, so the older fields keep their order on the wire. */
  notation: Notation;
}

/** "p_" + up to 8 base-36 digits of a random draw + now in base 36. */
export function generatePlayerId(now: number, random: RandomSource): string {
  const digits = random().toString(36).split(".")[1] ?? "";
  return "p_" + digits.slice(0, 8) + Math.floor(now).toString(36);
}

export function emptyStats(): Stats {
  return {
    timePlayedSeconds: 0, swordsBought: 0, swordsMerged: 0, enemiesKilled: 0, levelsCleared: 0,
    gemsEarned: 0, resets: 0, adsWatched: 0, skullsLost: 0, elitesSlain: 0, championsSlain: 0,
    wardensSlain: 0, goblinsCaught: 0, goblinsEscaped: 0, guildBossKills: 0, heroDeaths: 0,
    bossesSlain: 0, merchantDeals: 0,
  };
}

export function emptyWilderness(): WildernessRecord {
  return {
    depth: 1, bestDepth: 1, campDepth: 1, inRun: false,
    runGold: 0, runMaterials: 0, runGems: [], runItems: [], runFragments: 0,
    encounterKind: "none", encounterName: "", summonBanner: false, partySize: 0,
    fleeing: false, chaseActive: false, chaserName: "", chaserLevel: 0, chaseLead: 0,
  };
}

/** A fresh record for the time; a given player id spares the random draw (for records that only serve as a template). */
export function defaultState(now: number, playerId?: string): GameState {
  const today = dayIndex(now);
  const state: GameState = {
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
    hp: 0, // full health, set from the health formula once the record stands
    level: 1,
    enemiesCleared: 0,
    bestLevel: 1,
    gemUpgrades: { dps: 0, fortune: 0, forge: 0, bulwark: 0 },
    pet: {
      name: "Ember", level: 1, spirits: 0, fragments: 0, gemstones: [],
      sockets: Array.from({ length: PET_SOCKETS }, () => null), nextGemId: 1, spiritLevel: 0,
    },
    heroLevel: 1,
    heroXp: 0,
    skillPoints: 0,
    skills: { might: 0, crit: 0, cleave: 0, range: 0, vitality: 0, recovery: 0, luck: 0 },
    lastRespecDay: -1,
    invulnUntil: 0,
    stats: emptyStats(),
    equipment: { items: [], equipped: { helm: null, armor: null, amulet: null, ring: null }, nextId: 1 },
    homebase: { buildings: {} },
    wilderness: emptyWilderness(),
    quests: {
      trackDone: {}, dayKey: today, dailyBaseline: {}, dailyClaimed: [], dailyIds: [],
      dailyRewardDay: -1, streak: 0,
    },
    lucky: { pennies: 0, milestones: 0, items: {} },
    milestones: { conqueror: 0, smith: 0, slayer: 0 },
    guild: { name: "The Blade Pact", emblem: "🛡️", preferred: "", trees: {}, boss: null, remoteId: null },
    arena: {
      joined: false, round: 1, deadline: 0, startLevels: 0, allyRates: [], oppRate: 0, oppName: "",
      lastResult: "", pendingReward: 0,
    },
    missions: { day: today - 1, offers: [], active: null, nextId: 1, completed: 0, failed: 0 },
    mine: { active: null, completed: 0, oreMined: 0 },
    ascension: {
      level: 1, bestLevel: 1, enemiesCleared: 0, sigils: 0, pendingSigils: 0, tree: {}, sigilLevel: 0,
      kills: 0, deaths: 0, sigilsEarned: 0, lastActiveAt: now,
    },
    relics: { forged: [], equipped: [] },
    unlocksSeen: [],
    warChest: { gold: 0, openedAt: now },
    ftueStep: 0,
    ftueBaseline: 0,
    weeklySeen: -1,
    rankClaimed: 0,
    sfxVolume: 1,
    bestBladeForged: 0,
    muted: false,
    notifyOn: true,
    telemetry: { sessions: [] },
    cloud: { enabled: true, secret: null, lastSync: 0, email: null, method: null },
    autoBuySeconds: 0,
    autoBuyOn: false,
    autoMergeSeconds: 0,
    autoMergeOn: false,
    speedBoostSeconds: 0,
    lastSeen: now,
    unclaimedSince: now,
    notation: DEFAULT_NOTATION,
  };
  state.quests.dailyBaseline = dailySnapshot(state);
  initCharms(state);
  state.hp = heroMaxHp(state);
  return state;
}
