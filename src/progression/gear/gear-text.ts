// How a piece of gear reads: the short stat line of the hero screen and the
// one-line description that hauls, rewards and the market show.
import { escapeText, formatNumber } from "../../core/format";
import type { GearItem, GearStat } from "./gear-record";
import { roundHalfUp } from "../../core/time";
import { enhanceFactor, enhanceLevel, gearRarity, gearSlotDef, gearStatDef } from "./gear";

/** The colour of a rarity key not in the table. */
export const UNKNOWN_RARITY_COLOUR = "#b8c0cc";
export const UNKNOWN_SLOT_ICON = "🎁";
export const UNKNOWN_STAT_ICON = "•";

function statsOf(item: GearItem): GearStat[] {
  return Array.isArray(item.stats) ? item.stats.filter((s) => s && typeof s.key === "string" && Number.isFinite(s.value)) : [];
}

/**
 * Whole percent of a stat as it works now. Values carry three decimals, so
 * the product is first settled at nine places: 0.145 must read 15, not the
 * 14 that its binary form would round to.
 */
export function statPercent(value: number, factor: number): number {
  return roundHalfUp(Math.round(value * factor * 100 * 1e9) / 1e9);
}

export function rarityColour(rarity: string): string {
  return gearRarity(rarity)?.colour ?? UNKNOWN_RARITY_COLOUR;
}

/** For example "💰+14%  ❤️+16%". */
export function gearStatText(item: GearItem): string {
  const f = enhanceFactor(item);
  return statsOf(item)
    .map((s) => `${gearStatDef(s.key)?.icon ?? UNKNOWN_STAT_ICON}+${statPercent(s.value, f)}%`)
    .join("  ");
}

/**
 * Markup of one line, for example
 * 💍 <b>rare</b> Ring · iLv 12 +2 — +19% gold, +17% petAssist
 * with the rarity key in its colour.
 */
export function gearItemText(item: GearItem): string {
  const slot = gearSlotDef(item.slot);
  const f = enhanceFactor(item);
  const enh = enhanceLevel(item);
  const stats = statsOf(item).map((s) => `+${statPercent(s.value, f)}% ${escapeText(s.key)}`).join(", ");
  return (
    `${slot?.icon ?? UNKNOWN_SLOT_ICON} ` +
    `<b style="color:${rarityColour(item.rarity)}">${escapeText(String(item.rarity))}</b> ` +
    `${escapeText(slot?.name ?? String(item.slot))} · iLv ${escapeText(String(item.ilvl))}${enh > 0 ? ` +${enh}` : ""} — ${stats}`
  );
}

export const SCRAP_TITLE = "♻️ Scrap Gear";
export const SCRAP_CONFIRM = "Scrap";

/** A worn or enhanced piece is scrapped only after a question: one tap would lose what it took to build. */
export function scrapNeedsAsking(worn: boolean, item: GearItem): boolean {
  return worn || enhanceLevel(item) > 0;
}

/** The question before a worn or enhanced piece is scrapped; plain text. */
export function scrapQuestion(item: GearItem, worn: boolean, value: number): string {
  const enh = enhanceLevel(item);
  const name = `${gearRarity(item.rarity)?.name ?? String(item.rarity)} ${gearSlotDef(item.slot)?.name ?? String(item.slot)}${enh > 0 ? ` +${enh}` : ""}`;
  const lost = worn && enh > 0 ? `It comes off your hero and its +${enh} enhancement is lost for good.`
    : worn ? "It comes off your hero for good."
    : `Its +${enh} enhancement is lost for good.`;
  return `Scrap your ${worn ? "worn " : ""}${name} for ⛏️ ${formatNumber(value)} materials? ${lost}`;
}
