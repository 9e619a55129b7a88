// Which features are open. One fixed ladder of best levels; every screen,
// navigation entry, quest and badge asks it, and each rung is announced once.
import type { GameState } from "../../core/state";
import { formatCount } from "../../core/format";

export interface UnlockEntry<K extends string = UnlockKey> {
  key: K;
  /** Best level needed. */
  level: number;
  name: string;
  icon: string;
  desc: string;
}

const LADDER = [
  { key: "hero", level: 4, name: "Hero", icon: "🦸", desc: "Spend skill points and gear up your hero" },
  { key: "quests", level: 15, name: "Ledger", icon: "📒", desc: "Every reward and daily task on one page — Claim All included" },
  { key: "automation", level: 20, name: "Automation", icon: "🔁", desc: "Auto-Merge, Auto-Buy and 2× Speed boosts" },
  { key: "warchest", level: 30, name: "War Chest", icon: "🧰", desc: "Bonus gold piles up as you fight — tap to open it" },
  { key: "ench", level: 35, name: "Enchant", icon: "✨", desc: "Prestige: reset for gems and buy permanent power" },
  { key: "pet", level: 120, name: "Pet", icon: "🐾", desc: "A companion that fights beside you — build its collar" },
  { key: "wild", level: 350, name: "Wilderness", icon: "🌲", desc: "Risky depth runs for materials, gemstones and gear" },
  { key: "base", level: 700, name: "Homebase", icon: "🏰", desc: "Build your village for passive bonuses" },
  { key: "guild", level: 1500, name: "Guild", icon: "🛡️", desc: "Join The Blade Pact — boost trees and guildmates" },
  { key: "guild_boss", level: 1900, name: "Guild Raid Boss", icon: "☠️", desc: "A daily raid boss the whole guild fights together" },
  { key: "missions", level: 2200, name: "Mission Board", icon: "🪧", desc: "Staked guild contracts against the clock" },
  { key: "arena", level: 2500, name: "Arena", icon: "🏆", desc: "Your guild team races rival guilds for glory" },
  { key: "mine", level: 3500, name: "Deep Mine", icon: "⛏️", desc: "Send miners down timed shafts — haul back ore" },
  { key: "relics", level: 5000, name: "Relic Forge", icon: "🗡️", desc: "Forge legendary named blades with rule-changing powers" },
  { key: "ascension", level: 10000, name: "Ascension", icon: "🌌", desc: "The wall is a door — climb a second world; its blessings flow down" },
] as const satisfies readonly UnlockEntry<string>[];

/** The features the ladder opens; a key outside it is a type error, never an open door. */
export type UnlockKey = (typeof LADDER)[number]["key"];

/** In ladder order: the order of the next goal and of the announcements. */
export const UNLOCK_LADDER: readonly UnlockEntry[] = LADDER;

const BY_KEY = new Map<string, UnlockEntry>(UNLOCK_LADDER.map((e) => [e.key, e]));

export function isUnlockKey(key: string): key is UnlockKey {
  return BY_KEY.has(key);
}

export function unlockEntry(key: UnlockKey): UnlockEntry {
  return BY_KEY.get(key) as UnlockEntry;
}

/** A key once announced stays open even if the best level is lower later (a save from another device). */
export function isUnlocked(state: GameState, key: UnlockKey): boolean {
  return state.bestLevel >= unlockEntry(key).level || state.unlocksSeen.includes(key);
}

export function unlockLevel(key: UnlockKey): number {
  return unlockEntry(key).level;
}

export function nextLockedFeature(state: GameState): UnlockEntry | undefined {
  return UNLOCK_LADDER.find((e) => !isUnlocked(state, e.key));
}

/** Marks every newly reached rung as seen and returns them in ladder order; keys already seen are never announced. */
export function announceUnlocks(state: GameState): UnlockEntry[] {
  const fresh: UnlockEntry[] = [];
  for (const entry of UNLOCK_LADDER) {
    if (state.bestLevel < entry.level || state.unlocksSeen.includes(entry.key)) continue;
    state.unlocksSeen.push(entry.key);
    fresh.push(entry);
  }
  return fresh;
}

export function unlockTeaser(entry: UnlockEntry): string {
  return `🔒 ${entry.name} unlocks at Level ${formatCount(entry.level)} — ${entry.desc}`;
}

/** The toast of one announcement. */
export function unlockAnnouncement(entry: UnlockEntry): string {
  return `🎉 UNLOCKED: ${entry.icon} ${entry.name} — ${entry.desc}!`;
}
