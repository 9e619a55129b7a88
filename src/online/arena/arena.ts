// The guild arena. Rounds begin only once a player joins, which the arena
// panel offers; until it exists no round runs, so none is resolved.
import type { GameState } from "../../core/state";

export interface ArenaResolution { resolved: boolean; won: boolean; reward: number }

export function resolveArena(_state: GameState, _now: number): ArenaResolution {
  return { resolved: false, won: false, reward: 0 };
}

/** Pays and empties the purse of won rounds; 0 when it holds nothing. */
export function claimArenaPurse(state: GameState): number {
  const amount = state.arena.pendingReward;
  if (!(amount > 0)) return 0;
  state.crystals += amount;
  state.arena.pendingReward = 0;
  return amount;
}
