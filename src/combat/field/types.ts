/*
 * Plain records shared by a battle field and its zone rules: the foes and goblin a field holds,
 * and a result object that the code run during a step fills in place, as the flight does when it
 * sets levelChanged.
 */
import type { EncounterSpec } from "../encounters";
import type { GoblinSpec } from "../goblin";

export type Zone = "main" | "wild" | "ascend";
export type Phase = "entering" | "fighting" | "exiting" | "dying";

export interface Point { x: number; y: number }

export interface Enemy {
  /** Place in the level: 1 to 10, or 11 to 13 for a summoned court. */
  index: number;
  x: number;
  y: number;
  hp: number;
  maxHp: number;
  boss: boolean;
  r: number;
  tag: EncounterSpec | null;
  summon: boolean;
  /**
   * Set anew on each pursuit step, measured after the foe has moved.
   */
  attacking: boolean;
  lunge: number;
  /** Absent until the enemy is first among the strikers. */
  strikeT?: number;
}

export interface Goblin {
  tag: GoblinSpec;
  x: number;
  y: number;
  hp: number;
  maxHp: number;
  escapeIn: number;
  spotted: boolean;
  wx: number;
  wy: number;
  repick: number;
}

export interface FxEvent {
  x: number;
  y: number;
  boss: boolean;
  reward: number;
  tag?: EncounterSpec | null;
  goblin?: true;
}

export interface UpdateResult {
  goldEarned: number;
  kills: number;
  levelChanged: boolean;
  heroFell: boolean;
  heroDied: boolean;
}

/**
 * Builds a new object on each call, so flags raised on one result cannot show up in another.
 */
export function freshResult(): UpdateResult {
  return { goldEarned: 0, kills: 0, levelChanged: false, heroFell: false, heroDied: false };
}
