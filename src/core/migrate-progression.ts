// Repairs of the progression and guild records whose rules need no table of
// a system that is not in the game yet.
import { soundBannerTree } from "../online/guild/banners";
import { MISSION_SEALS } from "../online/missions/missions";
import { dailySnapshot } from "../progression/ledger/metrics";
import { TUTORIAL_STEP_COUNT } from "../progression/tutorial/tutorial-steps";
import { UNLOCK_LADDER } from "../progression/unlocks/unlocks";
import {
  asState, copiedMap, isFiniteNumber, isRecord, listOr, merged, savedValue, type Loose, type RepairContext, type RepairRow,
} from "./repair";

/** A merged sub-record, then the row's own repairs of its fields. */
function mergedRow(field: string, extra?: (sub: Loose, out: Loose, ctx: RepairContext) => void): RepairRow {
  return {
    field,
    repair(out, ctx) {
      const sub = merged(ctx.fresh[field as keyof typeof ctx.fresh] as object, out[field]);
      extra?.(sub, out, ctx);
      out[field] = sub;
    },
  };
}

/**
 * Gemstones kept only where they can be told apart: a record with a whole-
 * number id and a type text. A level that is not a whole number of at least
 * 1 becomes 1, and an id met a second time is given a fresh one, so no rule
 * ever finds the wrong gemstone by its id. Returns the next free id.
 */
function repairGemstones(pet: Loose): number {
  const saved = listOr(pet.gemstones, []);
  const gems: Loose[] = [];
  const seen = new Set<number>();
  let next = isFiniteNumber(pet.nextGemId) ? Math.max(1, Math.floor(pet.nextGemId)) : 1;
  for (const g of saved) {
    if (!isRecord(g) || !Number.isInteger(g.id) || typeof g.type !== "string") continue;
    const level = isFiniteNumber(g.level) && g.level >= 1 ? Math.floor(g.level) : 1;
    gems.push({ ...g, level });
    next = Math.max(next, (g.id as number) + 1);
  }
  for (const g of gems) {
    if (seen.has(g.id as number)) g.id = next++;
    seen.add(g.id as number);
  }
  pet.gemstones = gems;
  return next;
}

/** Always exactly the collar's sockets, each empty or the id of a gemstone held, no id twice. */
function repairedSockets(saved: unknown, gems: Loose[], count: number): (number | null)[] {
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
  pet.nextGemId = repairGemstones(pet);
  pet.sockets = repairedSockets(pet.sockets, pet.gemstones as Loose[], fresh.pet.sockets.length);
  if (typeof pet.name !== "string" || pet.name.trim() === "") pet.name = "Ember";
  pet.level = Math.floor(countOr(pet.level, 1, 1));
  pet.spirits = countOr(pet.spirits, 0, 0);
  pet.fragments = countOr(pet.fragments, 0, 0);
  // Spirits are paid per best level passed; an old save has earned up to its best level already.
  const spiritLevel = savedValue(ctx, "pet", "spiritLevel");
  if (typeof spiritLevel !== "number") pet.spiritLevel = typeof saved.bestLevel === "number" ? saved.bestLevel : 1;
});

export const questsRow = mergedRow("quests", (quests) => {
  // A missing record takes the fresh one, whose `dayKey` is already today.
  quests.trackDone = copiedMap(quests.trackDone);
  quests.dailyClaimed = listOr(quests.dailyClaimed, []);
  quests.dailyIds = listOr(quests.dailyIds, []);
});

export const equipmentRow = mergedRow("equipment", (equipment) => {
  equipment.items = listOr(equipment.items, []);
  equipment.equipped = { helm: null, armor: null, amulet: null, ring: null, ...copiedMap(equipment.equipped) };
  if (typeof equipment.nextId !== "number") equipment.nextId = 1;
});

/** Buildings of old builds and the wing of the village that took each one's place. */
export const OLD_BUILDING_WINGS: Readonly<Record<string, string>> = {
  treasury: "treasury.reserves",
  barracks: "barracks.drill",
  library: "library.archives",
  beastden: "beastden.kennels",
  quarry: "quarry.shafts",
};

export const homebaseRow = mergedRow("homebase", (homebase) => {
  const buildings = copiedMap(homebase.buildings);
  for (const [oldKey, wingKey] of Object.entries(OLD_BUILDING_WINGS)) {
    if (!Object.hasOwn(buildings, oldKey)) continue;
    const value = buildings[oldKey];
    if (typeof value === "number" && value > 0 && buildings[wingKey] === undefined) buildings[wingKey] = value;
    delete buildings[oldKey];
  }
  homebase.buildings = buildings;
});

export const CAMP_SPACING = 10;

/** The haul's figures, paid into the purse when an open run is settled at load. */
const HAUL_FIGURES = ["runGold", "runMaterials", "runFragments", "chaseLead", "chaserLevel"] as const;

// An open run is settled right after the repair, so whatever it carries must
// be sound by then: a damaged figure would turn the banked currency into NaN.
export const wildernessRow = mergedRow("wilderness", (wild, _out, ctx) => {
  wild.runGems = listOr(wild.runGems, []).filter((type) => typeof type === "string");
  wild.runItems = listOr(wild.runItems, []).filter(isRecord);
  for (const key of HAUL_FIGURES) {
    const value = wild[key];
    const negativeOk = key === "chaseLead";
    if (!isFiniteNumber(value) || (!negativeOk && value < 0)) wild[key] = 0;
  }
  wild.inRun = wild.inRun === true;
  wild.chaseActive = wild.chaseActive === true;
  if (typeof wild.chaserName !== "string") wild.chaserName = "";
  if (typeof savedValue(ctx, "wilderness", "campDepth") !== "number") {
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
  lucky.items = copiedMap(lucky.items);
  lucky.pennies = wholeCount(lucky.pennies);
  lucky.milestones = wholeCount(lucky.milestones);
});

// Claims feed the damage, gold and XP factors and count the next target.
export const milestonesRow = mergedRow("milestones", (milestones, _out, ctx) => {
  for (const key of Object.keys(ctx.fresh.milestones)) milestones[key] = wholeCount(milestones[key]);
});

const BOSS_NUMBERS = ["day", "maxHp", "hp", "attacksLeft", "lastSimAt"] as const;

function repairedBoss(boss: unknown): Loose | null {
  if (!isRecord(boss) || BOSS_NUMBERS.some((k) => typeof boss[k] !== "number")) return null;
  return {
    ...boss,
    name: typeof boss.name === "string" ? boss.name : "?",
    title: typeof boss.title === "string" ? boss.title : "",
    yourDamage: typeof boss.yourDamage === "number" ? boss.yourDamage : 0,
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

export const arenaRow = mergedRow("arena", (arena, _out, { fresh, now }) => {
  // A rate that is not a number would turn the team's total into NaN and lose every round.
  arena.allyRates = listOr(arena.allyRates, []).filter(isFiniteNumber);
  // A deadline that is not a number would end a round on every tick; a joined team's round ends at once instead.
  if (!isFiniteNumber(arena.deadline)) arena.deadline = arena.joined === true ? now : 0;
  finiteOrFresh(arena, fresh.arena, ["round", "startLevels", "oppRate", "pendingReward"]);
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
      out.unlocksSeen = saved;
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
    if (typeof saved === "number") {
      out.ftueStep = saved;
      return;
    }
    // A player who already bought blades learnt the game before the tutorial existed.
    const bought = isRecord(out.stats) ? out.stats.swordsBought : undefined;
    out.ftueStep = typeof bought === "number" && bought > 0 ? TUTORIAL_STEP_COUNT : 0;
  },
};

export const weeklySeenRow: RepairRow = {
  field: "weeklySeen",
  repair(out) {
    if (typeof out.weeklySeen !== "number") out.weeklySeen = -1;
  },
};

/** Runs after `pvp` is gone: today's quests measure from the counters as they stand, unless the save knew better. */
export function rebuildDailyBaseline(out: Loose, saved: Loose): void {
  const savedBaseline = isRecord(saved.quests) ? saved.quests.dailyBaseline : undefined;
  (out.quests as Loose).dailyBaseline = { ...dailySnapshot(asState(out)), ...copiedMap(savedBaseline) };
}
