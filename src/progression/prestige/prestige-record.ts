// The prestige system's fields of the record: the ranks of the four gem
// upgrades, the claims on the three milestone tracks and the highest rank
// whose reward was claimed.
import { fitsRule, RULES, type NumberRule } from "../../core/record-rules";
import { isFiniteNumber, isRecord, mergedRow, savedValue, wholeCount, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { rankIndex } from "./ranks";

export interface PrestigeSlice {
  gemUpgrades: { dps: number; fortune: number; forge: number; bulwark: number };
  milestones: { conqueror: number; smith: number; slayer: number };
  rankClaimed: number;
}

export const HIGHEST_RANK_INDEX = 11;
const RANK_CLAIMED: NumberRule = { whole: true, min: 0, max: HIGHEST_RANK_INDEX };

export const gemUpgradesRow = mergedRow("gemUpgrades", 40);

// Claims feed the damage, gold and XP factors and count the next target.
export const milestonesRow = mergedRow("milestones", 140, (milestones, _out, ctx) => {
  for (const key of Object.keys(ctx.fresh.milestones)) milestones[key] = wholeCount(milestones[key]);
});

export const rankClaimedRow: RepairRow = {
  field: "rankClaimed",
  step: 260,
  repair(out, ctx) {
    if (fitsRule(savedValue(ctx, "rankClaimed"), RANK_CLAIMED)) return;
    // A save from before rank rewards must not be paid again for the ranks it already holds.
    const resets = isRecord(out.stats) ? out.stats.resets : 0;
    out.rankClaimed = rankIndex(isFiniteNumber(resets) ? resets : 0);
  },
};

export const prestigeRecord: RecordSlice<PrestigeSlice> = {
  fresh: () => ({
    gemUpgrades: { dps: 0, fortune: 0, forge: 0, bulwark: 0 },
    milestones: { conqueror: 0, smith: 0, slayer: 0 },
    rankClaimed: 0,
  }),
  repair: [gemUpgradesRow, milestonesRow, rankClaimedRow],
  numbers: { "gemUpgrades.*": RULES.COUNT, "milestones.*": RULES.COUNT, rankClaimed: RANK_CLAIMED },
};
