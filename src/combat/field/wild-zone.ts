// The wilderness's row of the zone table: rooms at the run's depth, wardens
// on every tenth, elites twice as often and without crystals, kill gold into
// the haul, a hero who can always fall, and the flight back to camp.
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { wardenAt } from "../../progression/wilderness/wardens";
import { chaseStep } from "../../progression/wilderness/flight";
import {
  bankRun, depthStep, loseRun, wardenFallen, wildEnemyHit, wildEnemyHp, wildKillGold,
} from "../../progression/wilderness/wilderness";
import { eliteFallen, rollElite } from "../encounters";
import { rollFrenzySighting } from "../frenzy";
import { rollGoblin } from "../goblin";
import { rollMerchant } from "../peddler";
import { goldMultiplier } from "../rewards";
import { FLIGHT_SPEED_FACTOR, HERO_SPEED, WILD_HERO_SPEED } from "./constants";
import type { FlightRules, ZoneRules } from "./zones";

/** The chance events of a cleared depth are rolled at twice their home chance. */
const WILD_CHANCE_FACTOR = 2;

const wildFlight: FlightRules = {
  active: (s: GameState) => s.wilderness.inRun && s.wilderness.fleeing,
  // A chaser at his heels keeps the hero to a walk.
  speed: (s: GameState) => HERO_SPEED * (s.wilderness.chaseActive ? 1 : FLIGHT_SPEED_FACTOR),
  leaveRoom: (s: GameState) => chaseStep(s),
  arrive: (s: GameState) => { bankRun(s); },
};

export const wildZone: ZoneRules = {
  heroSpeed: WILD_HERO_SPEED,
  wild: true,
  deathLesson: () => false,
  eventTimers: false,
  level: (s) => s.wilderness.depth,
  cleared: () => 0,
  enemyHp: (depth, s) => wildEnemyHp(s, depth),
  enemyHit: (depth, s) => wildEnemyHit(s, depth),
  namedBoss: (depth) => wardenAt(depth),
  // The run announces a warden as its depth is entered, not each time the room is laid out.
  announceBoss: () => {},
  rollElite: (s) => rollElite(s, WILD_CHANCE_FACTOR, true),
  canDieFrom: () => 0,

  // Kill gold goes into the haul: no XP, no war chest, no gold frenzy, no boss relic.
  payKill(_field, s, enemy, depth) {
    const gold = roundHalfUp(wildKillGold(s, depth, enemy.boss) * goldMultiplier(s) * (enemy.tag?.rewardMult ?? 1));
    s.wilderness.runGold += gold;
    if (enemy.tag?.kind === "warden") wardenFallen(s, enemy.tag);
    else if (enemy.tag?.kind === "elite") {
      s.stats.elitesSlain += 1;
      eliteFallen(s, enemy.tag);
    }
    return gold;
  },

  clearLevel(field, s, dps) {
    depthStep(s);
    // Nothing can be tapped in a run: the battle screen tells of these when the player is back.
    rollFrenzySighting(s, WILD_CHANCE_FACTOR, false);
    rollMerchant(s, WILD_CHANCE_FACTOR, false);
    field.reseed(s);
    const goblin = rollGoblin(s, dps, WILD_CHANCE_FACTOR, false);
    if (goblin) field.spawnGoblin(goblin);
  },

  // The run is lost; the wilderness view then leaves the field, so no new room is laid out.
  heroDie(field, s) {
    loseRun(s);
    field.phase = "entering";
  },

  flight: wildFlight,
};
