/*
 * Checks which two blades the picker chooses on small hand-built boards, then that the merge
 * carries that choice out. Results are [source slot, target slot], so the order inside a pair
 * matters as much as its members.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../core/new-game";
import type { GameState, Sword } from "../core/state";
import { bestMergePair, mergeBestPair } from "./best-pair";

const NOW = Date.UTC(2026, 5, 1);

/** A board from "level@slot" pairs. */
function board(...blades: [level: number, slot: number][]): GameState {
  // Ids follow list order from 1, and nextSwordId is set just past them so that a later blade
  // could not reuse one.
  const s = defaultState(NOW, "p_me");
  s.swords = blades.map(([level, slot], i): Sword => ({ id: i + 1, level, slot }));
  s.nextSwordId = blades.length + 1;
  return s;
}

describe("the best pair to merge", () => {
  it.each<[string, [number, number][], [number, number] | null]>([
    ["an empty board", [], null],
    ["no two of a level", [[1, 0], [2, 1], [3, 8]], null],
    ["the first two blades bought", [[1, 0], [1, 1]], [1, 0]],
    ["the strongest twins, not the first", [[1, 0], [1, 1], [3, 2], [3, 5]], [5, 2]],
    ["a bench twin into its fighter, before a second fighter", [[2, 0], [2, 3], [2, 9]], [9, 0]],
    ["the bench twin nearest the front", [[4, 2], [4, 20], [4, 11]], [11, 2]],
    ["among fighters only, the rightmost into the leftmost", [[2, 6], [2, 1], [2, 4]], [6, 1]],
    ["twins on the bench alone, the later into the earlier", [[5, 15], [5, 9], [9, 0]], [15, 9]],
  ])("%s", (_name, blades, pair) => {
    expect(bestMergePair(board(...blades))).toEqual(pair);
  });

  it("merges that pair, or leaves the board as it was", () => {
    // The bench twin in slot 12 goes into the fighter in slot 0, making a level 4. Levels 4 and 1
    // then have no twin, so the second call must change nothing, which the JSON snapshot checks
    // across the whole record.
    const s = board([3, 0], [3, 12], [1, 1]);
    expect(mergeBestPair(s)).toBe(true);
    expect(s.swords.map((b) => [b.level, b.slot])).toEqual([[4, 0], [1, 1]]);
    expect(s.stats.swordsMerged).toBe(1);
    const before = JSON.stringify(s);
    expect(mergeBestPair(s)).toBe(false);
    expect(JSON.stringify(s)).toBe(before);
  });
});
