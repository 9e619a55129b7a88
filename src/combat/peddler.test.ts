/*
 * Checks when the peddler comes by chance, how long he can be tapped and what the battle feed says
 * of it. Each test starts from a fresh record at tutorial step 10 with the random roll pinned, and
 * moves time only through tickMerchant. Visit, cooldown and frenzy offer sit in the runtime's
 * chance state rather than in the record, hence the separate reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import { sightFrenzy } from "./frenzy";
import { merchantArrives, merchantCooldown, merchantPending, merchantVisit, rollMerchant, takeMerchant, tickMerchant } from "./peddler";
import { freshRecord } from "./test-records";
import { drainBattleFeed, pinRandom, resetChanceEvents, unpinRandom } from "../../tests/unit/pins";

let s: GameState;
beforeEach(() => {
  resetChanceEvents();
  drainBattleFeed();
  s = freshRecord();
  s.ftueStep = 10;
  // A roll of 0 is below any positive chance, so only the other conditions can refuse a visit.
  pinRandom(() => 0);
});
afterEach(() => {
  unpinRandom();
  resetChanceEvents();
});

describe("random visits", () => {
  it.each([[0, false], [6, false], [7, false], [8, true], [10, true]])(
    "at tutorial step %i the peddler may come: %s",
    (step, comes) => {
      s.ftueStep = step;
      expect(rollMerchant(s)).toBe(comes);
      expect(merchantPending(s)).toBe(comes);
    },
  );

  it("come below the charm chance times the factor", () => {
    // The roll must be strictly below chance times factor: 0.0039 is not below the plain chance,
    // but it is below twice that.
    pinRandom(() => 0.0039);
    expect(rollMerchant(s)).toBe(false);
    expect(rollMerchant(s, 2)).toBe(true);
  });

  it("wait for a pending visit, a pending frenzy offer and the 1200 s cooldown", () => {
    expect(rollMerchant(s)).toBe(true);
    expect(rollMerchant(s)).toBe(false);
    takeMerchant(s);
    tickMerchant(s, 1199.9);
    expect(rollMerchant(s)).toBe(false);
    // This brings the cooldown to 0, and the visit is already taken, so the offer sighted next is
    // the one reason left to refuse.
    tickMerchant(s, 0.1);
    sightFrenzy(s, "gold_rush");
    expect(rollMerchant(s)).toBe(false);
  });
});

describe("a visit", () => {
  it("announces itself and can be taken once", () => {
    merchantArrives(s);
    expect(merchantVisit(s)).toBe(10);
    expect(merchantCooldown(s)).toBe(1200);
    expect(takeMerchant(s)).toBe(true);
    expect(takeMerchant(s)).toBe(false);
    expect(drainBattleFeed()).toEqual(["🧳 Fennick the Peddler is passing through — tap him before he wanders on!"]);
  });

  it("hides at 0, can still be taken in its last half second, then wanders on", () => {
    merchantArrives(s);
    drainBattleFeed();
    tickMerchant(s, 10);
    expect(merchantVisit(s)).toBeNull();
    expect(merchantPending(s)).toBe(true);
    tickMerchant(s, 0.4);
    expect(takeMerchant(s)).toBe(true);
    merchantArrives(s);
    // 10 - 10.5 gives -0.5, and reaching the end of the grace already ends the visit.
    tickMerchant(s, 10.5);
    expect(merchantPending(s)).toBe(false);
    // Taking him queues no message, so only the second arrival and its departure are here.
    expect(drainBattleFeed()).toEqual([
      "🧳 Fennick the Peddler is passing through — tap him before he wanders on!",
      "🧳 Fennick the Peddler wanders on down the road…",
    ]);
  });
});
