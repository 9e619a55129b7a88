// The guided tutorial: its steps advance on the slow tick, and at the
// peddler's step he waits on the battle view to be tapped.
import { merchantArrives, merchantVisit } from "../../combat/peddler";
import type { SystemDefinition } from "../../core/system";
import { advanceTutorial, atPeddlerStep, isTutorialDone, tutorialNotices } from "./tutorial";
import { tutorialRecord, type TutorialSlice } from "./tutorial-record";

export const tutorialSystem: SystemDefinition<TutorialSlice> = {
  name: "tutorial",
  record: tutorialRecord,
  timed: {
    frame(tick) {
      // At the peddler step he is always there to tap, but not again while his own deal is still open.
      if (tick.activeView === "home" && atPeddlerStep(tick.state) && !((merchantVisit() ?? 0) > 0) && !tick.dialogOpen) merchantArrives();
    },
    slow: {
      step: 80,
      run(tick) {
        const s = tick.state;
        if (isTutorialDone(s)) return;
        const from = s.ftueStep;
        if (!advanceTutorial(s)) return;
        tick.save();
        tick.refreshNav();
        for (const n of tutorialNotices(from, s.ftueStep)) {
          tick.notify(n.kind === "toast" ? { ...n, mustSee: true } : { kind: "dialog", title: n.dialog.title, body: n.dialog.body });
        }
      },
    },
  },
};
