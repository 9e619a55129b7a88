// The number rules of the whole record: the record's own fields' and every
// system's, read off the list of systems. The repair trusts a saved number
// and every save checks a live one by these.
import { SYSTEMS } from "../systems";
import { CORE_NUMBER_RULES, ruleIn, type NumberRule } from "./record-rules";

export const NUMBER_RULES: Readonly<Record<string, NumberRule>> = Object.assign(
  {},
  CORE_NUMBER_RULES,
  ...SYSTEMS.map((system) => system.record?.numbers ?? {}),
);

/** The rule of a field at a path, a map's "*" rule standing in for each of its entries. */
export function ruleAt(path: string): NumberRule | undefined {
  return ruleIn(NUMBER_RULES, path);
}
