// What a trustworthy number looks like, field by field. A saved value whose
// type differs from the fresh record's is never trusted; for numbers this
// table adds what the type alone cannot say: whole or not, and the range.
// Fields not listed only need to be finite. Paths name sub-record fields
// with dots; "*" stands for every entry of a map. The table of the whole
// record is put together in number-rules.ts.

export interface NumberRule {
  /** A whole number, and one a double holds exactly (a safe integer). */
  whole?: boolean;
  min?: number;
  max?: number;
}

/** Counters, ranks, claims: whole and never negative. */
const COUNT: NumberRule = { whole: true, min: 0 };
/** Levels, depths, ids and id counters start at 1. */
const LEVEL: NumberRule = { whole: true, min: 1 };
/** Currencies, pools and banked seconds: never negative. */
const AMOUNT: NumberRule = { min: 0 };
/** Milliseconds since the epoch. */
const MOMENT: NumberRule = { min: 0 };
/** A `dayIndex`, or -1 for never. */
const DAY: NumberRule = { whole: true, min: -1 };
const WHOLE: NumberRule = { whole: true };
/** Ids of blades, gear and gemstones; room is left below the largest exact whole number for the ids a repair hands out. */
const ID: NumberRule = { whole: true, min: 1, max: Number.MAX_SAFE_INTEGER - 64 };

/** 0 to 9 while a level is fought; 10 while the hero walks off a cleared level. */
export const ENEMIES_CLEARED_MAX = 10;
/**
 * Blade damage grows by a factor 1.1 a level; a level past this one deals
 * damage beyond any finite number and prices the next blade out of reach.
 * No merge chain of a played game comes near it.
 */
export const HIGHEST_BLADE_LEVEL = Math.floor(Math.log(Number.MAX_VALUE) / Math.log(1.1)) + 1;
const BLADE_LEVEL: NumberRule = { whole: true, min: 1, max: HIGHEST_BLADE_LEVEL };

/** The rules of the record's own fields; each system adds those of its slice. */
export const CORE_NUMBER_RULES: Readonly<Record<string, NumberRule>> = {
  gold: AMOUNT,
  gems: COUNT,
  crystals: AMOUNT,
  materials: AMOUNT,
  ore: AMOUNT,
  spawnCount: COUNT,
  nextSwordId: LEVEL,
  level: LEVEL,
  enemiesCleared: { whole: true, min: 0, max: ENEMIES_CLEARED_MAX },
  bestLevel: LEVEL,
  heroLevel: LEVEL,
  heroXp: AMOUNT,
  skillPoints: COUNT,
  "skills.*": COUNT,
  lastRespecDay: DAY,
  invulnUntil: MOMENT,
  "stats.*": COUNT,
  "stats.timePlayedSeconds": AMOUNT,
  "warChest.gold": AMOUNT,
  "warChest.openedAt": MOMENT,
  bestBladeForged: { whole: true, min: 0, max: HIGHEST_BLADE_LEVEL },
  "cloud.lastSync": MOMENT,
  "cloud.revision": COUNT,
  autoBuySeconds: AMOUNT,
  autoMergeSeconds: AMOUNT,
  speedBoostSeconds: AMOUNT,
  lastSeen: MOMENT,
  unclaimedSince: MOMENT,
};

/** A finite number that fits the rule. */
export function fitsRule(value: unknown, rule: NumberRule = {}): value is number {
  if (typeof value !== "number" || !Number.isFinite(value)) return false;
  if (rule.whole && !Number.isSafeInteger(value)) return false;
  if (rule.min !== undefined && value < rule.min) return false;
  return rule.max === undefined || value <= rule.max;
}

export const RULES = { COUNT, LEVEL, AMOUNT, MOMENT, DAY, WHOLE, ID, BLADE_LEVEL } as const;

/** The rule of a field at a path, as one table answers it. */
export type RuleBook = (path: string) => NumberRule | undefined;

/** Looks a path up in a table of rules, a map's "*" rule standing in for each of its entries. */
export function ruleIn(table: Readonly<Record<string, NumberRule>>, path: string): NumberRule | undefined {
  const exact = table[path];
  if (exact) return exact;
  const cut = path.lastIndexOf(".");
  if (cut < 0) return undefined;
  const wild = table[path.slice(0, cut) + ".*"];
  if (wild) return wild;
  // A field of a map's entry: "guild.trees.gold.level" reads "guild.trees.*.level".
  const parent = path.slice(0, cut);
  const up = parent.lastIndexOf(".");
  return up < 0 ? undefined : table[`${parent.slice(0, up)}.*${path.slice(cut)}`];
}
