// The ascension screen's words: the realm's lines, the sigil card, each tree
// card's tag, cost and button, the toasts and the first-visit dialog.
import { formatCount, formatDecimal, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { relic } from "../relics/relics";
import { ascendantBlessing, isNodeMaxed, treeNodeCost, treeRank, type AscensionNode } from "./ascension";
import { ascendedDamage } from "./ascended-formulas";

export const ASCEND_TITLE = "🌌 The Ascended Realm";
export const BLESSING_LABEL = "🕊️ Blessing on earthly gold & XP: ";
export const SIGIL_CARD_TITLE = "✦ Sigils awaiting claim";
export const CLAIM_LABEL = "Claim";
export const CLAIM_DOUBLE_LABEL = "👑 Claim ×2 (free)";
export const CLAIM_DOUBLE_REASON = "×2 sigils";
export const SIGIL_HINT =
  "Milestones every 100 ascended levels — and every earthly prestige from beyond the wall — land here first.";
export const TREE_TITLE = "🌳 The Ascension Tree";
export const TREE_HINT = "Permanent, through every reset in every world. Paid in ✦ sigils and 🪨 ore.";

/** The `unlocksSeen` flag of the first visit. */
export const INTRO_FLAG = "ascintro";
export const INTRO_TITLE = "🌌 Ascension";
/**
 * This is markup, not plain text: each string becomes a paragraph, so an ampersand inside it has
 * to be written as an entity, unlike the plain one in BLESSING_LABEL.
 */
export const INTRO_BODY = [
  "The wall was never the end — it was a door. Beyond it your ascended form climbs a second world, " +
    "armed with spirit blades: every relic you have forged lends them its edge.",
  "Nothing below is lost. While you watch this realm the earthly battle rests (its idle pool keeps banking), " +
    "and all you achieve here flows down: ascended kills train your hero, and every new height deepens " +
    "the Ascendant's Blessing on earthly gold &amp; XP.",
  "✦ Sigils come from ascended milestones and from every earthly prestige beyond Level 10,000. " +
    "Spend them, with 🪨 ore, on the Ascension Tree.",
].map((p) => `<p>${p}</p>`).join("");

/**
 * The realm line's figures, the ore the tree also costs among them (it has no
 * chip of its own); a narrow screen breaks the line between them, never inside one.
 */
export function realmParts(state: GameState): string[] {
  const a = state.ascension;
  return [`Ascended Level ${formatCount(a.level)}`, `best ${formatCount(a.bestLevel)}`, `✦ ${formatNumber(a.sigils)}`, `🪨 ${formatNumber(state.ore)}`];
}

export function realmLine(state: GameState): string {
  return realmParts(state).join(" · ");
}

export function spiritLine(state: GameState): string {
  // The damage is rounded to a whole number first, so formatNumber is never handed a fraction.
  return `Spirit blades: ${formatNumber(roundHalfUp(ascendedDamage(state)))} DPS`;
}

export function spiritHint(state: GameState): string {
  // Keys that name no known relic are left out, so the count can be lower than the length of the
  // forged list.
  const forged = state.relics.forged.filter((key) => relic(key) !== undefined).length;
  return `(from ${forged} forged relics × the tree)`;
}

export function blessingText(state: GameState): string {
  const blessing = ascendantBlessing(state);
  return blessing === 1 ? "— climb to begin" : `×${formatDecimal(blessing, 2)}`;
}

export function pendingText(state: GameState): string {
  // Rounded down to match what a plain claim pays: 7.5 pending reads 7. A doubled claim multiplies
  // before rounding and would pay 15.
  return `✦ ${formatNumber(Math.floor(state.ascension.pendingSigils))}`;
}

/** Both claim buttons wait for a whole sigil. */
export function canClaimSigils(state: GameState): boolean {
  // Tested before any doubling: at 0.5 pending a doubled claimSigils would pay 1, yet this still
  // answers false.
  return state.ascension.pendingSigils >= 1;
}

export function claimToast(sigils: number, doubled: boolean): string {
  // The flag only adds the mark; the amount is printed as passed, so it must already include the
  // doubling.
  return `✦ Claimed ${formatNumber(sigils)} sigils${doubled ? " (×2)" : ""}!`;
}

export function nodeTitle(node: AscensionNode): string {
  return `${node.icon} ${node.name}`;
}

export function rankTag(state: GameState, node: AscensionNode): string {
  const rank = treeRank(state, node.key);
  if (node.maxRanks === 1) return rank > 0 ? "OWNED" : "";
  return `Rank ${formatCount(rank)}${node.maxRanks === null ? "" : `/${formatCount(node.maxRanks)}`}`;
}

export function nodeCostText(state: GameState, node: AscensionNode): string {
  const cost = treeNodeCost(state, node.key);
  // treeNodeCost gives no price once the last rank is held, and that absence is what becomes MAX.
  if (!cost) return "MAX";
  let text = `✦ ${formatNumber(cost.sigils)}`;
  // A zero price is left out, so Spirit Edge shows sigils alone.
  if (cost.ore > 0) text += ` · 🪨 ${formatNumber(cost.ore)}`;
  if (cost.crystals > 0) text += ` · 🔮 ${formatNumber(cost.crystals)}`;
  return text;
}

export function nodeButtonLabel(state: GameState, node: AscensionNode): string {
  if (isNodeMaxed(state, node)) return node.maxRanks === 1 ? "Owned ✓" : "Maxed ✓";
  return node.maxRanks === 1 ? "Awaken" : `Rank ${formatCount(treeRank(state, node.key) + 1)}`;
}

export function rankToast(node: AscensionNode, rank: number): string {
  return `${node.icon} ${node.name} — rank ${formatCount(rank)}!`;
}

export function faltered(state: GameState): string {
  return `💫 Your ascended form faltered — back to Ascended Level ${formatCount(state.ascension.level)}.`;
}
