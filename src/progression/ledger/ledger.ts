// The ledger's claimable rewards. Its own quests and tracks are not in the
// game yet; the guild's raid boss and mission board already count.
import type { GameState } from "../../core/state";
import { raidBossWaiting } from "../../online/guild/raid-boss";
import { contractsWaiting } from "../../online/missions/missions";
import { isUnlocked } from "../unlocks/unlocks";

/** The number on the "Ledger" entry and the "More" button. */
export function ledgerBadgeCount(state: GameState, now: number): number {
  if (!isUnlocked(state, "quests")) return 0;
  let count = 0;
  if (isUnlocked(state, "guild_boss") && raidBossWaiting(state, now)) count += 1;
  if (isUnlocked(state, "missions") && contractsWaiting(state)) count += 1;
  return count;
}
