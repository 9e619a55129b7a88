// Saves of every shape meet the progression records' repairs: whatever a
// damaged or older save holds in them, the loaded record keeps the shape the
// rules rely on, health included, and saving it again changes nothing.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { heroMaxHp } from "../combat/formulas";
import { ASCENSION_NODES } from "../progression/ascension/ascension";
import { CHARM_KEYS } from "../progression/charms/charms";
import { MINE_SHAFTS, shaftEndsAt } from "../progression/mine/mine";
import { RELICS, relicSlots } from "../progression/relics/relics";
import { MemoryStorage } from "../platform/memory";
import { OLD_BUILDING_WINGS } from "../progression/village/village-record";
import { migrateState } from "./migrate";
import { loadState, SAVE_KEY, saveState } from "./save";
import { defaultState } from "./new-game";
import type { GameState } from "./state";

/**
 * A fixed instant instead of the real clock, so the time generator, the loads and the upper bounds
 * in the checks all refer to the same moment on every run.
 */
const NOW = Date.UTC(2026, 4, 2, 9);
const DAY = 86_400_000;

/**
 * Arrays are ruled out by hand because typeof gives "object" for them too; without that, a list
 * stored where a record belongs would pass as a record.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * The typeof test comes first so that the numeric text "5" fails instead of being coerced by the
 * comparison. NaN and the infinities fail on isFinite.
 */
const finiteAtLeast = (v: unknown, min: number) => typeof v === "number" && Number.isFinite(v) && v >= min;

/** What the loaded record's progression, guild and ascension records must look like, whatever was stored. */
function expectRepairedProgression(s: GameState): void {
  const { pet } = s;
  // Ids are compared through a Set: ids 4, 4 and 2 would give a size of 2 against a length of 3.
  // The same list then serves as the reference for the sockets and the id counter below.
  const gemIds = pet.gemstones.map((g) => g.id);
  expect(new Set(gemIds).size).toBe(gemIds.length);
  for (const g of pet.gemstones) expect([Number.isInteger(g.id), typeof g.type, Number.isInteger(g.level) && g.level >= 1]).toEqual([true, "string", true]);
  expect(pet.sockets).toHaveLength(3);
  // Empty sockets are taken out before the uniqueness test. Several nulls are legal, but a Set
  // would fold them into one and make a good collar fail.
  const socketed = pet.sockets.filter((id) => id !== null);
  expect(new Set(socketed).size).toBe(socketed.length);
  for (const id of socketed) expect(gemIds).toContain(id);
  // The counter must lie strictly above each held id, or the next gemstone could receive an id
  // already in use. A pet without gemstones passes, since every() on an empty list is true.
  expect(gemIds.every((id) => id < pet.nextGemId)).toBe(true);
  expect(typeof pet.name === "string" && pet.name.trim() !== "").toBe(true);
  expect(typeof pet.spiritLevel).toBe("number");

  const q = s.quests;
  expect([isObj(q.trackDone), Array.isArray(q.dailyClaimed), Array.isArray(q.dailyIds), isObj(q.dailyBaseline)]).toEqual([true, true, true, true]);
  // Only the presence of each counter is asserted here, not its type: a null or a text kept under
  // one of these names still counts as present.
  for (const k of ["kills", "merges", "buys", "levels", "goblins", "wardens", "champions", "bossKills", "missionsDone"]) {
    expect(typeof q.dailyBaseline[k]).not.toBe("undefined");
  }

  expect(Array.isArray(s.equipment.items)).toBe(true);
  // The in operator accepts a slot that holds null, which is how an empty slot is stored. A slot
  // missing altogether fails.
  for (const slot of ["helm", "armor", "amulet", "ring"]) expect(slot in s.equipment.equipped).toBe(true);
  expect(typeof s.equipment.nextId).toBe("number");

  expect(isObj(s.homebase.buildings)).toBe(true);
  // The old building keys must be gone as own fields, whatever value was stored under them. The
  // generator mixes old and new keys, so both can turn up in one save.
  for (const old of Object.keys(OLD_BUILDING_WINGS)) expect(Object.hasOwn(s.homebase.buildings, old)).toBe(false);

  expect([Array.isArray(s.wilderness.runGems), Array.isArray(s.wilderness.runItems), typeof s.wilderness.campDepth]).toEqual([true, true, "number"]);

  expect(isObj(s.lucky.items)).toBe(true);
  for (const key of CHARM_KEYS) expect(s.lucky.items[key]).toBeGreaterThanOrEqual(1);
  expect([Number.isInteger(s.lucky.pennies), Number.isInteger(s.lucky.milestones)]).toEqual([true, true]);
  for (const k of ["conqueror", "smith", "slayer"] as const) expect(Number.isInteger(s.milestones[k]) && s.milestones[k] >= 0).toBe(true);

  const g = s.guild;
  expect([isObj(g.trees), typeof g.name, typeof g.emblem]).toEqual([true, "string", "string"]);
  expect(g.remoteId === null || typeof g.remoteId === "number").toBe(true);
  // No raid at all is a legal state. A boss that is present has to be complete, because one field
  // of the wrong type is enough to fail here.
  if (g.boss !== null) {
    for (const k of ["day", "maxHp", "hp", "attacksLeft", "lastSimAt", "yourDamage"] as const) expect(typeof g.boss[k]).toBe("number");
    expect([typeof g.boss.name, typeof g.boss.title, typeof g.boss.defeated, typeof g.boss.rewardClaimed]).toEqual(["string", "string", "boolean", "boolean"]);
  }
  expect(Array.isArray(s.arena.allyRates)).toBe(true);
  expect(Array.isArray(s.missions.offers)).toBe(true);
  const contract = s.missions.active;
  if (contract !== null) {
    for (const k of ["deadline", "baseline", "target", "costGold"] as const) expect(typeof contract[k]).toBe("number");
    expect(typeof contract.metric).toBe("string");
  }

  // The end time is compared with what the shaft table gives for the repaired start. The saved
  // endsAt is drawn independently of the start, so one copied through unchanged would show up
  // here.
  const shaft = s.mine.active;
  if (shaft !== null) {
    const def = MINE_SHAFTS.find((m) => m.key === shaft.shaft);
    expect(def).toBeDefined();
    expect(shaft.startedAt).toBeLessThanOrEqual(NOW);
    if (def) expect(shaft.endsAt).toBe(shaftEndsAt(def, shaft.startedAt));
  }
  expect([finiteAtLeast(s.mine.completed, 0), finiteAtLeast(s.mine.oreMined, 0)]).toEqual([true, true]);

  const a = s.ascension;
  // The best level is checked against the current one as well as for its own shape. A save with
  // level 30 and best level 2 has to come back with a best level of at least 30.
  expect(Number.isInteger(a.level) && a.level >= 1 && a.bestLevel >= a.level).toBe(true);
  for (const k of ["enemiesCleared", "sigilLevel", "kills", "deaths"] as const) expect(Number.isInteger(a[k]) && a[k] >= 0).toBe(true);
  for (const k of ["sigils", "pendingSigils", "sigilsEarned"] as const) expect(finiteAtLeast(a[k], 0)).toBe(true);
  expect(finiteAtLeast(a.lastActiveAt, 0) && a.lastActiveAt <= NOW).toBe(true);
  const nodes = ASCENSION_NODES.map((n) => n.key as string);
  for (const [key, rank] of Object.entries(a.tree)) expect([nodes.includes(key), Number.isInteger(rank) && rank > 0]).toEqual([true, true]);

  // Two subset rules are checked in a row: forged relics come from the known table, and wielded
  // ones come from the forged list. Both lists must also be free of repeats.
  const relicKeys = RELICS.map((r) => r.key);
  expect(new Set(s.relics.forged).size).toBe(s.relics.forged.length);
  for (const key of s.relics.forged) expect(relicKeys).toContain(key);
  expect(new Set(s.relics.equipped).size).toBe(s.relics.equipped.length);
  for (const key of s.relics.equipped) expect(s.relics.forged).toContain(key);
  // The number of slots is asked of the loaded record itself, because it depends on the state. A
  // constant here would be wrong for some of the generated ascension trees.
  expect(s.relics.equipped.length).toBeLessThanOrEqual(relicSlots(s));

  expect(Array.isArray(s.unlocksSeen)).toBe(true);
  for (const k of ["ftueStep", "weeklySeen", "rankClaimed"] as const) expect(typeof s[k]).toBe("number");

  // Junk among the numbers of a merged record (a building's level, a charm's) can still make the
  // maximum itself NaN; mending those is the type repair's, and then there is no bound to hold.
  const max = heroMaxHp(s);
  if (Number.isFinite(max)) {
    expect(Number.isFinite(s.hp) && s.hp > 0).toBe(true);
    expect(s.hp).toBeLessThanOrEqual(max);
  }
}

// ---- saves worth generating -------------------------------------------------------

// Numbers beyond 2^53 are left out: an id counter there cannot count on, and no play gets near it.
const junk = fc.jsonValue({ maxDepth: 2 }).filter((v) => typeof v !== "number" || Math.abs(v) < 1e12);
/**
 * Mixes small whole numbers on both sides of zero, fractions up to a million, and junk. NaN is
 * left out of the doubles because JSON writes it as null, which the save could not tell from a
 * stored null.
 */
const count = fc.oneof(fc.integer({ min: -3, max: 40 }), fc.double({ min: -10, max: 1e6, noNaN: true }), junk);
/**
 * Reaches three days to either side of NOW, so starts and activity times in the future come up as
 * readily as past ones and the clamping to the load time is exercised.
 */
const time = fc.oneof(fc.integer({ min: NOW - 3 * DAY, max: NOW + 3 * DAY }), junk);
/** Core fields stay sound here: their own repair is tested with the save's storage. */
const rank = fc.integer({ min: 0, max: 40 });
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
/** A sub-record: any of its fields missing, each the shaped value or junk; or junk for the whole. */
const sub = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof({ weight: 4, arbitrary: fc.record(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fc.oneof(v, junk)])), { requiredKeys: [] }) }, junk);

/**
 * The unknown key makes the generator produce entries that the lookup in the relic table has to
 * reject.
 */
const relicKey = pick(...RELICS.map((r) => r.key), "unknown-relic");
const nodeKey = pick(...ASCENSION_NODES.map((n) => n.key as string), "unknown-node");
/**
 * Ids come from a narrow range so that duplicates, and sockets that really match a gemstone, are
 * likely within lists of at most five. 1.5, "7" and null stand among them as ids that are not
 * whole numbers.
 */
const gemstone = fc.record({ id: fc.oneof(fc.integer({ min: 0, max: 12 }), pick<unknown>(1.5, "7", null)), type: pick("ruby", "onyx"), level: count }, { requiredKeys: [] });

/**
 * Apart from the version, the player id and the level, each field may be missing, as in a save
 * written before that field existed. The hp of 1e12 is there to press against the health cap,
 * which ordinary counts might stay below.
 */
const saved = fc.record({
  version: fc.constant(49),
  playerId: fc.constant("p_prop"),
  level: fc.integer({ min: 1, max: 20000 }),
  bestLevel: fc.integer({ min: 1, max: 20000 }),
  hp: fc.oneof(count, fc.constant(1e12)),
  swords: fc.array(fc.record({ id: fc.nat(40), level: fc.integer({ min: 1, max: 80 }), slot: fc.integer({ min: 0, max: 31 }) }), { maxLength: 10 }),
  skills: fc.record({ might: rank, vitality: rank, recovery: rank }, { requiredKeys: [] }),
  gemUpgrades: fc.record({ dps: rank, bulwark: rank }, { requiredKeys: [] }),
  pet: sub({ name: fc.oneof(pick("Ember", "  ", "Rex"), junk), level: count, gemstones: fc.array(gemstone, { maxLength: 5 }),
    sockets: fc.array(fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constant(null)), { maxLength: 5 }), nextGemId: count, spiritLevel: count }),
  quests: sub({ trackDone: junk, dailyClaimed: junk, dailyIds: junk, dailyBaseline: fc.dictionary(pick("kills", "buys", "x"), count), streak: count }),
  equipment: sub({ items: junk, equipped: fc.dictionary(pick("helm", "ring", "cape"), fc.oneof(fc.nat(5), fc.constant(null))), nextId: count }),
  homebase: sub({ buildings: fc.dictionary(pick(...Object.keys(OLD_BUILDING_WINGS), ...Object.values(OLD_BUILDING_WINGS)), count) }),
  wilderness: sub({ depth: count, campDepth: count, runGems: fc.array(gemstone, { maxLength: 2 }), runItems: junk, inRun: fc.constant(false) }),
  lucky: sub({ pennies: count, milestones: count, items: fc.dictionary(pick(...CHARM_KEYS, "horseshoe"), count) }),
  milestones: sub({ conqueror: count, smith: count, slayer: count }),
  guild: sub({ name: junk, emblem: junk, remoteId: junk, trees: junk,
    boss: sub({ day: count, maxHp: count, hp: count, attacksLeft: count, lastSimAt: count, name: junk, title: junk, yourDamage: count, defeated: junk }) }),
  arena: sub({ allyRates: junk }),
  missions: sub({ offers: junk, active: sub({ deadline: time, baseline: count, target: count, costGold: count, metric: pick("kills", "buys") }) }),
  mine: sub({ active: sub({ shaft: pick(...MINE_SHAFTS.map((m) => m.key), "unknown-shaft"), startedAt: time, endsAt: time }), completed: count, oreMined: count }),
  ascension: sub({ level: count, bestLevel: count, sigils: count, kills: count, lastActiveAt: time, tree: fc.dictionary(nodeKey, count) }),
  relics: sub({ forged: fc.array(fc.oneof(relicKey, junk), { maxLength: 8 }), equipped: fc.array(fc.oneof(relicKey, junk), { maxLength: 6 }) }),
  unlocksSeen: junk,
  ftueStep: junk,
  weeklySeen: junk,
  rankClaimed: junk,
  stats: fc.record({ swordsBought: rank, resets: rank }, { requiredKeys: [] }),
}, { requiredKeys: ["version", "playerId", "level"] });

describe("the repair of the progression records", () => {
  it("gives every record the shape its rules rely on, and a save of it reads back the same", () => {
    fc.assert(
      fc.property(saved, (value) => {
        // The value goes in as text and is read through the storage, so the loaded record shares
        // no objects with the generated one and passes through the same steps as a stored save.
        const storage = new MemoryStorage();
        storage.setItem(SAVE_KEY, JSON.stringify(value));
        const first = loadState(storage, NOW);
        expectRepairedProgression(first);
        saveState(storage, first, NOW + 1000);
        // The second load runs with a later clock on purpose. A time already clamped to NOW has to
        // stay there when it is measured against NOW + 2000, and a repair that altered its own
        // result would break the equality.
        expect(loadState(storage, NOW + 2000)).toEqual(first);
      }),
      { numRuns: 300 },
    );
    // Hundreds of whole loads: a shared, busy machine may take many times the usual second.
  }, 60_000);

  it("caps health at the maximum of the record as repaired in full, not as it stood when health was read", () => {
    // An unforged relic wielded: health is read while it still counts, then it is dropped.
    const s = JSON.parse(JSON.stringify(defaultState(NOW))) as GameState;
    s.level = s.bestLevel = 600;
    // Eight strong blades fill slots 0 to 7, the battle row, so the record has fighters and the
    // repair has no reason to move any.
    s.swords = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, level: 40, slot: i }));
    // The relic is wielded but absent from the forged list, so the relics repair removes it, and
    // with it whatever it added to the maximum.
    s.relics = { forged: [], equipped: ["ironvow"] };
    s.hp = 1e12;
    // This is the maximum with the same relic properly forged, for comparison. It is worked out
    // before the migration, on a copy whose relics are replaced, so s itself keeps its unforged
    // one.
    const withRelic = heroMaxHp({ ...s, relics: { forged: ["ironvow"], equipped: ["ironvow"] } });
    const loaded = migrateState(s, NOW);
    expect(loaded.relics.equipped).toEqual([]);
    expect(loaded.hp).toBe(heroMaxHp(loaded));
    // Without this line the equality above would also hold for a relic that has no effect on
    // health. Being strictly lower shows that the relic does raise the maximum and that its share
    // is gone from the cap.
    expect(loaded.hp).toBeLessThan(withRelic);
  });
});
