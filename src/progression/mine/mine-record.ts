// The deep mine in the record: the shaft that is running, and the tally of
// shafts and ore.
import { RULES } from "../../core/record-rules";
import { isFiniteNumber, isRecord, merged, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { mineShaft, shaftEndsAt } from "./mine";

export interface MineShaft { shaft: string; startedAt: number; endsAt: number }
export interface MineRecord { active: MineShaft | null; completed: number; oreMined: number }

export interface MineSlice { mine: MineRecord }

function nonNegative(value: unknown): number {
  return isFiniteNumber(value) && value >= 0 ? value : 0;
}

export const mineRow: RepairRow = {
  field: "mine",
  step: 190,
  repair(out, ctx) {
    const mine = merged(ctx.fresh.mine, out.mine, "mine", ctx.rule);
    const active = mine.active;
    const shaft = isRecord(active) && typeof active.shaft === "string" ? mineShaft(active.shaft) : undefined;
    if (isRecord(active) && shaft && isFiniteNumber(active.startedAt)) {
      // A start in the future (a clock set back) starts now; the end always follows the shaft's own hours.
      const start = Math.min(active.startedAt, ctx.now);
      mine.active = { shaft: shaft.key, startedAt: start, endsAt: shaftEndsAt(shaft, start) };
    } else {
      mine.active = null;
    }
    mine.completed = nonNegative(mine.completed);
    mine.oreMined = nonNegative(mine.oreMined);
    out.mine = mine;
  },
};

export const mineRecord: RecordSlice<MineSlice> = {
  fresh: () => ({ mine: { active: null, completed: 0, oreMined: 0 } }),
  repair: [mineRow],
  numbers: { "mine.completed": RULES.AMOUNT, "mine.oreMined": RULES.AMOUNT },
};
