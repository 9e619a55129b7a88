// The shared rules of online guilds: names, emblems, the member limit and
// the banner trees that donations level for the whole guild.
import { BANNER_TREES, bannerLevelCost } from "../../src/online/guild/banners";
import { checkName, GUILD_NAME_RULE, nameKey } from "../../src/online/names/names";

export const GUILD_MEMBER_LIMIT = 20;
/** What a name field may carry before it is trimmed and cut: the rule's bound in code units, with room for white space. */
export const GUILD_NAME_FIELD_MAX = GUILD_NAME_RULE.maxUnits * 2;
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

/**
 * The trimmed name when the game's name rule keeps it whole, else null: the
 * game cuts a long name before it sends it, so a name the rule would cut or
 * refuse is refused here rather than stored as something else.
 */
export function guildName(text: string): string | null {
  const checked = checkName(text, GUILD_NAME_RULE);
  return checked.ok && checked.name === text.trim() ? checked.name : null;
}

/** The version of `guildNameKey`; a stored key made by an older one is made again. */
export const GUILD_KEY_RULE = 1;

/** The form two names are compared in: equal keys are the same name, look-alikes included. */
export function guildNameKey(name: string): string {
  return nameKey(name);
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
