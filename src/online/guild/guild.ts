// The guild itself: its name and emblem, and the company the player keeps:
// the training camp's five guildmates, or the members of an online guild.
import { roundHalfUp } from "../../core/time";
import { runtimeOf } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { checkName, GUILD_NAME_RULE, type NameCheck } from "../names/names";

export const DEFAULT_GUILD_NAME = "The Blade Pact";
/** The name field's limit in code units: the name rule cuts by whole characters after it. */
export const GUILD_NAME_FIELD_MAX = GUILD_NAME_RULE.maxUnits;
/** The player and the five guildmates. */
export const CAMP_MEMBERS = 6;

/** In cycling order. */
export const GUILD_EMBLEMS: readonly string[] = ["🛡️", "🦁", "🐉", "🦅", "🐺", "⚔️", "🔥", "🌙", "👑", "💀"];
export const DEFAULT_EMBLEM = "🛡️";

export interface Guildmate { name: string; avatar: string; factor: number }

/** The training camp's guildmates in roster order; each keeps pace with the hero by a factor. */
export const GUILDMATES: readonly Guildmate[] = [
  { name: "Borin", avatar: "🐺", factor: 1.15 },
  { name: "Kaela", avatar: "🦅", factor: 0.95 },
  { name: "Thorne", avatar: "💀", factor: 0.85 },
  { name: "Mira", avatar: "👑", factor: 0.7 },
  { name: "Sef", avatar: "🦊", factor: 0.55 },
];

export function guildmateLevel(state: GameState, index: number): number {
  const factor = GUILDMATES[index]?.factor ?? 1;
  return Math.max(1, roundHalfUp(state.heroLevel * factor));
}

export interface AllyMember { name: string; avatar: string; heroLevel: number }

/** The online guild's other members, while the player has one; kept by the game's runtime, never saved. */
export function setAllyRoster(state: GameState, list: readonly AllyMember[] | null | undefined): void {
  runtimeOf(state).allies = list && list.length > 0 ? [...list] : null;
}

/**
 * With an online guild, its members by index while they last and "Ally n"
 * past them: a guild of two must not field five copies of one guildmate.
 */
export function allyName(state: GameState, index: number): string {
  const allyRoster = runtimeOf(state).allies;
  if (allyRoster) return allyRoster[index]?.name ?? `Ally ${index + 1}`;
  return GUILDMATES[index]?.name ?? `Ally ${index + 1}`;
}

/** The next emblem, wrapping; one not on the list moves to the first. */
export function cycleEmblem(state: GameState): string {
  const at = GUILD_EMBLEMS.indexOf(state.guild.emblem);
  const next = GUILD_EMBLEMS[at < 0 ? 0 : (at + 1) % GUILD_EMBLEMS.length] ?? DEFAULT_EMBLEM;
  state.guild.emblem = next;
  return next;
}

/** The typed name as it will be kept, or why it cannot be a guild's name (the player is told, nothing is replaced). */
export function normalizeGuildName(text: string): NameCheck {
  return checkName(text, GUILD_NAME_RULE);
}
