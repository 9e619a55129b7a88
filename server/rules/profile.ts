// What the service keeps of a player's profile for the board and the guild
// roster. Names follow the game's own name rule and are escaped wherever
// they are shown; avatars reach other players' screens as markup's
// neighbours, so only short plain emoji texts and image data texts are kept.
import { checkName, PROFILE_NAME_RULE } from "../../src/online/names/names";

export const DEFAULT_NAME = "Blademaster";
export const DEFAULT_AVATAR = "🦸";
/** What a name field may carry before the name rule trims and cuts it. */
export const PROFILE_NAME_FIELD_MAX = PROFILE_NAME_RULE.maxUnits * 2;
/** A short emoji sequence; flags and family emoji run to about a dozen code units. */
export const EMOJI_AVATAR_MAX = 16;
/** A 96 × 96 JPEG at quality 0.8 is a few kilobytes; this leaves room for a busy photo. */
export const PICTURE_AVATAR_MAX = 48_000;
/** Board levels are the player's own word; this keeps them on the scale of the game. */
export const LEVEL_CEILING = 100_000_000;

// Control characters, and the characters that carry markup, never belong in an emoji avatar.
const UNSAFE_TEXT = /[\u0000-\u001f\u007f-\u009f<>&"'`\u202a-\u202e\u2066-\u2069]/;
const PICTURE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isPlainText(text: string): boolean {
  return !UNSAFE_TEXT.test(text);
}

const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/**
 * The name as the game keeps it, punctuation and all. The game refuses an
 * unfit name before it is ever saved; one that still arrives (a save of an
 * older build) is shown without its invisible characters, or as the default
 * name when nothing fit is left.
 */
export function normalizeProfileName(text: unknown): string {
  if (typeof text !== "string") return DEFAULT_NAME;
  const checked = checkName(text, PROFILE_NAME_RULE);
  if (checked.ok) return checked.name;
  if (checked.refusal !== "invisible") return DEFAULT_NAME;
  const cleaned = checkName(text.replace(HIDDEN_CHARACTERS, ""), PROFILE_NAME_RULE);
  return cleaned.ok ? cleaned.name : DEFAULT_NAME;
}

export function isAvatar(text: unknown): text is string {
  if (typeof text !== "string" || text === "") return false;
  if (text.startsWith("data:")) return text.length <= PICTURE_AVATAR_MAX && PICTURE.test(text);
  return text.length <= EMOJI_AVATAR_MAX && text.trim() === text && isPlainText(text);
}

export function normalizeAvatar(text: unknown): string {
  return isAvatar(text) ? text : DEFAULT_AVATAR;
}

/** A whole level of at least 1; anything else reads as 1. */
export function boardLevel(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 1) return 1;
  return Math.min(LEVEL_CEILING, Math.floor(value));
}
