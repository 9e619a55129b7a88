import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dropSchema, forEachStore, newSchemaName, testPostgres, type StoreKind } from "../testing/stores";
import { openPostgresStore } from "./postgres/postgres-store";
import { openSqliteStore } from "./sqlite/sqlite-store";
import type { Store } from "./store";

/** A fresh store for one run, and the way to throw it away. */
async function freshStore(kind: StoreKind): Promise<{ store: Store; dispose(): Promise<void> }> {
  if (kind === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "korvane-board-"));
    const store = openSqliteStore(dir);
    return { store, dispose: async () => { await store.close(); rmSync(dir, { recursive: true, force: true }); } };
  }
  const schema = newSchemaName();
  const store = await openPostgresStore(testPostgres(schema, 2));
  return { store, dispose: async () => { await store.close(); await dropSchema(schema); } };
}

interface Standing { id: string; seq: number; level: number; at: number }

/** The board by its definition: highest best level first, then who reached it first, then who registered first. */
function naive(standings: Map<string, Standing>): Standing[] {
  return [...standings.values()].sort((a, b) => b.level - a.level || a.at - b.at || a.seq - b.seq);
}

const PLAYERS = 8;
const figures = (level: number) => ({ name: "P", avatar: "🦸", bestLevel: level, heroLevel: 1 });

forEachStore((kind) => {
  describe("the board", () => {
    it("agrees with a full sort after any sequence of saves, levels rising, falling and tied", async () => {
      const save = fc.record({ player: fc.integer({ min: 0, max: PLAYERS - 1 }), level: fc.integer({ min: 1, max: 5 }), later: fc.integer({ min: 0, max: 2 }) });
      await fc.assert(fc.asyncProperty(fc.array(save, { minLength: 1, maxLength: 40 }), async (saves) => {
        const { store, dispose } = await freshStore(kind);
        try {
          const ids = Array.from({ length: PLAYERS }, (_, i) => `p_board${i}`);
          for (const [seq, id] of ids.entries()) await store.registerPlayer({ id, secretDigest: Buffer.alloc(32), name: "P", avatar: "🦸" }, seq);
          const truth = new Map<string, Standing>();
          let now = 1000;
          for (const s of saves) {
            now += s.later;
            const id = ids[s.player] as string;
            await store.putSave(id, "{}", figures(s.level), now);
            const before = truth.get(id);
            truth.set(id, { id, seq: s.player, level: s.level, at: before && before.level === s.level ? before.at : now });
          }
          const order = naive(truth);
          const board = await store.leaderboard(ids[0] as string, 5);
          expect(board.top.map((r) => r.level)).toEqual(order.slice(0, 5).map((e) => e.level));
          for (const [place, e] of order.entries()) expect((await store.leaderboard(e.id, 5)).rank).toBe(place + 1);
          for (const id of ids) if (!truth.has(id)) expect((await store.leaderboard(id, 5)).rank).toBeNull();
        } finally {
          await dispose();
        }
      }), { numRuns: kind === "postgres" ? 15 : 60 });
    });
  });
});
