/*
 * Pins the exact words of the reset dialog, the hint and the toasts, using records built by
 * player. The sigil formula is replaced by a mock that answers 0 unless a case tells it otherwise,
 * so both the text and resetRun can be tested with chosen yields. These strings include markup and
 * emoji, so a change of wording must be made here too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { resetSigils } from "../ascension/ascended-formulas";
import { resetRun } from "./prestige";
import { rankUpToast, resetDialogBody, resetHint, resetToast } from "./prestige-text";
import { PRESTIGE_RANKS } from "./ranks";

// The ascended world decides how many sigils a reset yields; here it is told to.
vi.mock("../ascension/ascended-formulas", async (original) => ({
  ...(await original<object>()),
  resetSigils: vi.fn(() => 0),
}));
const sigilsYielded = vi.mocked(resetSigils);
// A return value set in one case outlasts it; without this, later cases would still see its
// sigils.
afterEach(() => sigilsYielded.mockReturnValue(0));

function player(level: number, resets: number, patch: (s: GameState) => void = () => {}): GameState {
  const s = defaultState(0);
  s.level = level;
  s.bestLevel = Math.max(level, 60);
  s.stats.resets = resets;
  // The patch runs last, so a case can set bestLevel below the level, which the maximum above
  // would otherwise prevent.
  patch(s);
  return s;
}

describe("the reset dialog", () => {
  it.each([
    [0, "Rank: 🗡️ Squire — Blade Apprentice in 1 reset."],
    [3, "Rank: 🛡️ Duelist — Blade Knight in 2 resets."],
    [50, "Rank: ♾️ Eternal Blade — the summit."],
  ])("after %i resets tells the gems in bold and the rank standing", (resets, rankLine) => {
    // Level 40 gives floor(40 × 0.5 × (1 + (40 / 300)²)) = floor(20.36) = 20 gems; the number of
    // resets moves the rank line alone.
    expect(resetDialogBody(player(40, resets))).toBe(
      `<p>Return to Level 1 — blades and gold reset — and bank <b>+20 💎</b>?</p><p>${rankLine}</p>`,
    );
  });

  it("announces the sigils only while the ascension is open and the reset yields some", () => {
    sigilsYielded.mockReturnValue(140);
    // The ascension opens by best level, not current level: 9,999 keeps it shut although the level
    // is 10,000 and the mock yields 140.
    const shut = player(10_000, 0, (s) => { s.bestLevel = 9_999; });
    expect(resetDialogBody(shut)).not.toContain("sigils");
    const open = player(10_000, 0);
    expect(resetDialogBody(open)).toContain("<p>🌌 +140 ✦ sigils will await your ascended form.</p>");
    // The other half of the condition: the ascension stays open, but a yield of 0 drops the line.
    sigilsYielded.mockReturnValue(0);
    expect(resetDialogBody(open)).not.toContain("sigils");
  });

  it("sends the announced sigils ahead with the reset", () => {
    sigilsYielded.mockReturnValue(217);
    const s = player(12_000, 0, (r) => { r.ascension.pendingSigils = 5; });
    resetRun(s);
    // New sigils are added to those already waiting, 5 + 217, rather than replacing them.
    expect(s.ascension.pendingSigils).toBe(222);
  });
});

describe("the reset's other words", () => {
  it("hints at the level, the gems and the best level kept", () => {
    expect(resetHint(player(40, 0, (s) => { s.bestLevel = 52; }))).toBe(
      "Currently Level 40. Resetting clears your blades and gold but banks 20 💎. (You keep enchantments, hero level, and best level 52.)",
    );
  });

  it("toasts the banked gems and a rank paid", () => {
    expect(resetToast(20)).toBe("Reset! Banked +20 💎");
    // The toast prints the payment it is handed, so the 200 crystals here are not checked against
    // the rank's real reward.
    expect(rankUpToast({ rank: PRESTIGE_RANKS[4]!, crystals: 200 })).toBe("🎖 RANK UP: 🏇 Blade Knight! +200 🔮");
  });
});
