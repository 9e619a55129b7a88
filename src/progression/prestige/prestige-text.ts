// The Enchant screen's words: the reset box, the reset dialog and its
// toasts, and the enchantment cards. Markup where a figure is bold.
import { formatCount, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { resetSigils } from "../ascension/ascended-formulas";
import { isUnlocked } from "../unlocks/unlocks";
import { prestigeGems, type GemUpgrade } from "./prestige";
import { currentRank, nextRank, type RankPayment } from "./ranks";

export const ENCHANT_TITLE = "Enchantments";
export const ENCHANT_HINT =
  "Reset your run to bank 💎 (reset points), then spend them here on permanent enchantments that survive every reset.";
export const UPGRADES_TITLE = "Enchantments (spend 💎)";
export const RESET_TOO_EARLY = "Reach Level 2+ before resetting.";
export const RESET_DIALOG_TITLE = "♻️ Reset Level";

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export function resetButtonLabel(gems: number): string {
  return `Reset Level → +${formatNumber(gems)} 💎`;
}

export function resetHint(state: GameState): string {
  return (
    `Currently Level ${formatCount(state.level)}. Resetting clears your blades and gold but banks ${formatNumber(prestigeGems(state))} 💎. ` +
    `(You keep enchantments, hero level, and best level ${formatCount(state.bestLevel)}.)`
  );
}

/** Where the player stands on the rank ladder, for the reset dialog. */
export function rankStanding(state: GameState): string {
  const rank = currentRank(state);
  const next = nextRank(state);
  if (!next) return `Rank: ${rank.icon} ${rank.name} — the summit.`;
  return `Rank: ${rank.icon} ${rank.name} — ${next.rank.name} in ${plural(next.resetsNeeded, "reset")}.`;
}

/** The sigils this reset would send ahead, or none while the ascension is shut or a reset sends nothing. */
export function resetSigilsNow(state: GameState): number {
  return isUnlocked(state, "ascension") ? resetSigils(state) : 0;
}

/** The dialog's body as markup: the question with its figure in bold, the rank, and the sigils when some would go. */
export function resetDialogBody(state: GameState): string {
  const gems = prestigeGems(state);
  const lines = [
    `<p>Return to Level 1 — blades and gold reset — and bank <b>+${formatNumber(gems)} 💎</b>?</p>`,
    `<p>${rankStanding(state)}</p>`,
  ];
  const sigils = resetSigilsNow(state);
  if (sigils > 0) lines.push(`<p>🌌 +${formatNumber(sigils)} ✦ sigils will await your ascended form.</p>`);
  return lines.join("");
}

export function resetConfirmLabel(gems: number): string {
  return `Reset → +${formatNumber(gems)} 💎`;
}

export function resetToast(gems: number): string {
  return `Reset! Banked +${formatNumber(gems)} 💎`;
}

export function rankUpToast(paid: RankPayment): string {
  return `🎖 RANK UP: ${paid.rank.icon} ${paid.rank.name}! +${formatNumber(paid.crystals)} 🔮`;
}

/** The card's title is "{name} — " followed by this. */
export function upgradeRank(rank: number): string {
  return `Rank ${formatCount(rank)}`;
}

export function upgradeDesc(upgrade: GemUpgrade): string {
  return `${upgrade.desc} (forever)`;
}

export const UPGRADE_MAXED = "MAX";

export function upgradeCostLabel(cost: number): string {
  return `${formatNumber(cost)} 💎`;
}
