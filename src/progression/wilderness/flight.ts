// The flight back to camp, the chase a hostile stranger gives, and the
// settling of a run the game was closed in the middle of.
import { queueMessage, runtimeOf } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { bankRun, loseRun, takeSkull } from "./wilderness";
import { countOf } from "../../core/format";

export const CHASER_LEVEL_BASE = 0.7;
export const CHASER_LEVEL_SPREAD = 0.7;
export const LEAD_PER_LEVEL = 0.5;
export const LEAD_PER_ROOM = 1;
export const LEAD_LUCK_OFFSET = 0.3;
export const SHAKEN_OFF_LEAD = 5;
export const CAUGHT_LEAD = -4;
export const ESCAPE_BASE = 0.55;
export const ESCAPE_PER_LEVEL = 0.05;
export const ESCAPE_PER_LEAD = 0.08;
export const ESCAPE_MIN = 0.05;
export const ESCAPE_MAX = 0.95;
/** A save from before chasers had levels meets one a little weaker than the hero. */
export const UNKNOWN_CHASER_FACTOR = 0.9;
export const UNKNOWN_HOSTILE = "A hostile";

export type ChaseStep = "continue" | "exit" | "died";
export type OpenRunOutcome = "escaped" | "caught";

/** The Flee button. A hostile on the depth gives chase; the party is left behind. False when already fleeing or out of a run. */
export function fleeRun(state: GameState): boolean {
  const w = state.wilderness;
  if (!w.inRun || w.fleeing) return false;
  w.fleeing = true;
  w.chaseLead = 0;
  if (w.partySize > 0) {
    queueMessage(state, "wild", `🤝 You break from your party of ${w.partySize} to flee alone.`);
    w.partySize = 0;
  }
  // The rooms the flight runs through, as the strip counts them down.
  const rooms = w.depth - w.campDepth;
  if (w.encounterKind === "enemy") {
    w.chaseActive = true;
    w.chaserName = w.encounterName;
    w.chaserLevel = Math.max(1, roundHalfUp(state.heroLevel * (CHASER_LEVEL_BASE + CHASER_LEVEL_SPREAD * runtimeOf(state).random())));
    queueMessage(state, "wild", `🏃 Fleeing for base camp (${countOf(Math.max(1, rooms), "room")} back) — ${w.chaserName} gives chase!`);
  } else {
    w.chaseActive = false;
    w.chaserName = "";
    queueMessage(state, "wild", rooms > 0 ? `🏃 Fleeing for base camp — ${countOf(rooms, "room")} back…` : "🏃 Fleeing for base camp…");
  }
  return true;
}

/**
 * The fleeing hero has left a room by its left edge. A flight from depth d
 * crosses max(1, d − camp) rooms; "exit" means camp is reached and the
 * caller banks the run; "died" means the chaser caught up and the run is lost.
 */
export function chaseStep(state: GameState): ChaseStep {
  const w = state.wilderness;
  if (w.chaseActive) {
    w.chaseLead += (state.heroLevel - w.chaserLevel) * LEAD_PER_LEVEL + LEAD_PER_ROOM + (runtimeOf(state).random() - LEAD_LUCK_OFFSET);
    if (w.chaseLead <= CAUGHT_LEAD) {
      takeSkull(state, w.chaserName);
      loseRun(state);
      return "died";
    }
    if (w.chaseLead >= SHAKEN_OFF_LEAD) {
      w.chaseActive = false;
      queueMessage(state, "wild", `💨 Lost ${w.chaserName}! Sprinting for camp…`);
    }
  }
  if (w.depth > w.campDepth) {
    w.depth -= 1;
    if (w.depth > w.campDepth) return "continue";
  }
  if (w.chaseActive) queueMessage(state, "wild", `🏕️ You dive into the safety of base camp — ${w.chaserName} breaks off!`);
  return "exit";
}

/** The chance that a hero the game closed on while hunted gets out at the next load. */
export function escapeChance(state: GameState): number {
  const w = state.wilderness;
  const chaser = w.chaserLevel > 0 ? w.chaserLevel : roundHalfUp(state.heroLevel * UNKNOWN_CHASER_FACTOR);
  const p = ESCAPE_BASE + (state.heroLevel - chaser) * ESCAPE_PER_LEVEL + w.chaseLead * ESCAPE_PER_LEAD;
  return Math.min(ESCAPE_MAX, Math.max(ESCAPE_MIN, p));
}

function scrambleOut(state: GameState): OpenRunOutcome {
  const w = state.wilderness;
  queueMessage(state, "wild", "🏃 You scrambled out of the Wilderness, dropping half your haul.");
  w.runGold = Math.floor(w.runGold / 2);
  w.runMaterials = Math.floor(w.runMaterials / 2);
  w.runFragments = Math.floor(w.runFragments / 2);
  bankRun(state);
  return "escaped";
}

/**
 * A run is never resumed after a reload: the hero scrambles out with half of
 * the gold, materials and fragments (gemstones and gear whole), unless a
 * hostile was about and catches him. Null when no run was open.
 */
export function resolveOpenRun(state: GameState): OpenRunOutcome | null {
  const w = state.wilderness;
  if (!w.inRun) return null;
  if (w.chaseActive || w.encounterKind === "enemy") {
    if (runtimeOf(state).random() < escapeChance(state)) return scrambleOut(state);
    takeSkull(state, w.chaserName || UNKNOWN_HOSTILE);
    loseRun(state);
    return "caught";
  }
  return scrambleOut(state);
}
