// Frenzies: short boosts that are first sighted, must be tapped, then run
// for their seconds. Charms and the peddler's bottle start them directly.
import type { GameState } from "../core/state";
import { randomInt } from "../core/random";
import { queueMessage, runtimeOf } from "../core/runtime";
import { roundHalfUp } from "../core/time";
import { relicProduct } from "../progression/relics/relics";
import { weeklyEventMultiplier } from "../progression/weekly/weekly";
import { OFFER_GRACE_SECONDS } from "./chance-state";
import { charmChance } from "./figures";
import { PEDDLER_ARRIVES } from "./peddler";

export type FrenzyKey = "gold_rush" | "bloodlust" | "lucky_winds";
export type FrenzyEffect = "gold" | "damage" | "luck";
export interface FrenzyDef {
  key: FrenzyKey; name: string; icon: string; effect: FrenzyEffect;
  multiplier: number; seconds: number; blurb: string;
}

export const FRENZIES: readonly FrenzyDef[] = [
  { key: "gold_rush", name: "Gold Rush", icon: "💰", effect: "gold", multiplier: 2, seconds: 60, blurb: "2× gold from kills" },
  { key: "bloodlust", name: "Bloodlust", icon: "🩸", effect: "damage", multiplier: 2, seconds: 45, blurb: "2× hero damage" },
  { key: "lucky_winds", name: "Lucky Winds", icon: "🍀", effect: "luck", multiplier: 5, seconds: 90, blurb: "5× charm proc chance" },
];

export const FRENZY_OFFER_SECONDS = 8;
export const FRENZY_COOLDOWN_SECONDS = 150;

export function frenzyDef(key: string): FrenzyDef | undefined {
  for (const f of FRENZIES) if (f.key === key) return f;
  return undefined;
}

/** The running frenzy and its seconds remaining, or none. */
export function runningFrenzy(state: GameState): { frenzy: FrenzyDef; remaining: number } | null {
  return runtimeOf(state).chance.runningFrenzy;
}

/** The sighting the player can tap now; hidden in its last half second before it is dropped. */
export function frenzyOffer(state: GameState): { frenzy: FrenzyDef; left: number } | null {
  const offer = runtimeOf(state).chance.frenzyOffer;
  return offer && offer.left > 0 ? offer : null;
}

/** A sighting exists, visible or in its last half second. */
export function frenzyOfferPending(state: GameState): boolean {
  return runtimeOf(state).chance.frenzyOffer !== null;
}

export function frenzyCooldown(state: GameState): number {
  return runtimeOf(state).chance.frenzyCooldown;
}

export function resetFrenzies(state: GameState): void {
  const { chance } = runtimeOf(state);
  chance.runningFrenzy = null;
  chance.frenzyOffer = null;
  chance.frenzyCooldown = 0;
}

/** The running frenzy's factor when its effect matches, else 1. */
export function frenzyMultiplier(state: GameState, effect: FrenzyEffect): number {
  const running = runtimeOf(state).chance.runningFrenzy;
  return running && running.frenzy.effect === effect ? running.frenzy.multiplier : 1;
}

export function tickFrenzies(state: GameState, seconds: number): void {
  const { chance } = runtimeOf(state);
  chance.frenzyCooldown = Math.max(0, chance.frenzyCooldown - seconds);
  const offer = chance.frenzyOffer;
  if (offer) {
    offer.left -= seconds;
    if (offer.left <= -OFFER_GRACE_SECONDS) {
      chance.frenzyOffer = null;
      queueMessage(state, "battle", `💨 The ${offer.frenzy.name} moment slips by…`);
    }
  }
  const running = chance.runningFrenzy;
  if (running) {
    running.remaining -= seconds;
    if (running.remaining <= 0) {
      chance.runningFrenzy = null;
      queueMessage(state, "battle", `${running.frenzy.icon} ${running.frenzy.name} has ended.`);
    }
  }
}

export function startFrenzy(state: GameState, key: string): boolean {
  const frenzy = frenzyDef(key);
  if (!frenzy) return false;
  const { chance } = runtimeOf(state);
  const duration = roundHalfUp(frenzy.seconds * relicProduct(state, "frenzyDuration"));
  const running = chance.runningFrenzy;
  // A restart of the same frenzy refreshes its time rather than adding to it;
  // another frenzy is replaced outright, without an "ended" message.
  if (running && running.frenzy.key === frenzy.key) running.remaining = duration;
  else chance.runningFrenzy = { frenzy, remaining: duration };
  if (chance.frenzyOffer?.frenzy.key === frenzy.key) chance.frenzyOffer = null;
  chance.frenzyCooldown = FRENZY_COOLDOWN_SECONDS;
  queueMessage(state, "battle", `${frenzy.icon} ${frenzy.name}! ${frenzy.blurb} for ${duration}s`);
  return true;
}

export function sightingText(frenzy: FrenzyDef): string {
  return `${frenzy.icon} ${frenzy.name} sighted — tap it before it fades!`;
}

/**
 * A sighting the player cannot tap where it is made (in a wilderness run)
 * is not `told`: the battle screen tells of it once it shows its button.
 */
export function sightFrenzy(state: GameState, key: string, told = true): boolean {
  const frenzy = frenzyDef(key);
  if (!frenzy) return false;
  const { chance } = runtimeOf(state);
  chance.frenzyOffer = { frenzy, left: FRENZY_OFFER_SECONDS, told };
  chance.frenzyCooldown = FRENZY_COOLDOWN_SECONDS;
  if (told) queueMessage(state, "battle", sightingText(frenzy));
  return true;
}

/**
 * What the battle screen says of an offer that arrived where it could not
 * be tapped, once it shows the offer's button; null when there is none.
 */
export function tellWaitingOffer(state: GameState): string | null {
  const { chance } = runtimeOf(state);
  const offer = chance.frenzyOffer;
  if (offer && offer.left > 0) {
    if (offer.told) return null;
    offer.told = true;
    return sightingText(offer.frenzy);
  }
  if (chance.merchantVisit !== null && chance.merchantVisit > 0 && !chance.merchantTold) {
    chance.merchantTold = true;
    return PEDDLER_ARRIVES;
  }
  return null;
}

export function tapFrenzyOffer(state: GameState): boolean {
  const { chance } = runtimeOf(state);
  const offer = chance.frenzyOffer;
  if (!offer) return false;
  chance.frenzyOffer = null;
  return startFrenzy(state, offer.frenzy.key);
}

/** True when a frenzy was sighted. Nothing is drawn while anything is running, pending or cooling down. */
export function rollFrenzySighting(state: GameState, factor = 1, told = true): boolean {
  const { chance, random } = runtimeOf(state);
  if (chance.runningFrenzy || chance.frenzyOffer || chance.merchantVisit !== null) return false;
  if (chance.frenzyCooldown > 0) return false;
  if (!(random() < charmChance(state) * weeklyEventMultiplier(state, "frenzy") * factor)) return false;
  const pick = FRENZIES[randomInt(random, FRENZIES.length)] ?? FRENZIES[0];
  return sightFrenzy(state, (pick as FrenzyDef).key, told);
}
