// Named foes: the champions that hold every hundredth level, the random
// elites, and the four boss modifiers that champions and wardens carry.
import type { GameState } from "../core/state";
import { randomInt } from "../core/random";
import { queueMessage, runtimeOf } from "../core/runtime";
import { roundHalfUp } from "../core/time";
import { hasRelicPassive } from "../progression/relics/relics";
import { charmChance } from "./figures";
import { formatCount } from "../core/format";

export type BossModifierKey = "summoner" | "guarded" | "swift" | "regenerator";
export interface BossModifier { key: BossModifierKey; name: string; blurb: string }

/** The order is part of the champion and warden picks. */
export const BOSS_MODIFIERS: readonly BossModifier[] = [
  { key: "summoner", name: "Summoner", blurb: "raises the fallen at half health" },
  { key: "guarded", name: "Guarded", blurb: "shielded while its court stands" },
  { key: "swift", name: "Swift", blurb: "hunts you across the field" },
  { key: "regenerator", name: "Regenerator", blurb: "knits its wounds — kill it fast" },
];

export type EncounterKind = "champion" | "elite" | "warden";
/**
 * Describes one named foe as plain data. The fall functions read the name, title and crystals from
 * it, so the payout is fixed when the spec is made, not when the foe dies.
 */
export interface EncounterSpec {
  kind: EncounterKind;
  name: string;
  title: string;
  hpMult: number;
  rewardMult: number;
  /** Crystals paid when it falls; 0 for none. */
  crystals: number;
  /** The boss modifier's key, for champions and wardens; none for elites. */
  modifier: BossModifierKey | null;
}

export const CHAMPION_LEVEL_STEP = 100;
export const CHAMPION_HP_MULT = 3;
export const CHAMPION_REWARD_MULT = 4;
export const ELITE_HP_MULT = 4;
export const ELITE_REWARD_MULT = 6;

/**
 * championAt indexes this list and the titles with a literal 12, and each position is tied to a
 * hash result. Reordering changes who holds which level, and a changed length needs that literal
 * changed too.
 */
export const CHAMPION_NAMES: readonly string[] = [
  "MOLOK", "VARGA", "THESSIUS", "OLM", "KARRGAN", "NYX",
  "DRAUGR", "SOLVEIG", "MORDREK", "ITHRA", "BALEPHOR", "QUINTH",
];
export const CHAMPION_TITLES: readonly string[] = [
  "Warden of the Meadow", "Tyrant of the Wheat", "the Highland Scourge", "Herald of Autumn",
  "Keeper of the Dusk", "the Spring-Breaker", "Bane of Blademasters", "the Crowned Fury",
  "Marshal of the Horde", "the Last Gate", "Sovereign of Ash", "the Unmerged",
];
/**
 * Elites are drawn using the list's own length, so names can be added here without touching other
 * code.
 */
export const ELITE_NAMES: readonly string[] = [
  "Gorthak", "Vexmaw", "Skarn", "Bloodfang", "Murgle", "Throk", "Nashka", "Grimjaw",
  "Hexel", "Borgut", "Snikt", "Ulgoth", "Razzle", "Krudd", "Femur",
];
export const ELITE_TITLES: readonly string[] = [
  "the Hungering", "the Unwashed", "of the Black Mire", "the Twice-Banished", "the Spiteful",
  "Eater of Boots", "the Overgrown", "the Sleepless", "of the Broken Tooth", "the Greedy",
  "Hoarder of Shinies", "the Loud",
];

/**
 * Accepts any string and returns undefined for a key that is not in the list.
 */
export function bossModifier(key: string): BossModifier | undefined {
  for (const m of BOSS_MODIFIERS) if (m.key === key) return m;
  return undefined;
}

const HASH_FACTOR = 73244475;

/**
 * The champion pick's integer hash. The multiplication is deliberately done
 * in double precision and only then wrapped to 32 bits: for most levels the
 * product is inexact, and an exact 32-bit multiply would pick other names.
 */
export function championHash(level: number): number {
  let t = level | 0;
  // Level 100 gives 7324447500, which wraps to -1265487092. At ordinary levels this first product
  // is still small enough to be exact.
  t = (((t >> 16) ^ t) * HASH_FACTOR) | 0;
  // Here the input can be as large as 2^31, so the product can pass 2^53, where doubles no longer
  // hold every integer. The rounding that follows is part of the result.
  t = (((t >> 16) ^ t) * HASH_FACTOR) | 0;
  return (t >> 16) ^ t;
}

export function championCrystals(level: number): number {
  // The division is floored because elites use this at levels between champions: level 250 gives
  // 15 + 2 * 10 = 35.
  return 15 + Math.floor(level / CHAMPION_LEVEL_STEP) * 10;
}

export function eliteCrystals(level: number): number {
  // Level 300 gives 45 * 0.4 = 18. The minimum of 5 matters when the level is negative.
  return Math.max(5, roundHalfUp(championCrystals(level) * 0.4));
}

export function levelsToChampion(level: number): number {
  const into = level % CHAMPION_LEVEL_STEP;
  // Returns 0 on a champion's own level, not 100; level 250 gives 50.
  return into === 0 ? 0 : CHAMPION_LEVEL_STEP - into;
}

export function championAt(level: number): EncounterSpec | null {
  // Written as a negated comparison so that NaN is turned away together with zero and negative
  // levels.
  if (!(level > 0) || level % CHAMPION_LEVEL_STEP !== 0) return null;
  // The hash can be negative, and a negative remainder would index outside the lists.
  const h = Math.abs(championHash(level));
  // One hash supplies all three picks through different divisors. Level 100 hashes to 635389615:
  // remainder 7 by 12 is SOLVEIG, h / 7 leaves 1 for the second title, and h / 3 leaves 2 by 4 for
  // swift.
  return {
    kind: "champion",
    name: CHAMPION_NAMES[h % 12] as string,
    title: CHAMPION_TITLES[Math.floor(h / 7) % 12] as string,
    hpMult: CHAMPION_HP_MULT,
    rewardMult: CHAMPION_REWARD_MULT,
    crystals: championCrystals(level),
    modifier: (BOSS_MODIFIERS[Math.floor(h / 3) % 4] as BossModifier).key,
  };
}

/** An elite carries crystals only on the home ladder and only with the relic that grants them. */
export function makeElite(state: GameState, inWilderness = false): EncounterSpec {
  const { random } = runtimeOf(state);
  const name = ELITE_NAMES[randomInt(random, ELITE_NAMES.length)] as string;
  const title = ELITE_TITLES[randomInt(random, ELITE_TITLES.length)] as string;
  const crystals = !inWilderness && hasRelicPassive(state, "eliteCrystals") ? eliteCrystals(state.level) : 0;
  return { kind: "elite", name, title, hpMult: ELITE_HP_MULT, rewardMult: ELITE_REWARD_MULT, crystals, modifier: null };
}

export function rollElite(state: GameState, factor = 1, inWilderness = false): EncounterSpec | null {
  return runtimeOf(state).random() < charmChance(state) * factor ? makeElite(state, inWilderness) : null;
}

export function announceChampion(state: GameState, spec: EncounterSpec, level: number): void {
  queueMessage(state, "battle", `⚜️ ${spec.name}, ${spec.title}, holds Level ${formatCount(level)}!`);
}

export function championFallen(state: GameState, spec: EncounterSpec): void {
  state.crystals += spec.crystals;
  queueMessage(state, "battle", `⚜️ ${spec.name}, ${spec.title}, has fallen! +${spec.crystals} 🔮`);
}

export function eliteFallen(state: GameState, spec: EncounterSpec): void {
  if (spec.crystals > 0) {
    state.crystals += spec.crystals;
    queueMessage(state, "battle", `☠️ ${spec.name} ${spec.title} slain! +${spec.crystals} 🔮`);
  } else {
    queueMessage(state, "battle", `☠️ ${spec.name} ${spec.title} slain!`);
  }
}

/**
 * A warden's court rises in the wilderness's own feed, where its fall is
 * told: the shell shows the wilderness feed before the battle's, so a court
 * raised and a warden felled in one moment would otherwise read backwards.
 */
export function summonerRises(state: GameState, spec: EncounterSpec): void {
  queueMessage(state, spec.kind === "warden" ? "wild" : "battle", `⚠️ ${spec.name} raises the fallen — more foes join the fray!`);
}
