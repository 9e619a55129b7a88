import { describe, expect, it } from "vitest";
import { enemyHit, enemyHp, killXp } from "../../combat/formulas";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { resetRun } from "../prestige/prestige";
import { resetDialogBody } from "../prestige/prestige-text";
import { RELICS } from "../relics/relics";
import { ascendedDamage, ascendedEnemyHit, ascendedEnemyHp, ascendedKillXp, resetSigils } from "./ascended-formulas";

const NOW = Date.UTC(2026, 5, 1);

/**
 * The patch changes the new state in place, so cases share no record and cannot affect one
 * another.
 */
function record(patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(NOW);
  patch(s);
  return s;
}

describe("the ascended foes", () => {
  it.each([1, 999, 1000, 1500, 2400])("at level %i ignore the Wall Breaker's shift", (level) => {
    const broken = record((r) => { r.ascension.tree.wall = 8; });
    // Equality with the earthly figures also pins both ascended factors at 1; raising either one
    // breaks these lines.
    expect(ascendedEnemyHp(level)).toBe(enemyHp(level));
    expect(ascendedEnemyHit(level)).toBe(enemyHit(level));
    // The earthly world's foes past level 1000 do soften with the ranks; the ascended ones must not.
    if (level > 1000) expect(enemyHp(level, broken)).toBeLessThan(ascendedEnemyHp(level));
  });
});

describe("ascendedDamage", () => {
  // Taken from the live relic list, so a new relic or a changed tier moves the two full-set totals
  // below.
  const allKeys = RELICS.map((r) => r.key);
  // Two relics worth 340 together give 25 + 340 = 365, and one rank doubles that to 730. The full
  // set gives 1265, and three ranks multiply it by 8 to 10120.
  it.each([
    [[], 0, 25],
    [[], 2, 100],
    [["goldbrand"], 0, 65],
    [["kingsbane", "seersedge"], 1, 730],
    [allKeys, 0, 1265],
    [allKeys, 3, 10120],
  ])("with %j forged and Spirit Edge rank %i is %i", (forged, edge, damage) => {
    const s = record((r) => {
      r.relics = { forged: [...forged], equipped: [] };
      r.ascension.tree.edge = edge;
    });
    expect(ascendedDamage(s)).toBe(damage);
  });

  it("stays a number however many Spirit Edge ranks a record holds, so a frame of no time deals no damage", () => {
    const s = record((r) => { r.ascension.tree.edge = 5000; });
    expect(Number.isFinite(ascendedDamage(s))).toBe(true);
    // Infinity times zero is NaN, which is what an uncapped doubling would hand to a frame with dt
    // 0.
    expect(ascendedDamage(s) * 0).toBe(0);
  });

  it("counts forged relics whether wielded or not, and nothing of the board, skills or frenzies", () => {
    const plain = record((r) => { r.relics = { forged: ["ironvow", "stormcall"], equipped: [] }; });
    const armed = record((r) => {
      r.relics = { forged: ["ironvow", "stormcall"], equipped: ["ironvow", "stormcall"] };
      r.swords = [{ id: 1, level: 40, slot: 0 }];
      r.skills.might = 500;
      r.gemUpgrades.dps = 20;
    });
    expect(ascendedDamage(armed)).toBe(ascendedDamage(plain));
    expect(ascendedDamage(plain)).toBe(25 + 40 + 240);
  });
});

describe("ascendedKillXp", () => {
  it.each([
    // earthly best; a quarter of the average kill, worked out by hand: level 1 pays 6 a foe,
    // level 10 pays 7 nine times and 20 for its boss.
    [1, 2],
    [10, 2],
  ])("at earthly best %i is %i", (best, xp) => {
    expect(ascendedKillXp(record((r) => { r.bestLevel = best; }))).toBe(xp);
  });

  it("follows the earthly best only, never the ascended level or the current earthly level", () => {
    const a = record((r) => { r.bestLevel = 12_000; r.level = 50; });
    const b = record((r) => { r.bestLevel = 12_000; r.level = 11_000; r.ascension.level = r.ascension.bestLevel = 800; });
    expect(ascendedKillXp(a)).toBe(ascendedKillXp(b));
    const average = Array.from({ length: 10 }, (_, i) => killXp(12_000, i + 1)).reduce((x, y) => x + y) / 10;
    // Six digits allow a gap under 0.0000005, so the average kill here must be large enough for
    // rounding to whole XP to vanish in the ratio.
    expect(ascendedKillXp(a) / average).toBeCloseTo(0.25, 6);
  });
});

describe("resetSigils", () => {
  // The plain square for level 10000 would be 100; 140 shows that the wall adjustment raises the
  // level before squaring, and eight ranks shrink that gain to 123.
  it.each([
    [9999, 0, 0], [10_000, 0, 140], [12_000, 0, 217], [15_000, 0, 378], [20_000, 0, 795], [10_000, 8, 123],
  ])("at earthly level %i with %i Wall Breaker ranks is %i", (level, wall, sigils) => {
    expect(resetSigils(record((r) => { r.level = level; r.ascension.tree.wall = wall; }))).toBe(sigils);
  });

  it.each([
    [10_000, 140], [9999, 0],
  ])("a prestige reset at level %i with the ascension open announces and sends %i sigils ahead", (level, sigils) => {
    // Starting from 3 pending sigils shows that the reset adds to the pile: 3 + 140 = 143, or
    // still 3 when nothing is earned.
    const s = record((r) => { r.level = r.bestLevel = level; r.unlocksSeen.push("ascension"); r.ascension.pendingSigils = 3; });
    const line = `<p>🌌 +${sigils} ✦ sigils will await your ascended form.</p>`;
    expect(resetDialogBody(s).includes(line)).toBe(sigils > 0);
    resetRun(s);
    expect(s.ascension.pendingSigils).toBe(3 + sigils);
  });
});
