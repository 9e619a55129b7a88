/*
 * Follows frenzies through their life: sighted, tapped or left to fade, running, ended, and
 * blocked by the cooldown. The running frenzy, the offer and the cooldown sit in the shared chance
 * state and not in the record, so the hooks reset them around each test. Time moves only through
 * tickFrenzies, and fixed random sources decide the rolls. Draining the battle feed returns its
 * messages and empties it, so tests drain before the step whose messages they check.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetTimeSource } from "../core/clock";
import { resetRandomSource, setRandomSource } from "../core/random";
import type { GameState } from "../core/state";
import { drainBattleFeed } from "./battle-feed";
import { chance, resetChanceEvents } from "./chance-state";
import {
  frenzyCooldown, frenzyMultiplier, frenzyOffer, frenzyOfferPending, resetFrenzies, rollFrenzySighting,
  runningFrenzy, sightFrenzy, startFrenzy, tapFrenzyOffer, tickFrenzies,
} from "./frenzy";
import { merchantArrives } from "./peddler";
import { freshRecord, useQuietClock } from "./test-records";

let s: GameState;
beforeEach(() => {
  useQuietClock();
  resetChanceEvents();
  drainBattleFeed();
  s = freshRecord();
});
afterEach(() => {
  resetRandomSource();
  resetTimeSource();
  resetChanceEvents();
});

describe("starting frenzies", () => {
  it("announces the frenzy and its multiplier applies to its own effect only", () => {
    expect(startFrenzy("bloodlust")).toBe(true);
    expect(frenzyMultiplier("damage")).toBe(2);
    expect(frenzyMultiplier("gold")).toBe(1);
    expect(frenzyMultiplier("luck")).toBe(1);
    expect(frenzyCooldown()).toBe(150);
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust! 2× hero damage for 45s"]);
  });

  it("replaces another running frenzy at once, without an ended message", () => {
    startFrenzy("gold_rush");
    drainBattleFeed();
    startFrenzy("bloodlust");
    expect(runningFrenzy()?.frenzy.key).toBe("bloodlust");
    expect(frenzyMultiplier("gold")).toBe(1);
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust! 2× hero damage for 45s"]);
  });

  // After 30 seconds half of the 60 is left. The restart sets it back to 60, where adding would
  // have given 90.
  it("resets the same frenzy's time instead of adding to it", () => {
    startFrenzy("gold_rush");
    tickFrenzies(30);
    startFrenzy("gold_rush");
    expect(runningFrenzy()?.remaining).toBe(60);
  });

  // The relic counts only because the record is passed in; without it the listed 90 seconds would
  // be used. The message quotes the computed duration.
  it("lasts twice as long with the frenzy relic, when a record is given", () => {
    s.relics = { forged: ["wildhowl"], equipped: ["wildhowl"] };
    startFrenzy("lucky_winds", s);
    expect(runningFrenzy()?.remaining).toBe(180);
    expect(drainBattleFeed()).toEqual(["🍀 Lucky Winds! 5× charm proc chance for 180s"]);
  });

  // The key is looked up before anything is written, so a refusal starts no cooldown either.
  it("refuses an unknown key", () => {
    expect(startFrenzy("mayhem")).toBe(false);
    expect(sightFrenzy("mayhem")).toBe(false);
    expect(runningFrenzy()).toBeNull();
    expect(frenzyCooldown()).toBe(0);
  });

  // 44.5 of the 45 seconds leave half a second at full strength, and reaching exactly zero already
  // ends the frenzy.
  it("ends with a message when its time runs out", () => {
    startFrenzy("bloodlust");
    drainBattleFeed();
    tickFrenzies(44.5);
    expect(frenzyMultiplier("damage")).toBe(2);
    tickFrenzies(0.5);
    expect(runningFrenzy()).toBeNull();
    expect(drainBattleFeed()).toEqual(["🩸 Bloodlust has ended."]);
  });

  // The second start of gold_rush only refreshes its time, and the bloodlust offer survives
  // because its key differs.
  it("drops a pending offer of the same frenzy but keeps one of another", () => {
    sightFrenzy("gold_rush");
    startFrenzy("gold_rush");
    expect(frenzyOfferPending()).toBe(false);
    sightFrenzy("bloodlust");
    startFrenzy("gold_rush");
    expect(frenzyOffer()?.frenzy.key).toBe("bloodlust");
  });
});

describe("sightings", () => {
  // Tapping clears the offer before starting the frenzy, so a second tap finds nothing and returns
  // false.
  it("can be tapped to start the frenzy", () => {
    sightFrenzy("gold_rush");
    expect(drainBattleFeed()).toEqual(["💰 Gold Rush sighted — tap it before it fades!"]);
    expect(tapFrenzyOffer(s)).toBe(true);
    expect(frenzyMultiplier("gold")).toBe(2);
    expect(frenzyOfferPending()).toBe(false);
    expect(tapFrenzyOffer(s)).toBe(false);
  });

  // The offer starts with 8 seconds. At zero frenzyOffer hides it, but it stays pending, and so
  // still blocks new sightings, until it reaches half a second below zero. The message comes only
  // then.
  it("hide at 0 seconds and are dropped half a second later", () => {
    sightFrenzy("bloodlust");
    drainBattleFeed();
    tickFrenzies(7.9);
    expect(frenzyOffer()?.left).toBeCloseTo(0.1, 10);
    tickFrenzies(0.1);
    expect(frenzyOffer()).toBeNull();
    expect(frenzyOfferPending()).toBe(true);
    expect(drainBattleFeed()).toEqual([]);
    tickFrenzies(0.5);
    expect(frenzyOfferPending()).toBe(false);
    expect(drainBattleFeed()).toEqual(["💨 The Bloodlust moment slips by…"]);
  });

  it("block new sightings for 150 s", () => {
    setRandomSource(() => 0);
    sightFrenzy("bloodlust");
    // Nine seconds outlast the offer and its last half second, so from here the remaining 141
    // seconds of cooldown alone hold the roll back.
    tickFrenzies(9);
    expect(rollFrenzySighting(s)).toBe(false);
    tickFrenzies(140.9);
    expect(rollFrenzySighting(s)).toBe(false);
    tickFrenzies(0.1);
    expect(rollFrenzySighting(s)).toBe(true);
  });

  it.each([
    ["a frenzy runs", () => startFrenzy("gold_rush")],
    ["an offer is pending", () => sightFrenzy("gold_rush")],
    ["the peddler waits", () => merchantArrives()],
  ])("are not rolled while %s", (_why, setUp) => {
    setUp();
    // Starting or sighting a frenzy sets the cooldown to 150, which would refuse the roll by
    // itself. Clearing it leaves the set-up condition as the sole reason.
    chance.frenzyCooldown = 0;
    setRandomSource(() => 0);
    expect(rollFrenzySighting(s)).toBe(false);
  });

  it("come below the charm chance times the factor and pick a frenzy uniformly", () => {
    // The first draw decides the sighting: 0.0039 is below 0.002 × 2. The second picks the frenzy:
    // 0.7 of three entries lands on the third, lucky_winds.
    const draws = [0.0039, 0.7];
    setRandomSource(() => draws.shift() ?? 0);
    expect(rollFrenzySighting(s, 2)).toBe(true);
    expect(frenzyOffer()?.frenzy.key).toBe("lucky_winds");
    // Removes the offer and cooldown of the first sighting, so that the next refusal comes from
    // the draw: 0.002 is not below 0.002.
    resetFrenzies();
    setRandomSource(() => 0.002);
    expect(rollFrenzySighting(s)).toBe(false);
  });
});
