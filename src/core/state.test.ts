/*
 * Checks the record a new game starts from and the ids given to players. The starting values,
 * clocks and key order are read from one record built for a fixed time, while the ids are drawn
 * from a random source that some tests pin to get known results. The pin is removed after each
 * test, so it cannot make later draws predictable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { detachedRuntime } from "./runtime";
import { seededRandom } from "./random";
import { defaultState } from "./new-game";
import { generatePlayerId } from "./state";
import { dayIndex } from "./time";
import { pinRandom, unpinRandom } from "../../tests/unit/pins";

afterEach(unpinRandom);

describe("defaultState", () => {
  const now = Date.UTC(2026, 11, 23, 6, 0, 0);
  // Shared by the tests that only read it; the one that changes values builds its own two records.
  const s = defaultState(now);

  it("holds an empty board, 25 gold, full health, three empty sockets and four charms at level 1", () => {
    expect(s.swords).toEqual([]);
    expect(s.gold).toBe(25);
    expect(s.hp).toBe(300);
    expect(s.pet.sockets).toEqual([null, null, null]);
    expect(s.lucky.items).toEqual({ clover: 1, rabbit: 1, star: 1, voodoo: 1 });
  });

  it("dates its clocks to now and rolls the mission board on the first check", () => {
    expect(s.quests.dayKey).toBe(dayIndex(now));
    expect(s.missions.day).toBe(s.quests.dayKey - 1);
    for (const t of [s.warChest.openedAt, s.ascension.lastActiveAt, s.lastSeen, s.unclaimedSince]) expect(t).toBe(now);
  });

  it("takes a zero baseline of the nine daily counters", () => {
    expect(s.quests.dailyBaseline).toEqual({
      kills: 0, merges: 0, buys: 0, levels: 0, goblins: 0, wardens: 0, champions: 0, bossKills: 0, missionsDone: 0,
    });
  });

  it("keeps the wire order of the top-level fields", () => {
    // Object.keys lists these names in the order they were added, so moving a field fails here
    // just as adding or removing one does.
    expect(Object.keys(s).join(" ")).toBe(
      "version playerId profile gold gems crystals materials ore spawnCount nextSwordId cols rows swords hp level " +
        "enemiesCleared bestLevel gemUpgrades pet heroLevel heroXp skillPoints skills lastRespecDay invulnUntil stats " +
        "equipment homebase wilderness quests lucky milestones guild arena missions mine ascension relics unlocksSeen " +
        "warChest ftueStep ftueBaseline weeklySeen rankClaimed sfxVolume bestBladeForged muted notifyOn telemetry cloud " +
        "autoBuySeconds autoBuyOn autoMergeSeconds autoMergeOn speedBoostSeconds lastSeen unclaimedSince notation",
    );
  });

  it("gives each record its own nested objects", () => {
    const a = defaultState(now);
    const b = defaultState(now);
    // Writes one number in a nested object and one entry in a nested array; a default shared
    // between records would show either change in b.
    a.stats.enemiesKilled = 5;
    a.pet.sockets[0] = 3;
    expect(b.stats.enemiesKilled).toBe(0);
    expect(b.pet.sockets[0]).toBeNull();
  });
});

describe("player id", () => {
  it("is p_, up to 8 base-36 digits of the draw, then now in base 36", () => {
    pinRandom(() => 0.5);
    // In base 36, 0.5 is a single digit, 18/36, written i, and 36 ** 3 is 1000.
    expect(generatePlayerId(36 ** 3, detachedRuntime().random)).toBe("p_i" + "1000");
    pinRandom(seededRandom(7));
    const id = generatePlayerId(1_700_000_000_000, detachedRuntime().random);
    expect(id).toMatch(/^p_[0-9a-z]{1,8}[0-9a-z]+$/);
    expect(id.endsWith((1_700_000_000_000).toString(36))).toBe(true);
  });
  it("differs between records made in the same millisecond", () => {
    // The time is the same for all 200 ids, so only the random part can tell them apart, and the
    // set would shrink on any repeat.
    const ids = new Set(Array.from({ length: 200 }, () => generatePlayerId(1000, detachedRuntime().random)));
    expect(ids.size).toBe(200);
  });
});
