// The guild in the record: its name and emblem, the banner trees, the day's
// raid boss and the online guild it is linked to.
import { RULES } from "../../core/record-rules";
import { copiedMap, fitsRuleAt, isFiniteNumber, isRecord, mergedRow, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { soundBannerTree } from "./banners";

export interface BannerTree { level: number; progress: number; activeUntil: number }
export interface GuildBoss {
  day: number; maxHp: number; hp: number; attacksLeft: number; lastSimAt: number;
  name: string; title: string; yourDamage: number; defeated: boolean; rewardClaimed: boolean;
}
/**
 * `remoteId` is null when no online guild is linked, and `autoDonate` then sends nothing. An empty
 * `preferred` means no choice was made, and that donation goes to the default tree.
 */
export interface GuildRecord {
  name: string; emblem: string; preferred: string;
  trees: Record<string, BannerTree>;
  boss: GuildBoss | null;
  remoteId: number | null;
}

export interface GuildSlice { guild: GuildRecord }

/**
 * The numbers a raid boss cannot do without. They have no fallback, unlike the other fields.
 */
const BOSS_NUMBERS = ["day", "maxHp", "hp", "attacksLeft", "lastSimAt"] as const;

/**
 * One bad required number drops the whole boss: an `hp` of NaN gives null even if the rest is
 * sound. A bad optional field only gets its default, so a `yourDamage` of NaN becomes 0 and the
 * boss stays.
 */
function repairedBoss(boss: unknown): Loose | null {
  if (!isRecord(boss) || BOSS_NUMBERS.some((k) => !isFiniteNumber(boss[k]))) return null;
  return {
    ...boss,
    name: typeof boss.name === "string" ? boss.name : "?",
    title: typeof boss.title === "string" ? boss.title : "",
    yourDamage: isFiniteNumber(boss.yourDamage) ? boss.yourDamage : 0,
    defeated: typeof boss.defeated === "boolean" ? boss.defeated : false,
    rewardClaimed: typeof boss.rewardClaimed === "boolean" ? boss.rewardClaimed : false,
  };
}

/** Every tree sound: a NaN or runaway progress would poison the multipliers and the level-up. */
function repairedTrees(trees: unknown): Loose {
  const out: Loose = {};
  for (const [key, tree] of Object.entries(copiedMap(trees))) out[key] = soundBannerTree(tree);
  return out;
}

/**
 * Repairs the guild in place. A text of the wrong type falls back to the fresh record's value,
 * while an empty string is still a string and is kept.
 */
export const guildRow = mergedRow("guild", 150, (guild, _out, { fresh }) => {
  guild.trees = repairedTrees(guild.trees);
  if (typeof guild.preferred !== "string") guild.preferred = fresh.guild.preferred;
  if (typeof guild.name !== "string") guild.name = fresh.guild.name;
  if (typeof guild.emblem !== "string") guild.emblem = fresh.guild.emblem;
  if (typeof guild.remoteId !== "number") guild.remoteId = null;
  guild.boss = repairedBoss(guild.boss);
});

const TREE_FIELDS = ["level", "progress", "activeUntil"];

export const guildRecord: RecordSlice<GuildSlice> = {
  // Built anew on each call, so two records never share one `trees` object.
  fresh: () => ({ guild: { name: "The Blade Pact", emblem: "🛡️", preferred: "", trees: {}, boss: null, remoteId: null } }),
  repair: [guildRow],
  numbers: {
    "guild.trees.*.level": RULES.COUNT,
    "guild.trees.*.progress": RULES.AMOUNT,
    "guild.trees.*.activeUntil": RULES.MOMENT,
  },
  // Only reports, changing nothing. Tree keys are open-ended, so each fault names its real path.
  check(record, rule, faults) {
    const trees = (record.guild as Loose).trees;
    if (!isRecord(trees)) return;
    for (const [key, tree] of Object.entries(trees)) {
      // A tree that is no record gives one fault for itself, not three for its fields: `{ a: 5 }`
      // reports `guild.trees.a`.
      if (!isRecord(tree)) faults.push(`guild.trees.${key}`);
      else for (const f of TREE_FIELDS) if (!fitsRuleAt(tree[f], `guild.trees.${key}.${f}`, rule)) faults.push(`guild.trees.${key}.${f}`);
    }
  },
};
