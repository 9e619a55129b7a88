// The twelve ready-made game states of the testing section, in button order:
// one for each stage of the climb worth balancing. Tutorial step 10 is the
// tutorial finished.
import type { GameState, SkillRanks } from "../../core/state";

/**
 * One row of the table holds just the fields that set a stage apart. `scenarioState` lays them
 * over `defaultState`, so an absent field mostly keeps its fresh value. The blades and the gold
 * have defaults of their own there.
 */
export interface TestScenario {
  key: string;
  name: string;
  desc: string;
  level: number;
  /** The best level when it is above `level`. */
  best?: number;
  /**
   * Copied into the record as it stands and not checked against `level`, so the two have to be
   * matched by hand: the lesson elite of step 4 is met at level 4.
   */
  ftueStep: number;
  /** The blades' level; 1 when absent. */
  blade?: number;
  /** How many blades; 8 when absent. */
  blades?: number;
  /**
   * Merged over the fresh ranks, so a skill left out keeps its fresh rank: "early" names four, and
   * cleave, range and luck stay 0.
   */
  skills?: Partial<SkillRanks>;
  /**
   * A 0 here counts as absent, as it does for `heroLevel`, `gems` and `resets`: the fresh value
   * stays.
   */
  skillPoints?: number;
  heroLevel?: number;
  gemUpgrades?: Partial<GameState["gemUpgrades"]>;
  gems?: number;
  resets?: number;
  /**
   * When absent, the gold is 200 for each level, so level 40 starts with 8000. Unlike the fields
   * above, a given 0 would be kept.
   */
  gold?: number;
}

/**
 * Keys must stay unique, because the lookup stops at the first match. The key "goldrow" is also
 * compared by name in `scenarioState`, which adds its bought and merged counts, so renaming it
 * here alone would lose them.
 */
export const TEST_SCENARIOS: readonly TestScenario[] = [
  { key: "fresh", name: "🌱 Fresh Start", desc: "The very first moment — buy your first blade", level: 1, ftueStep: 0, blades: 0 },
  { key: "goldrow", name: "🗡️ Fill the Gold Row", desc: "Tutorial: buy & merge to fill all 8 battle slots", level: 1, ftueStep: 3, blade: 1, blades: 2 },
  { key: "death", name: "💀 Death Lesson (L4 Elite)", desc: "Reach the tanky tutorial Elite that kills you", level: 4, ftueStep: 4, blade: 3 },
  {
    key: "health", name: "🦸 Health Lesson", desc: "Hero unlocked — spend points on Vitality/Recovery",
    level: 2, best: 4, ftueStep: 5, blade: 3, skillPoints: 6, heroLevel: 5,
  },
  {
    key: "fennick", name: "🧳 Level 11 — Fennick", desc: "The traveling merchant (after the L10 big creep)",
    level: 11, ftueStep: 7, blade: 8, skills: { vitality: 2, recovery: 2 }, skillPoints: 3, heroLevel: 7,
  },
  {
    key: "automation", name: "🔁 Automation (L20)", desc: "The automation-unlock tutorial gift",
    level: 20, ftueStep: 8, blade: 12, skills: { might: 3, vitality: 3, recovery: 3 }, heroLevel: 12,
  },
  {
    key: "early", name: "⚔️ Early Game (L40)", desc: "Tutorial done; first prestige (Enchant) available",
    level: 40, ftueStep: 10, blade: 14, skills: { might: 6, crit: 4, vitality: 5, recovery: 4 }, heroLevel: 25, gems: 40,
  },
  {
    key: "pet", name: "🐾 Pet (L120)", desc: "Companion pet unlocked",
    level: 120, ftueStep: 10, blade: 30, skills: { might: 9, crit: 7, cleave: 4, vitality: 8, recovery: 7 }, heroLevel: 45,
    gemUpgrades: { dps: 7, fortune: 5, forge: 2 }, gems: 60, resets: 6,
  },
  {
    key: "wild", name: "🌲 Wilderness (L350)", desc: "Risky depth runs unlocked",
    level: 350, ftueStep: 10, blade: 110,
    skills: { might: 14, crit: 11, cleave: 7, range: 5, vitality: 14, recovery: 13, luck: 3 }, heroLevel: 70,
    gemUpgrades: { dps: 13, bulwark: 5, fortune: 9, forge: 4 }, gems: 300, resets: 12,
  },
  {
    key: "base", name: "🏰 Homebase (L700)", desc: "Build your village for passive bonuses",
    level: 700, ftueStep: 10, blade: 200,
    skills: { might: 18, crit: 15, cleave: 9, range: 8, vitality: 20, recovery: 18, luck: 8 }, heroLevel: 90,
    gemUpgrades: { dps: 17, bulwark: 8, fortune: 12, forge: 4 }, gems: 800, resets: 16,
  },
  {
    key: "guild", name: "🛡️ Guild (L1500)", desc: "The Blade Pact — boost trees & guildmates",
    level: 1500, ftueStep: 10, blade: 390,
    skills: { might: 25, crit: 20, cleave: 10, range: 12, vitality: 28, recovery: 26, luck: 20 }, heroLevel: 120,
    gemUpgrades: { dps: 21, bulwark: 12, fortune: 16, forge: 4 }, gems: 5000, resets: 21,
  },
  {
    key: "frontier", name: "⛰️ Frontier (L5000)", desc: "Mid band — exercise the reset loop at depth",
    level: 5000, ftueStep: 10, blade: 1100,
    skills: { might: 40, crit: 35, cleave: 12, range: 20, vitality: 60, recovery: 55, luck: 60 }, heroLevel: 250,
    gemUpgrades: { dps: 28, bulwark: 18, fortune: 22, forge: 4 }, gems: 500000, resets: 28,
  },
];

/**
 * An unknown key gives undefined, which `loadScenario` turns into false before it touches the
 * storage.
 */
export function testScenario(key: string): TestScenario | undefined {
  return TEST_SCENARIOS.find((c) => c.key === key);
}
