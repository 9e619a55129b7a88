/*
 * Builds a late-game record for the given time from the scenario REC names, "frontier" by default;
 * that one alone has its purse overwritten.
 */
import { scenarioState, testScenario } from "../src/ui/settings/scenarios";
import { installFixedRuntime } from "../src/core/runtime";
installFixedRuntime(Date.now(), 1);
export function lateRecord(now: number) {
  const key = process.env.REC ?? "frontier";
  const s = scenarioState(testScenario(key)!, now);
  if (key === "frontier") { s.gold = 4.6267e49; s.gems = 5e5; s.crystals = 7.2e6; s.materials = 1.0e9; s.ore = 3e7; }
  if (!process.env.WELCOME) s.unlocksSeen.push("welcome");
  s.lastSeen = now;
  return s;
}
