/*
 * Exercises the charm rules on real game records: levels and their caps, pennies, and the finds on
 * a new level or a bought blade. Tests that roll first pin the random source to one number, so
 * whether a charm fires depends only on its chance and the roll factor. They then compare the
 * record and the drained message feeds with exact values. Some go through blade buying, auto-buy,
 * frenzies or the load, so a change in those can fail here too.
 */
import { describe, expect, it } from "vitest";
import { autoBuyStep, buyBlade, spawnLevel } from "../../combat/board";
import { runningFrenzy, startFrenzy } from "../../combat/frenzy";
import { idleGoldRate } from "../../combat/idle";
import { strongRecord } from "../../combat/test-records";
import { formatNumber } from "../../core/format";
import { migrateState } from "../../core/migrate";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { bladeSpawnBonus, CHARMS, charmLevel, charmProcChance, initCharms, isCharmMaxed, levelSpawnCharms, payLuckyPennies, upgradeCharm } from "./charms";
import { drainBattleFeed, drainCharmFeed, pinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 3, 1);

/** Every roll draws this number: 0 fires every charm with any chance, just under 1 fires only a sure one. */
function rollsDraw(value: number): void {
  pinRandom(() => value);
}

/**
 * Each call starts from a new default state and lets `patch` change it in place, so a test names
 * only the fields it cares about.
 */
function record(patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  patch(s);
  return s;
}


describe("charm levels and chances", () => {
  // Each level adds 0.005 until the cap: 59 gives 0.295, 60 reaches 0.3 exactly and 200 stays
  // there. Zero and negative levels give 0. The comparison is approximate because the products are
  // floating-point.
  it.each([
    [0, 0.3, 0], [-2, 0.3, 0], [1, 0.3, 0.005], [59, 0.3, 0.295], [60, 0.3, 0.3], [200, 0.3, 0.3],
    [9, 0.05, 0.045], [10, 0.05, 0.05], [11, 0.05, 0.05],
  ])("level %i under a cap of %d fires with chance %d", (level, cap, chance) => {
    expect(charmProcChance(level, cap)).toBeCloseTo(chance, 12);
  });

  it("starts every charm at level 1, keeping higher levels and mending damaged ones", () => {
    const s = record();
    expect(CHARMS.map((c) => charmLevel(s, c.key))).toEqual([1, 1, 1, 1]);
    // The three cases of mending: NaN and -3 both read as level 0 and are lifted to 1, and the
    // missing voodoo entry is created at 1.
    s.lucky.items = { clover: 7, rabbit: Number.NaN, star: -3 };
    initCharms(s);
    expect(s.lucky.items).toEqual({ clover: 7, rabbit: 1, star: 1, voodoo: 1 });
  });

  it("is maxed at level 60 under the 0.3 caps and at level 10 for the Shooting Star", () => {
    const s = record((r) => { r.lucky.items = { clover: 59, rabbit: 60, star: 9, voodoo: 60 }; });
    expect(CHARMS.map((c) => isCharmMaxed(s, c.key))).toEqual([false, true, false, true]);
    s.lucky.items.star = 10;
    expect(isCharmMaxed(s, "star")).toBe(true);
  });

  it("upgrades for one penny until the cap, and refuses without a penny or at the cap, changing nothing", () => {
    // Two pennies, so that one is left after the Star reaches level 10. The next refusal is then
    // due to the cap, and the Clover can spend the last penny before the refusal for want of one.
    const s = record((r) => { r.lucky.pennies = 2; r.lucky.items.star = 9; });
    expect(upgradeCharm(s, "star")).toBe(true);
    expect([s.lucky.pennies, charmLevel(s, "star")]).toEqual([1, 10]);
    // A deep copy, since a plain reference would change along with the record and the comparison
    // would prove nothing.
    const atCap = structuredClone(s);
    expect(upgradeCharm(s, "star")).toBe(false);
    expect(upgradeCharm(s, "nothing")).toBe(false);
    expect(s).toEqual(atCap);
    expect(upgradeCharm(s, "clover")).toBe(true);
    const broke = structuredClone(s);
    expect(upgradeCharm(s, "clover")).toBe(false);
    expect(s).toEqual(broke);
  });
});

describe("lucky pennies", () => {
  it("pays one penny at best level 100, once", () => {
    const s = record((r) => { r.bestLevel = 100; });
    expect(payLuckyPennies(s)).toBe(1);
    expect(payLuckyPennies(s)).toBe(0);
    expect([s.lucky.pennies, s.lucky.milestones]).toEqual([1, 1]);
    expect(drainCharmFeed()).toEqual(["🪙 +1 Lucky Penny! (Level 100)"]);
  });

  it("pays a load's jump to best level 350 in one message, before the charms are raised", () => {
    // The JSON round trip gives the load plain data, as a stored save would be. Pennies follow the
    // best level, not the current 340: 350 / 100 rounds down to 3.
    const saved = JSON.parse(JSON.stringify(record((r) => { r.bestLevel = 350; r.level = 340; })));
    const loaded = migrateState(saved, NOW);
    expect([loaded.lucky.pennies, loaded.lucky.milestones]).toEqual([3, 3]);
    expect(drainCharmFeed()).toEqual(["🪙 +3 Lucky Penny! (Level 300)"]);
  });

  it("pays only the hundreds not yet paid", () => {
    // Five hundreds are passed and three already paid, so two are due; they add to the penny held,
    // making 3.
    const s = record((r) => { r.bestLevel = 520; r.lucky.milestones = 3; r.lucky.pennies = 1; });
    expect(payLuckyPennies(s)).toBe(2);
    expect(s.lucky.pennies).toBe(3);
    expect(drainCharmFeed()).toEqual(["🪙 +2 Lucky Penny! (Level 500)"]);
  });
});

describe("the new-level charms", () => {
  it("pay the Clover's 100 and the Voodoo Doll's 500 gold with no idle rate", () => {
    // Without blades the idle rate is 0, so both gold finds fall back to their minimums, 100 +
    // 500. At level 20 the gem count, 20 / 50, rounds down to 0 and is raised to 1.
    const s = record((r) => { r.swords = []; r.level = 20; });
    expect(idleGoldRate(s)).toBe(0);
    const gold = s.gold;
    rollsDraw(0);
    levelSpawnCharms(s);
    expect(s.gold - gold).toBe(600);
    expect(drainCharmFeed()).toEqual([
      "🍀 Lucky! Found 100 gold", "🌠 Lucky! Found 1 💎", "🪆 The doll twitches… +500 gold plundered!",
    ]);
  });

  it("pay a minute and five minutes of idle gold, written as every amount is", () => {
    const s = strongRecord(NOW);
    const rate = idleGoldRate(s);
    // Guards the test itself: a rate this high puts both finds far above their minimums, so the
    // sums below really come from idle gold.
    expect(rate * 60).toBeGreaterThan(1e5);
    const gold = s.gold;
    rollsDraw(0);
    levelSpawnCharms(s);
    // Both amounts use the rate read before the rolls. That holds because the Clover rolls first
    // and the Doll works out its plunder before it starts Gold Rush.
    const clover = Math.floor(rate * 60);
    const voodoo = Math.floor(rate * 300);
    expect(s.gold - gold).toBe(clover + voodoo);
    const feed = drainCharmFeed();
    expect(feed[0]).toBe(`🍀 Lucky! Found ${formatNumber(clover)} gold`);
    expect(feed[2]).toBe(`🪆 The doll twitches… +${formatNumber(voodoo)} gold plundered!`);
    expect(feed[0]).toMatch(/^🍀 Lucky! Found \d+\.\d\d[KMBTQaiSxp]+ gold$/);
  });

  // One gem per 50 levels, rounded down and held between 1 and 3: 99 gives 1, 100 gives 2, 150
  // gives 3, and 5000 would give 100 but stays at 3.
  it.each([[20, 1], [99, 1], [100, 2], [149, 2], [150, 3], [5000, 3]])(
    "the Shooting Star finds %i's share of gems: %i",
    (level, gems) => {
      // Different starting values for the gems held and the gems earned show that each is added
      // to, not overwritten or copied from the other.
      const s = record((r) => { r.level = level; r.gems = 4; r.stats.gemsEarned = 9; });
      rollsDraw(0);
      levelSpawnCharms(s);
      expect([s.gems, s.stats.gemsEarned]).toEqual([4 + gems, 9 + gems]);
    },
  );

  it("a Voodoo Doll proc during Bloodlust ends it and starts Gold Rush", () => {
    const s = record();
    startFrenzy(s, "bloodlust");
    // Empties the battle feed after Bloodlust starts, so the later check sees only what the proc
    // queued.
    drainBattleFeed();
    rollsDraw(0);
    levelSpawnCharms(s);
    expect(runningFrenzy(s)?.frenzy.key).toBe("gold_rush");
    expect(drainBattleFeed()).toEqual(["💰 Gold Rush! 2× gold from kills for 60s"]);
  });

  it("a roll at the chance or above finds nothing", () => {
    const s = record();
    const before = structuredClone(s);
    // Exactly the chance of a level-1 charm. The roll must be strictly below the chance to fire,
    // so equality is a miss.
    rollsDraw(0.005);
    levelSpawnCharms(s);
    expect(s).toEqual(before);
    expect(drainCharmFeed()).toEqual([]);
    expect(runningFrenzy(s)).toBeNull();
  });

  it("during Lucky Winds with the Fatecarver wielded, a level-60 Clover fires on every new level", () => {
    const s = record((r) => {
      r.lucky.items.clover = 60;
      r.relics = { forged: ["fatecarver"], equipped: ["fatecarver"] };
    });
    startFrenzy(s, "lucky_winds");
    // Only a chance above this draw fires. The Clover's own 0.3 is far short, so the frenzy and
    // relic factors must carry the product past it. The other charms stay at level 1 and miss,
    // leaving five finds of the 100 minimum.
    rollsDraw(0.999_999);
    const gold = s.gold;
    for (let i = 0; i < 5; i++) levelSpawnCharms(s);
    expect(s.gold - gold).toBe(500);
    expect(drainCharmFeed()).toHaveLength(5);
  });
});

describe("the Rabbit's Foot", () => {
  it("adds 5 levels to a blade bought with the button or by auto-buy, with its message", () => {
    const s = record((r) => { r.gold = 1e6; });
    rollsDraw(0);
    // Read before either purchase, as the base that the five extra levels are measured against.
    const spawn = spawnLevel(s);
    expect(buyBlade(s)).toBe(true);
    s.autoBuySeconds = 60;
    s.swords.push({ id: 99, level: 1, slot: 1 });
    expect(autoBuyStep(s)).toBe(true);
    // Blade 99 was placed by hand and got no bonus, so it is left out.
    expect(s.swords.filter((b) => b.id !== 99).map((b) => b.level)).toEqual([spawn + 5, spawn + 5]);
    expect(drainCharmFeed()).toEqual(["🐇 Lucky! Blade spawned +5 levels", "🐇 Lucky! Blade spawned +5 levels"]);
  });

  it("adds nothing when its roll misses", () => {
    // Far above the level-1 chance of 0.005, so the blade roll misses.
    rollsDraw(0.5);
    expect(bladeSpawnBonus(record())).toBe(0);
    expect(drainCharmFeed()).toEqual([]);
  });
});
