/*
 * Runs a battle field under the ascended zone's rules and checks that level, cleared count, foe
 * health, kill pay and death go through the ascension record, while the home ladder's level and
 * cleared count stay put. A test builds a record, lets the field lay itself out from it, then
 * steps the update loop or sets up a fight by hand before inspecting both. Random rolls and the
 * clock are global pins, set before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { ascendedEnemyHit, ascendedEnemyHp, ascendedKillXp } from "../../progression/ascension/ascended-formulas";
import { enemyHp, heroMaxHp } from "../formulas";
import { runningFrenzy, startFrenzy } from "../frenzy";
import { BattleField } from "./battle-field";
import type { Enemy } from "./types";
import { drainAscendFeed, drainBattleFeed, pinClock, pinRandom, resetChanceEvents, unpinClock, unpinRandom } from "../../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);

/** An earthly player at level 5000 of the home ladder, standing at `level` of the ascended one. */
function record(level: number, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  // The home level of 5000 lies far from the ascended levels used here, so a read or write on the
  // wrong ladder shows as a wrong number.
  s.level = s.bestLevel = 5000;
  s.enemiesCleared = 4;
  s.ftueStep = 99;
  s.ascension.level = s.ascension.bestLevel = level;
  patch(s);
  // Health is filled after the patch, because a patch may change what the maximum is worked out
  // from.
  s.hp = heroMaxHp(s);
  return s;
}

const ascended = (s: GameState) => new BattleField(s, 360, 360, { zone: "ascend" });

/** Runs until the predicate holds, at 60 frames a second. */
function runUntil(f: BattleField, s: GameState, dps: number, done: () => boolean, seconds = 120) {
  // The condition is tested before each step, so the field stops on the frame that met it and
  // later steps cannot blur the counts.
  for (let i = 0; i < seconds * 60 && !done(); i++) f.update(1 / 60, dps, s);
  if (!done()) throw new Error("condition never held");
}

beforeEach(() => {
  pinRandom(seededRandom(7));
  pinClock(() => NOW);
  resetChanceEvents();
});
afterEach(() => {
  unpinRandom();
  unpinClock();
});

describe("the ascended field's layout", () => {
  it("takes its level and cleared count from the ascension record, with foes of the unshifted wall", () => {
    const s = record(1203, (r) => {
      r.ascension.enemiesCleared = 3;
      r.ascension.tree.wall = 8;
    });
    // Three foes cleared leave places 4 to 10. ascendedEnemyHp is given the level alone, so the
    // wall rank of 8 cannot reach it, while the home formula takes the whole state. The background
    // comes to 1202 % 6 = 2.
    const f = ascended(s);
    expect(f.enemies.map((e) => e.index)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(f.enemies.every((e) => e.hp === ascendedEnemyHp(1203))).toBe(true);
    expect(ascendedEnemyHp(1203)).toBeGreaterThan(enemyHp(1203, s));
    expect(f.bgIndex).toBe((1203 - 1) % 6);
  });

  it("fields an untagged boss on level 100 and no elite, however the rolls fall", () => {
    pinRandom(() => 0); // every elite roll at home would succeed
    const s = record(100);
    const f = ascended(s);
    const boss = f.enemies[9] as Enemy;
    // The zone's namedBoss returns null, so the tenth foe keeps the plain boss radius of 23 where
    // the home ladder would field a champion.
    expect(boss).toMatchObject({ boss: true, tag: null, r: 23, hp: 5 * ascendedEnemyHp(100) });
    expect(f.enemies.every((e) => e.tag === null)).toBe(true);
    expect([f.introTag, f.introTimer]).toEqual([null, 0]);
    expect(drainBattleFeed()).toEqual([]);
  });
});

describe("the ascended fight", () => {
  it("pays each kill in hero XP alone, without the earthly multipliers, and counts it in the ascension", () => {
    // A low earthly best keeps every kill's XP short of a hero level, so the pool shows each grant whole.
    const s = record(20, (r) => {
      r.level = r.bestLevel = 30;
      r.relics = { forged: ["runesong"], equipped: ["runesong"] };
      r.ascension.bestLevel = 400; // a blessing well above 1
    });
    const f = ascended(s);
    const gold = s.gold;
    const xpBefore = s.heroXp;
    // One update can fell several foes, so the kills are counted from the effect queue instead of
    // being assumed to be one.
    runUntil(f, s, 1e12, () => f.fxQueue.length > 0);
    const kills = f.fxQueue.length;
    expect(kills).toBeGreaterThan(0);
    expect(s.gold).toBe(gold);
    expect(s.warChest.gold).toBe(0);
    // Three kills, say, must add exactly three times the plain grant; any further factor on the
    // way to the hero's XP would break the equality.
    expect(s.heroXp - xpBefore).toBe(kills * ascendedKillXp(s));
    expect([s.ascension.kills, s.ascension.enemiesCleared, s.stats.enemiesKilled]).toEqual([kills, kills, kills]);
    expect(f.fxQueue.every((e) => e.reward === 0)).toBe(true);
    expect([s.level, s.enemiesCleared, s.heroLevel]).toEqual([30, 4, 1]);
  });

  it("climbs the ascended ladder on a cleared level and pays the hundredth level's sigils", () => {
    // The huge vitality keeps the hero standing: a fall would set the ascended level back instead
    // of letting it reach 100.
    const s = record(99, (r) => { r.skills.vitality = 1e6; });
    const f = ascended(s);
    runUntil(f, s, 1e15, () => s.ascension.level === 100);
    expect([s.ascension.bestLevel, s.ascension.enemiesCleared, s.ascension.pendingSigils]).toEqual([100, 0, 10]);
    expect(drainAscendFeed()).toEqual(["✦ Ascended Level 100 — 10 sigils await your claim!"]);
    // Clearing raises the ladder first and reseeds second, so the field seen here is already laid
    // out for level 100.
    expect([f.phase, f.enemies.length]).toEqual(["entering", 10]);
    expect([s.level, s.bestLevel, s.stats.levelsCleared]).toEqual([5000, 5000, 0]);
  });

  it("strikes with the ascended hits and leaves the chance-event clocks and the damage frenzy alone", () => {
    const s = record(30, (r) => { r.skills.vitality = 1e6; });
    startFrenzy(s, "bloodlust");
    const running = runningFrenzy(s)?.remaining;
    const f = ascended(s);
    f.phase = "fighting";
    f.hero = { x: 100, y: 180 };
    f.enemies = [{ index: 1, x: 110, y: 180, hp: 1000, maxHp: 1000, boss: false, r: 15, tag: null, summon: false, attacking: false, lunge: 0 }];
    f.update(1 / 60, 600, s);
    // A strike falls every half second and carries half of the ascended hit.
    expect(heroMaxHp(s) - s.hp).toBeCloseTo(0.5 * ascendedEnemyHit(30), 6);
    // 600 damage a second over one frame is 10 health, so the foe is left at 990; a damage frenzy
    // would take more.
    expect((f.enemies[0] as Enemy).hp).toBeCloseTo(1000 - 600 / 60, 6);
    // Two more seconds pass, and with eventTimers false the frenzy must still show the time it had
    // before the field was built.
    for (let i = 0; i < 120; i++) f.update(1 / 60, 0, s);
    expect(runningFrenzy(s)?.remaining).toBe(running);
  });
});

describe("an ascended death", () => {
  function fallOn(level: number, patch: (s: GameState) => void = () => {}) {
    const s = record(level, patch);
    const f = ascended(s);
    f.phase = "fighting";
    f.hero = { x: 100, y: 180 };
    s.hp = 0.001;
    let fell = false;
    let died = false;
    // Ninety frames are 1.5 seconds, which leaves room for a strike before the 1.2 seconds of
    // death throes. The fall and the death come from different updates, so the fall has to be
    // remembered.
    for (let i = 0; i < 90 && !died; i++) {
      const r = f.update(1 / 60, 0, s);
      fell ||= r.heroFell;
      died = r.heroDied;
    }
    return { s, f, fell, died };
  }

  // The wielded vowkeeper cuts the loss on level 57 from six levels to three. Level 1 can be
  // fallen on too, since canDieFrom is 0 here, but the setback stops at 1.
  it.each([
    [57, [], 51],
    [57, ["vowkeeper"], 54],
    [1, [], 1],
  ])("on ascended level %i with %j wielded sets the form back to %i", (level, equipped, after) => {
    const { s, f, fell, died } = fallOn(level, (r) => {
      r.relics = { forged: [...equipped], equipped: [...equipped] };
      r.ascension.bestLevel = 80;
      r.ascension.enemiesCleared = 5;
    });
    expect([fell, died]).toEqual([true, true]);
    expect(s.ascension).toMatchObject({ level: after, bestLevel: 80, enemiesCleared: 0, deaths: 1 });
    expect(s.stats.heroDeaths).toBe(1);
    expect(s.hp).toBe(Math.max(1, Math.round(heroMaxHp(s) / 2)));
    expect([f.phase, f.enemies.length]).toEqual(["entering", 10]);
    expect([s.level, s.enemiesCleared]).toEqual([5000, 4]);
  });

  it("is settled at once when the view leaves mid-fall", () => {
    const s = record(40);
    const f = ascended(s);
    f.phase = "fighting";
    f.hero = { x: 100, y: 180 };
    f.enemies = [{ index: 1, x: 110, y: 180, hp: 1e9, maxHp: 1e9, boss: true, r: 23, tag: null, summon: false, attacking: false, lunge: 0 }];
    s.hp = 0.001;
    expect(f.update(1 / 60, 0, s).heroFell).toBe(true);
    // Without this call the hero would stay in the dying phase until further updates had run out
    // the throes; the setback from 40 to 36 is applied in full all the same.
    f.forceResolveDeath(s);
    expect([f.phase, s.ascension.level, s.ascension.deaths]).toEqual(["entering", 36, 1]);
  });
});
