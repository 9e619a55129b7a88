import { frenzyMultiplier } from "../../combat/frenzy";
import type { GameState } from "../../core/state";
import { relicProduct } from "../relics/relics";

export const CHARM_KEYS = ["clover", "rabbit", "star", "voodoo"] as const;
export type CharmKey = (typeof CHARM_KEYS)[number];

/** Every charm starts at level 1 and never falls below it. */
export function initCharms(state: GameState): void {
  for (const key of CHARM_KEYS) {
    const present = state.lucky.items[key];
    state.lucky.items[key] = Math.max(1, typeof present === "number" && Number.isFinite(present) ? present : 0);
  }
}

/**
 * What every charm's own chance is multiplied by when it rolls: Lucky Winds
 * and the luck relic. The product may pass the charm's cap, even 1, and the
 * charm then always fires.
 */
export function charmRollFactor(state: GameState): number {
  return frenzyMultiplier("luck") * relicProduct(state, "luck");
}

/**
 * Extra levels the blade-spawn charms add to one bought blade. The charms'
 * effects are not in the game yet, so no roll is made and no level added.
 */
export function bladeSpawnBonus(_state: GameState): number {
  return 0;
}

const charmFeed: string[] = [];
export function pushCharmMessage(text: string): void {
  charmFeed.push(text);
}
export function drainCharmFeed(): string[] {
  return charmFeed.splice(0, charmFeed.length);
}

/** Pennies for each new hundred-level milestone; the charms are not in the game yet. */
export function payLuckyPennies(_state: GameState): void {}

/** The charms that fire on a new level; not in the game yet. */
export function levelSpawnCharms(_state: GameState): void {}
