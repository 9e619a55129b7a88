// The relic forge in the record: the relics forged, and those wielded.
import { asState, merged, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { relic, relicSlots } from "./relics";

export interface RelicsSlice { relics: { forged: string[]; equipped: string[] } }

/** The distinct texts of a list that pass the test, in first-seen order. */
function distinctTexts(list: unknown, keep: (key: string) => boolean): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) if (typeof item === "string" && keep(item) && !out.includes(item)) out.push(item);
  return out;
}

export const relicsRow: RepairRow = {
  field: "relics",
  step: 210,
  repair(out, ctx) {
    const relics = merged(ctx.fresh.relics, out.relics, "relics", ctx.rule);
    const forged = distinctTexts(relics.forged, (key) => relic(key) !== undefined);
    const wanted = relics.equipped;
    relics.forged = forged;
    relics.equipped = [];
    out.relics = relics;
    // The slot count is measured on the record as repaired so far, the forged list included.
    const slots = relicSlots(asState(out));
    relics.equipped = distinctTexts(wanted, (key) => forged.includes(key)).slice(0, slots);
  },
};

export const relicsRecord: RecordSlice<RelicsSlice> = {
  fresh: () => ({ relics: { forged: [], equipped: [] } }),
  repair: [relicsRow],
};
