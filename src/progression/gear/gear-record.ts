// The hero's gear in the record: the armoury's pieces, what is worn in each
// slot, and the id counter of new pieces.
import { repairedEquipped, repairGear } from "../../core/migrate-items";
import { RULES } from "../../core/record-rules";
import { checkIdList, checkNumberMap, mergedRow, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";

export type GearSlot = "helm" | "armor" | "amulet" | "ring";
/** One stat of a gear piece; `value` is a fraction (0.05 is +5%). */
export interface GearStat { key: string; value: number }
export interface GearItem {
  id: number;
  slot: GearSlot;
  rarity: string;
  ilvl: number;
  /** In the order rolled, one entry per key. */
  stats: GearStat[];
  enh: number;
}

export interface GearSlice {
  equipment: { items: GearItem[]; equipped: Record<GearSlot, number | null>; nextId: number };
}

export const equipmentRow = mergedRow("equipment", 90, (equipment) => {
  const gear = repairGear(equipment.items, equipment.nextId);
  equipment.items = gear.items;
  equipment.nextId = gear.nextId;
  equipment.equipped = repairedEquipped(equipment.equipped);
});

export const gearRecord: RecordSlice<GearSlice> = {
  fresh: () => ({ equipment: { items: [], equipped: { helm: null, armor: null, amulet: null, ring: null }, nextId: 1 } }),
  repair: [equipmentRow],
  numbers: { "equipment.nextId": RULES.LEVEL, "equipment.equipped.*": RULES.ID },
  check(record, rule, faults) {
    const equipment = record.equipment as Loose;
    checkNumberMap(equipment.equipped, "equipment.equipped", rule, faults, true);
    checkIdList(equipment.items, "equipment.items", faults);
  },
};
