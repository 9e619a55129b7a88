// The weekly festivals in the record: the last week whose festival was announced.
import { type NumberRule } from "../../core/record-rules";
import { numberOr, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";

export interface WeeklySlice { weeklySeen: number }

/** A week index, or -1 before the first announcement. */
const WEEK: NumberRule = { whole: true, min: -1 };

export const weeklySeenRow: RepairRow = {
  field: "weeklySeen",
  step: 250,
  repair(out) {
    out.weeklySeen = numberOr(out.weeklySeen, -1, WEEK);
  },
};

export const weeklyRecord: RecordSlice<WeeklySlice> = {
  fresh: () => ({ weeklySeen: -1 }),
  repair: [weeklySeenRow],
  numbers: { weeklySeen: WEEK },
};
