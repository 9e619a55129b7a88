// The flight of a zone that has one: the hero runs left through the rooms
// already cleared, the foes still standing close in and strike as he passes,
// and each left edge is one step of the zone's flight rules.
import type { GameState } from "../../core/state";
import type { BattleField } from "./battle-field";
import { FLIGHT_PURSUIT_RANGE, FLIGHT_PURSUIT_SPEED, FLIGHT_PURSUIT_STOP, FLIGHT_STRIKE_REACH } from "./constants";
import type { Enemy, UpdateResult } from "./types";
import type { FlightRules } from "./zones";

/** Where the hero counts as out of the room on the left, and comes back in on the right. */
export const FLIGHT_EDGE = 30;
const EASE_TO_MIDDLE = 3;

export function fleeStep(field: BattleField, flight: FlightRules, dt: number, state: GameState, result: UpdateResult): void {
  if (field.phase === "entering") {
    field.hero.x = Math.max(field.hero.x, field.entryX());
    field.phase = "fighting";
    // A named foe's card would otherwise hang over a room the hero only runs through.
    field.introTimer = 0;
  }
  const hero = field.hero;
  hero.x -= flight.speed(state) * dt;
  hero.y += (field.height / 2 - hero.y) * Math.min(1, EASE_TO_MIDDLE * dt);
  field.regenTick(state, dt);

  if (field.enemies.length > 0 && pursue(field, state, dt)) {
    field.beginDeath(result);
    return;
  }

  if (hero.x >= -FLIGHT_EDGE) return;
  result.levelChanged = true;
  const step = flight.leaveRoom(state);
  if (step === "died") return;
  if (step === "exit") {
    flight.arrive(state);
    return;
  }
  field.reseed(state);
  field.hero = { x: field.width + FLIGHT_EDGE, y: field.height / 2 };
}

/** Foes near the fleeing hero close in and strike; true when he is down. */
function pursue(field: BattleField, state: GameState, dt: number): boolean {
  const hero = field.hero;
  const attackers: Enemy[] = [];
  for (const e of field.enemies) {
    const d = field.dist(hero, e);
    if (d <= FLIGHT_PURSUIT_RANGE + e.r && d > 0) {
      const step = Math.min(FLIGHT_PURSUIT_SPEED * dt, Math.max(0, d - e.r - FLIGHT_PURSUIT_STOP));
      e.x += ((hero.x - e.x) / d) * step;
      e.y += ((hero.y - e.y) / d) * step;
    }
    e.attacking = field.dist(hero, e) <= e.r + FLIGHT_STRIKE_REACH;
    if (e.attacking) attackers.push(e);
  }
  field.decayLunges(dt);
  if (attackers.length > 1) attackers.sort((a, b) => field.dist(hero, a) - field.dist(hero, b));
  return field.strikeHero(state, attackers, dt);
}
