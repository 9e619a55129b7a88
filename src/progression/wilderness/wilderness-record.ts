// The wilderness in the record: how deep the hero has gone, the camp a run
// starts from, and the run under way with what it carries.
import { repairGear } from "../../core/migrate-items";
import { fitsRule, RULES } from "../../core/record-rules";
import { isFiniteNumber, isRecord, mergedRow, savedValue, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import type { GearItem } from "../gear/gear-record";

export interface WildernessRecord {
  depth: number; bestDepth: number; campDepth: number; inRun: boolean;
  runGold: number; runMaterials: number;
  /** Gemstone type keys, in the order found; a gemstone takes its id only when it is banked. */
  runGems: string[];
  runItems: GearItem[]; runFragments: number;
  encounterKind: "none" | "enemy"; encounterName: string;
  summonBanner: boolean; partySize: number;
  fleeing: boolean; chaseActive: boolean; chaserName: string; chaserLevel: number; chaseLead: number;
}

export interface WildernessSlice { wilderness: WildernessRecord }

export const CAMP_SPACING = 10;

const ENCOUNTER_KINDS: readonly unknown[] = ["none", "enemy"];

/** A carried gemstone is its type key; a build that carried whole gemstone records gives their types. */
function carriedGemTypes(saved: unknown): string[] {
  if (!Array.isArray(saved)) return [];
  return saved.flatMap((g: unknown) => (typeof g === "string" ? [g] : isRecord(g) && typeof g.type === "string" ? [g.type] : []));
}

/** Runs after the armoury's row: carried gear takes its ids from the counter it will join. */
export const wildernessRow = mergedRow("wilderness", 110, (wild, out, ctx) => {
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

export const wildernessRecord: RecordSlice<WildernessSlice> = {
  fresh: () => ({
    wilderness: {
      depth: 1, bestDepth: 1, campDepth: 1, inRun: false,
      runGold: 0, runMaterials: 0, runGems: [], runItems: [], runFragments: 0,
      encounterKind: "none", encounterName: "", summonBanner: false, partySize: 0,
      fleeing: false, chaseActive: false, chaserName: "", chaserLevel: 0, chaseLead: 0,
    },
  }),
  repair: [wildernessRow],
  numbers: {
    "wilderness.depth": RULES.LEVEL,
    "wilderness.bestDepth": RULES.LEVEL,
    "wilderness.campDepth": RULES.LEVEL,
    "wilderness.runGold": RULES.AMOUNT,
    "wilderness.runMaterials": RULES.AMOUNT,
    "wilderness.runFragments": RULES.AMOUNT,
    "wilderness.partySize": RULES.COUNT,
    "wilderness.chaserLevel": RULES.COUNT,
  },
};
