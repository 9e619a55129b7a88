// What differs between the worlds a field can show. One table, so each world
// plugs in its own row and the field itself never asks which world it is in.
import type { GameState } from "../../core/state";
import { announceChampion, championAt, championFallen, eliteFallen, rollElite, type EncounterSpec } from "../encounters";
import { enemyHit, enemyHp, heroMaxHp } from "../formulas";
import { killPayment } from "../rewards";
import { fillWarChest } from "../idle";
import { rollFrenzySighting } from "../frenzy";
import { rollGoblin } from "../goblin";
import { rollMerchant } from "../peddler";
import { relicProduct } from "../../progression/relics/relics";
import { paySpiritMilestones } from "../../progression/pet/pet";
import { levelSpawnCharms, payLuckyPennies } from "../../progression/charms/charms";
import { inDeathLesson } from "../../progression/tutorial/tutorial";
import { roundHalfUp } from "../../core/time";
import type { BattleField } from "./battle-field";
import { ascendZone } from "./ascend-zone";
import { wildZone } from "./wild-zone";
import { CAN_DIE_FROM_LEVEL, DEATH_SETBACK, HERO_SPEED, LESSON_CAN_DIE_FROM_LEVEL } from "./constants";
import type { Enemy, UpdateResult, Zone } from "./types";

/** A run back through the rooms already cleared, instead of the fight. */
export interface FlightRules {
  active(state: GameState): boolean;
  /** Field units per second, to the left. */
  speed(state: GameState): number;
  /** The hero left a room by its left edge: "continue", "exit" at camp, or "died". */
  leaveRoom(state: GameState): "continue" | "exit" | "died";
  /** The flight reached its end ("exit"). */
  arrive(state: GameState): void;
}

export interface ZoneRules {
  heroSpeed: number;
  /** A depth run of the wilderness: its own sky, and a chaser may follow a flight. */
  wild: boolean;
  /** The tutorial's death lesson is fought here: one crystal-less elite and the lesson's strikes. */
  deathLesson(state: GameState): boolean;
  /** Chance-event timers, the damage frenzy and goblin wandering run here. */
  eventTimers: boolean;
  level(state: GameState): number;
  /** Enemies of the level already cleared before this layout (a zone without carried-over kills answers 0). */
  cleared(state: GameState): number;
  enemyHp(level: number, state: GameState): number;
  enemyHit(level: number, state: GameState): number;
  namedBoss(level: number): EncounterSpec | null;
  /** Called when a named boss is laid out on a fresh level. */
  announceBoss(spec: EncounterSpec, level: number, state: GameState): void;
  rollElite(state: GameState): EncounterSpec | null;
  /** The lowest level on which the hero's health may reach 0; below it health stops at 1. 0 for always. */
  canDieFrom(state: GameState): number;
  payKill(field: BattleField, state: GameState, enemy: Enemy, level: number): number;
  clearLevel(field: BattleField, state: GameState, dps: number, result: UpdateResult): void;
  heroDie(field: BattleField, state: GameState): void;
  /** Absent in a world the hero never flees from. */
  flight?: FlightRules;
}

const mainZone: ZoneRules = {
  heroSpeed: HERO_SPEED,
  wild: false,
  deathLesson: (s) => inDeathLesson(s),
  eventTimers: true,
  level: (s) => s.level,
  cleared: (s) => s.enemiesCleared,
  enemyHp: (level, s) => enemyHp(level, s),
  enemyHit: (level, s) => enemyHit(level, s),
  namedBoss: (level) => championAt(level),
  announceBoss: (spec, level, s) => announceChampion(s, spec, level),
  rollElite: (s) => rollElite(s, 1),
  canDieFrom: (s) => (inDeathLesson(s) ? LESSON_CAN_DIE_FROM_LEVEL : CAN_DIE_FROM_LEVEL),

  payKill(_field, s, enemy, level) {
    const { gold } = killPayment(s, level, enemy.index, enemy.tag, enemy.boss);
    fillWarChest(s, gold);
    if (!enemy.summon) s.enemiesCleared += 1;
    if (enemy.boss) s.stats.bossesSlain += 1;
    if (enemy.tag?.kind === "champion") {
      s.stats.championsSlain += 1;
      championFallen(s, enemy.tag);
    } else if (enemy.tag?.kind === "elite") {
      s.stats.elitesSlain += 1;
      eliteFallen(s, enemy.tag);
    }
    return gold;
  },

  clearLevel(field, s, dps) {
    s.level += 1;
    s.bestLevel = Math.max(s.bestLevel, s.level);
    s.enemiesCleared = 0;
    s.stats.levelsCleared += 1;
    paySpiritMilestones(s);
    payLuckyPennies(s);
    levelSpawnCharms(s);
    rollFrenzySighting(s, 1);
    rollMerchant(s, 1);
    field.reseed(s);
    const goblin = rollGoblin(s, dps, 1);
    if (goblin) field.spawnGoblin(goblin);
  },

  heroDie(field, s) {
    const f = DEATH_SETBACK * relicProduct(s, "deathPenalty");
    s.level = Math.max(1, Math.floor(s.level * (1 - f)));
    s.enemiesCleared = 0;
    s.hp = Math.max(1, roundHalfUp(heroMaxHp(s) / 2));
    field.reseed(s);
  },
};

/** One row per world; a world whose system is not in the game has no row yet. */
export const ZONE_TABLE: Readonly<Partial<Record<Zone, ZoneRules>>> = {
  main: mainZone,
  wild: wildZone,
  ascend: ascendZone,
};

export function zoneRules(zone: Zone): ZoneRules {
  const rules = ZONE_TABLE[zone];
  if (!rules) throw new Error(`The "${zone}" battle zone is not available yet`);
  return rules;
}
