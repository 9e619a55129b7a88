// The second world in the record: the ascended climb, its sigils and tree.
import { isFiniteNumber, isRecord, merged, type Loose, type RepairRow } from "../../core/repair";
import type { RecordSlice } from "../../core/system";
import { ASCENSION_NODES } from "./ascension";

export interface AscensionRecord {
  level: number; bestLevel: number; enemiesCleared: number; sigils: number; pendingSigils: number;
  tree: Record<string, number>; sigilLevel: number; kills: number; deaths: number; sigilsEarned: number;
  lastActiveAt: number;
}

export interface AscensionSlice { ascension: AscensionRecord }

const NODE_KEYS: ReadonlySet<string> = new Set(ASCENSION_NODES.map((n) => n.key));

export const ascensionRow: RepairRow = {
  field: "ascension",
  step: 200,
  repair(out, ctx) {
    const a = merged(ctx.fresh.ascension, out.ascension, "ascension", ctx.rule);
    const value = (v: unknown, min: number, fallback: number) => (isFiniteNumber(v) && v >= min ? v : fallback);
    a.level = Math.max(1, Math.floor(value(a.level, 1, 1)));
    a.bestLevel = Math.max(a.level as number, Math.floor(value(a.bestLevel, 1, 1)));
    for (const k of ["enemiesCleared", "sigilLevel", "kills", "deaths"]) a[k] = Math.floor(value(a[k], 0, 0));
    for (const k of ["sigils", "pendingSigils", "sigilsEarned"]) a[k] = value(a[k], 0, 0);
    a.lastActiveAt = Math.min(value(a.lastActiveAt, 0, ctx.now), ctx.now);
    const tree: Loose = {};
    if (isRecord(a.tree)) {
      for (const [key, rank] of Object.entries(a.tree)) {
        // Floored first: a fraction of a rank is no rank, and kept as 0 it would vanish only at the next load.
        if (NODE_KEYS.has(key) && isFiniteNumber(rank) && Math.floor(rank) > 0) tree[key] = Math.floor(rank);
      }
    }
    a.tree = tree;
    out.ascension = a;
  },
};

export const ascensionRecord: RecordSlice<AscensionSlice> = {
  fresh: (now) => ({
    ascension: {
      level: 1, bestLevel: 1, enemiesCleared: 0, sigils: 0, pendingSigils: 0, tree: {}, sigilLevel: 0,
      kills: 0, deaths: 0, sigilsEarned: 0, lastActiveAt: now,
    },
  }),
  repair: [ascensionRow],
};
