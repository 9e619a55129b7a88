// What waits on the Ledger and Claim All, which sweeps every waiting reward
// in one press; the badge's count of it all is in today.ts.
import { canClaimIdle, claimIdle } from "../../combat/idle";
import type { GameState } from "../../core/state";
import { claimArenaPurse } from "../../online/arena/arena";
import { canClaimDailyReward, claimDailyQuest, claimDailyReward, dailyRows, rolloverDay } from "./daily";
import { ACHIEVEMENT_TRACKS, claimTrack, readyTiers, trackRow } from "./tracks";

/** Every reward Claim All would pay. Changes the state only by turning the Ledger day. */
export function claimableCount(state: GameState, now: number): number {
  rolloverDay(state, now);
  let n = 0;
  if (canClaimIdle(state, now)) n++;
  if (canClaimDailyReward(state, now)) n++;
  if (state.arena.pendingReward > 0) n++;
  n += dailyRows(state).filter((r) => r.complete && !r.claimed).length;
  for (const track of ACHIEVEMENT_TRACKS) n += readyTiers(trackRow(state, track));
  return n;
}

export interface ClaimAllResult { count: number; crystals: number; gold: number; xp: number; spirits: number }

/**
 * Claims everything waiting, in a fixed order: the idle pool (times the
 * session's multiplier), the daily reward, the day's quests, every ready
 * track tier, the arena purse. Milestone banners are raised one by one.
 */
export function claimAll(state: GameState, now: number, multiplier: number): ClaimAllResult {
  const r: ClaimAllResult = { count: 0, crystals: 0, gold: 0, xp: 0, spirits: 0 };
  rolloverDay(state, now);

  if (canClaimIdle(state, now)) {
    const paid = claimIdle(state, now, multiplier);
    r.gold += paid.gold;
    r.xp += paid.xp;
    r.spirits += paid.spirits;
    r.count++;
  }

  const daily = claimDailyReward(state, now);
  if (daily > 0) {
    r.crystals += daily;
    r.count++;
  }

  for (const row of dailyRows(state)) {
    if (!row.complete || row.claimed || !claimDailyQuest(state, row.quest.id)) continue;
    r.crystals += row.quest.crystals;
    r.count++;
  }

  // One tier per claim, so passes repeat until one pays nothing: a track with three ready tiers pays all three.
  for (let claimed = true; claimed; ) {
    claimed = false;
    for (const track of ACHIEVEMENT_TRACKS) {
      const row = trackRow(state, track);
      if (!row.complete || !claimTrack(state, track.id)) continue;
      r.crystals += row.reward;
      r.count++;
      claimed = true;
    }
  }

  const purse = claimArenaPurse(state);
  if (purse > 0) {
    r.crystals += purse;
    r.count++;
  }
  return r;
}
