// The training camp's raid boss: one a UTC day, the same for every player,
// worn down by the guildmates around the clock and struck five times a day
// by the player. A fallen boss pays a trophy of materials and rare+ gear.
import { heroDps, raidReferenceDps } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import type { GearItem } from "../../progression/gear/gear-record";
import type { GuildBoss } from "./guild-record";
import { DAY_MS, dayIndex, roundHalfUp } from "../../core/time";
import { rollGearItem } from "../../progression/gear/gear-items";
import { isUnlocked } from "../../progression/unlocks/unlocks";

export const RAID_STRIKES_PER_DAY = 5;
export const STRIKE_SECONDS = 60;
/** Full health in strikes' worth of the sizing damage. */
export const RAID_HP_STRIKES = 8;
export const RAID_MIN_HP = 500;
/** The share of full health the guildmates take over a whole day. */
export const GUILDMATE_DAILY_SHARE = 0.55;
export const TROPHY_RARITY_FLOOR = "rare";

export const RAID_BOSS_NAMES: readonly string[] = [
  "GRUUL", "THE MAW", "HOLLOW KING", "VOREX", "SKARNVALD", "THE PALE WORM", "IRONJAW", "MOTHER WIDOW", "DUSKBRINGER", "THE BUTCHER",
];

export const RAID_BOSS_TITLES: readonly string[] = [
  "Terror of the Deep Roads", "Eater of Guilds", "the Unkillable", "Scourge of the Frontier", "the Mountain That Walks",
  "Bane of Banners", "the Hundred-Scarred", "Dread of the Wilds", "the Last Nightmare", "Breaker of Blades",
];

/** The day's hash, on exact whole numbers whatever the day. */
export function raidBossHash(day: number): number {
  return Math.abs(Number((BigInt(Math.trunc(day)) * 2654435761n) % 2147483648n));
}

export function raidBossIdentity(day: number): { name: string; title: string } {
  const h = raidBossHash(day);
  return {
    name: RAID_BOSS_NAMES[h % RAID_BOSS_NAMES.length] ?? "?",
    title: RAID_BOSS_TITLES[Math.floor(h / 13) % RAID_BOSS_TITLES.length] ?? "",
  };
}

function rollBoss(state: GameState, day: number, now: number): GuildBoss {
  const maxHp = Math.max(RAID_MIN_HP, roundHalfUp(raidReferenceDps(state) * STRIKE_SECONDS * RAID_HP_STRIKES));
  return {
    day, ...raidBossIdentity(day), maxHp, hp: maxHp, attacksLeft: RAID_STRIKES_PER_DAY, yourDamage: 0,
    lastSimAt: now, defeated: false, rewardClaimed: false,
  };
}

/**
 * The day's boss, rolled at the first read of a new day and worn down by the
 * guildmates for the time since the last read. A boss from a day ahead of
 * the clock (the clock was set back) is left as it is.
 */
export function raidBoss(state: GameState, now: number): GuildBoss {
  const day = dayIndex(now);
  let boss = state.guild.boss;
  if (!boss || day > boss.day) {
    boss = rollBoss(state, day, now);
    state.guild.boss = boss;
  }
  if (!boss.defeated && now > boss.lastSimAt) {
    boss.hp = Math.max(0, boss.hp - (boss.maxHp * GUILDMATE_DAILY_SHARE * (now - boss.lastSimAt)) / DAY_MS);
    boss.lastSimAt = now;
    if (boss.hp === 0) boss.defeated = true;
  }
  return boss;
}

export function strikeDamage(dps: number): number {
  return Math.max(1, roundHalfUp(dps * STRIKE_SECONDS));
}

export function canStrike(boss: GuildBoss): boolean {
  return !boss.defeated && boss.attacksLeft > 0;
}

/** The damage dealt; 0 on a fallen boss or with no strikes left. */
export function strikeRaidBoss(state: GameState, now: number): number {
  const boss = raidBoss(state, now);
  if (!canStrike(boss)) return 0;
  const damage = strikeDamage(heroDps(state));
  boss.attacksLeft -= 1;
  boss.yourDamage += damage;
  boss.hp = Math.max(0, boss.hp - damage);
  if (boss.hp === 0) boss.defeated = true;
  return damage;
}

export function bossMaterials(state: GameState): number {
  return 30 + Math.floor(state.bestLevel / 50) * 10;
}

export function trophyItemLevel(state: GameState): number {
  return Math.max(5, Math.floor(state.bestLevel / 20));
}

export interface RaidTrophy { materials: number; item: GearItem }

/** Pays the trophy: it does not depend on the player's share of the damage. */
export function bossTrophy(state: GameState): RaidTrophy {
  const materials = bossMaterials(state);
  state.materials += materials;
  const item = rollGearItem(state, trophyItemLevel(state), TROPHY_RARITY_FLOOR);
  state.equipment.items.push(item);
  state.stats.guildBossKills += 1;
  return { materials, item };
}

export function canClaimRaidBoss(boss: GuildBoss | null): boolean {
  return !!boss && boss.defeated && !boss.rewardClaimed;
}

export function claimRaidBoss(state: GameState): RaidTrophy | null {
  const boss = state.guild.boss;
  if (!canClaimRaidBoss(boss) || !boss) return null;
  boss.rewardClaimed = true;
  return bossTrophy(state);
}

/** The day's boss is down with its trophy waiting, or still standing with strikes left. */
export function raidBossWaiting(state: GameState, now: number): boolean {
  if (!isUnlocked(state, "guild_boss")) return false;
  const boss = raidBoss(state, now);
  return boss.defeated ? !boss.rewardClaimed : boss.attacksLeft > 0;
}
