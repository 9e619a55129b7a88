// The small vocabulary every save-repair row is written in. A row sees the
// record under repair as loose data: nothing read from storage is trusted.
import type { GameState } from "./state";

export type Loose = Record<string, unknown>;

export interface RepairContext {
  /** The record as parsed from storage, untouched. */
  saved: Loose;
  /** A fresh record for the same moment: the source of every default. */
  fresh: GameState;
  now: number;
}

/** One named repair of one field; it changes `out` in place. */
export interface RepairRow {
  field: string;
  repair(out: Loose, ctx: RepairContext): void;
}

/** A non-null object that is not a list: the only thing a sub-record may be. */
export function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The fresh sub-record overlaid with the saved one's fields, each taken
 * unchanged; a saved value that is not a sub-record gives the fresh one.
 * Spreading (not assigning) keeps a saved "__proto__" key a plain field.
 */
export function merged(fresh: object, saved: unknown): Loose {
  return isRecord(saved) ? { ...(fresh as Loose), ...saved } : { ...(fresh as Loose) };
}

/** A copy of a saved map, or an empty one. */
export function copiedMap(saved: unknown): Loose {
  return isRecord(saved) ? { ...saved } : {};
}

/**
 * A field as the save holds it. Rows whose fallback differs from the fresh
 * default must test this, not the overlaid record, which already holds the
 * fresh value wherever the save had none.
 */
export function savedValue(ctx: RepairContext, field: string, sub?: string): unknown {
  const top = ctx.saved[field];
  if (sub === undefined) return top;
  return isRecord(top) ? top[sub] : undefined;
}

export function listOr<T>(value: unknown, fallback: T[]): unknown[] | T[] {
  return Array.isArray(value) ? value : fallback;
}

/** The record under repair, seen through its current type for rules that read it. */
export function asState(out: Loose): GameState {
  return out as unknown as GameState;
}
