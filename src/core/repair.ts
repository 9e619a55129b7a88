// The small vocabulary every save-repair row is written in. A row sees the
// record under repair as loose data: nothing read from storage is trusted.
import { fitsRule, ruleAt, type NumberRule } from "./record-rules";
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
 * A saved value when it has the fresh value's type (a number also fits the
 * field's rule), else the fresh value. Where the fresh record holds nothing
 * (null, or a field it does not know) the saved value passes: the row that
 * owns the field decides.
 */
export function typedValue(fresh: unknown, saved: unknown, path: string): unknown {
  if (fresh === null || fresh === undefined) return saved;
  switch (typeof fresh) {
    case "number":
      return fitsRule(saved, ruleAt(path)) ? saved : fresh;
    case "string":
    case "boolean":
      return typeof saved === typeof fresh ? saved : fresh;
    default:
      if (Array.isArray(fresh)) return Array.isArray(saved) ? saved : fresh;
      return isRecord(saved) ? saved : fresh;
  }
}

/**
 * The fresh sub-record overlaid with the saved one's fields, each kept only
 * when `typedValue` trusts it; fields the fresh record does not know ride
 * along untouched. A saved value that is not a sub-record gives the fresh
 * one. Built from entries (not assigned) so a saved "__proto__" key stays a
 * plain field.
 */
export function merged(fresh: object, saved: unknown, path: string): Loose {
  const base = fresh as Loose;
  if (!isRecord(saved)) return { ...base };
  const entries: [string, unknown][] = Object.keys(base).map((key) => [
    key,
    Object.hasOwn(saved, key) ? typedValue(base[key], saved[key], path ? `${path}.${key}` : key) : base[key],
  ]);
  for (const key of Object.keys(saved)) if (!Object.hasOwn(base, key)) entries.push([key, saved[key]]);
  return Object.fromEntries(entries);
}

/** The entries of a saved map whose values fit the map's rule; anything else gives an empty map. */
export function numberMap(saved: unknown, path: string): Record<string, number> {
  if (!isRecord(saved)) return {};
  const rule = ruleAt(`${path}.*`);
  return Object.fromEntries(Object.entries(saved).filter((e): e is [string, number] => fitsRule(e[1], rule)));
}

/** A saved value when it fits the rule, else the fallback. */
export function numberOr(value: unknown, fallback: number, rule?: NumberRule): number {
  return fitsRule(value, rule) ? value : fallback;
}

/** The texts of a saved list; anything else gives an empty list. */
export function textList(saved: unknown): string[] {
  return Array.isArray(saved) ? saved.filter((v): v is string => typeof v === "string") : [];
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
