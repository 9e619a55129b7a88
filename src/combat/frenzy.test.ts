/*
 * Takes frenzies through sighting, tapping, running and ending on a fresh record per test, with
 * time passed in by hand through tickFrenzies. Messages are read with drainBattleFeed, which
 * empties the feed, so a test drains first to see just what its next step queues. The running
 * frenzy, the offer, the cooldown and the peddler's visit share one chance state, which is reset
 * before and after each test so that a cooldown cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../core/state";
import {
  frenzyCooldown, frenzyMultiplier, frenzyOffer, frenzyOfferPending, resetFrenzies, rollFrenzySighting,
  runningFrenzy, sightFrenzy, startFrenzy, tapFrenzyOffer, tellWaitingOffer, tickFrenzies,
} from "./frenzy";
import { merchantArrives, PEDDLER_ARRIVES } from "./peddler";
import { freshRecord, useQuietClock } from "./test-records";
import { chance, drainBattleFeed, pinRandom, resetChanceEvents, unpinClock, unpinRandom } from "../../tests/unit/pins";

let s: GameState;
beforeEach(() => {
  useQuietClock();
  resetChanceEvents();
  drainBattleFeed();
  s = freshRecord();
});
afterEach(() => {
  unpinRandom();
  unpinClock();
  resetChanceEvents();
});

describe("starting frenzies", () => {
  it("announces the frenzy and its multiplier applies to its own effect only", () => {
    expect(startFrenzy(s, "bloodlust")).toBe(true);
    expect(frenzyMultiplier(s, "damage")).toBe(2);
    expect(frenzyMultiplier(s, "gold")).toBe(1);
    expect(frenzyMultiplier(s, "luck")).toBe(1);
    expect(frenzyCooldown(s)).toBe(150);
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust! 2× hero damage for 45s"]);
  });

  it("replaces another running frenzy at once, without an ended message", () => {
    startFrenzy(s, "gold_rush");
    // Clears the Gold Rush announcement, so the final check would catch an "ended" line queued by
    // the replacement.
    drainBattleFeed();
    startFrenzy(s, "bloodlust");
    expect(runningFrenzy(s)?.frenzy.key).toBe("bloodlust");
    expect(frenzyMultiplier(s, "gold")).toBe(1);
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust! 2× hero damage for 45s"]);
  });

  it("resets the same frenzy's time instead of adding to it", () => {
    startFrenzy(s, "gold_rush");
    tickFrenzies(s, 30);
    startFrenzy(s, "gold_rush");
    // Gold Rush runs 60 s, so 30 were left; adding would have given 90.
    expect(runningFrenzy(s)?.remaining).toBe(60);
  });

  it("lasts twice as long with the frenzy relic, when a record is given", () => {
    s.relics = { forged: ["wildhowl"], equipped: ["wildhowl"] };
    startFrenzy(s, "lucky_winds");
    // The base 90 s is doubled by the relic, and the message quotes the scaled time.
    expect(runningFrenzy(s)?.remaining).toBe(180);
    expect(drainBattleFeed()).toEqual(["🍀 Lucky Winds! 5× charm proc chance for 180s"]);
  });

  it("refuses an unknown key", () => {
    expect(startFrenzy(s, "mayhem")).toBe(false);
    expect(sightFrenzy(s, "mayhem")).toBe(false);
    expect(runningFrenzy(s)).toBeNull();
    // A cooldown still at 0 shows that both refusals happen before anything is written.
    expect(frenzyCooldown(s)).toBe(0);
  });

  it("ends with a message when its time runs out", () => {
    startFrenzy(s, "bloodlust");
    drainBattleFeed();
    // 45 − 44.5 leaves 0.5 s with the boost still on; the next half second lands on exactly 0,
    // which already counts as over.
    tickFrenzies(s, 44.5);
    expect(frenzyMultiplier(s, "damage")).toBe(2);
    tickFrenzies(s, 0.5);
    expect(runningFrenzy(s)).toBeNull();
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust has ended."]);
  });

  it("drops a pending offer of the same frenzy but keeps one of another", () => {
    sightFrenzy(s, "gold_rush");
    startFrenzy(s, "gold_rush");
    expect(frenzyOfferPending(s)).toBe(false);
    sightFrenzy(s, "bloodlust");
    // Starting Gold Rush again clears an offer only when the keys match, so the Bloodlust offer
    // survives.
    startFrenzy(s, "gold_rush");
    expect(frenzyOffer(s)?.frenzy.key).toBe("bloodlust");
  });
});

describe("sightings", () => {
  it("can be tapped to start the frenzy", () => {
    sightFrenzy(s, "gold_rush");
    expect(drainBattleFeed()).toEqual(["💰 Gold Rush sighted — tap it before it fades!"]);
    expect(tapFrenzyOffer(s)).toBe(true);
    expect(frenzyMultiplier(s, "gold")).toBe(2);
    expect(frenzyOfferPending(s)).toBe(false);
    // The first tap removed the offer, so a double tap cannot start the frenzy twice.
    expect(tapFrenzyOffer(s)).toBe(false);
  });

  it("hide at 0 seconds and are dropped half a second later", () => {
    sightFrenzy(s, "bloodlust");
    drainBattleFeed();
    tickFrenzies(s, 7.9);
    // 8 − 7.9 is not exactly 0.1 in floating point, hence the close comparison.
    expect(frenzyOffer(s)?.left).toBeCloseTo(0.1, 10);
    tickFrenzies(s, 0.1);
    expect(frenzyOffer(s)).toBeNull();
    // Hidden but still pending: during the grace time the offer cannot be seen, yet it goes on
    // blocking new rolls.
    expect(frenzyOfferPending(s)).toBe(true);
    expect(drainBattleFeed()).toEqual([]);
    tickFrenzies(s, 0.5);
    expect(frenzyOfferPending(s)).toBe(false);
    expect(drainBattleFeed()).toEqual(["💨 The Bloodlust moment slips by…"]);
  });

  it("block new sightings for 150 s", () => {
    pinRandom(() => 0);
    sightFrenzy(s, "bloodlust");
    // Nine seconds outlast the offer and its grace time, so from here the cooldown alone, at 141
    // s, refuses the roll.
    tickFrenzies(s, 9);
    expect(rollFrenzySighting(s)).toBe(false);
    tickFrenzies(s, 140.9);
    expect(rollFrenzySighting(s)).toBe(false);
    tickFrenzies(s, 0.1);
    expect(rollFrenzySighting(s)).toBe(true);
  });

  // The set-ups are functions because the table is built before beforeEach has assigned the
  // record; they read it when called.
  it.each([
    ["a frenzy runs", () => startFrenzy(s, "gold_rush")],
    ["an offer is pending", () => sightFrenzy(s, "gold_rush")],
    ["the peddler waits", () => merchantArrives(s)],
  ])("are not rolled while %s", (_why, setUp) => {
    setUp();
    // Starting or sighting a frenzy also sets the cooldown to 150. Zeroing it leaves the named
    // state as the one thing that can refuse the roll.
    chance().frenzyCooldown = 0;
    pinRandom(() => 0);
    expect(rollFrenzySighting(s)).toBe(false);
  });

  it("come below the charm chance times the factor and pick a frenzy uniformly", () => {
    // The first draw is for the chance: 0.0039 is below 0.002 × 2 = 0.004. The second picks the
    // frenzy: 0.7 falls in the last third, which is Lucky Winds.
    const draws = [0.0039, 0.7];
    pinRandom(() => draws.shift() ?? 0);
    expect(rollFrenzySighting(s, 2)).toBe(true);
    expect(frenzyOffer(s)?.frenzy.key).toBe("lucky_winds");
    // Without this the pending offer and its cooldown would refuse the next roll before its draw
    // was compared.
    resetFrenzies(s);
    // The comparison is strict, so a draw equal to the chance of 0.002 misses.
    pinRandom(() => 0.002);
    expect(rollFrenzySighting(s)).toBe(false);
  });
});

describe("offers that arrive where nothing can be tapped", () => {
  it("tells of a sighting made in a wilderness run only when the battle screen shows it, once", () => {
    // The huge factor lifts the chance above 1, so an unpinned draw succeeds whatever it is. Which
    // frenzy comes is left open, so the expected text is built from the offer itself.
    expect(rollFrenzySighting(s, 1e9, false)).toBe(true);
    expect(drainBattleFeed()).toEqual([]);
    const offer = frenzyOffer(s);
    expect(tellWaitingOffer(s)).toBe(`${offer?.frenzy.icon} ${offer?.frenzy.name} sighted — tap it before it fades!`);
    // The first telling marked the offer as told.
    expect(tellWaitingOffer(s)).toBeNull();
  });

  it("tells of a sighting on the home ladder at once, and not again", () => {
    sightFrenzy(s, "bloodlust");
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust sighted — tap it before it fades!"]);
    expect(tellWaitingOffer(s)).toBeNull();
  });

  it("does the same for the peddler", () => {
    merchantArrives(s, false);
    expect(drainBattleFeed()).toEqual([]);
    expect(tellWaitingOffer(s)).toBe(PEDDLER_ARRIVES);
    expect(tellWaitingOffer(s)).toBeNull();
    // This arrival is announced through the feed at once, so nothing is left for the battle screen
    // to tell.
    merchantArrives(s);
    expect(drainBattleFeed()).toEqual([PEDDLER_ARRIVES]);
    expect(tellWaitingOffer(s)).toBeNull();
  });
});
