// Repairs of the mine, the ascension record, the relics and the rank claims:
// the records whose rules need their systems' tables.
import { ASCENSION_NODES } from "../progression/ascension/ascension";
import { mineShaft, shaftEndsAt } from "../progression/mine/mine";
import { rankIndex } from "../progression/prestige/ranks";
import { relic, relicSlots } from "../progression/relics/relics";
import { fitsRule, ruleAt } from "./record-rules";
import { asState, isFiniteNumber, isRecord, merged, savedValue, type Loose, type RepairRow } from "./repair";

function nonNegative(value: unknown): number {
  return isFiniteNumber(value) && value >= 0 ? value : 0;
}

export const mineRow: RepairRow = {
  field: "mine",
  repair(out, ctx) {
    const mine = merged(ctx.fresh.mine, out.mine, "mine");
    const active = mine.active;
    const shaft = isRecord(active) && typeof active.shaft === "string" ? mineShaft(active.shaft) : undefined;
    if (isRecord(active) && shaft && isFiniteNumber(active.startedAt)) {
      // A start in the future (a clock set back) starts now; the end always follows the shaft's own hours.
      const start = Math.min(active.startedAt, ctx.now);
      mine.active = { shaft: shaft.key, startedAt: start, endsAt: shaftEndsAt(shaft, start) };
    } else {
      mine.active = null;
    }
    mine.completed = nonNegative(mine.completed);
    mine.oreMined = nonNegative(mine.oreMined);
    out.mine = mine;
  },
};

const NODE_KEYS: ReadonlySet<string> = new Set(ASCENSION_NODES.map((n) => n.key));

export const ascensionRow: RepairRow = {
  field: "ascension",
  repair(out, ctx) {
    const a = merged(ctx.fresh.ascension, out.ascension, "ascension");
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

/** The distinct texts of a list that pass the test, in first-seen order. */
function distinctTexts(list: unknown, keep: (key: string) => boolean): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) if (typeof item === "string" && keep(item) && !out.includes(item)) out.push(item);
  return out;
}

export const relicsRow: RepairRow = {
  field: "relics",
  repair(out, ctx) {
    const relics = merged(ctx.fresh.relics, out.relics, "relics");
    const forged = distinctTexts(relics.forged, (key) => relic(key) !== undefined);
    const wanted = relics.equipped;
    relics.forged = forged;
    relics.equipped = [];
    out.relics = relics;
    // The slot count is measured on the record as repaired so far, the forged list included.
    const slots = relicSlots(asState(out));
    relics.equipped = distinctTexts(wanted, (key) => forged.includes(key)).slice(0, slots);
  },
};

export const rankClaimedRow: RepairRow = {
  field: "rankClaimed",
  repair(out, ctx) {
    if (fitsRule(savedValue(ctx, "rankClaimed"), ruleAt("rankClaimed"))) return;
    // A save from before rank rewards must not be paid again for the ranks it already holds.
    const resets = isRecord(out.stats) ? out.stats.resets : 0;
    out.rankClaimed = rankIndex(isFiniteNumber(resets) ? resets : 0);
  },
};
