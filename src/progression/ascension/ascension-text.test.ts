import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { ascensionNode, type AscensionNode } from "./ascension";
import { blessingText, nodeButtonLabel, nodeCostText, pendingText, rankTag, realmLine, spiritHint, spiritLine } from "./ascension-text";

function record(patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(0);
  patch(s);
  return s;
}

const node = (key: string) => ascensionNode(key) as AscensionNode;

describe("a tree card's words", () => {
  it.each([
    // node, rank, tag, cost, button
    ["edge", 0, "Rank 0", "✦ 5", "Rank 1"],
    ["edge", 9, "Rank 9", "✦ 26", "Rank 10"],
    ["bond", 4, "Rank 4/15", "✦ 203 · 🪨 300", "Rank 5"],
    ["bond", 15, "Rank 15/15", "MAX", "Maxed ✓"],
    ["wall", 7, "Rank 7/8", "✦ 38.40K · 🪨 2.40K", "Rank 8"],
    ["sheath", 0, "", "✦ 2.00K · 🪨 1.20K · 🔮 300", "Awaken"],
    ["sheath", 1, "OWNED", "MAX", "Owned ✓"],
    ["mythril", 0, "", "✦ 500 · 🔮 200", "Awaken"],
  ])("%s at rank %i: tag %j, cost %j, button %j", (key, rank, tag, cost, button) => {
    // The cost shown belongs to the next rank, not the one held: Bond at rank 4 prices rank 5, 40
    // × 1.5^4 = 202.5, rounded up to 203, with 60 × 5 = 300 ore.
    const s = record((r) => { r.ascension.tree[key] = rank; });
    expect([rankTag(s, node(key)), nodeCostText(s, node(key)), nodeButtonLabel(s, node(key))]).toEqual([tag, cost, button]);
  });
});

describe("the realm's lines", () => {
  it("shows the ladder, the spirit blades from the forged relics and the blessing once the climb has begun", () => {
    const fresh = record();
    expect([realmLine(fresh), spiritLine(fresh), spiritHint(fresh), blessingText(fresh), pendingText(fresh)]).toEqual([
      "Ascended Level 1 · best 1 · ✦ 0 · 🪨 0", "Spirit blades: 25 DPS", "(from 0 forged relics × the tree)", "— climb to begin", "✦ 0",
    ]);
    const climbed = record((r) => {
      Object.assign(r.ascension, { level: 1180, bestLevel: 1234, sigils: 250, pendingSigils: 7.5 });
      r.ascension.tree.edge = 3;
      r.relics = { forged: ["goldbrand", "kingsbane", "stormcall"], equipped: [] };
      r.ore = 12_345;
    });
    expect([realmLine(climbed), spiritLine(climbed), spiritHint(climbed), blessingText(climbed), pendingText(climbed)]).toEqual([
      "Ascended Level 1,180 · best 1,234 · ✦ 250 · 🪨 12.35K", "Spirit blades: 3.24K DPS", "(from 3 forged relics × the tree)", "×1.62", "✦ 7",
    ]);
  });
});
