// The guild itself: its name and emblem, and the company the player keeps:
// the training camp's five guildmates, or the members of an online guild.
import { roundHalfUp } from "../../core/time";
import { runtimeOf } from "../../core/runtime";
import type { GameState } from "../../core/state";

export const DEFAULT_GUILD_NAME = "The Blade Pact";
export const GUILD_NAME_MAX = 20;
export const GUILD_NAME_MIN = 2;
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

export function allyName(state: GameState, index: number): string {
  const allyRoster = runtimeOf(state).allies;
  if (allyRoster) {
    const n = allyRoster.length;
    return allyRoster[((index % n) + n) % n]?.name ?? `Ally ${index + 1}`;
  }
  return GUILDMATES[index]?.name ?? `Ally ${index + 1}`;
}

/** The next emblem, wrapping; one not on the list moves to the first. */
export function cycleEmblem(state: GameState): string {
  const at = GUILD_EMBLEMS.indexOf(state.guild.emblem);
  const next = GUILD_EMBLEMS[at < 0 ? 0 : (at + 1) % GUILD_EMBLEMS.length] ?? DEFAULT_EMBLEM;
  state.guild.emblem = next;
  return next;
}

/**
 * What a player sees as one character (an emoji with its modifiers, a letter
 * with its accents) counts once and is never split, so a cut name never ends
 * in half an emoji.
 */
function characters(text: string): string[] {
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function") {
    return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** A lone surrogate is half an emoji that a field's length limit already cut. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function normalizeGuildName(text: string): string {
  const chars = characters(String(text).replace(LONE_SURROGATE, "").trim()).slice(0, GUILD_NAME_MAX);
  return chars.length < GUILD_NAME_MIN ? DEFAULT_GUILD_NAME : chars.join("");
}
