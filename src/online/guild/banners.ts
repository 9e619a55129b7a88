// The guild's banner trees: crystals level them, a boost switches one on for
// eight hours, and an active banner multiplies gold, XP or hero damage.
import { runtimeOf } from "../../core/runtime";
import type { BannerTree } from "./guild-record";
import type { GameState } from "../../core/state";

export type BannerPerk = "gold" | "xp" | "damage";
export interface BannerTreeDef { key: string; name: string; icon: string; perk: BannerPerk; perkLabel: string }

/** In this order: the panels, and the multiplier's lookup. */
export const BANNER_TREES: readonly BannerTreeDef[] = [
  { key: "gold", name: "Golden Banner", icon: "💰", perk: "gold", perkLabel: "gold gain" },
  { key: "xp", name: "Sage Banner", icon: "📖", perk: "xp", perkLabel: "XP gain" },
  { key: "dmg", name: "War Banner", icon: "⚔️", perk: "damage", perkLabel: "hero damage" },
];

export const BANNER_DONATION = 25;
export const PREFERENCE_BONUS = 0.2;
export const BOOST_MS = 28_800_000;
/** Boosts stack at most this many lengths ahead of now. */
export const BOOST_STACK_CAP = 3;
/** The progress a fulfilled contract gives the guild. */
export const MISSION_HONOUR = 15;
/** Where honour goes when no tree is preferred. */
export const DEFAULT_HONOURED_TREE = "gold";

export function bannerTreeDef(key: string): BannerTreeDef | undefined {
  return BANNER_TREES.find((d) => d.key === key);
}

/** Progress that takes a tree from this level to the next; the online service levels shared trees by it too. */
export function bannerLevelCost(level: number): number {
  return 50 * (level + 1);
}

export function bannerFactor(level: number): number {
  return 1 + 0.5 * level;
}

const NO_TREE: BannerTree = { level: 0, progress: 0, activeUntil: 0 };

/** A tree as stored, or the empty one: a missing key reads as level 0, never active. */
export function bannerTree(state: GameState, key: string): BannerTree {
  return state.guild.trees[key] ?? NO_TREE;
}

const finiteAtLeast = (value: unknown, min: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(min, value) : min;

/**
 * A stored or received tree made sound: whole level and progress finite and
 * never negative, so no later read multiplies by NaN and no level-up runs on
 * an impossible amount.
 */
export function soundBannerTree(raw: unknown): BannerTree {
  const t = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const tree: BannerTree = {
    level: Math.floor(finiteAtLeast(t.level, 0)),
    progress: finiteAtLeast(t.progress, 0),
    activeUntil: finiteAtLeast(t.activeUntil, 0),
  };
  settleLevels(tree);
  return tree;
}

/**
 * Raises the level while the progress pays for the next one. The number of
 * level-ups is solved in closed form rather than counted one by one, so a
 * huge progress (a damaged save, a generous service) takes as long as a
 * small one.
 */
function settleLevels(tree: BannerTree): void {
  const L = tree.level;
  const p = tree.progress;
  if (!(p >= bannerLevelCost(L))) return;
  // The costs of levels L … L+n−1 sum to 25n² + (50L + 25)n; hypot keeps the root finite for any progress.
  const b = 50 * L + 25;
  const costOf = (n: number): number => 25 * n * n + b * n;
  let n = Math.floor((Math.hypot(b, 10 * Math.sqrt(p)) - b) / 50);
  // Rounding can leave the root one off; past 2^53 a step changes nothing, so the nudges are bounded.
  for (let i = 0; i < 3 && n > 0 && costOf(n) > p; i++) n -= 1;
  for (let i = 0; i < 3 && costOf(n + 1) <= p; i++) n += 1;
  const level = L + n;
  const rest = p - costOf(n);
  tree.level = level;
  tree.progress = rest >= 0 && rest < bannerLevelCost(level) ? rest : 0;
}

/** Creates the tree if missing, adds progress and takes every level it pays for. */
export function addBannerProgress(state: GameState, key: string, amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) return;
  const tree = soundBannerTree(state.guild.trees[key]);
  tree.progress += amount;
  settleLevels(tree);
  state.guild.trees[key] = tree;
}

/** The training camp's donation: up to 25 crystals, a fifth more progress on the preferred tree. */
export function donateToBanner(state: GameState, key: string): boolean {
  const amount = Math.min(state.crystals, BANNER_DONATION);
  if (!(amount > 0) || !bannerTreeDef(key)) return false;
  state.crystals -= amount;
  addBannerProgress(state, key, state.guild.preferred === key ? amount * (1 + PREFERENCE_BONUS) : amount);
  return true;
}

/** The panel offers a donation only for a full one. */
export function canDonate(state: GameState): boolean {
  return state.crystals >= BANNER_DONATION;
}

export function togglePreferred(state: GameState, key: string): void {
  state.guild.preferred = state.guild.preferred === key ? "" : key;
}

/** The tree a contract's honour goes to: the preferred one, else the Golden Banner. */
export function honouredTree(state: GameState): BannerTreeDef {
  return bannerTreeDef(state.guild.preferred) ?? (bannerTreeDef(DEFAULT_HONOURED_TREE) as BannerTreeDef);
}

/** Adds progress, without the preference bonus, and names the tree it fed. */
export function honorBanner(state: GameState, amount: number): string {
  const def = honouredTree(state);
  addBannerProgress(state, def.key, amount);
  return def.name;
}

export function activateBanner(state: GameState, key: string, now: number): boolean {
  const tree = state.guild.trees[key];
  if (!tree || !(tree.level > 0)) return false;
  tree.activeUntil = Math.min(Math.max(tree.activeUntil, now) + BOOST_MS, now + BOOST_STACK_CAP * BOOST_MS);
  return true;
}

export function isBannerActive(state: GameState, key: string, now: number): boolean {
  const t = bannerTree(state, key);
  return t.level > 0 && t.activeUntil > now;
}

export function bannerSecondsLeft(state: GameState, key: string, now: number): number {
  return Math.max(0, (bannerTree(state, key).activeUntil - now) / 1000);
}

/** The factor of the first active tree with this perk; 1 when none is active. */
export function bannerMultiplier(state: GameState, perk: BannerPerk, now?: number): number {
  for (const def of BANNER_TREES) {
    if (def.perk !== perk) continue;
    const t = state.guild.trees[def.key];
    // The clock is read only when a tree could be active: this runs every frame.
    if (t && t.level > 0 && t.activeUntil > (now ?? runtimeOf(state).now())) return bannerFactor(t.level);
  }
  return 1;
}

export interface ActiveBanner { key: string; name: string; icon: string; multiplier: number; secondsLeft: number }

/** Of the running boosts, the one ending first (the first in table order on a tie). */
export function soonestActiveBanner(state: GameState, now: number): ActiveBanner | null {
  let best: ActiveBanner | null = null;
  for (const def of BANNER_TREES) {
    if (!isBannerActive(state, def.key, now)) continue;
    const t = bannerTree(state, def.key);
    const secondsLeft = bannerSecondsLeft(state, def.key, now);
    if (!best || secondsLeft < best.secondsLeft) {
      best = { key: def.key, name: def.name, icon: def.icon, multiplier: bannerFactor(t.level), secondsLeft };
    }
  }
  return best;
}
