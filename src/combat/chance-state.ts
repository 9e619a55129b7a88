// Run-time state of the chance events, held by the game's runtime. Never
// saved: a restart forgets every offer, running frenzy, visit and cooldown,
// so each starts empty.
import type { FrenzyDef } from "./frenzy";

export interface ChanceState {
  runningFrenzy: { frenzy: FrenzyDef; remaining: number } | null;
  frenzyOffer: { frenzy: FrenzyDef; left: number } | null;
  frenzyCooldown: number;
  goblinCooldown: number;
  /** Seconds left to tap the peddler; visible while above 0, pending down to -0.5. */
  merchantVisit: number | null;
  merchantCooldown: number;
}

/** An untapped sighting or visit lingers this long past 0 before it is dropped. */
export const OFFER_GRACE_SECONDS = 0.5;
