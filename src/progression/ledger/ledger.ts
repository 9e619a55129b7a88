// The ledger's claimable rewards. Its quests and tracks are not in the game
// yet; of the things it points at, only the mine can have something waiting.
import type { GameState } from "../../core/state";
import { mineBadgeTerm } from "../mine/mine";
import { isUnlocked } from "../unlocks/unlocks";

/** The number on the "Ledger" entry and the "More" button. */
export function ledgerBadgeCount(state: GameState, now: number): number {
  if (!isUnlocked(state, "quests")) return 0;
  return mineBadgeTerm(state, now);
}
