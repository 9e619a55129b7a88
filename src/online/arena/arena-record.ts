// The arena in the record: the team's round, its deadline and the rates the
// race is run on, and the purse waiting to be claimed.
import { RULES } from "../../core/record-rules";
import { finiteOrFresh, isFiniteNumber, listOr, mergedRow, savedValue } from "../../core/repair";
import type { RecordSlice } from "../../core/system";

export interface ArenaRecord {
  joined: boolean; round: number; deadline: number; startLevels: number;
  allyRates: number[]; oppRate: number; oppName: string;
  lastResult: "" | "win" | "loss"; pendingReward: number;
}

export interface ArenaSlice { arena: ArenaRecord }

const ARENA_RESULTS: readonly unknown[] = ["", "win", "loss"];

export const arenaRow = mergedRow("arena", 160, (arena, _out, ctx) => {
  const { fresh, now } = ctx;
  // A rate that is not a number would turn the team's total into NaN and lose every round.
  arena.allyRates = listOr(arena.allyRates, []).filter(isFiniteNumber);
  // A deadline that is not a number would end a round on every tick; a joined team's round ends at once instead.
  if (!isFiniteNumber(savedValue(ctx, "arena", "deadline"))) arena.deadline = arena.joined === true ? now : 0;
  finiteOrFresh(arena, fresh.arena, ["round", "startLevels", "oppRate", "pendingReward"]);
  if (!ARENA_RESULTS.includes(arena.lastResult)) arena.lastResult = "";
});

export const arenaRecord: RecordSlice<ArenaSlice> = {
  fresh: () => ({
    arena: {
      joined: false, round: 1, deadline: 0, startLevels: 0, allyRates: [], oppRate: 0, oppName: "",
      lastResult: "", pendingReward: 0,
    },
  }),
  repair: [arenaRow],
  numbers: {
    "arena.round": RULES.LEVEL,
    "arena.deadline": RULES.MOMENT,
    "arena.startLevels": RULES.AMOUNT,
    "arena.oppRate": RULES.AMOUNT,
    "arena.pendingReward": RULES.AMOUNT,
  },
};
