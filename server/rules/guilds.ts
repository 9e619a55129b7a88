// The shared rules of online guilds: names, emblems, the member limit and
// the banner trees that donations level for the whole guild.
import { BANNER_TREES, bannerLevelCost } from "../../src/online/guild/banners";
import { isPlainText } from "./profile";

export const GUILD_MEMBER_LIMIT = 20;
export const GUILD_NAME_MIN = 2;
export const GUILD_NAME_MAX = 20;
export const GUILD_EMBLEMS: readonly string[] = ["🛡️", "🦁", "🐉", "🦅", "🐺", "⚔️", "🔥", "🌙", "👑", "💀"];
export const BANNER_KEYS: readonly string[] = BANNER_TREES.map((t) => t.key);
/** A donation to the guild's preferred tree counts this much more. */
export const PREFERENCE_BONUS = 0.2;
/** Crystals are the player's own word: one donation and one day's donations are bounded. */
export const DONATION_MAX = 1_000;
export const DAILY_DONATION_LIMIT = 5_000;
/** The lobby lists this many guilds at most. */
export const GUILD_LIST_LIMIT = 50;

export interface TreeLevel { level: number; progress: number }

/** The trimmed name when it is a fit guild name, else null. */
export function guildName(text: string): string | null {
  const name = text.trim();
  const length = [...name].length;
  return length >= GUILD_NAME_MIN && length <= GUILD_NAME_MAX && isPlainText(name) ? name : null;
}

/** The form two names are compared in: equal keys are the same name. */
export function guildNameKey(name: string): string {
  return name.normalize("NFKC").toLowerCase();
}

export function isEmblem(text: string): boolean {
  return GUILD_EMBLEMS.includes(text);
}

export function isBannerKey(key: string): boolean {
  return BANNER_KEYS.includes(key);
}

/** The progress a donation adds: the preferred tree takes the bonus. */
export function donationProgress(amount: number, tree: string, preferred: string): number {
  return tree === preferred ? amount * (1 + PREFERENCE_BONUS) : amount;
}

/** Adds progress and takes every level it pays for, as the game's own trees do. */
export function addTreeProgress(tree: TreeLevel, amount: number): TreeLevel {
  let { level, progress } = tree;
  progress += amount;
  while (progress >= bannerLevelCost(level)) {
    progress -= bannerLevelCost(level);
    level += 1;
  }
  return { level, progress };
}
