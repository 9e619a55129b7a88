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
