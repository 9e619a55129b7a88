// The guided tutorial in the record: the step it is at, and the counter's
// value when that step began.
import { fitsRule, RULES } from "../../core/record-rules";
import { isFiniteNumber, isRecord, savedValue, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { TUTORIAL_STEP_COUNT } from "./tutorial-steps";

export interface TutorialSlice { ftueStep: number; ftueBaseline: number }

export const ftueStepRow: RepairRow = {
  field: "ftueStep",
  step: 240,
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

export const tutorialRecord: RecordSlice<TutorialSlice> = {
  fresh: () => ({ ftueStep: 0, ftueBaseline: 0 }),
  repair: [ftueStepRow],
  numbers: { ftueStep: RULES.COUNT },
};
