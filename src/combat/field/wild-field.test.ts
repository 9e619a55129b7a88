/*
 * Plays whole rooms on a real BattleField in the wild zone, frame by frame, and compares the
 * outcome with the wilderness formulas. A test builds a record with wildRecord, sets up a field on
 * it, and steps it by hand or with runUntil. The field changes the record in place, so most checks
 * read the record afterwards. Rolls and clock are pinned before each test, and some tests pin the
 * rolls again midway. Feeds are read by draining them, so a test drains first where earlier lines
 * would get in its way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { fleeRun } from "../../progression/wilderness/flight";
import { wildEnemyHp, wildKillGold } from "../../progression/wilderness/wilderness";
import { heroMaxHp, goldMultiplier } from "../formulas";
import { frenzyOffer, tellWaitingOffer } from "../frenzy";
import { spawnGoblinNow } from "../goblin";
import { BattleField } from "./battle-field";
import type { Enemy, UpdateResult } from "./types";
import { drainBattleFeed, drainWildFeed, pinClock, pinRandom } from "../../../tests/unit/pins";

/**
 * The record and the pinned clock share this moment. Because the clock stands still, a shield
 * until NOW + 60,000 lasts the whole test, however many frames it runs.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

function wildRecord(depth: number, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  s.bestLevel = s.level = 20;
  s.ftueStep = 99;
  s.heroLevel = 60;
  // The camp is the first depth of each block of ten: depth 13 gives camp 11, depth 10 gives camp
  // 1.
  Object.assign(s.wilderness, { inRun: true, depth, bestDepth: depth, campDepth: 1 + Math.floor((depth - 1) / 10) * 10 });
  patch(s);
  // Filled after the patch, since a patch may change what the maximum health depends on. A test
  // that wants a weak hero has to lower it afterwards.
  s.hp = heroMaxHp(s);
  return s;
}

/** Runs the field at 60 frames a second until the predicate holds; the results of every frame. */
function runUntil(f: BattleField, s: GameState, dps: number, done: (r: UpdateResult) => boolean, seconds = 120): UpdateResult[] {
  const results: UpdateResult[] = [];
  // The last result is the frame that met the condition. Running out of time throws, so a stuck
  // fight fails the test; the default allows 7,200 frames.
  for (let i = 0; i < seconds * 60; i++) {
    const r = f.update(1 / 60, dps, s);
    results.push(r);
    if (done(r)) return results;
  }
  throw new Error("condition never held");
}

beforeEach(() => {
  // Seeded afresh each time, so a test's rolls do not depend on which tests ran before it.
  pinRandom(seededRandom(3));
  pinClock(() => NOW);
});

describe("a wild room", () => {
  it("holds ten foes of the depth, the tenth of depth 10 its warden with five times the health and its card", () => {
    const s = wildRecord(10);
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    expect([f.wild, f.bgIndex, f.heroSpeed()]).toEqual([true, 3, 55]);
    const hp = wildEnemyHp(s, 10);
    // An elite may stand among the first nine and has more health, so it is let through by its
    // tag.
    expect(f.enemies.slice(0, 9).every((e) => e.maxHp === hp || e.tag?.kind === "elite")).toBe(true);
    const boss = f.enemies[9] as Enemy;
    expect(boss).toMatchObject({ boss: true, maxHp: 5 * hp, r: 23 * 1.15, tag: { kind: "warden", name: "THORNROOT", modifier: "summoner" } });
    expect([f.introTag?.name, f.introTimer]).toEqual(["THORNROOT", 1.8]);
    expect(drainWildFeed()).toEqual([]);
  });

  it("rolls elites at twice the home chance, without crystals", () => {
    const s = wildRecord(4, (st) => { st.relics = { forged: ["seersedge"], equipped: ["seersedge"] }; });
    // With every roll at 0.003 the home field gets no elite and the wild one does. The same roll
    // also sets its place: 1 + floor(0.003 × 9) is slot 1.
    pinRandom(() => 0.003);
    const home = new BattleField(s);
    expect(home.enemies.some((e) => e.tag)).toBe(false);
    const wild = new BattleField(s, 360, 360, { zone: "wild" });
    const elite = wild.enemies.find((e) => e.tag?.kind === "elite");
    expect(elite?.tag?.crystals).toBe(0);
    expect(elite?.maxHp).toBe(4 * wildEnemyHp(s, 4));
  });

  it("pays kills into the haul, counts the warden, and moves one depth on when the room is left", () => {
    // Shielded, so the room's strikes cannot end the run before it is cleared.
    const s = wildRecord(10, (st) => { st.gold = 100; st.invulnUntil = NOW + 60_000; });
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    // At this damage the warden goes from full health to none in one frame, so its court never
    // rises and exactly ten foes are paid.
    const results = runUntil(f, s, 1e12, (r) => r.levelChanged);
    const paid = results.reduce((sum, r) => sum + r.goldEarned, 0);
    const g = goldMultiplier(s);
    const plain = Math.round(wildKillGold(s, 10, false) * g);
    const warden = Math.round(wildKillGold(s, 10, true) * g * 3);
    // Each kill is rounded on its own, so the sum must be built from rounded parts; rounding the
    // total once could differ.
    expect(paid).toBe(9 * plain + warden);
    expect([s.gold, s.heroXp, s.enemiesCleared, s.level]).toEqual([100, 0, 0, 20]);
    expect([s.stats.wardensSlain, s.stats.enemiesKilled]).toEqual([1, 10]);
    expect(s.wilderness).toMatchObject({ depth: 11, bestDepth: 11 });
    expect(s.wilderness.runGold).toBe(paid);
    expect(s.wilderness.runGems).toHaveLength(1);
    expect(drainWildFeed()[0]).toBe("⚔️ THORNROOT, Keeper of the Shadowfen, has fallen — plunder the hoard!");
    expect([f.phase, f.enemies.length]).toEqual(["entering", 10]);
  });

  it("rolls frenzies and goblins as it leaves a room, but asks for no tap there: the battle screen tells of the sighting", () => {
    const s = wildRecord(12, (st) => { st.invulnUntil = NOW + 60_000; });
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    // Pinned after the field is built: the room is laid out with seeded rolls, and only the later
    // ones come out as 0.
    pinRandom(() => 0);
    runUntil(f, s, 1e12, (r) => r.levelChanged);
    expect(frenzyOffer(s)).not.toBeNull();
    expect(drainBattleFeed().filter((t) => t.includes("tap"))).toEqual([]);
    expect(tellWaitingOffer(s)).toMatch(/sighted — tap it before it fades!$/);
  });

  it("tells of a summoner warden's court before its fall, in the one feed the shell shows them from", () => {
    const s = wildRecord(10, (st) => { st.invulnUntil = NOW + 60_000; });
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    // Empties what building the record and the field may have told, so only lines from the fight
    // are compared.
    drainWildFeed();
    drainBattleFeed();
    // Strong enough to fell the warden within a third of a second, so its court rises on the way down.
    runUntil(f, s, 3 * 5 * wildEnemyHp(s, 10), (r) => r.levelChanged);
    const told = drainWildFeed().filter((t) => t.includes("THORNROOT"));
    expect(told).toEqual(["⚠️ THORNROOT raises the fallen — more foes join the fray!", expect.stringMatching(/^⚔️ THORNROOT, .*, has fallen — plunder the hoard!$/)]);
    expect(drainBattleFeed().filter((t) => t.includes("THORNROOT"))).toEqual([]);
  });

  it("lets the hero die at any depth: the run is lost and the room stays as it was", () => {
    const s = wildRecord(1, (st) => { st.wilderness.runGold = 500; st.wilderness.runGems = ["ruby"]; });
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    // Set after wildRecord has filled the health. With no damage dealt below, no foe falls, so a
    // changed room could only come from the death itself.
    s.hp = 0.5;
    const room = f.enemies;
    const results = runUntil(f, s, 0, (r) => r.heroDied, 30);
    expect(results.some((r) => r.heroFell)).toBe(true);
    // The record never sets gold, so 25 is what a new game starts with: nothing of the haul of 500
    // reached it.
    expect([s.wilderness.inRun, s.wilderness.runGold, s.wilderness.runGems, s.gold]).toEqual([false, 0, [], 25]);
    expect([s.stats.heroDeaths, s.hp]).toEqual([1, Math.round(heroMaxHp(s) / 2)]);
    expect(f.phase).toBe("entering");
    // Compares identity, not content: the very same array must still be there, so the room was not
    // laid out again.
    expect(f.enemies).toBe(room);
  });

  it("runs no chance-event clock: a goblin there neither wanders nor runs out of time", () => {
    const s = wildRecord(3);
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    f.spawnGoblin(spawnGoblinNow(s, 100));
    // A copy is needed, because updateGoblin changes the goblin in place and a kept reference
    // would only be compared with itself.
    const before = { ...f.goblin };
    for (let i = 0; i < 180; i++) f.update(1 / 60, 1, s);
    expect(f.goblin).toEqual(before);
  });
});

describe("the flight", () => {
  it("runs left at 440 unchased and 110 chased, with no foe struck", () => {
    for (const [chased, speed] of [[false, 440], [true, 110]] as const) {
      const s = wildRecord(13, (st) => Object.assign(st.wilderness, { fleeing: true, chaseActive: chased, chaserLevel: 1 }));
      const f = new BattleField(s, 360, 360, { zone: "wild" });
      f.phase = "fighting";
      f.hero = { x: 300, y: 180 };
      const hp = f.enemies.map((e) => e.hp);
      // The huge damage is passed on purpose: update hands over to the flight before dps is used,
      // so foe health must not move. In 0.1 seconds the hero covers 44 units unchased and 11
      // chased.
      f.update(0.1, 1e12, s);
      expect(f.hero.x).toBeCloseTo(300 - speed * 0.1, 6);
      expect(f.enemies.map((e) => e.hp)).toEqual(hp);
    }
  });

  it("from camp + 2 crosses two rooms, entering each from the right, and banks the haul at camp", () => {
    const s = wildRecord(13, (st) => Object.assign(st.wilderness, { runGold: 40, runMaterials: 12 }));
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    fleeRun(s);
    drainWildFeed();
    // Leaving the first room also reports levelChanged, so the condition waits for the run to end
    // too. The way is 13 to 12, then 12 to camp at 11.
    const rooms = runUntil(f, s, 0, (r) => r.levelChanged && !s.wilderness.inRun, 20).filter((r) => r.levelChanged);
    expect(rooms).toHaveLength(2);
    // 65 is the starting 25 plus the banked 40.
    expect([s.gold, s.materials, s.wilderness.depth, s.wilderness.inRun]).toEqual([65, 12, 11, false]);
    expect(drainWildFeed()).toEqual(["✅ Banked 💰40, 12 ⛏️, 0 🔹, 0 💠, 0 🎁."]);
  });

  it("comes into the previous room from the right edge", () => {
    const s = wildRecord(13);
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    fleeRun(s);
    runUntil(f, s, 0, (r) => r.levelChanged, 20);
    // 390 is the width of 360 plus the flight edge of 30, and 180 is half the height. fleeStep
    // sets this after reseed, which had put him at the left.
    expect([s.wilderness.depth, f.hero.x, f.hero.y]).toEqual([12, 390, 180]);
  });

  it("ends in capture when the chaser closes in: a skull lost and the haul gone", () => {
    const s = wildRecord(15, (st) => Object.assign(st.wilderness, { encounterKind: "enemy", encounterName: "Vexley", runGold: 300 }));
    s.heroLevel = 1;
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    pinRandom(() => 0.99);
    fleeRun(s);
    expect(s.wilderness.chaserLevel).toBe(1);
    // Raised after fleeRun, since the check above shows the level is 1 once the flight has begun.
    s.wilderness.chaserLevel = 40;
    runUntil(f, s, 0, () => !s.wilderness.inRun, 30);
    expect([s.stats.skullsLost, s.gold, s.wilderness.runGold]).toEqual([1, 25, 0]);
    expect(drainWildFeed()).toContain("💀 Vexley claimed your skull (Blademaster, Lv 1)!");
  });

  it("pursuing foes strike a fleeing hero, and a fall there loses the run without a skull", () => {
    const s = wildRecord(12, (st) => { st.wilderness.runGold = 300; });
    const f = new BattleField(s, 360, 360, { zone: "wild" });
    f.phase = "fighting";
    const foe = f.enemies[0] as Enemy;
    // 20 units from the foe's rim is within its strike reach of 26 but outside its stopping
    // distance of 10, so in one frame it both closes in and attacks.
    f.hero = { x: foe.x + foe.r + 20, y: foe.y };
    fleeRun(s);
    // The 50 units beyond pursuit range leave room for the hero's own movement, so this foe must
    // not stir.
    const far = f.enemies.find((e) => f.dist(f.hero, e) > 150 + e.r + 50) as Enemy;
    const farAt = { x: far.x, y: far.y };
    f.update(1 / 60, 0, s);
    expect(foe.attacking).toBe(true);
    expect(f.dist(f.hero, foe)).toBeLessThan(foe.r + 20);
    expect({ x: far.x, y: far.y }).toEqual(farAt);
    s.hp = 0.01;
    const results = runUntil(f, s, 0, (r) => r.heroDied, 5);
    expect(results.some((r) => r.heroFell)).toBe(true);
    expect([s.wilderness.inRun, s.wilderness.runGold, s.stats.skullsLost]).toEqual([false, 0, 0]);
    drainBattleFeed();
  });
});
