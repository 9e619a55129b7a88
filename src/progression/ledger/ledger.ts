// The ledger's claimable rewards. Its quests and tracks are not in the game
// yet, so nothing can be claimed.
import type { GameState } from "../../core/state";

/** The number on the "Ledger" entry and the "More" button. */
export function ledgerBadgeCount(_state: GameState, _now: number): number {
  return 0;
}
