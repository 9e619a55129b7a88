// Saves of a player deep in the game, for the browser tests that look at
// the late game: built with the game's own snapshot maker and stored before
// the page loads, so the game starts on them as a returning player's would.
import type { BrowserContext } from "playwright-core";
import type { GameState } from "../../src/core/state";
import type { GearItem } from "../../src/progression/gear/gear-record";
import { RELICS } from "../../src/progression/relics/relics";
import { UNLOCK_LADDER } from "../../src/progression/unlocks/unlocks";
import { WILD_INTRO_FLAG } from "../../src/progression/wilderness/wilderness-text";
import { INTRO_FLAG as ASCEND_INTRO_FLAG } from "../../src/progression/ascension/ascension-text";
import { scenarioState, testScenario } from "../../src/ui/settings/scenarios";

/** A Monday morning in a week whose festival is the same on every run. */
export const LATE_T0 = Date.UTC(2026, 3, 13, 9);

const piece = (id: number, slot: GearItem["slot"], enh: number, stats: [string, number][]): GearItem =>
  ({ id, slot, rarity: "legendary", ilvl: 480, enh, stats: stats.map(([key, value]) => ({ key, value })) });

/** Level 5000 with hoards far past the last suffix and a long lifetime behind it. */
export function level5000(now = LATE_T0): GameState {
  const s = scenarioState(testScenario("frontier") as NonNullable<ReturnType<typeof testScenario>>, now);
  s.profile.name = "Ash";
  s.gold = 4.6267462461627653e49;
  s.gems = 500_000;
  s.crystals = 7_234_567;
  s.materials = 1_034_567_890;
  s.ore = 31_234_567;
  s.heroLevel = 620;
  s.skillPoints = 370;
  s.hp = 1e60;
  Object.assign(s.stats, {
    timePlayedSeconds: 3_456_789, swordsBought: 12_345_678, swordsMerged: 9_876_543, enemiesKilled: 51_234_567,
    levelsCleared: 5_123_456, gemsEarned: 2_345_678, adsWatched: 1234, elitesSlain: 23_456, championsSlain: 1234,
    wardensSlain: 345, goblinsCaught: 4567, heroDeaths: 890, bossesSlain: 512_345,
  });
  s.bestBladeForged = 1100;
  s.equipment = {
    items: [
      piece(1, "helm", 9, [["hp", 0.5], ["regen", 0.4]]), piece(2, "armor", 7, [["hp", 0.5], ["dps", 0.3]]),
      piece(3, "amulet", 8, [["xp", 0.3], ["gold", 0.25]]), piece(4, "ring", 6, [["gold", 0.4], ["dps", 0.33]]),
      piece(5, "ring", 0, [["gold", 0.2]]),
    ],
    equipped: { helm: 1, armor: 2, amulet: 3, ring: 4 },
    nextId: 6,
  };
  s.pet.level = 480;
  s.pet.spirits = 12_345_678;
  s.pet.fragments = 2_345_678;
  s.wilderness = { ...s.wilderness, depth: 1234, bestDepth: 1500, campDepth: 1200 };
  s.unlocksSeen = [...UNLOCK_LADDER.filter((e) => e.level <= s.bestLevel).map((e) => e.key), "welcome", WILD_INTRO_FLAG];
  s.lastSeen = now;
  return s;
}

/** Best level 10000, ascended, with a long climb in the ascended world. */
export function level10000Ascended(now = LATE_T0): GameState {
  const s = level5000(now);
  s.level = s.bestLevel = 10_000;
  s.swords = s.swords.map((b) => ({ ...b, level: 2600 }));
  s.bestBladeForged = 2600;
  s.relics = { forged: RELICS.map((r) => r.key), equipped: RELICS.slice(0, 3).map((r) => r.key) };
  Object.assign(s.ascension, { level: 1234, bestLevel: 2345, sigils: 1_234_567, pendingSigils: 23_456.7 });
  s.unlocksSeen = [...UNLOCK_LADDER.filter((e) => e.level <= s.bestLevel).map((e) => e.key), "welcome", WILD_INTRO_FLAG, ASCEND_INTRO_FLAG];
  return s;
}

/** Stores the save before the game's first page loads, and holds the wall clock at `now`. */
export async function storeSave(context: BrowserContext, state: GameState): Promise<void> {
  await context.addInitScript((text) => {
    // Only the first load: a reload must find what the game saved since.
    if (sessionStorage.getItem("late-seeded")) return;
    sessionStorage.setItem("late-seeded", "1");
    localStorage.setItem("korvane:save", text);
  }, JSON.stringify(state));
}
