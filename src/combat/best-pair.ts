// The merge one key press makes: what a player dragging by hand would most
// often do next. The strongest blade that has a twin is forged a level
// higher; it lands on the fighter of that level (or the leftmost twin), and
// a twin from the bench is used before a fighter, so the battle row keeps
// its fighters.
import type { GameState, Sword } from "../core/state";
import { BATTLE_ROW_SIZE } from "./blade-damage";
import { moveOrMerge, type SlotPair } from "./board";

export function bestMergePair(state: GameState): SlotPair | null {
  const byLevel = new Map<number, Sword[]>();
  for (const b of state.swords) {
    const list = byLevel.get(b.level);
    if (list) list.push(b);
    else byLevel.set(b.level, [b]);
  }
  let twins: Sword[] | null = null;
  for (const [level, list] of byLevel) {
    if (list.length >= 2 && (!twins || level > (twins[0] as Sword).level)) twins = list;
  }
  if (!twins) return null;
  const sorted = [...twins].sort((a, b) => a.slot - b.slot);
  const target = sorted[0] as Sword;
  const others = sorted.slice(1);
  const bench = others.filter((b) => b.slot >= BATTLE_ROW_SIZE);
  // The bench twin nearest the front, else the rightmost fighter.
  const source = bench[0] ?? (others[others.length - 1] as Sword);
  return [source.slot, target.slot];
}

/** Merges the best pair; false (and nothing changed) when no two blades match. */
export function mergeBestPair(state: GameState): boolean {
  const pair = bestMergePair(state);
  return pair !== null && moveOrMerge(state, pair[0], pair[1]) === "merged";
}
