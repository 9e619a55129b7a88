/*
 * Pins how one text with :name placeholders turns into the text and the value list each store
 * needs: numbered marks with reuse for PostgreSQL, a plain ? per use for SQLite. The names that
 * compile collects set the order in which valuesOf lays out the parameters.
 */
import { describe, expect, it } from "vitest";
import { compile, valuesOf } from "./work";

describe("statements with named placeholders", () => {
  it.each([
    ["a name used twice", "SELECT :id UNION ALL SELECT x FROM t WHERE y = :id AND z = :n", "SELECT $1 UNION ALL SELECT x FROM t WHERE y = $1 AND z = $2", "SELECT ? UNION ALL SELECT x FROM t WHERE y = ? AND z = ?"],
    ["a cast", "SELECT COALESCE(:s::text, '')", "SELECT COALESCE($1::text, '')", "SELECT COALESCE(?::text, '')"],
    ["a colon inside a literal", "SELECT ':not' || :yes, 'it''s :no'", "SELECT ':not' || $1, 'it''s :no'", "SELECT ':not' || ?, 'it''s :no'"],
  ])("compile with %s to each store's marks", (_name, text, postgres, sqlite) => {
    expect(compile(text, (n) => `$${n}`, true).text).toBe(postgres);
    expect(compile(text, () => "?", false).text).toBe(sqlite);
  });

  it("hands the values over in each store's order, and refuses a missing one", () => {
    const text = "UPDATE t SET a = :a WHERE b = :b OR c = :a";
    // Null is a value and is handed over; only undefined is refused.
    expect(valuesOf(compile(text, (n) => `$${n}`, true), { a: 1, b: null })).toEqual([1, null]);
    expect(valuesOf(compile(text, () => "?", false), { a: 1, b: null })).toEqual([1, null, 1]);
    expect(() => valuesOf(compile(text, () => "?", false), { b: 2 })).toThrow("no value for :a");
  });
});
