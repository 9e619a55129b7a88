/*
 * Tests the reset and the gem upgrades on real records, with the combat formulas unmocked so that
 * gold, health and damage are checked through the functions the game uses. Most cases build a
 * record with atLevel or strongRecord, call resetRun or buyGemUpgrade, which change it in place,
 * and then compare fields. Because of that, values needed from before the call are copied first.
 */
import { describe, expect, it } from "vitest";
import { bladePrice, spawnLevel } from "../../combat/board";
import { damageMultiplier, heroMaxHp, wallAdjustedLevel } from "../../combat/formulas";
import { strongRecord } from "../../combat/test-records";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import {
  buyGemUpgrade, canBuyGemUpgrade, GEM_UPGRADES, gemUpgradeCost, isGemUpgradeMaxed, prestigeGems, resetRun, type GemUpgradeKey,
} from "./prestige";

const NOW = Date.UTC(2026, 3, 1);

/**
 * Keeps bestLevel at or above the level, as in normal play, then lets the patch override both.
 */
function atLevel(level: number, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  s.level = level;
  s.bestLevel = Math.max(s.bestLevel, level);
  patch(s);
  return s;
}

describe("prestigeGems", () => {
  it.each([
    [1, 0], [2, 1], [10, 5], [40, 20], [100, 55], [300, 300], [1000, 6055],
  ])("a reset at level %i banks %i", (level, gems) => {
    // Level 100 gives 100 × 0.5 × (1 + (100 / 300)²) = 55.56, rounded down to 55. Level 1 comes to
    // about 0.5 and so banks nothing, which is what makes a reset there pointless.
    expect(prestigeGems(atLevel(level))).toBe(gems);
  });

  it("counts the current level, not the best one", () => {
    expect(prestigeGems(atLevel(40, (s) => { s.bestLevel = 900; }))).toBe(20);
  });

  it("climbs faster past the wall, on the wall-adjusted level", () => {
    // The first check proves that level 2000 lies past the wall; otherwise the adjusted and the
    // plain formula would agree and the case would show nothing.
    const t = wallAdjustedLevel(2000, atLevel(2000));
    expect(t).toBeGreaterThan(2000);
    const plain = Math.floor(2000 * 0.5 * (1 + (2000 / 300) ** 2));
    expect(prestigeGems(atLevel(2000))).toBe(Math.floor(t * 0.5 * (1 + (t / 300) ** 2)));
    expect(prestigeGems(atLevel(2000))).toBeGreaterThan(plain);
  });
});

describe("resetRun", () => {
  it("banks the gems, counts the reset and empties the run", () => {
    // Gems, gemsEarned and resets start above zero so that adding can be told from overwriting.
    const s = atLevel(40, (r) => {
      r.gems = 7;
      r.stats.gemsEarned = 30;
      r.stats.resets = 2;
      r.enemiesCleared = 6;
      r.gold = 98_765;
      r.spawnCount = 44;
      r.swords = [{ id: 1, level: 6, slot: 0 }, { id: 2, level: 4, slot: 12 }];
    });
    expect(resetRun(s)).toBe(20);
    // 7 + 20 gems held, 30 + 20 earned over the lifetime, and 2 + 1 resets.
    expect([s.gems, s.stats.gemsEarned, s.stats.resets]).toEqual([27, 50, 3]);
    expect([s.level, s.enemiesCleared, s.swords, s.spawnCount, s.gold]).toEqual([1, 0, [], 0, 250]);
  });

  // Lists the fields that must survive a reset. A new permanent field belongs in kept, or its loss
  // would go unnoticed here. Even nextSwordId stays, so blade ids do not start over with the run.
  it("keeps everything the run does not own", () => {
    const s = strongRecord(NOW);
    s.skillPoints = 9;
    s.crystals = 77;
    s.lucky.pennies = 3;
    s.autoBuySeconds = 600;
    s.unlocksSeen = ["hero", "ench"];
    const kept = (r: GameState) => ({
      bestLevel: r.bestLevel, heroLevel: r.heroLevel, heroXp: r.heroXp, skillPoints: r.skillPoints, skills: r.skills,
      crystals: r.crystals, materials: r.materials, ore: r.ore, gemUpgrades: r.gemUpgrades, pet: r.pet,
      equipment: r.equipment, homebase: r.homebase, guild: r.guild, relics: r.relics, ascension: r.ascension,
      quests: r.quests, lucky: r.lucky, milestones: r.milestones, bestBladeForged: r.bestBladeForged,
      warChest: r.warChest, unclaimedSince: r.unclaimedSince, autoBuySeconds: r.autoBuySeconds,
      autoMergeSeconds: r.autoMergeSeconds, speedBoostSeconds: r.speedBoostSeconds, unlocksSeen: r.unlocksSeen,
      nextSwordId: r.nextSwordId,
    });
    // The nested objects are shared with the record, so without a deep copy a change made in place
    // would alter both sides and the comparison would still pass.
    const before = structuredClone(kept(s));
    resetRun(s);
    expect(kept(s)).toEqual(before);
  });

  // The blade a new run spawns lies 8 levels below the best one forged, plus one level for each
  // Forging rank up to four: 20 − 8 = 12, 12 − 8 + 2 = 6, and 30 − 8 + 4 = 26 with nine ranks.
  it.each([
    ["a fresh record", (_s: GameState) => {}, 250],
    ["a level 20 blade forged", (s: GameState) => { s.bestBladeForged = 20; }, 25 * bladePrice(12)],
    ["two Forging ranks over a level 12 blade forged", (s: GameState) => { s.gemUpgrades.forge = 2; s.bestBladeForged = 12; }, 25 * bladePrice(6)],
    ["Forging past its fourth rank", (s: GameState) => { s.gemUpgrades.forge = 9; s.bestBladeForged = 30; }, 25 * bladePrice(26)],
  ])("starts the run with 25 next blades' worth of gold after %s", (_name, patch, gold) => {
    const s = atLevel(50, patch);
    // A level 40 blade on the board must not raise the starting gold, which follows
    // bestBladeForged instead.
    s.swords = [{ id: 1, level: 40, slot: 0 }];
    resetRun(s);
    expect(s.gold).toBe(gold);
    // Reads spawnLevel after the reset, so the gold is shown to fit the blade the emptied run will
    // really offer. The floor of 25 is not reached in these rows.
    expect(s.gold).toBe(Math.max(25, 25 * bladePrice(spawnLevel(s))));
  });

  it("brings health down to the new maximum, which an empty board lowers, and keeps lower health", () => {
    const s = strongRecord(NOW);
    // Starts at full health with blades on the board, so the lower maximum afterwards has to cut
    // it.
    s.hp = heroMaxHp(s);
    resetRun(s);
    expect(s.hp).toBe(heroMaxHp(s));
    expect(s.hp).toBeLessThan(heroMaxHp(strongRecord(NOW)));

    const hurt = atLevel(40);
    hurt.hp = 12;
    resetRun(hurt);
    // The reset caps health but does not heal.
    expect(hurt.hp).toBe(12);
  });

  it("sends no sigils from a reset below level 10000, even with the ascension open", () => {
    // Best level 10,000 opens the ascension while the current level stays at 9000, so it is the
    // level reached in this run that withholds the sigils, and the 4 already pending are left
    // alone.
    const s = atLevel(9000, (r) => { r.bestLevel = 10_000; r.ascension.pendingSigils = 4; });
    resetRun(s);
    expect(s.ascension.pendingSigils).toBe(4);
  });
});

describe("gem upgrades", () => {
  // Sets each rank directly instead of buying up to it, so the prices are read without needing
  // gems.
  const costs = (key: GemUpgradeKey, ranks: number) =>
    Array.from({ length: ranks }, (_, rank) => {
      const s = defaultState(NOW);
      s.gemUpgrades[key] = rank;
      return gemUpgradeCost(s, key);
    });

  it.each([
    ["dps", [1, 1, 3, 6, 13]],
    ["fortune", [2, 3, 7, 13, 26]],
    ["forge", [3, 5, 10, 20, 39]],
    ["bulwark", [2, 3, 7, 13, 26]],
  ] as const)("%s costs %j for its first five ranks", (key, expected) => {
    expect(costs(key, 5)).toEqual(expected);
  });

  it("lists the four enchantments in screen order", () => {
    expect(GEM_UPGRADES.map((u) => `${u.icon} ${u.name}`)).toEqual(["🗡️ Whetstone", "🍀 Fortune", "🔥 Forging", "🛡️ Bulwark"]);
  });

  it("buys one rank for its cost and refuses what the gems do not cover, changing nothing", () => {
    const s = defaultState(NOW);
    s.gems = 4;
    expect(buyGemUpgrade(s, "dps")).toBe(true);
    expect(buyGemUpgrade(s, "dps")).toBe(true);
    // The first two ranks cost 1 each, leaving 2 gems, and the third costs 3.
    expect([s.gems, s.gemUpgrades.dps]).toEqual([2, 2]);
    expect(canBuyGemUpgrade(s, "dps")).toBe(false);
    const before = structuredClone(s);
    expect(buyGemUpgrade(s, "dps")).toBe(false);
    // Compares the whole record, so a refused purchase may not touch even a counter.
    expect(s).toEqual(before);
  });

  it("compounds Whetstone in the damage factor", () => {
    const s = defaultState(NOW);
    const base = damageMultiplier(s);
    s.gems = 2;
    buyGemUpgrade(s, "dps");
    buyGemUpgrade(s, "dps");
    // Two ranks multiply rather than add: 1.25 × 1.25 = 1.5625, where adding would give 1.5.
    expect(damageMultiplier(s) / base).toBeCloseTo(1.5625, 12);
  });

});

describe("Forging's last rank", () => {
  it("sells ranks while they add a spawn level and none past the fourth, however many gems", () => {
    const s = defaultState(NOW);
    // More gems than the ranks can cost, so the loop below ends because of the rank limit and not
    // for want of gems.
    s.gems = 1e9;
    s.bestBladeForged = 20;
    // The first entry is the spawn level before buying, so four purchases leave five entries.
    const spawns: number[] = [spawnLevel(s)];
    while (buyGemUpgrade(s, "forge")) spawns.push(spawnLevel(s));
    expect(s.gemUpgrades.forge).toBe(4);
    expect(spawns).toEqual([12, 13, 14, 15, 16]);
    expect(canBuyGemUpgrade(s, "forge")).toBe(false);
    expect(isGemUpgradeMaxed(s, "forge")).toBe(true);
    // The others keep selling: their ranks always compound.
    expect(canBuyGemUpgrade(s, "dps")).toBe(true);
    const gems = s.gems;
    expect(buyGemUpgrade(s, "forge")).toBe(false);
    // A refusal at the last rank must not take the price either.
    expect([s.gems, s.gemUpgrades.forge]).toEqual([gems, 4]);
  });
});
