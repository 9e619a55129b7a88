// The Ledger in the record: the achievement tiers claimed, today's quests and
// the counters they measure from, and the daily reward streak.
import { dayIndex } from "../../core/time";
import { RULES } from "../../core/record-rules";
import { asState, checkNumberMap, isRecord, mergedRow, numberMap, textList, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { dailySnapshot } from "./metrics";

export interface QuestsRecord {
  trackDone: Record<string, number>;
  dayKey: number;
  dailyBaseline: Record<string, number>;
  dailyClaimed: string[];
  dailyIds: string[];
  dailyRewardDay: number;
  streak: number;
}

export interface LedgerSlice { quests: QuestsRecord }

export const questsRow = mergedRow("quests", 80, (quests, _out, ctx) => {
  // A missing record takes the fresh one, whose `dayKey` is already today.
  quests.trackDone = numberMap(quests.trackDone, "quests.trackDone", ctx.rule);
  quests.dailyClaimed = textList(quests.dailyClaimed);
  quests.dailyIds = textList(quests.dailyIds);
});

export const ledgerRecord: RecordSlice<LedgerSlice> = {
  fresh: (now) => ({
    quests: {
      trackDone: {}, dayKey: dayIndex(now), dailyBaseline: {}, dailyClaimed: [], dailyIds: [],
      dailyRewardDay: -1, streak: 0,
    },
  }),
  settle(state) {
    state.quests.dailyBaseline = dailySnapshot(state);
  },
  repair: [questsRow],
  // Today's quests measure from the counters as they stand, unless the save knew better.
  afterRepair(out, { saved, rule }) {
    const savedBaseline = isRecord(saved.quests) ? saved.quests.dailyBaseline : undefined;
    (out.quests as Loose).dailyBaseline = {
      ...dailySnapshot(asState(out)),
      ...numberMap(savedBaseline, "quests.dailyBaseline", rule),
    };
  },
  numbers: {
    "quests.trackDone.*": RULES.COUNT,
    "quests.dayKey": RULES.WHOLE,
    "quests.dailyRewardDay": RULES.DAY,
    "quests.streak": RULES.COUNT,
  },
  check(record, rule, faults) {
    const quests = record.quests as Loose;
    checkNumberMap(quests.trackDone, "quests.trackDone", rule, faults);
    checkNumberMap(quests.dailyBaseline, "quests.dailyBaseline", rule, faults);
  },
};
