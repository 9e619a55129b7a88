/*
 * Checks the tutorial by building a new-game state at a chosen step, changing the counters that
 * step reads, and calling `advanceTutorial` directly, without the slow tick. State changes and
 * player notices are tested apart, since `tutorialNotices` works from two step numbers alone. A
 * last table fixes which steps switch on the rules that other systems ask about.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import {
  advanceTutorial, atPeddlerStep, AUTOMATION_GIFT_SECONDS, currentTutorialStep, inDeathLesson, inHealthLesson,
  isTutorialDone, peddlerMayVisit, skillResetBlockedByTutorial, TUTORIAL_FINISHED_TOAST, tutorialNotices,
} from "./tutorial";

/**
 * Writes the step number directly, so neither `onEnter` nor `baseline` runs for it. Tests that
 * need a real baseline must start one step earlier and advance.
 */
function atStep(step: number): GameState {
  const s = defaultState(0);
  s.ftueStep = step;
  return s;
}

describe("the guided tutorial", () => {
  it("waits while the current step is not done", () => {
    const s = atStep(0);
    expect(advanceTutorial(s)).toBe(false);
    expect(s.ftueStep).toBe(0);
    expect(currentTutorialStep(s)?.text).toBe("⚔️ Buy your first blade!");
  });

  it("passes steps 0 and 1 in one advance for a player who already bought two blades", () => {
    const s = atStep(0);
    s.stats.swordsBought = 2;
    // The third step stops the loop, because no merge has been made yet.
    expect(advanceTutorial(s)).toBe(true);
    expect(s.ftueStep).toBe(2);
  });

  it("finishes the gold row when all eight battle slots hold a blade", () => {
    const s = atStep(3);
    s.swords = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, level: 1, slot: i }));
    // This makes eight blades in all, but slot 12 lies outside the battle row, so the row still
    // counts seven.
    s.swords.push({ id: 8, level: 1, slot: 12 });
    expect(advanceTutorial(s)).toBe(false);
    s.swords.push({ id: 9, level: 1, slot: 7 });
    expect(advanceTutorial(s)).toBe(true);
    expect(s.ftueStep).toBe(4);
  });

  it("enters the death lesson with the deaths so far as its baseline, and completes it at the next death", () => {
    // Starting at step 3 matters: `ftueBaseline` is read only while advancing into step 4.
    const s = atStep(3);
    s.stats.heroDeaths = 6;
    s.swords = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, level: 1, slot: i }));
    advanceTutorial(s);
    expect(s.ftueStep).toBe(4);
    expect(s.ftueBaseline).toBe(6);
    expect(inDeathLesson(s)).toBe(true);
    // 6 deaths are not more than the baseline of 6, so deaths from before the lesson do not
    // complete it.
    expect(advanceTutorial(s)).toBe(false);
    s.stats.heroDeaths = 7;
    expect(advanceTutorial(s)).toBe(true);
    expect(s.ftueStep).toBe(5);
  });

  it("adds the Hero to the unlocks seen when the death lesson ends, even if it was never announced", () => {
    const s = atStep(4);
    // The baseline is still the new game's 0 here, so a single death completes the step.
    s.stats.heroDeaths = 1;
    s.unlocksSeen = ["welcome"];
    advanceTutorial(s);
    expect(s.unlocksSeen).toEqual(["welcome", "hero"]);
    const again = atStep(4);
    again.stats.heroDeaths = 1;
    again.unlocksSeen = ["hero"];
    advanceTutorial(again);
    // A key already in the list is not pushed a second time.
    expect(again.unlocksSeen).toEqual(["hero"]);
  });

  it("needs both Vitality and Recovery for the health lesson", () => {
    const s = atStep(5);
    // Two points in one skill do not make up for none in the other.
    s.skills.vitality = 2;
    expect(advanceTutorial(s)).toBe(false);
    s.skills.recovery = 1;
    expect(advanceTutorial(s)).toBe(true);
    expect(s.ftueStep).toBe(6);
  });

  it("completes steps 8 and 9 together at level 20, with the automation gift", () => {
    const s = atStep(8);
    // More than the gift, to show that a fuller bank is kept and not cut down to 1200.
    s.autoBuySeconds = 5000;
    s.bestLevel = 19;
    expect(advanceTutorial(s)).toBe(false);
    s.bestLevel = 20;
    // Completing step 8 enters step 9, whose `onEnter` fills the banks; its own test then holds,
    // and the loop ends at step 10, where there is no current step.
    expect(advanceTutorial(s)).toBe(true);
    expect(isTutorialDone(s)).toBe(true);
    expect(currentTutorialStep(s)).toBeUndefined();
    expect(s).toMatchObject({
      autoMergeSeconds: AUTOMATION_GIFT_SECONDS, autoMergeOn: true,
      autoBuySeconds: 5000, autoBuyOn: true,
      speedBoostSeconds: AUTOMATION_GIFT_SECONDS,
    });
    expect(advanceTutorial(s)).toBe(false);
  });

  it("shows the gift toast, then the automation dialog, then the finishing toast", () => {
    // The end is exclusive, so 8 to 10 covers steps 8 and 9. Step 8 brings nothing, step 9 brings
    // a toast and a dialog, and reaching 10 adds the finishing toast.
    const notices = tutorialNotices(8, 10);
    expect(notices.map((n) => (n.kind === "toast" ? n.text : n.dialog.title))).toEqual([
      "🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!",
      "🎁 Automation unlocked!",
      TUTORIAL_FINISHED_TOAST,
    ]);
  });

  it.each([
    [4, 5, ["💀 Slain by an Elite"]],
    [5, 6, ["🛡️ Stronger already — every kill earns more hero XP to spend here."]],
    [7, 8, ["🧳 Travelers of the realm"]],
    [0, 3, []],
  ])("steps %i to %i bring %j", (from, to, expected) => {
    expect(tutorialNotices(from, to).map((n) => (n.kind === "toast" ? n.text : n.dialog.title))).toEqual(expected);
  });

  // Moving a step in the list without its named constant would not fail here, since the table
  // follows the constants; moving a constant would.
  it("names the steps whose rules other systems apply", () => {
    // Eleven states: steps 0 to 9, and 10 for the finished tutorial, where the peddler may still
    // visit.
    const cases = Array.from({ length: 11 }, (_, step) => {
      const s = atStep(step);
      return [inDeathLesson(s), inHealthLesson(s), skillResetBlockedByTutorial(s), atPeddlerStep(s), peddlerMayVisit(s)];
    });
    expect(cases.map((c, step) => [step, ...c])).toEqual([
      [0, false, false, false, false, false],
      [1, false, false, false, false, false],
      [2, false, false, false, false, false],
      [3, false, false, false, false, false],
      [4, true, false, true, false, false],
      [5, false, true, true, false, false],
      [6, false, false, false, false, false],
      [7, false, false, false, true, false],
      [8, false, false, false, false, true],
      [9, false, false, false, false, true],
      [10, false, false, false, false, true],
    ]);
  });
});
