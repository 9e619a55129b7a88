// The ascended world's row of the zone table: its own ladder in the
// ascension record, foes without the Wall Breaker's shift, no named foes and
// no chance events, kills that teach the hero and pay no gold.
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { ascendedDeath, ascendedLevelUp } from "../../progression/ascension/ascension";
import { ascendedEnemyHit, ascendedEnemyHp, ascendedKillXp } from "../../progression/ascension/ascended-formulas";
import { relicProduct } from "../../progression/relics/relics";
import { gainHeroXp, heroMaxHp } from "../formulas";
import { HERO_SPEED } from "./constants";
import type { ZoneRules } from "./zones";

export const ascendZone: ZoneRules = {
  heroSpeed: HERO_SPEED,
  wild: false,
  deathLesson: () => false,
  eventTimers: false,
  level: (s: GameState) => s.ascension.level,
  cleared: (s: GameState) => s.ascension.enemiesCleared,
  enemyHp: (level) => ascendedEnemyHp(level),
  enemyHit: (level) => ascendedEnemyHit(level),
  namedBoss: () => null,
  announceBoss: () => {},
  rollElite: () => null,
  canDieFrom: () => 0,

  payKill(_field, s, enemy) {
    gainHeroXp(s, ascendedKillXp(s));
    if (!enemy.summon) s.ascension.enemiesCleared += 1;
    s.ascension.kills += 1;
    return 0;
  },

  clearLevel(field, s) {
    ascendedLevelUp(s);
    field.reseed(s);
  },

  heroDie(field, s) {
    ascendedDeath(s, relicProduct(s, "deathPenalty"));
    s.hp = Math.max(1, roundHalfUp(heroMaxHp(s) / 2));
    field.reseed(s);
  },
};
