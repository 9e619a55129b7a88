/*
 * Checks the test snapshots as built states, the path that writes one over the save, and the
 * device flag behind the testing section. Snapshot cases build a state from its table entry at a
 * fixed time and read its fields; some carry it on into a battle field, a slow tick or a save and
 * load. Loading cases run on an in-memory platform, whose storage, channel and restart count show
 * what was written, announced and restarted.
 */
import { describe, expect, it } from "vitest";
import { BattleField } from "../../combat/field/battle-field";
import { MemoryChannelBus, memoryPlatform, MemoryStorage } from "../../platform/memory";
import type { KeyValueStorage } from "../../platform/types";
import { backupsFor } from "../../core/backups";
import { loadState, SAVE_CHANNEL, SAVE_FAILED_TOAST, SAVE_KEY, saveState, saveText } from "../../core/save";
import { defaultState } from "../../core/new-game";
import { TUTORIAL_FINISHED_STEP } from "../../progression/tutorial/tutorial";
import { runSlowTick } from "../../core/slow-tick";
import {
  isTestingMenuOn, loadScenario, placeTestBlades, scenarioState, TEST_SCENARIOS, testScenario, TESTING_FLAG_KEY, toggleTestingMenu,
  type TestScenario,
} from "./scenarios";

const NOW = Date.UTC(2026, 4, 5, 12);

/**
 * The cast hides that an unknown key finds no entry: a mistyped key then throws inside
 * scenarioState when it reads the entry's level. Each call builds a new state, so a case may
 * change its own freely.
 */
const snapshot = (key: string) => scenarioState(testScenario(key) as TestScenario, NOW);

describe("the snapshots", () => {
  it("offers the twelve in button order", () => {
    expect(TEST_SCENARIOS.map((c) => c.key)).toEqual([
      "fresh", "goldrow", "death", "health", "fennick", "automation", "early", "pet", "wild", "base", "guild", "frontier",
    ]);
  });

  // `playerId` is copied from the snapshot itself, so the comparison says nothing about it, while
  // the fields not overridden here must equal a fresh record's.
  it("fresh is a fresh game named Tester, cloud off, with no blades and 200 gold", () => {
    const s = snapshot("fresh");
    const fresh = defaultState(NOW);
    expect(s).toEqual({
      ...fresh,
      playerId: s.playerId,
      profile: { ...fresh.profile, name: "Tester" },
      cloud: { ...fresh.cloud, enabled: false },
      gold: 200,
    });
    // With no blades the best forged is 0, although the blade level passed on falls back to 1 or
    // more, and the next id is 0 + 1.
    expect([s.swords, s.bestBladeForged, s.nextSwordId]).toEqual([[], 0, 1]);
  });

  // The bought and merged counts come from a branch in scenarioState for this one key, not from
  // the table. Two blades take ids 1 and 2, which leaves 3 as the next.
  it("goldrow has the tutorial's first three steps behind it", () => {
    const s = snapshot("goldrow");
    expect(s.swords).toEqual([{ id: 1, level: 1, slot: 0 }, { id: 2, level: 1, slot: 1 }]);
    expect([s.stats.swordsBought, s.stats.swordsMerged, s.ftueStep, s.nextSwordId]).toEqual([2, 1, 3, 3]);
  });

  // The baseline copies the fresh record's hero deaths, hence 0. The field is built from the state
  // alone and must hold its one elite without any tick.
  it("death meets the single lesson elite of tutorial step 4 at once", () => {
    const s = snapshot("death");
    expect([s.level, s.ftueStep, s.ftueBaseline]).toEqual([4, 4, 0]);
    const field = new BattleField(s);
    expect(field.enemies).toHaveLength(1);
    expect(field.enemies[0]?.tag).toMatchObject({ kind: "elite" });
  });

  // Best stands above the current level here, and `unlocksSeen` is filtered by best, so what level
  // 4 has opened counts as announced while the hero stands at 2.
  it("health starts at level 2 of best 4 with the Hero screen already announced", () => {
    const s = snapshot("health");
    expect({ level: s.level, best: s.bestLevel, step: s.ftueStep, points: s.skillPoints, hero: s.heroLevel }).toEqual({
      level: 2, best: 4, step: 5, points: 6, hero: 5,
    });
    expect(s.swords.map((b) => [b.level, b.slot])).toEqual(Array.from({ length: 8 }, (_, i) => [3, i]));
    expect(s.unlocksSeen).toEqual(["hero"]);
  });

  it("automation passes tutorial steps 8 and 9 on the first refresh and grants the gift", () => {
    const s = snapshot("automation");
    expect([s.autoMergeSeconds, s.autoBuySeconds, s.speedBoostSeconds]).toEqual([0, 0, 0]);
    // The tick changes `s` in place, so the three timers have to be read as zero before it runs.
    // The notice check allows other notices beside the gift's.
    const tick = runSlowTick(s, NOW, "home");
    expect(s.ftueStep).toBe(TUTORIAL_FINISHED_STEP);
    expect([s.autoMergeSeconds, s.autoBuySeconds, s.speedBoostSeconds].every((t) => t > 0)).toBe(true);
    expect(tick.notices).toContainEqual(expect.objectContaining({ kind: "toast", text: "🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!" }));
  });

  // Level 40 is below 300, so no materials come along; 8000 is also what the gold fallback yields,
  // 40 × 200.
  it("early starts with 8000 gold and the five ladder entries up to Enchant marked seen", () => {
    const s = snapshot("early");
    expect([s.gold, s.gems, s.heroLevel, s.materials]).toEqual([8000, 40, 25, 0]);
    expect(s.unlocksSeen).toEqual(["hero", "quests", "automation", "warchest", "ench"]);
    expect(s.skills).toEqual({ might: 6, crit: 4, cleave: 0, range: 0, vitality: 5, recovery: 4, luck: 0 });
  });

  // Materials depend on level alone: the 0 and the 500 at the end put "pet" below level 300 and
  // "wild" at or above it.
  it("takes the enchantments, resets and materials of the later stages", () => {
    const s = snapshot("frontier");
    expect(s.gemUpgrades).toEqual({ dps: 28, fortune: 22, forge: 4, bulwark: 18 });
    expect([s.stats.resets, s.gems, s.materials, s.gold, s.bestBladeForged]).toEqual([28, 500000, 500, 1_000_000, 1100]);
    expect(snapshot("pet").materials).toBe(0);
    expect(snapshot("wild").materials).toBe(500);
  });

  // Writes each snapshot and loads it a second later, so a table value that loading would correct
  // shows up as a difference from the state in memory. `hp` need only be above zero, not equal.
  it.each(TEST_SCENARIOS.map((c) => [c.key, c] as const))("%s survives the save repair as it was built", (_key, c) => {
    const s = scenarioState(c, NOW);
    const storage = new MemoryStorage();
    saveState(storage, s, NOW);
    const loaded = loadState(storage, NOW + 1000);
    expect({ level: loaded.level, best: loaded.bestLevel, step: loaded.ftueStep, swords: loaded.swords, skills: loaded.skills, seen: loaded.unlocksSeen })
      .toEqual({ level: s.level, best: s.bestLevel, step: s.ftueStep, swords: s.swords, skills: s.skills, seen: s.unlocksSeen });
    expect([loaded.cloud.enabled, loaded.cloud.secret, loaded.profile.name]).toEqual([false, null, "Tester"]);
    expect(loaded.hp).toBeGreaterThan(0);
  });
});

describe("placeTestBlades", () => {
  // Twelve blades are cut to the row's eight, yet the next id is still 12 + 1 = 13; the gap does
  // no harm, as ids stay unique. Zero blades give a best of 0 despite the level 9 passed in.
  it.each([
    [0, 0, 1, 0],
    [5, 5, 6, 9],
    [12, 8, 13, 9],
  ])("%i blades put %i on the battle row", (count, placed, nextId, best) => {
    const s = defaultState(NOW);
    placeTestBlades(s, 9, count);
    expect(s.swords.map((b) => b.slot)).toEqual(Array.from({ length: placed }, (_, i) => i));
    expect([s.nextSwordId, s.bestBladeForged]).toEqual([nextId, best]);
  });
});

describe("loading a snapshot", () => {
  it("replaces the save, tells the other windows and restarts", () => {
    const channels = new MemoryChannelBus();
    const p = memoryPlatform({ channels });
    const heard: string[] = [];
    // Stands in for another window, and must listen before the load to hear its message.
    channels.open(SAVE_CHANNEL).onMessage((m) => heard.push(m));
    const toasts: string[] = [];
    expect(loadScenario("early", NOW, p, (t) => toasts.push(t))).toBe(true);
    const stored = JSON.parse(p.storage.getItem(SAVE_KEY) ?? "{}");
    expect([stored.level, stored.gold, stored.profile.name]).toEqual([40, 8000, "Tester"]);
    expect([heard, p.page.restarts, toasts]).toEqual([["reload"], 1, []]);
    // Nothing of the running game may overwrite the snapshot before the restart.
    expect(saveState(p.storage, defaultState(NOW), NOW)).toBe(false);
  });

  // The old game is written straight to storage, since the backup is made from what is saved
  // there. Its levels, 77 and 80, tell it apart from the snapshot, and the platform's clock is set
  // to NOW so that the stamp can be compared.
  it("keeps the save it replaces as a backup, named for the snapshot", () => {
    const p = memoryPlatform({ wallTime: NOW });
    const played = defaultState(NOW);
    played.level = 77;
    played.bestLevel = 80;
    p.storage.setItem(SAVE_KEY, saveText(played));
    expect(loadScenario("pet", NOW, p, () => {})).toBe(true);
    expect(backupsFor(p.storage).list()).toMatchObject([{ kind: "snapshot", level: 77, bestLevel: 80, at: NOW }]);
  });

  // The key is looked up before the device is touched, so even text that is no valid save stays as
  // it was.
  it("refuses an unknown key and changes nothing", () => {
    const p = memoryPlatform();
    p.storage.setItem(SAVE_KEY, "kept");
    expect(loadScenario("nowhere", NOW, p, () => {})).toBe(false);
    expect([p.storage.getItem(SAVE_KEY), p.page.restarts]).toEqual(["kept", 0]);
  });

  // A refused write must end in one toast and no restart, because a restart would drop the running
  // game for a snapshot that was never stored.
  it("keeps the game going when the storage refuses the snapshot", () => {
    const p = memoryPlatform();
    p.storage.failWrites = true;
    const toasts: string[] = [];
    expect(loadScenario("fresh", NOW, p, (t) => toasts.push(t))).toBe(false);
    expect([toasts, p.page.restarts]).toEqual([[SAVE_FAILED_TOAST], 0]);
  });
});

describe("the testing flag", () => {
  // A storage whose reads give one fixed value and whose writes throw, as a full browser storage
  // does.
  const refusing = (value: string | null): KeyValueStorage => ({
    getItem: () => value,
    setItem: () => { throw new Error("QuotaExceededError"); },
    removeItem: () => {},
  });

  // Only the exact text "1" switches the section on; null here means that the key is never
  // written.
  it.each([
    ["missing", null, false],
    ["1", "1", true],
    ["0", "0", false],
    ["any other text", "true", false],
  ])("reads %s as %s", (_name, value, on) => {
    const storage = new MemoryStorage();
    if (value !== null) storage.setItem(TESTING_FLAG_KEY, value);
    expect(isTestingMenuOn(storage)).toBe(on);
  });

  it("counts an unreadable storage as off", () => {
    expect(isTestingMenuOn({ ...refusing(null), getItem: () => { throw new Error("SecurityError"); } })).toBe(false);
  });

  it("flips between 1 and 0, and stays put when the write is refused", () => {
    const storage = new MemoryStorage();
    expect(toggleTestingMenu(storage)).toBe(true);
    expect(storage.getItem(TESTING_FLAG_KEY)).toBe("1");
    expect(toggleTestingMenu(storage)).toBe(false);
    expect(storage.getItem(TESTING_FLAG_KEY)).toBe("0");
    // The flag reads "1", the write of "0" throws and is swallowed, and the second read still
    // finds "1". Returning the intended value instead of reading again would answer false here.
    expect(toggleTestingMenu(refusing("1"))).toBe(true);
  });
});
