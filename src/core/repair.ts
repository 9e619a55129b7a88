// The small vocabulary every save-repair row is written in. A row sees the
// record under repair as loose data: nothing read from storage is trusted.
import { fitsRule, RULES, type NumberRule, type RuleBook } from "./record-rules";
import type { GameState } from "./state";

export type Loose = Record<string, unknown>;

export interface RepairContext {
  /** The record as parsed from storage, untouched. */
  saved: Loose;
  /** A fresh record for the same moment: the source of every default. */
  fresh: GameState;
  now: number;
  /** The number rules of the whole record. */
  rule: RuleBook;
}

/** One named repair of one field; it changes `out` in place. */
export interface RepairRow {
  field: string;
  /**
   * Its place in the one order of every row, lower first. Order matters
   * where a row reads another field (health is measured on the pet, gear
   * and village as repaired before it); a row without a step runs after
   * every row that has one.
   */
  step?: number;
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
export function typedValue(fresh: unknown, saved: unknown, path: string, rule: RuleBook): unknown {
  if (fresh === null || fresh === undefined) return saved;
  switch (typeof fresh) {
    case "number":
      return fitsRule(saved, rule(path)) ? saved : fresh;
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
export function merged(fresh: object, saved: unknown, path: string, rule: RuleBook): Loose {
  const base = fresh as Loose;
  if (!isRecord(saved)) return { ...base };
  const entries: [string, unknown][] = Object.keys(base).map((key) => [
    key,
    Object.hasOwn(saved, key) ? typedValue(base[key], saved[key], path ? `${path}.${key}` : key, rule) : base[key],
  ]);
  for (const key of Object.keys(saved)) if (!Object.hasOwn(base, key)) entries.push([key, saved[key]]);
  return Object.fromEntries(entries);
}

/** The entries of a saved map whose values fit the map's rule; anything else gives an empty map. */
export function numberMap(saved: unknown, path: string, rule: RuleBook): Record<string, number> {
  if (!isRecord(saved)) return {};
  const entry = rule(`${path}.*`);
  return Object.fromEntries(Object.entries(saved).filter((e): e is [string, number] => fitsRule(e[1], entry)));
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

/** A merged sub-record, then the row's own repairs of its fields. */
export function mergedRow(field: string, step: number, extra?: (sub: Loose, out: Loose, ctx: RepairContext) => void): RepairRow {
  return {
    field,
    step,
    repair(out, ctx) {
      const sub = merged(ctx.fresh[field as keyof typeof ctx.fresh] as object, out[field], field, ctx.rule);
      extra?.(sub, out, ctx);
      out[field] = sub;
    },
  };
}

/** A count kept whole; anything else (text, NaN, below 0) is the fresh 0. */
export function wholeCount(value: unknown): number {
  return isFiniteNumber(value) && value >= 0 ? Math.floor(value) : 0;
}

/** Counters and times that are not finite numbers take the fresh record's value. */
export function finiteOrFresh(sub: Loose, fresh: object, keys: readonly string[]): void {
  for (const key of keys) if (!isFiniteNumber(sub[key])) sub[key] = (fresh as Loose)[key];
}

/** A value that fits the rule of the field at a path. */
export function fitsRuleAt(value: unknown, path: string, rule: RuleBook): value is number {
  return fitsRule(value, rule(path));
}

/** Faults of a map whose entries must each fit the map's own rule. */
export function checkNumberMap(map: unknown, path: string, rule: RuleBook, faults: string[], allowNull = false): void {
  if (!isRecord(map)) return;
  const entry = rule(`${path}.*`);
  for (const [key, v] of Object.entries(map)) {
    if (v === null && allowNull) continue;
    if (!fitsRule(v, entry)) faults.push(`${path}.${key}`);
  }
}

/** Faults of a list whose entries are records with an id of their own. */
export function checkIdList(list: unknown, path: string, faults: string[]): void {
  if (!Array.isArray(list)) return;
  for (const [i, entry] of (list as unknown[]).entries()) {
    if (!isRecord(entry) || !fitsRule(entry.id, RULES.ID)) faults.push(`${path}.${i}`);
  }
}

/** The record under repair, seen through its current type for rules that read it. */
export function asState(out: Loose): GameState {
  return out as unknown as GameState;
}
