// The mission board in the record: the day's offers, the accepted contract
// and its hourglass, and the tally of contracts kept and failed.
import { RULES } from "../../core/record-rules";
import { finiteOrFresh, isFiniteNumber, isRecord, listOr, mergedRow, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { dayIndex } from "../../core/time";
import { MISSION_SEALS } from "./missions";

/** An offer on the mission board; `tier` 0 bronze, 1 silver, 2 gold. */
export interface Contract {
  id: number; tier: number; metric: string; target: number; seconds: number; costGold: number;
  rewardCrystals: number; rewardGems: number;
}
/** An accepted contract: the hourglass and the counter it is measured from. */
export interface ActiveContract extends Contract { acceptedAt: number; deadline: number; baseline: number }
export interface MissionsRecord {
  day: number; offers: Contract[]; active: ActiveContract | null; nextId: number; completed: number; failed: number;
}

export interface MissionsSlice { missions: MissionsRecord }

const SEAL_CRYSTALS = MISSION_SEALS.map((seal) => seal.crystals);

const OFFER_NUMBERS = ["id", "tier", "target", "seconds", "costGold", "rewardCrystals", "rewardGems"] as const;

/** An offer is taken as it is or not at all: a stake or reward that is not a number cannot be paid. */
function isSoundOffer(offer: unknown): boolean {
  return isRecord(offer) && OFFER_NUMBERS.every((k) => isFiniteNumber(offer[k])) && typeof offer.metric === "string";
}

function repairedContract(active: unknown): Loose | null {
  if (!isRecord(active)) return null;
  const numbers = ["deadline", "baseline", "target", "costGold"].every((k) => typeof active[k] === "number");
  if (!numbers || typeof active.metric !== "string") return null;
  // A contract kept for its hourglass still pays and reads its seal: missing figures take the bronze seal's.
  const tier = isFiniteNumber(active.tier) && active.tier >= 0 && active.tier <= 2 ? Math.floor(active.tier) : 0;
  const seconds = isFiniteNumber(active.seconds) ? active.seconds : 0;
  return {
    ...active,
    id: isFiniteNumber(active.id) ? active.id : 0,
    tier,
    seconds,
    rewardCrystals: isFiniteNumber(active.rewardCrystals) ? active.rewardCrystals : SEAL_CRYSTALS[tier],
    rewardGems: isFiniteNumber(active.rewardGems) ? active.rewardGems : 0,
    acceptedAt: isFiniteNumber(active.acceptedAt) ? active.acceptedAt : (active.deadline as number) - seconds * 1000,
  };
}

export const missionsRow = mergedRow("missions", 170, (missions, _out, { fresh }) => {
  // A day that is not a number would never be passed, and the board would never roll again.
  finiteOrFresh(missions, fresh.missions, ["day", "nextId", "completed", "failed"]);
  missions.offers = listOr(missions.offers, []).filter(isSoundOffer);
  missions.active = repairedContract(missions.active);
});

export const missionsRecord: RecordSlice<MissionsSlice> = {
  // The day before today, so the first check rolls fresh offers.
  fresh: (now) => ({ missions: { day: dayIndex(now) - 1, offers: [], active: null, nextId: 1, completed: 0, failed: 0 } }),
  repair: [missionsRow],
  numbers: {
    "missions.day": RULES.WHOLE,
    "missions.nextId": RULES.LEVEL,
    "missions.completed": RULES.COUNT,
    "missions.failed": RULES.COUNT,
  },
};
