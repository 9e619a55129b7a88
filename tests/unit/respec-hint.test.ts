/*
 * Checks the exact text of the skill reset hint by table: each row sets a tutorial step and last
 * reset day on a fresh state.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../src/core/new-game";
import { respecHint } from "../../src/progression/hero/hero-skills-screen";

const DAY = 86_400_000;
/**
 * Five seconds into day 20,000, so a last reset on day 20,000 is today's and one on 19,999 is
 * yesterday's.
 */
const NOW = 20_000 * DAY + 5_000;

function spent(ftueStep: number, lastRespecDay = -1) {
  const s = defaultState(0);
  s.ftueStep = ftueStep;
  s.skills.might = 2;
  s.lastRespecDay = lastRespecDay;
  s.level = 5;
  return s;
}

describe("the skill reset hint", () => {
  // The lesson rows keep -1, which never equals today, so their lock comes from the step alone.
  it.each([
    ["the death lesson", 4, -1, "🔒 not during the death lesson"],
    ["the health lesson", 5, -1, "🔒 not during the health lesson"],
    ["after the tutorial, reset used today", 10, 20_000, "used today — back tomorrow"],
    ["after the tutorial, free to reset", 10, 19_999, "once a day · returns the run to Level 1 under a 60s shield"],
  ])("during %s reads its reason", (_name, step, lastDay, hint) => {
    expect(respecHint(spent(step, lastDay), NOW)).toBe(hint);
  });
});
