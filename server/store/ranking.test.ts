/*
 * Checks the in-memory leaderboard against a plain model. Random entries are loaded and random
 * moves applied to both the index and a map, and the map sorted in full then says what the top
 * list, the ranks and the size must be. A fixed case covers ties and an unknown id.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RankingIndex, type RankEntry } from "./ranking";

function naive(entries: Map<string, RankEntry>): RankEntry[] {
  return [...entries.values()].sort((a, b) => b.level - a.level || a.at - b.at || a.seq - b.seq);
}

describe("RankingIndex", () => {
  // Blocks of 2 and 3 spread up to 31 players over many blocks, so splits and emptied blocks come
  // up; 512 keeps them all in one.
  it.each([2, 3, 512])("agrees with a full sort after any sequence of moves (blocks of %i)", (blockSize) => {
    const move = fc.record({ player: fc.integer({ min: 0, max: 30 }), level: fc.integer({ min: 1, max: 8 }), at: fc.integer({ min: 0, max: 5 }) });
    fc.assert(fc.property(fc.array(move, { maxLength: 200 }), fc.array(move, { maxLength: 40 }), (loaded, moves) => {
      const truth = new Map<string, RankEntry>();
      const entry = (m: { player: number; level: number; at: number }) => ({ id: `p${m.player}`, seq: m.player, level: m.level, at: m.at, name: `n${m.level}`, avatar: "🦸" });
      // The map keeps one entry per id. The index must be built from it, since its constructor
      // would list a repeated id twice.
      for (const m of loaded) truth.set(`p${m.player}`, entry(m));
      const index = new RankingIndex(truth.values(), blockSize);
      for (const m of moves) {
        const e = entry(m);
        index.set(e);
        truth.set(e.id, e);
      }
      const order = naive(truth);
      expect(index.top(10).map((e) => e.id)).toEqual(order.slice(0, 10).map((e) => e.id));
      order.forEach((e, i) => expect(index.rank(e.id)).toBe(i + 1));
      expect(index.size).toBe(truth.size);
    }));
  });

  it("loads in any order and ranks an unknown player as none", () => {
    const index = new RankingIndex([
      { id: "b", seq: 2, level: 5, at: 10, name: "B", avatar: "" },
      { id: "a", seq: 1, level: 5, at: 10, name: "A", avatar: "" },
      { id: "c", seq: 3, level: 9, at: 50, name: "C", avatar: "" },
    ]);
    // Level 9 puts c first; a and b tie on level and time, so seq 1 goes before seq 2.
    expect(index.top(5).map((e) => e.id)).toEqual(["c", "a", "b"]);
    expect(index.rank("zzz")).toBeNull();
  });
});
