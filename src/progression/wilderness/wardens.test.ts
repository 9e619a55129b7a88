/*
 * Pins the hashed warden picks at sample depths, so a change to the hash or to the order of names,
 * titles or modifiers shows up here, and checks the countdown between wardens.
 */
import { describe, expect, it } from "vitest";
import { depthsToWarden, wardenAt } from "./wardens";

describe("wardenAt", () => {
  it.each([
    [10, "THORNROOT", "Keeper of the Shadowfen", "summoner"],
    [20, "VESPER", "the Ancient Sentinel", "swift"],
    [50, "OLD GNARL", "the Hungry Dark", "swift"],
    [70, "MOSSBEARD", "Sovereign of the Thicket", "regenerator"],
  ])("depth %i is guarded by %s, %s (%s)", (depth, name, title, modifier) => {
    expect(wardenAt(depth)).toEqual({ kind: "warden", name, title, hpMult: 3, rewardMult: 3, crystals: 0, modifier });
  });

  // −10 divides evenly by ten, as 0 does; the test for a positive depth is what turns both away.
  it.each([0, 5, 11, -10])("depth %i has no warden", (depth) => {
    expect(wardenAt(depth)).toBeNull();
  });

  it.each([[10, 0], [1, 9], [17, 3]])("from depth %i the next warden is %i depths on", (depth, n) => {
    expect(depthsToWarden(depth)).toBe(n);
  });
});
