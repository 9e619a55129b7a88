// What the service keeps of a player's profile for the board and the guild
// roster. Names and avatars reach other players' screens, so only plain
// short texts and image data texts are kept.

export const DEFAULT_NAME = "Blademaster";
export const DEFAULT_AVATAR = "🦸";
export const PROFILE_NAME_MAX = 16;
/** A short emoji sequence; flags and family emoji run to about a dozen code units. */
export const EMOJI_AVATAR_MAX = 16;
/** A 96 × 96 JPEG at quality 0.8 is a few kilobytes; this leaves room for a busy photo. */
export const PICTURE_AVATAR_MAX = 48_000;
/** Board levels are the player's own word; this keeps them on the scale of the game. */
export const LEVEL_CEILING = 100_000_000;

// Control characters, and the characters that carry markup, never belong in a shown name.
const UNSAFE_TEXT = /[\u0000-\u001f\u007f-\u009f<>&"'`\u202a-\u202e\u2066-\u2069]/;
const PICTURE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isPlainText(text: string): boolean {
  return !UNSAFE_TEXT.test(text);
}

/** Trimmed and cut as the game cuts it; anything too short or unsafe becomes the default. */
export function normalizeProfileName(text: unknown): string {
  if (typeof text !== "string") return DEFAULT_NAME;
  const name = text.trim().slice(0, PROFILE_NAME_MAX).trim();
  return name.length >= 2 && isPlainText(name) ? name : DEFAULT_NAME;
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
