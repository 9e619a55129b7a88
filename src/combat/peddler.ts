// The peddler's visits. What he sells is the merchant's business; here he
// only arrives, waits to be tapped and wanders on.
import type { GameState } from "../core/state";
import { queueMessage, runtimeOf } from "../core/runtime";
import { peddlerMayVisit } from "../progression/tutorial/tutorial";
import { OFFER_GRACE_SECONDS } from "./chance-state";
import { charmChance } from "./figures";

export const PEDDLER_NAME = "Fennick the Peddler";
export const PEDDLER_VISIT_SECONDS = 10;
export const PEDDLER_COOLDOWN_SECONDS = 1200;

/** Seconds left to tap the peddler while he is visible, else none. */
export function merchantVisit(state: GameState): number | null {
  const left = runtimeOf(state).chance.merchantVisit;
  return left !== null && left > 0 ? left : null;
}

/** A visit exists, visible or in its last half second. */
export function merchantPending(state: GameState): boolean {
  return runtimeOf(state).chance.merchantVisit !== null;
}

export function merchantCooldown(state: GameState): number {
  return runtimeOf(state).chance.merchantCooldown;
}

export const PEDDLER_ARRIVES = `🧳 ${PEDDLER_NAME} is passing through — tap him before he wanders on!`;

/** A visit the player cannot tap where it begins (in a wilderness run) is not `told` until the battle screen shows him. */
export function merchantArrives(state: GameState, told = true): void {
  const { chance } = runtimeOf(state);
  chance.merchantVisit = PEDDLER_VISIT_SECONDS;
  chance.merchantTold = told;
  chance.merchantCooldown = PEDDLER_COOLDOWN_SECONDS;
  if (told) queueMessage(state, "battle", PEDDLER_ARRIVES);
}

export function tickMerchant(state: GameState, seconds: number): void {
  const { chance } = runtimeOf(state);
  chance.merchantCooldown = Math.max(0, chance.merchantCooldown - seconds);
  if (chance.merchantVisit === null) return;
  chance.merchantVisit -= seconds;
  if (chance.merchantVisit <= -OFFER_GRACE_SECONDS) {
    chance.merchantVisit = null;
    queueMessage(state, "battle", `🧳 ${PEDDLER_NAME} wanders on down the road…`);
  }
}

/** True when the peddler came. Random visits wait until the tutorial's peddler step is behind. */
export function rollMerchant(state: GameState, factor = 1, told = true): boolean {
  if (!peddlerMayVisit(state)) return false;
  const { chance, random } = runtimeOf(state);
  if (chance.merchantVisit !== null || chance.frenzyOffer !== null || chance.merchantCooldown > 0) return false;
  if (!(random() < charmChance(state) * factor)) return false;
  merchantArrives(state, told);
  return true;
}

/** Ends a pending visit; the caller then opens the peddler's deal. */
export function takeMerchant(state: GameState): boolean {
  const { chance } = runtimeOf(state);
  if (chance.merchantVisit === null) return false;
  chance.merchantVisit = null;
  return true;
}
