/*
 * Checks the simulated table at a best level under the rivals' floor of 5 and at one far above it,
 * so both sides of the base's maximum are covered.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import { simulatedRankings } from "./rankings";

const table = (best: number) => {
  const s = defaultState(0);
  s.bestLevel = best;
  s.profile.name = "Ash";
  return simulatedRankings(s).map((r) => [r.name, r.level]);
};

describe("simulatedRankings", () => {
  it("scales the rivals from 5 at best level 3 and puts the player before Sable at the tie", () => {
    // Grimsby gets 5 × 1.35 = 6.75, so 7; Mira's 1.5 rounds up to 2; Ash keeps his own 3.
    expect(table(3)).toEqual([
      ["Valeria", 9], ["Grimsby", 7], ["Azura", 6], ["Thane", 5], ["Lyra", 5], ["Korg", 4],
      ["Ash", 3], ["Sable", 3], ["Drake", 2], ["Mira", 2],
    ]);
  });

  it("scales from the best level above 5 and marks only the player's row", () => {
    const s = defaultState(0);
    s.bestLevel = 1000;
    const rows = simulatedRankings(s);
    expect(rows.map((r) => r.level)).toEqual([1700, 1350, 1180, 1070, 1000, 920, 780, 620, 450, 300]);
    expect(rows.filter((r) => r.you).map((r) => [r.name, r.avatar])).toEqual([["Blademaster", "🦸"]]);
  });
});
