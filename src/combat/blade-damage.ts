// Blade arithmetic that needs nothing else of the game: the size of the
// battle row and one blade's damage. The damage formulas read these, and so
// does the board, whose own rules read the formulas through the charms: kept
// here, neither has to import the other.
import { roundHalfUp } from "../core/time";

export const BATTLE_ROW_SIZE = 8;

export function bladeDamage(level: number): number {
  return roundHalfUp(Math.pow(1.1, level - 1)) + (level - 1);
}
