/*
 * Checks when the peddler may turn up and how one visit runs from arrival to its end. The visit
 * and its cooldown live in state shared by the whole module, so it is reset before and after each
 * test, and the message feed is emptied first. A fixed random source decides the rolls, and ticks
 * in seconds stand for passing time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetRandomSource, setRandomSource } from "../core/random";
import type { GameState } from "../core/state";
import { drainBattleFeed } from "./battle-feed";
import { resetChanceEvents } from "./chance-state";
import { sightFrenzy } from "./frenzy";
import { merchantArrives, merchantCooldown, merchantPending, merchantVisit, rollMerchant, takeMerchant, tickMerchant } from "./peddler";
import { freshRecord } from "./test-records";

let s: GameState;
beforeEach(() => {
  resetChanceEvents();
  drainBattleFeed();
  s = freshRecord();
  s.ftueStep = 10;
  // A draw of 0 lies below any positive chance, so a refused roll must come from one of the other
  // conditions.
  setRandomSource(() => 0);
});
afterEach(() => {
  resetRandomSource();
  resetChanceEvents();
});

describe("random visits", () => {
  it.each([[0, false], [6, false], [7, false], [8, true], [10, true]])(
    "at tutorial step %i the peddler may come: %s",
    (step, comes) => {
      s.ftueStep = step;
      expect(rollMerchant(s)).toBe(comes);
      expect(merchantPending()).toBe(comes);
    },
  );

  it("come below the charm chance times the factor", () => {
    // The draw lies between the plain chance and twice that chance, so only the doubled roll
    // succeeds.
    setRandomSource(() => 0.0039);
    expect(rollMerchant(s)).toBe(false);
    expect(rollMerchant(s, 2)).toBe(true);
  });

  it("wait for a pending visit, a pending frenzy offer and the 1200 s cooldown", () => {
    expect(rollMerchant(s)).toBe(true);
    expect(rollMerchant(s)).toBe(false);
    // Taking the visit leaves the cooldown running. After 1199.9 seconds it still blocks; the last
    // 0.1 clears it, and then the frenzy offer is the one obstacle left.
    takeMerchant();
    tickMerchant(1199.9);
    expect(rollMerchant(s)).toBe(false);
    tickMerchant(0.1);
    sightFrenzy("gold_rush");
    expect(rollMerchant(s)).toBe(false);
  });
});

describe("a visit", () => {
  it("announces itself and can be taken once", () => {
    merchantArrives();
    expect(merchantVisit()).toBe(10);
    expect(merchantCooldown()).toBe(1200);
    expect(takeMerchant()).toBe(true);
    expect(takeMerchant()).toBe(false);
    expect(drainBattleFeed()).toEqual(["🧳 Fennick the Peddler is passing through — tap him before he wanders on!"]);
  });

  it("hides at 0, can still be taken in its last half second, then wanders on", () => {
    merchantArrives();
    drainBattleFeed();
    // After 10 seconds the visit stands at 0: hidden, but still pending. Another 0.4 stays inside
    // the half second of grace; the second visit gets 10.5, which is exactly the end. The visit
    // that was taken leaves no farewell message.
    tickMerchant(10);
    expect(merchantVisit()).toBeNull();
    expect(merchantPending()).toBe(true);
    tickMerchant(0.4);
    expect(takeMerchant()).toBe(true);
    merchantArrives();
    tickMerchant(10.5);
    expect(merchantPending()).toBe(false);
    expect(drainBattleFeed()).toEqual([
      "🧳 Fennick the Peddler is passing through — tap him before he wanders on!",
      "🧳 Fennick the Peddler wanders on down the road…",
    ]);
  });
});
