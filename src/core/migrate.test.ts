/*
 * Feeds damaged, partial and older saves to migrateState and pins down the exact value that each
 * field comes back with. Nearly every case starts from the same played save: the migrate helper
 * lays the case's changes over it, deletes the named fields and runs the migration at a fixed
 * time. Random numbers are seeded anew before each test, so a result does not depend on which
 * tests ran earlier. The first group covers the core fields and settings, the second the
 * progression records, and the last the mine, ascension, relics and rank claims.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { heroMaxHp } from "../combat/formulas";
import { UNLOCK_LADDER } from "../progression/unlocks/unlocks";
import { TUTORIAL_STEP_COUNT } from "../progression/tutorial/tutorial";
import { migrateState } from "./migrate";
import { seededRandom } from "./random";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { drainCharmFeed, pinRandom, unpinRandom } from "../../tests/unit/pins";

const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * One hour before NOW, so that values taken from the save can be told apart from values filled in
 * at load time.
 */
const EARLIER = NOW - 3_600_000;

/**
 * Deliberately loose, so a case can put a text or null where the game's own type would demand a
 * number.
 */
type Saved = Record<string, unknown>;

/** What an older build of the game left in storage: a played record, as JSON. */
function playedSave(): Saved {
  // The best level of 14 differs from the level of 12, so an expectation shows which of the two a
  // repair reads. In the same way one blade sits in the battle row and the weaker one on the
  // bench. Several expected values further down (14, 9, 120 and 5) come from these figures.
  const s = defaultState(EARLIER);
  s.playerId = "p_old";
  s.gold = 1234;
  s.level = 12;
  s.bestLevel = 14;
  s.stats.swordsBought = 9;
  s.stats.enemiesKilled = 120;
  s.swords = [
    { id: 1, level: 5, slot: 0 },
    { id: 2, level: 3, slot: 9 },
  ];
  s.unlocksSeen = ["hero"];
  s.ftueStep = 6;
  // The round trip through text leaves plain data, as a stored save would be. Each call builds a
  // new record, so a test may delete or overwrite fields without touching another's.
  return JSON.parse(JSON.stringify(s)) as Saved;
}

/**
 * Changes replace whole top-level fields and are not merged into them: passing stats with one
 * counter drops the other saved counters. Tests that need the rest of a sub-record spread it from
 * playedSave first. The removals run last and delete the key itself, which differs from setting it
 * to undefined.
 */
function migrate(changes: Saved, remove: string[] = []): GameState {
  const saved = { ...playedSave(), ...changes };
  for (const key of remove) delete saved[key];
  return migrateState(saved, NOW);
}

// Both hooks belong together: the seed makes random draws repeatable within a test, and unpinning
// afterwards keeps the pinned source from leaking into whatever runs next.
beforeEach(() => pinRandom(seededRandom(7)));
afterEach(() => unpinRandom());

describe("migrateState: core fields", () => {
  it.each([1, 49, 1000])("reads a save of version %i like any other and stamps version 49", (version) => {
    const result = migrate({ version });
    expect(result.version).toBe(49);
    // Comparing the whole record shows that the version number alone changes nothing in the
    // outcome. The 1000 also shows that a number above the current one is accepted rather than
    // refused.
    expect(result).toEqual(migrate({ version: 49 }));
    expect(result.gold).toBe(1234);
  });

  it("forces the board size whatever the save says", () => {
    const result = migrate({ cols: 5, rows: 9 });
    // Eight by four gives 32 places, so the saved 5 by 9 must not survive: blade slots are counted
    // against the fixed board.
    expect([result.cols, result.rows]).toEqual([8, 4]);
  });

  // The columns are functions because the maximum is only known once a save has been migrated. A
  // saved 0 or a negative value comes back as full health instead of being clamped to the lower
  // bound, so no loaded hero starts dead.
  it.each([
    ["above the maximum", (max: number) => max * 10, (max: number) => max],
    ["0", () => 0, (max: number) => max],
    ["negative", () => -5, (max: number) => max],
    ["not a number", () => "full", (max: number) => max],
    ["below the maximum", () => 50, () => 50],
  ])("hp %s", (_name, saved, expected) => {
    // The maximum is taken from a second migration that differs only in its hp.
    const max = heroMaxHp(migrate({}));
    const result = migrate({ hp: saved(max) });
    expect(result.hp).toBe(expected(max));
  });

  it("measures the health cap on the repaired record, bench blades and vitality included", () => {
    const skills = { ...(playedSave().skills as Saved), vitality: 5 };
    const result = migrate({ skills, hp: 1e12 });
    expect(result.hp).toBe(heroMaxHp(result));
    // The equality above would hold even if the saved vitality were lost. Comparing with the plain
    // save proves that the five ranks reached the cap.
    expect(result.hp).toBeGreaterThan(heroMaxHp(migrate({})));
  });

  // The limit lies 61 seconds ahead and is inclusive. One millisecond more is discarded to 0
  // rather than cut back to the limit, while a moment already past is kept as it is.
  it.each([
    [NOW + 61_000, NOW + 61_000],
    [NOW + 61_001, 0],
    [NOW - 5_000, NOW - 5_000],
    ["soon", 0],
    [null, 0],
  ])("invulnUntil %s becomes %s", (saved, expected) => {
    expect(migrate({ invulnUntil: saved }).invulnUntil).toBe(expected);
  });

  // Volume is clamped when it is a number (2 becomes 1, -0.5 becomes 0), but anything else falls
  // back to 1. Switches accept real booleans only, so a saved 0 does not turn notifyOn off: it
  // gives the default, true. Unknown notations become "suffix".
  it.each([
    ["sfxVolume", 2, 1],
    ["sfxVolume", -0.5, 0],
    ["sfxVolume", 0.4, 0.4],
    ["sfxVolume", "loud", 1],
    ["sfxVolume", null, 1],
    ["muted", true, true],
    ["muted", "true", false],
    ["muted", 1, false],
    ["notifyOn", false, false],
    ["notifyOn", 0, true],
    ["notifyOn", "off", true],
    ["notation", "engineering", "engineering"],
    ["notation", "scientific", "scientific"],
    ["notation", "roman", "suffix"],
    ["notation", 2, "suffix"],
    ["ore", -3, 0],
    ["ore", "lots", 0],
    ["ore", 17, 17],
    ["lastRespecDay", "monday", -1],
    ["lastRespecDay", 20_500, 20_500],
  ])("%s saved as %j becomes %j", (field, saved, expected) => {
    expect(migrate({ [field]: saved })[field as keyof GameState]).toBe(expected);
  });

  it("defaults settings a save never had", () => {
    // The fields are deleted, not damaged, so this covers the other way to reach the same defaults
    // as in the table above.
    const result = migrate({}, ["muted", "notifyOn", "sfxVolume", "lastRespecDay", "notation"]);
    expect(result).toMatchObject({ muted: false, notifyOn: true, sfxVolume: 1, lastRespecDay: -1, notation: "suffix" });
  });

  it("keeps only well-formed session entries, the last 50 in order", () => {
    const good = Array.from({ length: 60 }, (_, i) => ({ at: i, dur: 10, lv: 1, best: 1, view: "home", deaths: 0 }));
    // Broken entries stand on both sides of the good ones. The last, with only an at, would push a
    // good one out of the 50 if it were counted; as it is, the entries from 10 to 59 remain.
    const sessions = [{ at: "x", dur: 1 }, null, 7, ...good, { at: 99 }];
    const result = migrate({ telemetry: { sessions } });
    expect(result.telemetry.sessions.map((e) => e.at)).toEqual(good.slice(-50).map((e) => e.at));
    expect(migrate({ telemetry: "broken" }).telemetry).toEqual({ sessions: [] });
  });

  // The expected records are compared in full, so the extra field in the first case has to
  // disappear. Each damaged field falls back on its own, and a negative revision becomes 0, the
  // same value that a save without revisions gets.
  it.each([
    [
      "bad values",
      { enabled: "no", secret: 42, lastSync: "yesterday", email: 5, method: "facebook", extra: 1, revision: -3 },
      { enabled: true, secret: null, lastSync: 0, email: null, method: null, revision: 0 },
    ],
    [
      "a signed-in device",
      { enabled: false, secret: "s3cr3t", lastSync: 99, email: "a@b.c", method: "email", revision: 12 },
      { enabled: false, secret: "s3cr3t", lastSync: 99, email: "a@b.c", method: "email", revision: 12 },
    ],
    ["a save from before revisions", { enabled: true, secret: "s", lastSync: 7, email: null, method: "device" }, {
      enabled: true, secret: "s", lastSync: 7, email: null, method: "device", revision: 0,
    }],
    ["not a record", "linked", { enabled: true, secret: null, lastSync: 0, email: null, method: null, revision: 0 }],
  ])("rebuilds the cloud link from %s", (_name, cloud, expected) => {
    expect(migrate({ cloud }).cloud).toEqual(expected);
  });

  it("rebuilds the war chest from its two fields", () => {
    expect(migrate({ warChest: { gold: 50, openedAt: 123, junk: true } }).warChest).toEqual({ gold: 50, openedAt: 123 });
    // An opening time of 0 counts as none and becomes the load time, and negative gold becomes 0.
    // A chest that is not a record at all gets the same result.
    expect(migrate({ warChest: { gold: -1, openedAt: 0 } }).warChest).toEqual({ gold: 0, openedAt: NOW });
    expect(migrate({ warChest: null }).warChest).toEqual({ gold: 0, openedAt: NOW });
  });

  it("merges sub-records field by field over the fresh ones", () => {
    const result = migrate({ profile: { name: "Ada" }, stats: { heroDeaths: 3 }, skills: "none", gemUpgrades: null });
    expect(result.profile).toEqual({ name: "Ada", avatar: "🦸" });
    expect(result.stats.heroDeaths).toBe(3);
    // The played save had 9 here, but the change replaced its stats entirely, so the missing
    // counter comes from the fresh record. Values that are not records, such as "none" or null,
    // give way to the fresh sub-record as a whole.
    expect(result.stats.swordsBought).toBe(0);
    expect(result.skills).toEqual(defaultState(NOW).skills);
    expect(result.gemUpgrades).toEqual(defaultState(NOW).gemUpgrades);
  });

  it("carries an unknown field along and drops the obsolete pvp record", () => {
    const result = migrate({ futureFeature: { tier: 3, list: [1, 2] }, pvp: { rating: 1200 } }) as GameState & Saved;
    expect(result.futureFeature).toEqual({ tier: 3, list: [1, 2] });
    // Tested with in, because a field left behind with the value undefined would still be a key of
    // the record.
    expect("pvp" in result).toBe(false);
  });

  it("keeps a saved __proto__ key as a plain field, never as the record's prototype", () => {
    // The save has to be written as text: in an object literal __proto__ would set the prototype,
    // whereas JSON.parse creates an ordinary own field of that name. The case covers both the top
    // level and a nested record, which are merged separately.
    const saved = JSON.parse('{"version": 3, "playerId": "p_x", "__proto__": {"gold": 1}, "stats": {"__proto__": {"x": 1}}}');
    const result = migrateState(saved, NOW);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.stats)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(result)).__proto__).toEqual({ gold: 1 });
  });

  // The fallback has two steps: the time the save was last seen, and the load time if that is not
  // a number either.
  it.each([
    ["the save's lastSeen", { lastSeen: EARLIER - 5 }, EARLIER - 5],
    ["now without a lastSeen", { lastSeen: "long ago" }, NOW],
  ])("fills a missing unclaimedSince with %s", (_name, changes, expected) => {
    const saved: Saved = { ...playedSave(), ...changes };
    delete saved.unclaimedSince;
    expect(migrateState(saved, NOW).unclaimedSince).toBe(expected);
  });

  it("keeps a saved unclaimedSince", () => {
    expect(migrate({ unclaimedSince: 777 }).unclaimedSince).toBe(777);
  });

  it("arms the battle row from the bench when no blade fights", () => {
    const swords = [
      { id: 1, level: 2, slot: 12 },
      { id: 2, level: 6, slot: 20 },
      { id: 3, level: 4, slot: 8 },
    ];
    // Slots below 8 form the battle row, and all three blades start beyond it. The strongest,
    // level 6 in slot 20, moves to slot 0; the count of one on the next lines shows that the other
    // two stay on the bench.
    const result = migrate({ swords });
    expect(result.swords.find((b) => b.id === 2)?.slot).toBe(0);
    expect(result.swords.filter((b) => b.slot < 8)).toHaveLength(1);
  });

  it("leaves a board with a fighter as it was", () => {
    // A level 2 blade in slot 3 is enough to count as a fighter, so the level 9 blade on the bench
    // is not promoted over it.
    const swords = [{ id: 1, level: 2, slot: 3 }, { id: 2, level: 9, slot: 30 }];
    expect(migrate({ swords }).swords).toEqual(swords);
  });

  it("takes the best blade forged from the board when the save never counted it", () => {
    // The played save's blades are of level 5 and 3, so the board gives 5. With an unreadable
    // board there is nothing to measure and the answer is 0, and a saved count of 11 wins over the
    // 5 on the board.
    expect(migrate({}, ["bestBladeForged"]).bestBladeForged).toBe(5);
    expect(migrate({ swords: "lost" }, ["bestBladeForged"])).toMatchObject({ swords: [], bestBladeForged: 0 });
    expect(migrate({ bestBladeForged: 11 }).bestBladeForged).toBe(11);
  });

  it("refuses what is not a record", () => {
    // The list belongs among these because typeof would call it an object, as it does null. Such
    // input throws instead of turning into a fresh game.
    for (const parsed of [null, 3, "save", [1, 2], true]) expect(() => migrateState(parsed, NOW)).toThrow();
  });
});

describe("migrateState: progression records", () => {
  // A level already saved under the new wing wins over the old one, with no adding: 3 and 5 give
  // 5, not 8. An old level of 0 or a text creates no wing, and buildings without an old name pass
  // through.
  it.each([
    [{ treasury: 3 }, { "treasury.reserves": 3 }],
    [{ treasury: 3, "treasury.reserves": 5 }, { "treasury.reserves": 5 }],
    [{ treasury: 0 }, {}],
    [{ quarry: "x", library: 2, "barracks.drill": 4 }, { "library.archives": 2, "barracks.drill": 4 }],
  ])("moves old buildings %j to their wings", (buildings, expected) => {
    expect(migrate({ homebase: { buildings } }).homebase.buildings).toEqual(expected);
  });

  // Camps stand at 1, 11, 21 and so on, the start of each block of ten: depth 27 gives 21, and
  // depth 10 still belongs to the block that starts at 1. A depth that is not a positive whole
  // number gives 1; 27.5 is not rounded down first.
  it.each<[unknown, number]>([
    [27, 21],
    [1, 1],
    [10, 1],
    [11, 11],
    [27.5, 1],
    [0, 1],
    [-30, 1],
    ["27", 1],
    [null, 1],
    [{ depth: 27 }, 1],
  ])("puts a camp under depth %j at %i", (depth, camp) => {
    const wilderness: Saved = { ...(playedSave().wilderness as Saved), depth };
    // Without this the saved camp would be kept and the depth would not be consulted.
    delete wilderness.campDepth;
    expect(migrate({ wilderness }).wilderness.campDepth).toBe(camp);
  });

  it("keeps an open run's haul sound for its settlement: figures as numbers, gemstones as keys, items as records", () => {
    // The negative, fractional chaseLead is the exception that must survive, while a negative
    // material count becomes 0. A gemstone saved as a record is reduced to its type, so the one
    // with type "topaz" turns into that key.
    const wilderness: Saved = {
      ...(playedSave().wilderness as Saved),
      inRun: "yes", runGold: "lots", runMaterials: -4, runFragments: { n: 1 }, chaseLead: -2.5, chaserLevel: null,
      runGems: ["ruby", { id: 3, type: "topaz" }, 7], runItems: [null, 5, { id: 9, slot: "ring" }], chaseActive: 1, chaserName: 4,
    };
    expect(migrate({ wilderness }).wilderness).toMatchObject({
      inRun: false, runGold: 0, runMaterials: 0, runFragments: 0, chaseLead: -2.5, chaserLevel: 0,
      runGems: ["ruby", "topaz"], runItems: [{ id: 9, slot: "ring" }], chaseActive: false, chaserName: "",
    });
  });

  it("gives a pet without spirit level the save's best level, and mends its name and sockets", () => {
    const pet = { name: "   ", sockets: [], gemstones: "none", level: 4 };
    const result = migrate({ pet });
    // The spirit level of 14 is the save's best level, not its level of 12 and not the pet's own
    // 4. A name made of blanks counts as no name.
    expect(result.pet).toMatchObject({ name: "Ember", sockets: [null, null, null], gemstones: [], level: 4, spiritLevel: 14 });
    // With the best level gone the spirit level is 1, although the save still holds a level of 12.
    expect(migrate({ pet: {} }, ["bestLevel"]).pet.spiritLevel).toBe(1);
  });

  // Sockets keep their positions: an unusable id leaves null in its place and nothing moves up to
  // fill it. When an id is repeated the first socket keeps it, and extra sockets are cut off only
  // at the end of the list. The text "1" is not read as the id 1.
  it.each([
    ["a longer list", [1, null, 2, 3, null], [1, null, 2]],
    ["a shorter list", [2], [2, null, null]],
    ["an id that no gemstone has", [9, 1, null], [null, 1, null]],
    ["an id twice", [1, 1, 2], [1, null, 2]],
    ["texts and nulls", ["1", null, 3], [null, null, 3]],
    ["no list", "full", [null, null, null]],
  ])("gives a collar saved with %s exactly three sockets", (_name, sockets, expected) => {
    const gemstones = [1, 2, 3].map((id) => ({ id, type: "ruby", level: 1 }));
    expect(migrate({ pet: { gemstones, sockets, nextGemId: 4 } }).pet.sockets).toEqual(expected);
  });

  it("keeps every gemstone it can tell apart, each with an id of its own, and never hands out a held id again", () => {
    const gemstones = [
      { id: 4, type: "ruby", level: 3 },
      { id: 4, type: "topaz", level: 2 },
      { id: 2, type: "opal", level: "7" },
      { id: "5", type: "ruby", level: 1 },
      { type: "ruby", level: 1 },
      null,
      { id: 6, type: 3, level: 1 },
      { id: 1, type: "emerald", level: 2.7 },
    ];
    // Whole-number ids stay with their first holder, here 4, 2 and 1. The second 4, the text id
    // and the missing id are given 5, 6 and 7 in list order, counting up from the highest id kept.
    // The 6 on the entry with an unusable type does not count, as that entry is dropped. Levels
    // that are not whole numbers become 1.
    const pet = migrate({ pet: { gemstones, sockets: [4, 2, 1] } }).pet;
    // A gemstone without a usable id is not lost: it gets a fresh one. One without a type cannot be told apart.
    expect(pet.gemstones).toEqual([
      { id: 4, type: "ruby", level: 3 },
      { id: 5, type: "topaz", level: 2 },
      { id: 2, type: "opal", level: 1 },
      { id: 6, type: "ruby", level: 1 },
      { id: 7, type: "ruby", level: 1 },
      { id: 1, type: "emerald", level: 1 },
    ]);
    expect(pet.nextGemId).toBe(8);
    // The id 4 in the first socket still means the ruby that kept it, not the topaz that was
    // renumbered to 5.
    expect(pet.sockets).toEqual([4, 2, 1]);
    // A saved counter above the held ids is not lowered: 10 stays, although the highest id is 3.
    // Ids of gemstones that are already gone are thus not given out again.
    expect(migrate({ pet: { gemstones: [{ id: 3, type: "ruby", level: 1 }], nextGemId: 10 } }).pet.nextGemId).toBe(10);
  });

  // A damaged level becomes 1 and a damaged amount 0, the lowest value each may have. The level
  // 6.5 is replaced, not rounded down to 6.
  it.each([
    ["level", "many", 1],
    ["level", 0, 1],
    ["level", 6.5, 1],
    ["spirits", -4, 0],
    ["spirits", null, 0],
    ["fragments", "12", 0],
    ["fragments", 33, 33],
  ])("mends a pet %s saved as %j to %j", (field, value, expected) => {
    expect(migrate({ pet: { [field]: value } }).pet[field as "level"]).toBe(expected);
  });

  // A missing figure removes the boss as a whole, since no sensible number could be put in its
  // place. A missing text is merely filled with "?" and the fight goes on.
  it.each([
    ["lacking lastSimAt", { day: 1, maxHp: 10, hp: 5, attacksLeft: 2 }, null],
    [
      "lacking only its name",
      { day: 1, maxHp: 10, hp: 5, attacksLeft: 2, lastSimAt: 9, title: "T", yourDamage: 3, defeated: true, rewardClaimed: false },
      { day: 1, maxHp: 10, hp: 5, attacksLeft: 2, lastSimAt: 9, name: "?", title: "T", yourDamage: 3, defeated: true, rewardClaimed: false },
    ],
  ])("a guild raid boss %s", (_name, boss, expected) => {
    expect(migrate({ guild: { boss } }).guild.boss).toEqual(expected);
  });

  it("mends the guild's name, emblem and online id", () => {
    const guild = migrate({ guild: { name: 7, emblem: null, remoteId: "g1", trees: { gold: { level: 2 } } } }).guild;
    expect(guild).toMatchObject({ name: "The Blade Pact", emblem: "🛡️", remoteId: null, trees: { gold: { level: 2 } } });
  });

  it("drops a running contract that lacks what its check reads, and gives a kept one the seal figures it pays with", () => {
    const active = { metric: "kills", baseline: 1, target: 5, costGold: 10, deadline: NOW + 1 };
    // The acceptance time is counted back from the deadline by the contract's length. With no
    // length saved it equals the deadline, and with 60 seconds it lies 60,000 ms before it. The
    // crystals follow the tier: 40 for tier 0 and 200 for tier 2.
    expect(migrate({ missions: { active } }).missions.active).toEqual({
      ...active, id: 0, tier: 0, seconds: 0, rewardCrystals: 40, rewardGems: 0, acceptedAt: NOW + 1,
    });
    expect(migrate({ missions: { active: { ...active, tier: 2, seconds: 60 } } }).missions.active)
      .toMatchObject({ tier: 2, rewardCrystals: 200, acceptedAt: NOW + 1 - 60_000 });
    expect(migrate({ missions: { active: { ...active, metric: 3 } } }).missions.active).toBeNull();
  });

  it("keeps only offers whose stake and rewards are numbers", () => {
    const offer = { id: 4, tier: 1, metric: "buys", target: 70, seconds: 7200, costGold: 200, rewardCrystals: 90, rewardGems: 2 };
    // An offer with a damaged stake or metric is removed, not mended, so its neighbours in the
    // list must come through untouched.
    const offers = [offer, { ...offer, id: 5, costGold: "lots" }, null, { ...offer, id: 6, metric: undefined }];
    expect(migrate({ missions: { offers } }).missions.offers).toEqual([offer]);
  });

  // Progress beyond the cost is turned into levels: at level 1 a level costs 100, so 130 gives
  // level 2 with 30 left over.
  it.each([
    ["a NaN progress", { level: 2, progress: NaN, activeUntil: 5 }, { level: 2, progress: 0, activeUntil: 5 }],
    ["a negative level and progress", { level: -3, progress: -10 }, { level: 0, progress: 0, activeUntil: 0 }],
    ["progress past its level's cost", { level: 1, progress: 130, activeUntil: 0 }, { level: 2, progress: 30, activeUntil: 0 }],
    ["not a record", "gold", { level: 0, progress: 0, activeUntil: 0 }],
  ])("mends a banner tree with %s", (_name, tree, expected) => {
    expect(migrate({ guild: { trees: { gold: tree } } }).guild.trees.gold).toEqual(expected);
  });

  it("levels a banner tree of 1e300 progress at once, to a finite level", () => {
    // Climbing one level at a time would take more than 1e149 passes, so the level has to be
    // computed directly. The bound also shows that the progress is really converted and not simply
    // thrown away.
    const tree = migrate({ guild: { trees: { dmg: { level: 0, progress: 1e300, activeUntil: 0 } } } }).guild.trees.dmg;
    expect(Number.isFinite(tree?.level)).toBe(true);
    expect(tree?.level).toBeGreaterThan(1e149);
    expect(tree?.progress).toBeGreaterThanOrEqual(0);
  });

  it("drops arena ally rates that are not numbers, and ends a joined round whose deadline is not one", () => {
    // A joined round without a readable deadline ends at the load time, so it cannot stay open for
    // good, and the pending reward is kept. When no round was joined, the same damage gives 0.
    const arena = migrate({ arena: { joined: true, allyRates: [3, "x", null, 4], deadline: "soon", round: null, pendingReward: 200 } }).arena;
    expect(arena).toMatchObject({ allyRates: [3, 4], deadline: NOW, round: 1, pendingReward: 200 });
    expect(migrate({ arena: { joined: false, deadline: NaN } }).arena.deadline).toBe(0);
  });

  it("gives the mission board a day it can pass when the saved one is not a number", () => {
    const missions = migrate({ missions: { day: "monday", nextId: 7, completed: "3" } }).missions;
    // The day falls back to the one a new game would have, whereas the valid nextId beside it
    // stays 7. The text "3" is not converted, so the completed count starts from 0.
    expect(missions).toMatchObject({ day: defaultState(NOW).missions.day, nextId: 7, completed: 0 });
  });

  it("fills the four gear slots around what the save had equipped", () => {
    const result = migrate({ equipment: { equipped: { ring: 4 }, items: {} } });
    // The one saved slot keeps its item id and the other three are added as empty. The items were
    // saved as a record, which is not a list, so they become an empty one.
    expect(result.equipment).toMatchObject({ items: [], equipped: { helm: null, armor: null, amulet: null, ring: 4 }, nextId: 1 });
  });

  it("raises every lucky charm to level 1", () => {
    // Charms that the save does not mention are added at level 1 as well, and the star keeps its
    // 4.
    expect(migrate({ lucky: { pennies: 2, items: { clover: 0, star: 4 } } }).lucky).toEqual({
      pennies: 2, milestones: 0, items: { clover: 1, rabbit: 1, star: 4, voodoo: 1 },
    });
  });

  // The NaN case is written as null because that is what JSON makes of it.
  it.each([
    ["text", "7"], ["NaN", null], ["below 0", -4], ["a record", { n: 1 }],
  ])("mends penny and milestone counts saved as %s, so the load's penny payment stays a number", (_name, bad) => {
    const lucky = migrate({ bestLevel: 250, lucky: { pennies: bad, milestones: bad, items: {} } }).lucky;
    // Both counts are first mended to 0. A best level of 250 has passed two hundreds, so the
    // payment then adds 2 pennies and marks 2 milestones as paid. A text "7" left in place would
    // have been joined with the payment instead of added to it.
    expect([lucky.pennies, lucky.milestones]).toEqual([2, 2]);
    expect(drainCharmFeed()).toEqual(["🪙 +2 Lucky Penny! (Level 200)"]);
  });

  it("keeps whole milestone claims and mends damaged ones to 0", () => {
    const result = migrate({ milestones: { conqueror: 2, smith: "3", slayer: 4.7 } });
    // The damaged claims go to 0 even when a whole part could be read from them: 4.7 does not
    // become 4.
    expect(result.milestones).toEqual({ conqueror: 2, smith: 0, slayer: 0 });
  });

  it("marks every feature up to the best level as announced in a save from before announcements", () => {
    const result = migrate({ bestLevel: 500 }, ["unlocksSeen"]);
    // The expected list is built from the ladder itself, so it follows changes to the table. The
    // two named features below make sure that the filter really splits the ladder at level 500.
    expect(result.unlocksSeen).toEqual(UNLOCK_LADDER.filter((e) => e.level <= 500).map((e) => e.key));
    expect(result.unlocksSeen).toContain("wild");
    expect(result.unlocksSeen).not.toContain("base");
  });

  // A single blade bought is taken as proof that the player is past the tutorial, which is then
  // marked as complete. With none bought it starts from the beginning.
  it.each([
    [1, TUTORIAL_STEP_COUNT],
    [0, 0],
  ])("a save without a tutorial step and %i blades bought starts at step %i", (bought, step) => {
    const stats = { ...(playedSave().stats as Saved), swordsBought: bought };
    expect(migrate({ stats }, ["ftueStep"]).ftueStep).toBe(step);
  });

  it("rebuilds today's quest baseline from the counters, keeping what the save measured", () => {
    const quests = { ...(playedSave().quests as Saved), dailyBaseline: { kills: 100 } };
    const result = migrate({ quests });
    // The saved 100 kills stay although the lifetime counter says 120, so today's progress of 20
    // is not lost. Buys were not in the baseline and are taken from the 9 blades bought.
    expect(result.quests.dailyBaseline).toMatchObject({ kills: 100, buys: 9, merges: 0 });
    expect(migrate({}, ["quests"]).quests.dailyBaseline).toMatchObject({ kills: 120, buys: 9 });
  });

  it("gives a save without quests today's day", () => {
    // The day key is the number of whole days of 86,400,000 ms since the epoch, in UTC.
    expect(migrate({}, ["quests"]).quests.dayKey).toBe(Math.floor(NOW / 86_400_000));
  });

  it("replaces a missing weekly marker", () => {
    expect(migrate({ weeklySeen: "w12" }).weeklySeen).toBe(-1);
  });
});

describe("migrateState: mine, ascension, relics and rank claims", () => {
  // Whatever is wrong with one of these records, the rest of the save must come through. The
  // finite maximum health is the broader check, since that figure is computed from the whole
  // repaired state.
  it.each([
    ["relics", {}],
    ["relics", null],
    ["relics", { forged: "goldbrand" }],
    ["ascension", {}],
    ["ascension", null],
    ["ascension", { bestLevel: 9 }],
    ["mine", null],
  ])("a damaged %s record %j keeps the player's progress and gives a playable record", (field, value) => {
    const s = migrate({ [field]: value });
    expect([s.playerId, s.gold]).toEqual(["p_old", 1234]);
    expect(Array.isArray(s.relics.equipped) && Array.isArray(s.relics.forged)).toBe(true);
    expect(typeof s.ascension.tree).toBe("object");
    expect(Number.isFinite(heroMaxHp(s))).toBe(true);
    expect(s.mine).toMatchObject({ completed: 0, oreMined: 0 });
  });

  it("restarts a shaft started in the future now and takes its end from the shaft table", () => {
    const s = migrate({ mine: { active: { shaft: "gallery", startedAt: NOW + 5e6, endsAt: 1 }, completed: 3, oreMined: -2 } });
    // The saved end of 1 is ignored: the gallery runs for six hours from the corrected start. A
    // shaft key that the table does not know leaves the mine idle, because no length could be
    // found for it.
    expect(s.mine).toEqual({ active: { shaft: "gallery", startedAt: NOW, endsAt: NOW + 6 * 3_600_000 }, completed: 3, oreMined: 0 });
    expect(migrate({ mine: { active: { shaft: "nowhere", startedAt: EARLIER } } }).mine.active).toBeNull();
  });

  it("repairs every number of the ascension record and keeps only known tree nodes", () => {
    const s = migrate({
      ascension: { level: 0, bestLevel: 3.7, kills: 4.9, sigils: 2.5, lastActiveAt: NOW + 1e6, tree: { wall: 2.8, bogus: 3, bond: 0, edge: "2", mythril: 0.5 } },
    });
    // Levels and kills are rounded down, so 3.7 becomes 3 and 4.9 becomes 4, while sigils may be
    // fractional and stay at 2.5. The level of 0 is raised to 1, and activity in the future is set
    // back to the load time.
    expect(s.ascension).toMatchObject({ level: 1, bestLevel: 3, kills: 4, sigils: 2.5, lastActiveAt: NOW });
    // Half a rank is no rank: kept as 0, it would only drop out at the next load.
    expect(s.ascension.tree).toEqual({ wall: 2 });
  });

  it("keeps distinct known forged relics and cuts the wielded ones to the forged and to the slots", () => {
    const s = migrate({ relics: { forged: ["ironvow", "nope", "ironvow", "goldbrand", 7, "runesong"], equipped: ["runesong", "runesong", "kingsbane", "goldbrand", "ironvow"] } });
    expect(s.relics.forged).toEqual(["ironvow", "goldbrand", "runesong"]);
    // Repeats and unforged relics are removed before the cut to two slots: that leaves runesong,
    // goldbrand and ironvow, of which the first two stay. Cutting first would have kept only the
    // two entries of runesong, and so a single relic.
    expect(s.relics.equipped).toEqual(["runesong", "goldbrand"]);
    // One rank of sheath in the ascension tree opens a third slot, so the same three relics now
    // all remain wielded. The cut therefore has to follow the save's own tree.
    const sheath = migrate({
      ascension: { tree: { sheath: 1 } },
      relics: { forged: ["ironvow", "goldbrand", "runesong"], equipped: ["ironvow", "goldbrand", "runesong"] },
    });
    expect(sheath.relics.equipped).toHaveLength(3);
  });

  it("gives a save without rank claims the rank its resets already reached", () => {
    const saved = playedSave();
    (saved.stats as Record<string, number>).resets = 5;
    delete saved.rankClaimed;
    // Five resets correspond to rank index 4, so the ranks up to there count as already paid. A
    // claim that was saved properly is kept and is not worked out again from the resets.
    expect(migrateState(saved, NOW).rankClaimed).toBe(4);
    expect(migrate({ rankClaimed: 2 }).rankClaimed).toBe(2);
  });
});
