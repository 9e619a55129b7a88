/*
 * Drives the home ladder's battle field through layout, strikes, boss modifiers, death, level
 * change, goblins, the tutorial lesson and the limits of the walking band. Tests either let a
 * field lay itself out from a record and run it at 60 frames a second, or replace its foes with a
 * hand-placed fight so that a single frame gives an exact figure. The field writes gold, health
 * and progress straight into the record, so both are checked together. Rolls and clock are pinned
 * and the message feed emptied beforehand, as these are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { enemyHit, enemyHp, heroMaxHp, killGold } from "../formulas";
import { championAt } from "../encounters";
import { BattleField } from "./battle-field";
import { FIELD_HEIGHT, FIELD_MARGIN, walkTop } from "./constants";
import type { Enemy } from "./types";
import { DEATH_LESSON_STEP } from "../../progression/tutorial/tutorial";
import { startFrenzy } from "../frenzy";
import { drainBattleFeed, drainCharmFeed, pinClock, pinRandom, resetChanceEvents, unpinClock, unpinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);

function record(level: number, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  s.level = s.bestLevel = level;
  // At step 99 the death lesson is not fielded, so a fresh level gets its usual ten foes; the
  // lesson tests set their own step.
  s.ftueStep = 99;
  patch(s);
  // The patch runs first, so that a changed vitality counts in the health the hero starts with.
  s.hp = heroMaxHp(s);
  return s;
}

/** Runs the field until the predicate holds, at 60 frames a second; fails after `seconds`. */
function runUntil(f: BattleField, s: GameState, dps: number, done: () => boolean, seconds = 120) {
  for (let i = 0; i < seconds * 60; i++) {
    // A condition that already holds costs no update, and the check after the loop covers the last
    // step.
    if (done()) return;
    f.update(1 / 60, dps, s);
  }
  if (!done()) throw new Error("condition never held");
}

beforeEach(() => {
  pinRandom(seededRandom(1));
  pinClock(() => NOW);
  resetChanceEvents();
  // Messages left over from an earlier test would break the exact comparisons of the feed below.
  drainBattleFeed();
});
afterEach(() => {
  unpinRandom();
  unpinClock();
});

describe("laying out a level", () => {
  it("places ten foes, the tenth of level 10 a plain boss with five times the health", () => {
    const s = record(10);
    const f = new BattleField(s);
    expect(f.enemies.map((e) => e.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const boss = f.enemies[9] as Enemy;
    expect(boss).toMatchObject({ boss: true, r: 23, hp: 5 * enemyHp(10, s), tag: null });
    expect(f.enemies.slice(0, 9).every((e) => !e.boss && e.r === 15 && e.hp === enemyHp(10, s))).toBe(true);
    // The background follows the level: (10 - 1) % 6 = 3.
    expect([f.introTag, f.introTimer, f.bgIndex]).toEqual([null, 0, 3]);
  });

  it("puts the champion of level 100 in the boss slot with its intro card", () => {
    const s = record(100);
    const f = new BattleField(s);
    const boss = f.enemies[9] as Enemy;
    const champion = championAt(100);
    expect(boss.tag).toEqual(champion);
    // A champion's health is the boss's five times the normal value; the hpMult of 3 in its spec
    // is not multiplied on top.
    expect(boss.hp).toBe(5 * enemyHp(100, s));
    expect(boss.r).toBeCloseTo(23 * 1.15, 9);
    expect(f.introTag).toEqual(champion);
    expect(f.introTimer).toBe(1.8);
    expect(drainBattleFeed()).toEqual([`⚜️ ${champion?.name}, ${champion?.title}, holds Level 100!`]);
  });

  it("reseeds a half-cleared level with the remaining places only, no elite and no intro", () => {
    pinRandom(() => 0); // every elite roll would succeed
    // Four foes cleared mark a level already under way, so places 5 to 10 are filled and neither
    // the elite roll nor the champion's intro is repeated.
    const s = record(100, (r) => { r.enemiesCleared = 4; });
    const f = new BattleField(s);
    expect(f.enemies.map((e) => e.index)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(f.enemies.some((e) => e.tag?.kind === "elite")).toBe(false);
    expect([f.introTag, f.introTimer]).toEqual([null, 0]);
  });

  it("rolls an elite into places 1 to 9 with four times the health", () => {
    pinRandom(() => 0);
    const s = record(7);
    const f = new BattleField(s);
    const elites = f.enemies.filter((e) => e.tag?.kind === "elite");
    // With rolls of 0 each of the nine places would win its elite, so a length of 1 shows that the
    // first success ends the matter for the level.
    expect(elites).toHaveLength(1);
    expect(elites[0]).toMatchObject({ index: 1, hp: 4 * enemyHp(7, s) });
    expect(elites[0]?.r).toBeCloseTo(15 * 1.3, 9);
  });
});

/** A field whose hero stands in the fight, with the given foes placed around him. */
function fightingField(s: GameState, foes: { d: number; boss?: boolean; hp?: number; modifier?: string; summon?: boolean }[]) {
  const f = new BattleField(s);
  // Setting the phase by hand skips the walk-in and any intro, so the next update already strikes.
  f.phase = "fighting";
  f.hero = { x: 100, y: 180 };
  // Each foe stands d units to the right of the hero at the same height, so d is the exact
  // distance between them. The default health of 1e9 keeps a foe alive through tests that are not
  // about killing it. A modifier is carried by a copy of level 100's champion spec, which exists
  // because 100 is a multiple of the champion step.
  f.enemies = foes.map((o, i) => ({
    index: i + 1, x: 100 + o.d, y: 180, hp: o.hp ?? 1e9, maxHp: o.hp ?? 1e9, boss: !!o.boss, r: o.boss ? 23 : 15,
    tag: o.modifier ? { ...(championAt(100) as NonNullable<ReturnType<typeof championAt>>), modifier: o.modifier as never } : null,
    summon: !!o.summon, attacking: false, lunge: 0,
  }));
  return f;
}

describe("strikes", () => {
  // A hero too tough to fall: health lost in a frame is exactly that frame's strikes,
  // since regeneration is capped at the maximum and runs before the strikes.
  const tough = (level: number) => record(level, (r) => { r.skills.vitality = 1e6; });
  // The damage per second is 0, so no foe dies and the number of strikers stays the same over the
  // frames.
  const lossPerFrame = (f: BattleField, s: GameState, frames: number, dt = 1 / 60) =>
    Array.from({ length: frames }, () => {
      f.update(dt, 0, s);
      return heroMaxHp(s) - s.hp;
    });

  it("a foe in reach strikes at once, then every 0.5 s; only the 4 nearest strike", () => {
    const s = tough(20);
    // The list is out of order so that nearness, not position in the array, must decide: places 3
    // to 6 stand at 10 to 40 units and strike, while those at 60 and 50 wait.
    const f = fightingField(s, [60, 50, 10, 20, 30, 40].map((d) => ({ d })));
    const hit = enemyHit(20, s) * 0.5;
    const losses = lossPerFrame(f, s, 31);
    expect(losses[0]).toBeCloseTo(4 * hit, 6);
    expect(f.enemies.filter((e) => e.strikeT !== undefined).map((e) => e.index)).toEqual([3, 4, 5, 6]);
    const strikeFrames = losses.map((l, i) => (l > 0 ? i : -1)).filter((i) => i >= 0);
    expect(strikeFrames[0]).toBe(0);
    // Half a second is 30 frames, but adding up 1/60 is inexact and the timer may run out one
    // frame early, so 29 passes as well.
    expect(strikeFrames[1]).toBeGreaterThanOrEqual(29);
    expect(strikeFrames[1]).toBeLessThanOrEqual(30);
  });

  it("a boss strikes for five times the normal value", () => {
    const s = tough(30);
    const f = fightingField(s, [{ d: 10, boss: true }]);
    expect(lossPerFrame(f, s, 1)[0]).toBeCloseTo(5 * 0.5 * enemyHit(30, s), 6);
  });

  it("cleave strikes the nearest N foes for the full damage each", () => {
    const s = tough(20);
    const f = fightingField(s, [50, 10, 40, 20, 30].map((d) => ({ d, hp: 1000 })));
    f.update(0.1, 100, s);
    // 100 damage a second for 0.1 s is 10 health. The three nearest, at 10, 20 and 30 units, each
    // lose all 10 rather than a share of it, and the foes at 40 and 50 lose nothing.
    expect(f.enemies.map((e) => 1000 - e.hp)).toEqual([0, 10, 0, 10, 10]);
  });

  it("a protected hero loses no health but the strike still lunges", () => {
    const s = tough(20);
    // The clock is pinned at NOW, so the protection cannot run out during the test.
    s.invulnUntil = NOW + 30_000;
    const f = fightingField(s, [{ d: 10 }]);
    expect(lossPerFrame(f, s, 1)[0]).toBe(0);
    expect(f.enemies[0]?.lunge).toBeGreaterThan(0);
  });
});

describe("boss modifiers", () => {
  it("a guarded boss takes 40% while its court stands; summoned foes are no court", () => {
    const s = record(100, (r) => { r.skills.vitality = 1e6; });
    const f = fightingField(s, [{ d: 10, boss: true, hp: 1000, modifier: "guarded" }, { d: 20, hp: 1000 }]);
    f.update(0.1, 100, s);
    // The blow of 10 shrinks to 4 while the plain foe at 20 units stands.
    expect(1000 - (f.enemies[0]?.hp ?? 0)).toBeCloseTo(4, 9);
    // The same layout with the second foe marked as summoned lets the full 10 through; otherwise a
    // court raised in the fight would shield a guarded boss.
    const g = fightingField(s, [{ d: 10, boss: true, hp: 1000, modifier: "guarded" }, { d: 20, hp: 1000, summon: true }]);
    g.update(0.1, 100, s);
    expect(1000 - (g.enemies[0]?.hp ?? 0)).toBeCloseTo(10, 9);
  });

  it("a summoner raises exactly three foes once, at half health, that do not count toward the level", () => {
    const s = record(400, (r) => { r.skills.vitality = 1e6; });
    const f = fightingField(s, [{ d: 10, boss: true, hp: 1000, modifier: "summoner" }]);
    // Exactly half of the maximum is already enough to set off the summoning.
    f.enemies[0]!.hp = 500;
    f.update(1 / 60, 0, s);
    const court = f.enemies.filter((e) => e.summon);
    // The court is numbered from 11, past a level's ten places, so its indices cannot collide with
    // those of ordinary foes. Its radius is 0.85 of the normal 15, which gives 12.75.
    expect(court.map((e) => e.index)).toEqual([11, 12, 13]);
    expect(court.every((e) => e.hp === enemyHp(400, s) && Math.abs(e.r - 12.75) < 1e-9)).toBe(true);
    f.update(1 / 60, 0, s);
    expect(f.enemies.filter((e) => e.summon)).toHaveLength(3);
    const cleared = s.enemiesCleared;
    // The run stops as soon as the field is empty, before the walk off and the next layout, which
    // would set the cleared count back to 0.
    runUntil(f, s, 1e15, () => f.enemies.length === 0);
    expect(s.enemiesCleared - cleared).toBe(1); // only the boss counts
  });

  it("a swift boss walks toward the hero and a regenerator heals while others stand", () => {
    const s = record(100);
    const f = fightingField(s, [{ d: 200, boss: true, modifier: "swift" }]);
    const x0 = f.enemies[0]!.x;
    f.update(0.1, 0, s);
    // More than 3 units in a tenth of a second means over 30 units a second.
    expect(x0 - f.enemies[0]!.x).toBeGreaterThan(3);
    const r = fightingField(s, [{ d: 300, boss: true, hp: 1000, modifier: "regenerator" }, { d: 310 }]);
    r.enemies[0]!.hp = 500;
    r.update(1, 0, s);
    // One second of healing adds 15 health to the 500. The foe at 310 units is what allows it,
    // since the healing needs others standing.
    expect(r.enemies[0]?.hp).toBeCloseTo(515, 6);
  });
});

describe("death and setback", () => {
  // Level 57 loses six levels, while 4 and 10 still lose one each, so a fall on a low level is not
  // free.
  it.each([[4, 3], [57, 51], [10, 9]])("falling on level %i plays 1.2 s of death throes, then sets the hero back to %i", (from, to) => {
    const s = record(from, (r) => { r.enemiesCleared = 3; });
    const f = fightingField(s, [{ d: 10, boss: true }]);
    // With so little health left, the boss's first strike, which lands in the very first frame, is
    // enough to fell the hero.
    s.hp = 0.001;
    const fell = f.update(1 / 60, 0, s);
    expect(fell.heroFell).toBe(true);
    expect(f.phase).toBe("dying");
    let died = false;
    // 72 frames are the 1.2 seconds of throes; the frame of the fall itself has already been run.
    for (let i = 0; i < 72 && !died; i++) died = f.update(1 / 60, 0, s).heroDied;
    expect(died).toBe(true);
    expect([s.level, s.enemiesCleared, s.stats.heroDeaths, f.phase]).toEqual([to, 0, 1, "entering"]);
    // Half health is measured against the maximum after the setback, and the floor of 1 keeps the
    // hero from starting the level dead.
    expect(s.hp).toBe(Math.max(1, Math.round(heroMaxHp(s) / 2)));
    expect(f.enemies).toHaveLength(10);
  });

  // Owning the vowkeeper is not enough: forged but left unwielded it still costs six levels from
  // 57, and wielded only three. From level 4 the loss stays at one level even with the relic.
  it.each([
    // level, relics forged, relics wielded, level after the fall
    [57, ["vowkeeper"], ["vowkeeper"], 54],
    [57, ["vowkeeper", "goldbrand", "runesong"], ["goldbrand", "runesong"], 51],
    [4, ["vowkeeper"], ["vowkeeper"], 3],
  ])("a fall on level %i with %j forged and %j wielded sets the hero back to %i", (from, forged, equipped, to) => {
    const s = record(from, (r) => { r.relics = { forged, equipped }; });
    const f = fightingField(s, [{ d: 10, boss: true }]);
    s.hp = 0.001;
    let died = false;
    for (let i = 0; i < 90 && !died; i++) died = f.update(1 / 60, 0, s).heroDied;
    expect(died).toBe(true);
    expect(s.level).toBe(to);
  });

  it.each([1, 2])("on level %i the hero's health never drops below 1", (level) => {
    const s = record(level);
    // Eight bosses within 12 units press the hero for ten seconds, so it is the floor on health
    // that keeps him up and not a lack of strikes.
    const f = fightingField(s, Array.from({ length: 8 }, (_, i) => ({ d: 5 + i, boss: true })));
    for (let i = 0; i < 600; i++) expect(f.update(1 / 60, 0, s).heroFell).toBe(false);
    expect(s.hp).toBeGreaterThanOrEqual(1);
    expect(f.phase).toBe("fighting");
  });

  it("a paused field resolves a death in progress at once", () => {
    const s = record(20);
    const f = fightingField(s, [{ d: 10 }]);
    s.hp = 0;
    f.update(1 / 60, 0, s);
    // The update above only begins the fall; this call applies the setback from 20 to 18 without
    // the remaining throes.
    f.forceResolveDeath(s);
    expect([f.phase, s.level, s.stats.heroDeaths]).toEqual(["entering", 18, 1]);
  });
});

describe("a level from entry to exit", () => {
  it("walks in, fights, pays each kill, walks off and lays out the next level", () => {
    const s = record(5);
    const f = new BattleField(s);
    const gold = s.gold;
    let paid = 0;
    let kills = 0;
    let changed = false;
    for (let i = 0; i < 60 * 120 && !changed; i++) {
      const r = f.update(1 / 60, 1e6, s);
      // Gold and kills are summed from what each update reports, then compared with the record, so
      // a payment that went unreported would show as a difference.
      paid += r.goldEarned;
      kills += r.kills;
      changed = r.levelChanged;
    }
    expect(changed).toBe(true);
    expect([kills, s.stats.enemiesKilled, s.level, s.bestLevel, s.stats.levelsCleared]).toEqual([10, 10, 6, 6, 1]);
    expect(s.gold - gold).toBe(paid);
    // This is a lower bound, because an elite rolled into the level can pay more than a plain
    // kill.
    expect(paid).toBeGreaterThanOrEqual(10 * killGold(5, 1));
    expect(f.fxQueue).toHaveLength(10);
    expect([f.phase, f.enemies.length, s.enemiesCleared]).toEqual(["entering", 10, 0]);
  });
});

describe("a cleared home level", () => {
  it("pays the hundredth level's penny, then rolls the new-level charms", () => {
    // Under Lucky Winds a level-60 Clover's chance passes 1: it fires on the level just begun.
    const s = record(99, (r) => { r.lucky.items.clover = 60; r.skills.vitality = 1e6; });
    const f = new BattleField(s);
    startFrenzy(s, "lucky_winds");
    runUntil(f, s, 1e9, () => s.level === 100);
    expect([s.lucky.pennies, s.lucky.milestones]).toEqual([1, 1]);
    // The order matters: the penny belongs to reaching level 100 and is told before the Clover
    // rolls on it. Later messages are left out of the comparison.
    expect(drainCharmFeed().slice(0, 2)).toEqual(["🪙 +1 Lucky Penny! (Level 100)", expect.stringMatching(/^🍀 Lucky! Found \d+ gold$/)]);
  });
});

describe("spirit milestones on the home ladder", () => {
  // The two rows differ only in how far the record has already been. spiritLevel acts as a
  // high-water mark: from 99, reaching 100 pays and raises it, while at 100 the milestone counts
  // as paid, so replaying the level cannot earn it twice.
  it.each([
    ["a new best level 100", 220, 99],
    ["a replayed level 100 whose milestone is paid", 0, 100],
  ])("clearing level 99 into %s pays %i spirits", (_name, paid, watermark) => {
    const s = record(99, (r) => {
      r.skills.vitality = 1e6;
      r.pet.spiritLevel = watermark;
      r.bestLevel = watermark;
    });
    const f = new BattleField(s);
    runUntil(f, s, 1e9, () => s.level === 100);
    expect(s.pet.spirits).toBe(paid);
    expect(s.pet.spiritLevel).toBe(100);
  });
});

describe("treasure goblins", () => {
  const spec = { name: "Filch", gold: 720, gems: 1, escapeSeconds: 12, hp: 50 };

  it("an unspotted goblin is ignored and gets away after its escape time", () => {
    const s = record(20, (r) => { r.skills.vitality = 1e6; });
    // The distant foe, far too healthy to die at 1 damage a second, keeps the level from being
    // cleared, so the goblin leaves through its own timer and not through a new layout.
    const f = fightingField(s, [{ d: 300 }]);
    f.spawnGoblin(spec);
    // Twelve seconds are 720 frames; the two extra absorb rounding in the timer.
    for (let i = 0; i < 12 * 60 + 2; i++) f.update(1 / 60, 1, s);
    expect(f.goblin).toBeNull();
    expect(s.stats.goblinsEscaped).toBe(1);
    expect(f.fxQueue.at(-1)).toMatchObject({ goblin: true, reward: 0 });
  });

  it("a spotted goblin holds the level open until the hero catches it", () => {
    const s = record(20, (r) => { r.skills.vitality = 1e6; });
    // With no foes at all, only the goblin stands between this field and the walk off, which is
    // why the phase turns to exiting once it is caught.
    const f = fightingField(s, []);
    f.spawnGoblin(spec);
    expect(f.spotGoblin()).toBe(true);
    // A second tap on a goblin already spotted changes nothing and reports false.
    expect(f.spotGoblin()).toBe(false);
    const gold = s.gold;
    // Its 50 health lasts half a second at 100 damage a second, so most of the 12 seconds allowed,
    // the same as its escape time, is left for the chase.
    runUntil(f, s, 100, () => f.goblin === null, 12);
    expect(f.phase).toBe("exiting");
    expect([s.stats.goblinsCaught, s.gold - gold, s.gems]).toEqual([1, 720, 1]);
    expect(f.fxQueue.at(-1)).toMatchObject({ goblin: true, reward: 720 });
  });

  it("a goblin still on the field when the level is laid out anew escapes", () => {
    const s = record(20);
    const f = new BattleField(s);
    f.spawnGoblin(spec);
    // Laying the level out again drops the goblin, and it has to be counted as escaped or it would
    // vanish from the statistics.
    f.reseed(s);
    expect([f.goblin, s.stats.goblinsEscaped]).toEqual([null, 1]);
  });
});

describe("the tutorial's death lesson", () => {
  it("fields one lesson elite from level 4 that fells an unready hero in two strikes", () => {
    const s = record(4, (r) => { r.ftueStep = DEATH_LESSON_STEP; });
    const f = new BattleField(s);
    expect(f.enemies).toHaveLength(1);
    const elite = f.enemies[0] as Enemy;
    // The lesson elite sits in the tenth place without being a boss. Its health is at least 400,
    // so a hero dealing 1 damage a second cannot beat it within the 30 seconds the loop allows.
    expect(elite).toMatchObject({ index: 10, boss: false, hp: Math.max(400, 30 * enemyHp(4, s)) });
    expect(elite.tag).toMatchObject({ kind: "elite", crystals: 0 });
    expect(elite.r).toBeCloseTo(15 * 1.45, 9);
    expect([f.introTag, f.introTimer]).toEqual([elite.tag, 1.4]);
    let fell = false;
    let seconds = 0;
    while (!fell && seconds < 30) {
      fell = f.update(1 / 60, 1, s).heroFell;
      seconds += 1 / 60;
    }
    expect(fell).toBe(true);
    // The bound is 10 seconds: 1.4 for the intro card, 5 of slack and 3.6 for the two strikes.
    expect(seconds).toBeLessThan(1.4 + 5 + 2 * 1.8);
  });

  it("holds no lesson below level 4", () => {
    // The tutorial step is the same as above, so the level alone holds the lesson back.
    const s = record(3, (r) => { r.ftueStep = DEATH_LESSON_STEP; });
    expect(new BattleField(s).enemies).toHaveLength(10);
  });
});

describe("the band the figures walk in", () => {
  const top = walkTop(FIELD_HEIGHT);

  it.each([1, 2, 3, 4, 6, 7, 9, 10])("lays out %i foes no higher than its top, a full level's first row on it when jittered all the way up", (count) => {
    // Rolls of 0 push the jitter to its upward extreme, the worst case for the top edge.
    pinRandom(() => 0);
    const f = new BattleField(record(20));
    const ys = f.layout(count).map((p) => p.y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(top - 1e-9);
    // From seven foes on, the first row reaches the top itself; smaller groups only have to stay
    // below it.
    if (count >= 7) expect(Math.min(...ys)).toBeCloseTo(top, 9);
  });

  it("raises a summoner's court inside it even from its very top", () => {
    const s = record(400, (r) => { r.skills.vitality = 1e6; });
    const f = fightingField(s, [{ d: 10, boss: true, hp: 1000, modifier: "summoner" }]);
    f.enemies[0]!.y = top;
    f.enemies[0]!.hp = 500;
    f.update(1 / 60, 0, s);
    const court = f.enemies.filter((e) => e.summon);
    expect(court).toHaveLength(3);
    // The foe at 240 degrees would stand 38 units higher, in the sky.
    expect(Math.min(...court.map((e) => e.y))).toBe(top);
  });

  it("holds a wandering goblin and the hero who chases it inside it for the goblin's whole escape time", () => {
    const s = record(20, (r) => { r.skills.vitality = 1e6; });
    const f = fightingField(s, [{ d: 300 }]);
    // The goblin can be neither caught, with 1e12 health against 1 damage a second, nor lost
    // before a full minute of wandering.
    f.spawnGoblin({ name: "Filch", gold: 1, gems: 0, escapeSeconds: 60, hp: 1e12 });
    f.spotGoblin();
    let lowest = Infinity;
    let highest = -Infinity;
    for (let i = 0; i < 60 * 60 && f.goblin; i++) {
      f.update(1 / 60, 1, s);
      // Both heights are sampled after every step, so a single frame outside the band would show
      // in the extremes.
      for (const y of [f.goblin?.y ?? top, f.hero.y]) {
        lowest = Math.min(lowest, y);
        highest = Math.max(highest, y);
      }
    }
    expect(lowest).toBeGreaterThanOrEqual(top);
    expect(highest).toBeLessThanOrEqual(FIELD_HEIGHT - FIELD_MARGIN);
    // It did wander: over a minute it comes near the band's top.
    expect(lowest).toBeLessThan(top + 20);
  });
});
