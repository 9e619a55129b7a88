// The guild arena. Rounds begin only once a player joins, which the arena
// panel offers; until it exists no round runs, so none is resolved.
import type { GameState } from "../../core/state";

export interface ArenaResolution { resolved: boolean; won: boolean; reward: number }

export function resolveArena(_state: GameState, _now: number): ArenaResolution {
  return { resolved: false, won: false, reward: 0 };
}
