// The unlock keys already announced, in the record; the same list holds the
// one-time flags of first visits and introductions.
import { savedValue, textList, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { UNLOCK_LADDER } from "./unlocks";

export interface UnlocksSlice { unlocksSeen: string[] }

export const unlocksSeenRow: RepairRow = {
  field: "unlocksSeen",
  step: 220,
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

export const unlocksRecord: RecordSlice<UnlocksSlice> = {
  fresh: () => ({ unlocksSeen: [] }),
  repair: [unlocksSeenRow],
  check(record, _rule, faults) {
    if (Array.isArray(record.unlocksSeen) && record.unlocksSeen.some((k) => typeof k !== "string")) faults.push("unlocksSeen");
  },
};
