/*
 * Checks the special foes: which levels a champion holds, how often an elite appears, what each
 * pays and what is announced. Every test starts from a fresh record and an empty battle feed, and
 * those that depend on chance pin the random source to chosen draws. Payouts are read back from
 * the record's crystals and messages from the drained feed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import {
  announceChampion, bossModifier, championAt, championFallen, championHash, eliteCrystals, eliteFallen,
  ELITE_NAMES, ELITE_TITLES, levelsToChampion, makeElite, rollElite, summonerRises,
} from "./encounters";
import { freshRecord } from "./test-records";
import { drainBattleFeed, pinRandom, unpinRandom } from "../../tests/unit/pins";

let s: GameState;
beforeEach(() => {
  s = freshRecord();
  drainBattleFeed();
});
// Undoes a pinned draw, so that a fixed roll from one test cannot decide the next one.
afterEach(() => unpinRandom());

describe("champions", () => {
  it.each([
    [100, "SOLVEIG", "Tyrant of the Wheat", "swift", 25],
    [200, "NYX", "Warden of the Meadow", "guarded", 35],
    [400, "MOLOK", "Herald of Autumn", "summoner", 55],
  ])("level %i is held by %s, %s", (level, name, title, modifier, crystals) => {
    expect(championAt(level)).toEqual({
      kind: "champion", name, title, hpMult: 3, rewardMult: 4, crystals, modifier,
    });
  });

  // Multiples of 100 are not enough on their own, as 0 and -100 show; 150 is a round level that
  // still has no champion.
  it.each([0, 150, 99, 101, -100])("level %i has none", (level) => {
    expect(championAt(level)).toBeNull();
  });

  it("hashes with a double-precision product, not an exact 32-bit one", () => {
    // The same mixing steps with Math.imul, which keeps the exact low 32 bits. A plain product of
    // large numbers passes 2^53 and loses its low bits, so the two versions part ways on some
    // levels.
    const exact = (level: number): number => {
      let t = level | 0;
      t = Math.imul((t >> 16) ^ t, 73244475);
      t = Math.imul((t >> 16) ^ t, 73244475);
      return (t >> 16) ^ t;
    };
    const levels = Array.from({ length: 50 }, (_, i) => (i + 1) * 100);
    // One differing level among 100 to 5000 is enough. Switching championHash to exact products
    // would fail here, and would also change which champion holds a level.
    expect(levels.some((l) => exact(l) !== championHash(l))).toBe(true);
    expect(championHash(100)).toBe(championHash(100));
  });

  // A champion's own level counts as 0 to go, and the level right after it as 99.
  it.each([[100, 0], [101, 99], [99, 1], [250, 50]])("levelsToChampion(%i) = %i", (level, left) => {
    expect(levelsToChampion(level)).toBe(left);
  });

  it("reports its arrival and its fall, paying crystals", () => {
    const spec = championAt(100)!;
    announceChampion(s, spec, 100);
    championFallen(s, spec);
    expect(s.crystals).toBe(25);
    expect(drainBattleFeed()).toEqual([
      "⚜️ SOLVEIG, Tyrant of the Wheat, holds Level 100!",
      "⚜️ SOLVEIG, Tyrant of the Wheat, has fallen! +25 🔮",
    ]);
  });

  it("names each modifier for the intro card", () => {
    expect(bossModifier("regenerator")).toEqual({
      key: "regenerator", name: "Regenerator", blurb: "knits its wounds — kill it fast",
    });
    expect(bossModifier("nope")).toBeUndefined();
  });
});

describe("elites", () => {
  it.each([[50, 6], [0, 6], [1000, 46], [2000, 86]])("eliteCrystals(%i) = %i", (level, crystals) => {
    expect(eliteCrystals(level)).toBe(crystals);
  });

  it("never pays fewer than 5 crystals", () => {
    // Negative levels are included to show that the minimum holds even there.
    for (let level = -500; level <= 500; level += 25) expect(eliteCrystals(level)).toBeGreaterThanOrEqual(5);
  });

  it("carries crystals only on the home ladder with the crystal relic", () => {
    // The same level pays 0 without the relic and 46 with it, and passing true as the second
    // argument brings it back to 0 despite the relic.
    s.level = 1000;
    expect(makeElite(s).crystals).toBe(0);
    s.relics = { forged: ["seersedge"], equipped: ["seersedge"] };
    expect(makeElite(s).crystals).toBe(46);
    expect(makeElite(s, true).crystals).toBe(0);
    expect(makeElite(freshRecord()).crystals).toBe(0);
    expect(makeElite(freshRecord())).toMatchObject({ kind: "elite", hpMult: 4, rewardMult: 6, modifier: null });
  });

  it("draws name and title independently", () => {
    // The first draw picks the name and the second the title. If one draw served both, the title
    // could not be the first in its list here.
    const draws = [0.99, 0];
    pinRandom(() => draws.shift() ?? 0);
    const e = makeElite(s);
    expect([e.name, e.title]).toEqual([ELITE_NAMES[14], ELITE_TITLES[0]]);
  });

  // A draw must be strictly below the chance. With no Luck 0.0019 succeeds and 0.002 fails; factor
  // 2 lets 0.0039 through, and Luck 10 moves the limit to 0.003.
  it.each([
    // luck, factor, draw, comes
    [0, 1, 0.0019, true],
    [0, 1, 0.002, false],
    [0, 2, 0.0039, true],
    [10, 1, 0.0029, true],
    [10, 1, 0.003, false],
  ])("with Luck %i and factor %i a draw of %d brings an elite: %s", (luck, factor, draw, comes) => {
    s.skills.luck = luck;
    pinRandom(() => draw);
    expect(rollElite(s, factor) !== null).toBe(comes);
  });

  it("reports its fall with or without crystals, and a summoner's court", () => {
    // The name and title are fixed because makeElite draws them at random. This elite carries 0
    // crystals, so its message has no payout and the total of 7 comes from the second one alone.
    const plain = { ...makeElite(freshRecord()), name: "Murgle", title: "the Loud" };
    eliteFallen(s, plain);
    eliteFallen(s, { ...plain, crystals: 7 });
    summonerRises(s, championAt(400)!);
    expect(s.crystals).toBe(7);
    expect(drainBattleFeed()).toEqual([
      "☠️ Murgle the Loud slain!",
      "☠️ Murgle the Loud slain! +7 🔮",
      "⚠️ MOLOK raises the fallen — more foes join the fray!",
    ]);
  });
});
