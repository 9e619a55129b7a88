// Test snapshots: a ready-made game state for each stage of the climb, built
// on a fresh record, that replaces the save and restarts the game. The
// testing section that offers them is switched on per device, apart from the
// save, so it survives the very resets and snapshots it causes.
import { BATTLE_ROW_SIZE } from "../../combat/blade-damage";
import { importSave, saveText } from "../../core/save";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice } from "../../core/transfer";
import { UNLOCK_LADDER } from "../../progression/unlocks/unlocks";
import type { KeyValueStorage } from "../../platform/types";
import { testScenario, type TestScenario } from "./scenario-table";

export { TEST_SCENARIOS, testScenario, type TestScenario } from "./scenario-table";

export const TESTING_FLAG_KEY = "kv-dev";
export const TESTER_NAME = "Tester";
/** From this level on a snapshot brings materials along. */
export const SNAPSHOT_MATERIALS_FROM = 300;
export const SNAPSHOT_MATERIALS = 500;

/** A storage that cannot be read counts as "off". */
export function isTestingMenuOn(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(TESTING_FLAG_KEY) === "1";
  } catch {
    return false;
  }
}

/** Flips the testing flag and returns what storage now says, so a refused write reads as unchanged. */
export function toggleTestingMenu(storage: KeyValueStorage): boolean {
  const on = isTestingMenuOn(storage);
  try {
    storage.setItem(TESTING_FLAG_KEY, on ? "0" : "1");
  } catch {
    // Stays as it was.
  }
  return isTestingMenuOn(storage);
}

/** `count` blades of one level from the first slot on; the battle row holds at most eight. */
export function placeTestBlades(state: GameState, level: number, count: number): void {
  state.swords = Array.from({ length: Math.min(count, BATTLE_ROW_SIZE) }, (_, i) => ({ id: i + 1, level, slot: i }));
  state.nextSwordId = count + 1;
  state.bestBladeForged = count > 0 ? level : 0;
}

/** Given and not 0: the snapshot's own value replaces the fresh one. */
function given(value: number | undefined): value is number {
  return value !== undefined && value !== 0;
}

export function scenarioState(c: TestScenario, now: number): GameState {
  const s = defaultState(now);
  s.level = c.level;
  s.bestLevel = Math.max(c.best ?? c.level, c.level);
  s.enemiesCleared = 0;
  s.ftueStep = c.ftueStep;
  s.ftueBaseline = s.stats.heroDeaths;
  placeTestBlades(s, c.blade ?? 1, c.blades ?? BATTLE_ROW_SIZE);
  Object.assign(s.skills, c.skills);
  Object.assign(s.gemUpgrades, c.gemUpgrades);
  if (given(c.skillPoints)) s.skillPoints = c.skillPoints;
  if (given(c.heroLevel)) s.heroLevel = c.heroLevel;
  if (given(c.gems)) s.gems = c.gems;
  if (given(c.resets)) s.stats.resets = c.resets;
  if (c.key === "goldrow") {
    // Two bought and one merge made: the tutorial's first three steps are behind.
    s.stats.swordsBought = 2;
    s.stats.swordsMerged = 1;
  }
  s.gold = c.gold ?? Math.max(100, s.level * 200);
  s.materials = s.level >= SNAPSHOT_MATERIALS_FROM ? SNAPSHOT_MATERIALS : 0;
  // Everything the best level has opened counts as announced already.
  s.unlocksSeen = UNLOCK_LADDER.filter((e) => e.level <= s.bestLevel).map((e) => e.key);
  // Cloud play stays off, so a snapshot never reaches the player's real cloud copy.
  s.cloud = { ...s.cloud, enabled: false, secret: null, lastSync: 0 };
  s.profile.name = TESTER_NAME;
  return s;
}

/**
 * Replaces the save with the snapshot and restarts the game. False for an
 * unknown key, and when the storage refused the write (the player is told).
 */
export function loadScenario(key: string, now: number, device: TransferDevice, toast: (text: string) => void): boolean {
  const c = testScenario(key);
  if (!c) return false;
  const text = saveText(scenarioState(c, now));
  return replaceSaveAndRestart(device, toast, (storage) => { importSave(storage, text, now); }, "snapshot");
}
