// Repairs of the progression and guild records whose rules need no table of
// a system that is not in the game yet.
import { soundBannerTree } from "../online/guild/banners";
import { MISSION_SEALS } from "../online/missions/missions";
import { dailySnapshot } from "../progression/ledger/metrics";
import { TUTORIAL_STEP_COUNT } from "../progression/tutorial/tutorial-steps";
import { UNLOCK_LADDER } from "../progression/unlocks/unlocks";
import { VILLAGE_WINGS } from "../progression/village/village";
import { repairedEquipped, repairGear, repairGems } from "./migrate-items";
import { fitsRule, ruleAt, RULES } from "./record-rules";
import {
  asState, copiedMap, isFiniteNumber, isRecord, listOr, merged, numberMap, numberOr, savedValue, textList,
  type Loose, type RepairContext, type RepairRow,
} from "./repair";

/** A merged sub-record, then the row's own repairs of its fields. */
function mergedRow(field: string, extra?: (sub: Loose, out: Loose, ctx: RepairContext) => void): RepairRow {
  return {
    field,
    repair(out, ctx) {
      const sub = merged(ctx.fresh[field as keyof typeof ctx.fresh] as object, out[field], field);
      extra?.(sub, out, ctx);
      out[field] = sub;
    },
  };
}

/** Always exactly the collar's sockets, each empty or the id of a gemstone held, no id twice. */
function collarSockets(saved: unknown, gems: Loose[], count: number): (number | null)[] {
  const held = new Set(gems.map((g) => g.id as number));
  const list = Array.isArray(saved) ? saved : [];
  const sockets: (number | null)[] = [];
  for (let i = 0; i < count; i++) {
    const id: unknown = list[i];
    const ok = typeof id === "number" && held.has(id) && !sockets.includes(id);
    sockets.push(ok ? id : null);
  }
  return sockets;
}

function countOr(value: unknown, min: number, fallback: number): number {
  return isFiniteNumber(value) && value >= min ? value : fallback;
}

export const petRow = mergedRow("pet", (pet, _out, ctx) => {
  const { fresh, saved } = ctx;
  // Every gemstone keeps an id of its own, so a socket can name it; the collar then names only what is held.
  const gems = repairGems(pet.gemstones, pet.nextGemId);
  pet.gemstones = gems.gems;
  pet.nextGemId = gems.nextId;
  pet.sockets = collarSockets(pet.sockets, gems.gems, fresh.pet.sockets.length);
  if (typeof pet.name !== "string" || pet.name.trim() === "") pet.name = "Ember";
  pet.level = Math.floor(countOr(pet.level, 1, 1));
  pet.spirits = countOr(pet.spirits, 0, 0);
  pet.fragments = countOr(pet.fragments, 0, 0);
  // Spirits are paid per best level passed; an old save has earned up to its best level already.
  if (!fitsRule(savedValue(ctx, "pet", "spiritLevel"), RULES.COUNT)) {
    pet.spiritLevel = fitsRule(saved.bestLevel, RULES.LEVEL) ? saved.bestLevel : 1;
  }
});

export const questsRow = mergedRow("quests", (quests) => {
  // A missing record takes the fresh one, whose `dayKey` is already today.
  quests.trackDone = numberMap(quests.trackDone, "quests.trackDone");
  quests.dailyClaimed = textList(quests.dailyClaimed);
  quests.dailyIds = textList(quests.dailyIds);
});

export const equipmentRow = mergedRow("equipment", (equipment) => {
  const gear = repairGear(equipment.items, equipment.nextId);
  equipment.items = gear.items;
  equipment.nextId = gear.nextId;
  equipment.equipped = repairedEquipped(equipment.equipped);
});

/** Buildings of old builds and the wing of the village that took each one's place. */
export const OLD_BUILDING_WINGS: Readonly<Record<string, string>> = {
  treasury: "treasury.reserves",
  barracks: "barracks.drill",
  library: "library.archives",
  beastden: "beastden.kennels",
  quarry: "quarry.shafts",
};

const WING_MAX = new Map<string, number>(VILLAGE_WINGS.map((w) => [w.key, w.max]));

export const homebaseRow = mergedRow("homebase", (homebase) => {
  const buildings: Loose = copiedMap(homebase.buildings);
  for (const [oldKey, wingKey] of Object.entries(OLD_BUILDING_WINGS)) {
    if (!Object.hasOwn(buildings, oldKey)) continue;
    const value = buildings[oldKey];
    if (typeof value === "number" && value > 0 && buildings[wingKey] === undefined) buildings[wingKey] = value;
    delete buildings[oldKey];
  }
  // A wing above its table's top level is held there; entries that are no level at all are dropped.
  const levels = numberMap(buildings, "homebase.buildings");
  for (const [key, level] of Object.entries(levels)) levels[key] = Math.min(level, WING_MAX.get(key) ?? level);
  homebase.buildings = levels;
});

export const CAMP_SPACING = 10;

const ENCOUNTER_KINDS: readonly unknown[] = ["none", "enemy"];

/** A carried gemstone is its type key; a build that carried whole gemstone records gives their types. */
function carriedGemTypes(saved: unknown): string[] {
  if (!Array.isArray(saved)) return [];
  return saved.flatMap((g: unknown) => (typeof g === "string" ? [g] : isRecord(g) && typeof g.type === "string" ? [g.type] : []));
}

export const wildernessRow = mergedRow("wilderness", (wild, out, ctx) => {
  // Carried gemstones take their ids from the pet's counter only when the run is banked.
  wild.runGems = carriedGemTypes(wild.runGems);
  // Carried gear already holds ids from the armoury's counter it will join.
  const equipment = out.equipment as Loose;
  const gear = repairGear(wild.runItems, equipment.nextId);
  wild.runItems = gear.items;
  equipment.nextId = gear.nextId;
  if (!ENCOUNTER_KINDS.includes(wild.encounterKind)) wild.encounterKind = "none";
  if (!fitsRule(savedValue(ctx, "wilderness", "campDepth"), RULES.LEVEL)) {
    const depth = isFiniteNumber(wild.depth) ? Math.max(1, wild.depth) : 1;
    wild.campDepth = 1 + Math.floor((depth - 1) / CAMP_SPACING) * CAMP_SPACING;
  }
});

/** A count kept whole; anything else (text, NaN, below 0) is the fresh 0. */
function wholeCount(value: unknown): number {
  return isFiniteNumber(value) && value >= 0 ? Math.floor(value) : 0;
}

// The load pays pennies against `milestones` and charms are bought with `pennies`:
// a damaged count would turn both into NaN for good.
export const luckyRow = mergedRow("lucky", (lucky) => {
  lucky.items = numberMap(lucky.items, "lucky.items");
  lucky.pennies = wholeCount(lucky.pennies);
  lucky.milestones = wholeCount(lucky.milestones);
});

// Claims feed the damage, gold and XP factors and count the next target.
export const milestonesRow = mergedRow("milestones", (milestones, _out, ctx) => {
  for (const key of Object.keys(ctx.fresh.milestones)) milestones[key] = wholeCount(milestones[key]);
});

const BOSS_NUMBERS = ["day", "maxHp", "hp", "attacksLeft", "lastSimAt"] as const;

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

export const guildRow = mergedRow("guild", (guild, _out, { fresh }) => {
  guild.trees = repairedTrees(guild.trees);
  if (typeof guild.preferred !== "string") guild.preferred = fresh.guild.preferred;
  if (typeof guild.name !== "string") guild.name = fresh.guild.name;
  if (typeof guild.emblem !== "string") guild.emblem = fresh.guild.emblem;
  if (typeof guild.remoteId !== "number") guild.remoteId = null;
  guild.boss = repairedBoss(guild.boss);
});

/** Counters and times that are not finite numbers take the fresh record's value. */
function finiteOrFresh(sub: Loose, fresh: object, keys: readonly string[]): void {
  for (const key of keys) if (!isFiniteNumber(sub[key])) sub[key] = (fresh as Loose)[key];
}

const ARENA_RESULTS: readonly unknown[] = ["", "win", "loss"];

export const arenaRow = mergedRow("arena", (arena, _out, ctx) => {
  const { fresh, now } = ctx;
  // A rate that is not a number would turn the team's total into NaN and lose every round.
  arena.allyRates = listOr(arena.allyRates, []).filter(isFiniteNumber);
  // A deadline that is not a number would end a round on every tick; a joined team's round ends at once instead.
  if (!isFiniteNumber(savedValue(ctx, "arena", "deadline"))) arena.deadline = arena.joined === true ? now : 0;
  finiteOrFresh(arena, fresh.arena, ["round", "startLevels", "oppRate", "pendingReward"]);
  if (!ARENA_RESULTS.includes(arena.lastResult)) arena.lastResult = "";
});

const SEAL_CRYSTALS = MISSION_SEALS.map((seal) => seal.crystals);

const OFFER_NUMBERS = ["id", "tier", "target", "seconds", "costGold", "rewardCrystals", "rewardGems"] as const;

/** An offer is taken as it is or not at all: a stake or reward that is not a number cannot be paid. */
function isSoundOffer(offer: unknown): boolean {
  return isRecord(offer) && OFFER_NUMBERS.every((k) => isFiniteNumber(offer[k])) && typeof offer.metric === "string";
}

function repairedContract(active: unknown): Loose | null {
  if (!isRecord(active)) return null;
  const numbers = ["deadline", "baseline", "target", "costGold"].every((k) => typeof active[k] === "number");
  if (!numbers || typeof active.metric !== "string") return null;
  // A contract kept for its hourglass still pays and reads its seal: missing figures take the bronze seal's.
  const tier = isFiniteNumber(active.tier) && active.tier >= 0 && active.tier <= 2 ? Math.floor(active.tier) : 0;
  const seconds = isFiniteNumber(active.seconds) ? active.seconds : 0;
  return {
    ...active,
    id: isFiniteNumber(active.id) ? active.id : 0,
    tier,
    seconds,
    rewardCrystals: isFiniteNumber(active.rewardCrystals) ? active.rewardCrystals : SEAL_CRYSTALS[tier],
    rewardGems: isFiniteNumber(active.rewardGems) ? active.rewardGems : 0,
    acceptedAt: isFiniteNumber(active.acceptedAt) ? active.acceptedAt : (active.deadline as number) - seconds * 1000,
  };
}

export const missionsRow = mergedRow("missions", (missions, _out, { fresh }) => {
  // A day that is not a number would never be passed, and the board would never roll again.
  finiteOrFresh(missions, fresh.missions, ["day", "nextId", "completed", "failed"]);
  missions.offers = listOr(missions.offers, []).filter(isSoundOffer);
  missions.active = repairedContract(missions.active);
});

export const unlocksSeenRow: RepairRow = {
  field: "unlocksSeen",
  repair(out, ctx) {
    const saved = savedValue(ctx, "unlocksSeen");
    if (Array.isArray(saved)) {
      out.unlocksSeen = textList(saved);
      return;
    }
    // A save from before the announcements must not replay every feature it already has.
    const best = out.bestLevel;
    out.unlocksSeen = UNLOCK_LADDER.filter((e) => typeof best === "number" && e.level <= best).map((e) => e.key);
  },
};

export const ftueStepRow: RepairRow = {
  field: "ftueStep",
  repair(out, ctx) {
    const saved = savedValue(ctx, "ftueStep");
    if (fitsRule(saved, RULES.COUNT)) {
      out.ftueStep = saved;
      return;
    }
    // A player who already bought blades learnt the game before the tutorial existed.
    const bought = isRecord(out.stats) ? out.stats.swordsBought : undefined;
    out.ftueStep = isFiniteNumber(bought) && bought > 0 ? TUTORIAL_STEP_COUNT : 0;
  },
};

export const weeklySeenRow: RepairRow = {
  field: "weeklySeen",
  repair(out) {
    out.weeklySeen = numberOr(out.weeklySeen, -1, ruleAt("weeklySeen"));
  },
};

/** Runs after `pvp` is gone: today's quests measure from the counters as they stand, unless the save knew better. */
export function rebuildDailyBaseline(out: Loose, saved: Loose): void {
  const savedBaseline = isRecord(saved.quests) ? saved.quests.dailyBaseline : undefined;
  (out.quests as Loose).dailyBaseline = {
    ...dailySnapshot(asState(out)),
    ...numberMap(savedBaseline, "quests.dailyBaseline"),
  };
}
