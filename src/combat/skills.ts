// Hero skills: the seven skills, what their ranks cost, buying them (with the
// tutorial's health lesson limiting the choice), and the once-a-day reset
// with its short protection.
import type { GameState, SkillKey } from "../core/state";
import { dayIndex } from "../core/time";
import { inHealthLesson, skillResetBlockedByTutorial } from "../progression/tutorial/tutorial";
import { heroMaxHp } from "./figures";

export interface SkillDef { key: SkillKey; name: string; icon: string; desc: string }

/** In the order the Hero screen lists them. */
export const SKILLS: readonly SkillDef[] = [
  { key: "might", name: "Might", icon: "💪", desc: "+5% damage per rank" },
  { key: "crit", name: "Crit", icon: "🎯", desc: "+1% average critical-strike damage per rank" },
  { key: "cleave", name: "Cleave", icon: "🪓", desc: "+1 enemy struck at once per rank — then +2% sweep damage once you hit a full pack" },
  { key: "range", name: "Range", icon: "🏹", desc: "+wider damage radius per rank — then +1% damage once it covers the field" },
  { key: "vitality", name: "Vitality", icon: "❤️", desc: "+40 max health per rank" },
  { key: "recovery", name: "Recovery", icon: "✚", desc: "+2 health regen / sec per rank" },
  { key: "luck", name: "Luck", icon: "🍀", desc: "+0.01% chance of treasure goblins, frenzies, merchants & elites per rank" },
];

export const RESPEC_PROTECTION_MS = 60_000;

// ---- costs ------------------------------------------------------------------------

export function isSkillKey(key: string): key is SkillKey {
  return SKILLS.some((s) => s.key === key);
}

/** Ranks 0 to 9 cost 1 point each, 10 to 19 cost 2, and so on. */
export function skillRankCost(rank: number): number {
  return 1 + Math.floor(rank / 10);
}

/** Points for the first m ranks, in closed form: ranks are unbounded and the screen asks often. */
function costOfFirst(m: number): number {
  const q = Math.floor(m / 10);
  const s = m - 10 * q;
  return m + 5 * q * (q - 1) + s * q;
}

/** Points to buy n ranks on top of rank r. */
export function skillRanksCost(rank: number, count: number): number {
  if (!(count > 0)) return 0;
  const r = Math.floor(rank);
  const n = Math.floor(count);
  return costOfFirst(r + n) - costOfFirst(r);
}

function lessonForbids(state: GameState, key: SkillKey): boolean {
  return inHealthLesson(state) && key !== "vitality" && key !== "recovery";
}

export function canBuySkillRank(state: GameState, key: SkillKey): boolean {
  if (!isSkillKey(key) || lessonForbids(state, key)) return false;
  return state.skillPoints >= skillRankCost(state.skills[key]);
}

export function buySkillRanks(state: GameState, key: SkillKey, count: number): boolean {
  if (!isSkillKey(key) || lessonForbids(state, key)) return false;
  if (!Number.isInteger(count) || count < 1) return false;
  if (state.skillPoints < skillRanksCost(state.skills[key], count)) return false;
  for (let i = 0; i < count; i++) {
    state.skillPoints -= skillRankCost(state.skills[key]);
    state.skills[key] += 1;
  }
  return true;
}

// ---- the daily reset ----------------------------------------------------------------

export function skillPointsSpent(state: GameState): number {
  let sum = 0;
  for (const s of SKILLS) sum += skillRanksCost(0, state.skills[s.key]);
  return sum;
}

export function canRespec(state: GameState, now: number): boolean {
  if (!(dayIndex(now) > state.lastRespecDay)) return false;
  if (skillResetBlockedByTutorial(state)) return false;
  return skillPointsSpent(state) > 0;
}

/**
 * Refunds every rank and sends the run back to level 1 under a short
 * protection; best level, hero level and XP stay. Returns the points
 * refunded, 0 when refused. The caller reseeds the home field.
 */
export function respecSkills(state: GameState, now: number): number {
  if (!canRespec(state, now)) return 0;
  const points = skillPointsSpent(state);
  state.skillPoints += points;
  for (const s of SKILLS) state.skills[s.key] = 0;
  state.level = 1;
  state.enemiesCleared = 0;
  state.hp = heroMaxHp(state);
  state.invulnUntil = now + RESPEC_PROTECTION_MS;
  state.lastRespecDay = dayIndex(now);
  return points;
}

/** While protected, enemy strikes take no health. */
export function isProtected(state: GameState, now: number): boolean {
  return now < state.invulnUntil;
}
