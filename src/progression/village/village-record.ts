// The village in the record: the level of every wing built.
import { RULES } from "../../core/record-rules";
import { checkNumberMap, copiedMap, mergedRow, numberMap, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { VILLAGE_WINGS } from "./village";

export interface VillageSlice { homebase: { buildings: Record<string, number> } }

/** Buildings of old builds and the wing of the village that took each one's place. */
export const OLD_BUILDING_WINGS: Readonly<Record<string, string>> = {
  treasury: "treasury.reserves",
  barracks: "barracks.drill",
  library: "library.archives",
  beastden: "beastden.kennels",
  quarry: "quarry.shafts",
};

const WING_MAX = new Map<string, number>(VILLAGE_WINGS.map((w) => [w.key, w.max]));

export const homebaseRow = mergedRow("homebase", 100, (homebase, _out, ctx) => {
  const buildings: Loose = copiedMap(homebase.buildings);
  for (const [oldKey, wingKey] of Object.entries(OLD_BUILDING_WINGS)) {
    if (!Object.hasOwn(buildings, oldKey)) continue;
    const value = buildings[oldKey];
    if (typeof value === "number" && value > 0 && buildings[wingKey] === undefined) buildings[wingKey] = value;
    delete buildings[oldKey];
  }
  // A wing above its table's top level is held there; entries that are no level at all are dropped.
  const levels = numberMap(buildings, "homebase.buildings", ctx.rule);
  for (const [key, level] of Object.entries(levels)) levels[key] = Math.min(level, WING_MAX.get(key) ?? level);
  homebase.buildings = levels;
});

export const villageRecord: RecordSlice<VillageSlice> = {
  fresh: () => ({ homebase: { buildings: {} } }),
  repair: [homebaseRow],
  numbers: { "homebase.buildings.*": RULES.COUNT },
  check(record, rule, faults) {
    checkNumberMap((record.homebase as Loose).buildings, "homebase.buildings", rule, faults);
  },
};
