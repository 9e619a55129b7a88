// Blade arithmetic that needs nothing else of the game: the size of the
// battle row, the blades in it and one blade's damage. The damage formulas read these, and so
// does the board, whose own rules read the formulas through the charms: kept
// here, neither has to import the other.
import type { GameState, Sword } from "../core/state";
import { roundHalfUp } from "../core/time";

export const BATTLE_ROW_SIZE = 8;

/** The fighting blades, in the row's order. */
export function battleRowBlades(state: GameState): Sword[] {
  return state.swords.filter((b) => b.slot < BATTLE_ROW_SIZE).sort((a, b) => a.slot - b.slot);
}

export function bladeDamage(level: number): number {
  return roundHalfUp(Math.pow(1.1, level - 1)) + (level - 1);
}
