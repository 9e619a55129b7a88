// What a name may be, for a player's display name and a guild's name alike,
// on the device and on the service (which imports this file), so the two can
// never disagree about a name. A name keeps the punctuation it was typed with
// (every screen escapes it); what cannot be seen cannot be a name: control
// and format characters, fillers and other blanks are refused, not removed,
// so the player is told instead of finding a different name than he typed.
// Lengths count what a reader sees as one character, and a bound in code
// units stops a few characters from carrying a pile of accents.

export interface NameRule {
  /** Fewest characters (graphemes) after trimming. */
  min: number;
  /** Most characters kept; the rest is cut off whole. */
  max: number;
  /** Most UTF-16 code units kept, whatever the count of characters. */
  maxUnits: number;
}

export const PROFILE_NAME_RULE: NameRule = { min: 2, max: 16, maxUnits: 64 };
export const GUILD_NAME_RULE: NameRule = { min: 2, max: 20, maxUnits: 80 };

export type NameRefusal = "empty" | "short" | "invisible";
export type NameCheck = { ok: true; name: string } | { ok: false; refusal: NameRefusal };

export const NAME_REFUSALS: Record<NameRefusal, string> = {
  empty: "A name can't be blank.",
  short: "A name needs at least 2 characters.",
  invisible: "Names can't hold invisible or control characters.",
};

/** Half of a surrogate pair is what a field's length limit leaves of a cut emoji, not something the player typed. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Characters nobody can see or that steer the text around them: controls,
 * format characters (zero-width marks, bidi marks, overrides and isolates,
 * tags), line and paragraph separators, and the characters every renderer
 * may draw as nothing (fillers, variation selectors, the soft hyphen), with
 * the braille blank, which draws as a space.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const HIDDEN_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/**
 * Inside an emoji the joiner, the variation selectors and the tag letters
 * of a flag are part of the picture: 👨‍👩‍👧, 🛡️ and 🏴󠁧󠁢󠁳󠁣󠁴󠁿 are one character each.
 */
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
const KEYCAP = /^[0-9#*]\uFE0F?\u20E3$/u;
const EMOJI_PARTS = /[\u200D\uFE0E\uFE0F\u{E0020}-\u{E007F}]/gu;
/** Persian writes some words with a non-joiner between two letters; there it is spelling, not a hiding place. */
const SPELLING_NON_JOINER = /(?<=\p{Script=Arabic})\u200C(?=\p{Script=Arabic})/gu;

/** Made once: making a segmenter costs far more than splitting a name, and the service checks a name on every save. */
let segmenter: Intl.Segmenter | null | undefined;

/** Printable ASCII: each character is a grapheme of its own. */
const PLAIN = /^[\x20-\x7E]*$/;

function graphemes(text: string): string[] {
  if (PLAIN.test(text)) return Array.from(text);
  if (segmenter === undefined) {
    segmenter = typeof Intl !== "undefined" && typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  }
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

function hidesSomething(grapheme: string): boolean {
  if (!HIDDEN.test(grapheme)) return false;
  if (!EMOJI.test(grapheme) && !KEYCAP.test(grapheme)) return true;
  return HIDDEN.test(grapheme.replace(EMOJI_PARTS, ""));
}

/** Whole characters from the start, as many as the rule's two bounds allow. */
export function cutName(text: string, rule: NameRule): string[] {
  const kept: string[] = [];
  let units = 0;
  for (const g of graphemes(text)) {
    if (kept.length >= rule.max || units + g.length > rule.maxUnits) break;
    kept.push(g);
    units += g.length;
  }
  return kept;
}

/** The name as it will be kept, or why it cannot be one. */
export function checkName(text: string, rule: NameRule): NameCheck {
  const trimmed = String(text).replace(LONE_SURROGATE, "").trim();
  if (trimmed === "") return { ok: false, refusal: "empty" };
  if (graphemes(trimmed.replace(SPELLING_NON_JOINER, "")).some(hidesSomething)) return { ok: false, refusal: "invisible" };
  const kept = cutName(trimmed, rule).join("").trim();
  if (graphemes(kept).length < rule.min) return { ok: false, refusal: "short" };
  return { ok: true, name: kept };
}

/**
 * The form two names are compared in: equal keys are the same name. Width
 * and compatibility forms, case (ß and SS alike), invisible characters and
 * runs of white space do not tell names apart, so a look-alike collides.
 */
export function nameKey(name: string): string {
  return name
    .normalize("NFKC")
    .replace(HIDDEN_ALL, "")
    .toUpperCase()
    .toLowerCase()
    .normalize("NFKC")
    .replace(/\s+/gu, " ")
    .trim();
}
