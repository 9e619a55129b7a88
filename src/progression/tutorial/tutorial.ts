// The guided tutorial: which step is current, how steps complete, and the
// named steps that change other systems' rules while they are in force.
import type { GameState } from "../../core/state";
import { TUTORIAL_STEP_COUNT, TUTORIAL_STEPS, type TutorialDialog, type TutorialStep } from "./tutorial-steps";

export { AUTOMATION_GIFT_SECONDS, grantAutomationGift, TUTORIAL_STEP_COUNT, TUTORIAL_STEPS } from "./tutorial-steps";
export type { TutorialDialog, TutorialHighlight, TutorialStep } from "./tutorial-steps";

/** Named steps, for the rules of other systems and the test scenarios. */
export const DEATH_LESSON_STEP = 4;
export const HEALTH_LESSON_STEP = 5;
export const PEDDLER_STEP = 7;
export const TUTORIAL_FINISHED_STEP = TUTORIAL_STEP_COUNT;

export const TUTORIAL_FINISHED_TOAST = "🎉 You know the blade trade — the rest unlocks as you climb!";
/** The button of every completion dialog. */
export const TUTORIAL_DIALOG_BUTTON = "Got it";

export function isTutorialDone(state: GameState): boolean {
  return state.ftueStep >= TUTORIAL_STEP_COUNT;
}

export function currentTutorialStep(state: GameState): TutorialStep | undefined {
  return isTutorialDone(state) ? undefined : TUTORIAL_STEPS[state.ftueStep];
}

/** The death lesson: a single lesson elite, lesson strikes, and no skill reset. */
export function inDeathLesson(state: GameState): boolean {
  return state.ftueStep === DEATH_LESSON_STEP;
}

/** The health lesson: only Vitality and Recovery can be bought, and no skill reset. */
export function inHealthLesson(state: GameState): boolean {
  return state.ftueStep === HEALTH_LESSON_STEP;
}

/** A skill reset is refused while either lesson is in force. */
export function skillResetBlockedByTutorial(state: GameState): boolean {
  return inDeathLesson(state) || inHealthLesson(state);
}

/** The peddler step: he is summoned whenever none is showing, and offers only his gift. */
export function atPeddlerStep(state: GameState): boolean {
  return state.ftueStep === PEDDLER_STEP;
}

/** The peddler wanders by at random only once the tutorial is past his step. */
export function peddlerMayVisit(state: GameState): boolean {
  return state.ftueStep > PEDDLER_STEP;
}

/**
 * Completes every step whose test holds, one after another, so several can
 * pass in one call (a step whose test already holds on entry passes at once).
 * Returns whether any step was completed.
 */
export function advanceTutorial(state: GameState): boolean {
  let changed = false;
  for (let step = currentTutorialStep(state); step && step.done(state); step = currentTutorialStep(state)) {
    const completed = state.ftueStep;
    state.ftueStep = completed + 1;
    changed = true;
    // The lesson sends the player to the Hero screen, whether or not level 4 was announced.
    if (completed === DEATH_LESSON_STEP && !state.unlocksSeen.includes("hero")) state.unlocksSeen.push("hero");
    const next = TUTORIAL_STEPS[state.ftueStep];
    if (!next) continue;
    next.onEnter?.(state);
    if (next.baseline) state.ftueBaseline = next.baseline(state);
  }
  return changed;
}

export type TutorialNotice =
  | { kind: "toast"; text: string }
  | { kind: "dialog"; dialog: TutorialDialog };

/**
 * What the player is shown after steps `from` up to `to` - 1 completed, in
 * order: each step's toast, then its dialog; the finishing toast last.
 */
export function tutorialNotices(from: number, to: number): TutorialNotice[] {
  const notices: TutorialNotice[] = [];
  for (let i = Math.max(0, from); i < to; i++) {
    const step = TUTORIAL_STEPS[i];
    if (!step) continue;
    if (step.doneToast) notices.push({ kind: "toast", text: step.doneToast });
    if (step.doneModal) notices.push({ kind: "dialog", dialog: step.doneModal });
  }
  if (from < TUTORIAL_STEP_COUNT && to >= TUTORIAL_STEP_COUNT) notices.push({ kind: "toast", text: TUTORIAL_FINISHED_TOAST });
  return notices;
}
