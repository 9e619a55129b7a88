// The guild's banner trees and the factor an active banner gives.
import { currentTime } from "../../core/clock";
import type { BannerTree, GameState } from "../../core/state";

export type BannerPerk = "gold" | "xp" | "damage";
export interface BannerTreeDef { key: string; name: string; icon: string; perk: BannerPerk; perkLabel: string }

export const BANNER_TREES: readonly BannerTreeDef[] = [
  { key: "gold", name: "Golden Banner", icon: "💰", perk: "gold", perkLabel: "gold gain" },
  { key: "xp", name: "Sage Banner", icon: "📖", perk: "xp", perkLabel: "XP gain" },
  { key: "dmg", name: "War Banner", icon: "⚔️", perk: "damage", perkLabel: "hero damage" },
];

/** Progress that takes a tree from this level to the next; the online service levels shared trees by it too. */
export function bannerLevelCost(level: number): number {
  return 50 * (level + 1);
}

export function bannerFactor(level: number): number {
  return 1 + 0.5 * level;
}

function tree(state: GameState, key: string): BannerTree | undefined {
  return state.guild.trees[key];
}

export function isBannerActive(state: GameState, key: string, now: number): boolean {
  const t = tree(state, key);
  return !!t && t.level > 0 && t.activeUntil > now;
}

/** The factor of the first active tree with this perk; 1 when none is active. */
export function bannerMultiplier(state: GameState, perk: BannerPerk, now?: number): number {
  for (const def of BANNER_TREES) {
    if (def.perk !== perk) continue;
    const t = tree(state, def.key);
    // The clock is read only when a tree could be active: this runs every frame.
    if (t && t.level > 0 && t.activeUntil > (now ?? currentTime())) return bannerFactor(t.level);
  }
  return 1;
}

export interface ActiveBanner { key: string; name: string; icon: string; multiplier: number; secondsLeft: number }

/** Of the running boosts, the one ending first (the first in table order on a tie). */
export function soonestActiveBanner(state: GameState, now: number): ActiveBanner | null {
  let best: ActiveBanner | null = null;
  for (const def of BANNER_TREES) {
    const t = tree(state, def.key);
    if (!t || !isBannerActive(state, def.key, now)) continue;
    const secondsLeft = Math.max(0, (t.activeUntil - now) / 1000);
    if (!best || secondsLeft < best.secondsLeft) {
      best = { key: def.key, name: def.name, icon: def.icon, multiplier: bannerFactor(t.level), secondsLeft };
    }
  }
  return best;
}
