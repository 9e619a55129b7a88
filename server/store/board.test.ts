/*
 * Checks the leaderboard of each store against a plain sort. Random saves go both to a fresh store
 * and to a map that serves as the model, and the ranks the store reports must match the places in
 * the sorted map. A second part opens two SQLite stores on one file and checks that each comes to
 * show what the other saved.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { dropSchema, forEachStore, newSchemaName, testPostgres, type StoreKind } from "../testing/stores";
import { openPostgresStore } from "./postgres/postgres-store";
import { openSqliteStore } from "./sqlite/sqlite-store";
import type { Store } from "./store";

/** A fresh store for one run, and the way to throw it away. */
async function freshStore(kind: StoreKind): Promise<{ store: Store; dispose(): Promise<void> }> {
  if (kind === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "korvane-board-"));
    const store = openSqliteStore(dir);
    // The store is closed first, so that nothing still has the files open when the folder goes.
    return { store, dispose: async () => { await store.close(); rmSync(dir, { recursive: true, force: true }); } };
  }
  const schema = newSchemaName();
  const store = await openPostgresStore(testPostgres(schema, 2));
  return { store, dispose: async () => { await store.close(); await dropSchema(schema); } };
}

interface Standing { id: string; seq: number; level: number; at: number }

/** The board by its definition: highest best level first, then who reached it first, then who registered first. */
function naive(standings: Map<string, Standing>): Standing[] {
  // With levels 3 at 1002, 5 at 1004 and 3 at 1000, the order is the 5, then the 3 from 1000, then
  // the 3 from 1002. Registration order decides only when level and time are both equal.
  return [...standings.values()].sort((a, b) => b.level - a.level || a.at - b.at || a.seq - b.seq);
}

/**
 * Eight players on five levels, with time steps of 0 to 2 ms, make ties in level and even in time
 * frequent.
 */
const PLAYERS = 8;
const figures = (level: number) => ({ name: "P", avatar: "🦸", bestLevel: level, heroLevel: 1 });

forEachStore((kind) => {
  describe("the board", () => {
    it("agrees with a full sort after any sequence of saves, levels rising, falling and tied", async () => {
      const save = fc.record({
        player: fc.integer({ min: 0, max: PLAYERS - 1 }), level: fc.integer({ min: 1, max: 5 }), later: fc.integer({ min: 0, max: 2 }),
        // Reading the board between saves makes a store that follows changes bring its copy up to date each time.
        look: fc.boolean(),
      });
      // Every run has its own store, so neither the next run nor the shrinking of a failed one
      // meets older saves.
      await fc.assert(fc.asyncProperty(fc.array(save, { minLength: 1, maxLength: 40 }), async (saves) => {
        const { store, dispose } = await freshStore(kind);
        try {
          const ids = Array.from({ length: PLAYERS }, (_, i) => `p_board${i}`);
          // The index serves as registration time too, so the store's order of registration
          // matches the model's seq.
          for (const [seq, id] of ids.entries()) await store.registerPlayer({ id, secretDigest: Buffer.alloc(32), name: "P", avatar: "🦸" }, seq);
          const truth = new Map<string, Standing>();
          let now = 1000;
          for (const s of saves) {
            now += s.later;
            const id = ids[s.player] as string;
            await store.putSave(id, "{}", figures(s.level), now);
            const before = truth.get(id);
            // The time stays only while the level does. Saves of 5 at 1000, 3 at 1001 and 5 at
            // 1002 leave 1002: falling back gives up the earlier claim.
            truth.set(id, { id, seq: s.player, level: s.level, at: before && before.level === s.level ? before.at : now });
            if (s.look) expect((await store.leaderboard(id, 5)).rank).toBe(naive(truth).findIndex((e) => e.id === id) + 1);
          }
          const order = naive(truth);
          const board = await store.leaderboard(ids[0] as string, 5);
          // Only levels are compared here, as every player has the same name; the order among ties
          // is checked by the ranks below.
          expect(board.top.map((r) => r.level)).toEqual(order.slice(0, 5).map((e) => e.level));
          for (const [place, e] of order.entries()) expect((await store.leaderboard(e.id, 5)).rank).toBe(place + 1);
          // Registering alone gives no place: a player without a save has a null rank, not the
          // last one.
          for (const id of ids) if (!truth.has(id)) expect((await store.leaderboard(id, 5)).rank).toBeNull();
        } finally {
          await dispose();
        }
      }), { numRuns: kind === "postgres" ? 15 : 60 });
    });
  });
});

describe("two stores on one SQLite file, as two processes", () => {
  it("each board shows the other's saves, and its own at once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvane-board-"));
    const a = openSqliteStore(dir, { writer: "thread" });
    const b = openSqliteStore(dir);
    try {
      for (const [seq, id] of ["p_one", "p_two"].entries()) await a.registerPlayer({ id, secretDigest: Buffer.alloc(32), name: id, avatar: "🦸" }, seq);
      await a.putSave("p_one", "{}", figures(10), 1);
      expect((await a.leaderboard("p_one", 5)).rank).toBe(1);
      // The other store may lag behind, so this is retried, while a store's own save must show at
      // the first look.
      await vi.waitFor(async () => expect((await b.leaderboard("p_one", 5)).rank).toBe(1));
      await b.putSave("p_two", "{}", figures(20), 2);
      expect((await b.leaderboard("p_two", 5)).rank).toBe(1);
      await vi.waitFor(async () => expect((await a.leaderboard(null, 5)).top.map((r) => r.level)).toEqual([20, 10]));
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
