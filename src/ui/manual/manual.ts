// The player's manual as data: sections of short rows, each an icon, a term
// and a line or two of help in the game's own voice, read off the systems'
// rows. A row about a feature of the unlock ladder carries the level it opens
// at, right where it is named.
import type { ManualRow, ManualSectionKey } from "../../core/system";
import { unlockLevel, type UnlockKey } from "../../progression/unlocks/unlocks";
import { formatCount } from "../../core/format";
import { SYSTEMS } from "../../systems";

export type { ManualPart, ManualRow } from "../../core/system";

/**
 * Becomes one card, with its title escaped on the way and its rows kept in array order. The list
 * of keys in keys-section.ts builds the same shape in code, so a change to these fields has to be
 * carried there as well as to the screen's `buildSection`.
 */
export interface ManualSection {
  title: string;
  rows: readonly ManualRow[];
}

/**
 * Goes into the page's h1 as markup without escaping, unlike the hint below it, so whatever is
 * written here must be valid HTML as it stands.
 */
export const MANUAL_TITLE = "📖 Manual";
export const MANUAL_HINT = "Forgot what something is? Everything in the realm, in one page.";

/** The sections in the manual's order; within each, the rows in the order of the list of systems. */
const SECTION_TITLES: Readonly<Record<ManualSectionKey, string>> = {
  currencies: "💰 Currencies",
  battle: "⚔️ The Battle",
  hero: "🦸 Your Hero",
  visitors: "🎪 Visitors & Events",
  world: "🌍 The World",
};

export const MANUAL_SECTIONS: readonly ManualSection[] = (Object.keys(SECTION_TITLES) as ManualSectionKey[]).map((key) => ({
  title: SECTION_TITLES[key],
  rows: SYSTEMS.flatMap((s) => s.manual ?? []).filter((entry) => entry.section === key).map((entry) => entry.row),
})).filter((section) => section.rows.length > 0);

/** The tag's text for a ladder key, or nothing for a feature open from the start. */
export function levelTag(key: UnlockKey): string {
  const level = unlockLevel(key);
  return level > 0 ? ` Lv ${formatCount(level)}` : "";
}
