// The lucky charms in the record: the pennies to spend, the hundreds of
// levels already paid in pennies, and each charm's level.
import { RULES } from "../../core/record-rules";
import { checkNumberMap, mergedRow, numberMap, wholeCount, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { initCharms, payLuckyPennies } from "./charms";

export interface CharmsSlice { lucky: { pennies: number; milestones: number; items: Record<string, number> } }

// The load pays pennies against `milestones` and charms are bought with `pennies`:
// a damaged count would turn both into NaN for good.
export const luckyRow = mergedRow("lucky", 130, (lucky, _out, ctx) => {
  lucky.items = numberMap(lucky.items, "lucky.items", ctx.rule);
  lucky.pennies = wholeCount(lucky.pennies);
  lucky.milestones = wholeCount(lucky.milestones);
});

export const charmsRecord: RecordSlice<CharmsSlice> = {
  fresh: () => ({ lucky: { pennies: 0, milestones: 0, items: {} } }),
  settle: initCharms,
  repair: [luckyRow],
  catchUp(state) {
    // Pennies for hundreds passed while the game was away (or in an older build) are paid in one message.
    payLuckyPennies(state);
    initCharms(state);
  },
  numbers: { "lucky.pennies": RULES.COUNT, "lucky.milestones": RULES.COUNT, "lucky.items.*": RULES.COUNT },
  check(record, rule, faults) {
    checkNumberMap((record.lucky as Loose).items, "lucky.items", rule, faults);
  },
};
