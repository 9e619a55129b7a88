// Limits on the shape of JSON from outside: how deep it nests, and keys that
// could reach an object's prototype if the value were ever merged.

export const MAX_JSON_DEPTH = 32;

/** Whether any value lies deeper than the limit. The walk stops at the limit, so no body can exhaust the stack. */
export function nestedDeeperThan(value: unknown, limit: number, depth = 1): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (depth > limit) return true;
  if (Array.isArray(value)) {
    for (const child of value) if (typeof child === "object" && child !== null && nestedDeeperThan(child, limit, depth + 1)) return true;
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const child = record[key];
    if (typeof child === "object" && child !== null && nestedDeeperThan(child, limit, depth + 1)) return true;
  }
  return false;
}

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A `__proto__` key, or a `constructor` holding a `prototype`, anywhere in parsed JSON. */
export function poisonedKeys(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(poisonedKeys);
  if (own(value, "__proto__")) return true;
  const record = value as Record<string, unknown>;
  const ctor = record.constructor;
  if (own(value, "constructor") && typeof ctor === "object" && ctor !== null && own(ctor, "prototype")) return true;
  for (const key in record) if (poisonedKeys(record[key])) return true;
  return false;
}

export interface JsonShape {
  /** Some value lies deeper than the limit. */
  tooDeep: boolean;
  /** A `__proto__` key, or a `constructor` holding a `prototype`. */
  poisoned: boolean;
  /** Keys named "secret", anywhere. */
  secrets: number;
}

/**
 * The checks of `nestedDeeperThan` and `poisonedKeys` and a count of keys
 * named "secret", in one walk of parsed JSON, so checking a large body costs
 * one pass over what the parse made rather than several over its text. The
 * walk stops at the depth limit, so no body can exhaust the stack.
 */
export function jsonShape(value: unknown, limit: number): JsonShape {
  const shape: JsonShape = { tooDeep: false, poisoned: false, secrets: 0 };
  const walk = (node: object, depth: number): boolean => {
    if (depth > limit) {
      shape.tooDeep = true;
      return true;
    }
    if (Array.isArray(node)) {
      for (const child of node) if (typeof child === "object" && child !== null && walk(child, depth + 1)) return true;
      return false;
    }
    const record = node as Record<string, unknown>;
    for (const key in record) {
      const child = record[key];
      if (key === "secret") shape.secrets += 1;
      else if (key === "__proto__" && own(record, key)) shape.poisoned = true;
      else if (key === "constructor" && typeof child === "object" && child !== null && own(child, "prototype")) shape.poisoned = true;
      if (typeof child === "object" && child !== null && walk(child, depth + 1)) return true;
    }
    return false;
  };
  if (typeof value === "object" && value !== null) walk(value, 1);
  return shape;
}

