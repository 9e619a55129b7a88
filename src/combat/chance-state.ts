// Run-time state of the chance events, held by the game's runtime. Never
// saved: a restart forgets every offer, running frenzy, visit and cooldown,
// so each starts empty.
import type { FrenzyDef } from "./frenzy";

export interface ChanceState {
  runningFrenzy: { frenzy: FrenzyDef; remaining: number } | null;
  /** `told`: the player has been told to tap it; a sighting in the wilderness waits for the battle screen. */
  frenzyOffer: { frenzy: FrenzyDef; left: number; told: boolean } | null;
  frenzyCooldown: number;
  goblinCooldown: number;
  /** Seconds left to tap the peddler; visible while above 0, pending down to -0.5. */
  merchantVisit: number | null;
  /** The player has been told the peddler is here to be tapped. */
  merchantTold: boolean;
  merchantCooldown: number;
}

/** An untapped sighting or visit lingers this long past 0 before it is dropped. */
export const OFFER_GRACE_SECONDS = 0.5;
