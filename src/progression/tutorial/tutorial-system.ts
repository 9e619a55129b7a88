// The guided tutorial: its steps advance on the slow tick, and at the
// peddler's step he waits on the battle view to be tapped, summoned right
// after the step's advance so that a step already passed never calls him.
import { merchantArrives, merchantVisit } from "../../combat/peddler";
import type { SlowRule, SystemDefinition } from "../../core/system";
import { advanceTutorial, atPeddlerStep, isTutorialDone, TUTORIAL_DIALOG_BUTTON, tutorialNotices } from "./tutorial";
import { tutorialRecord, type TutorialSlice } from "./tutorial-record";

/** At the peddler step he is always there to tap on the battle view, but not again while his own deal is still open. */
const peddlerStepRule: SlowRule = {
  step: 85,
  run(tick) {
    if (tick.activeView === "home" && !tick.dialogOpen && atPeddlerStep(tick.state) && !((merchantVisit(tick.state) ?? 0) > 0)) merchantArrives(tick.state);
  },
};

export const tutorialSystem: SystemDefinition<TutorialSlice> = {
  name: "tutorial",
  record: tutorialRecord,
  timed: {
    slow: [{
      step: 80,
      run(tick) {
        const s = tick.state;
        if (isTutorialDone(s)) return;
        const from = s.ftueStep;
        if (!advanceTutorial(s)) return;
        tick.save();
        tick.refreshNav();
        for (const n of tutorialNotices(from, s.ftueStep)) {
          tick.notify(n.kind === "toast" ? { ...n, mustSee: true } : { kind: "dialog", title: n.dialog.title, body: n.dialog.body, button: TUTORIAL_DIALOG_BUTTON });
        }
      },
    }, peddlerStepRule],
  },
};
