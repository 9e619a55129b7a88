// The unlock ladder's own system: announcing each newly reached rung once,
// and naming the next goal on the strip.
import { formatCount } from "../../core/format";
import type { SystemDefinition } from "../../core/system";
import { announceUnlocks, nextLockedFeature, unlockAnnouncement } from "./unlocks";
import { unlocksRecord, type UnlocksSlice } from "./unlocks-record";

export const unlocksSystem: SystemDefinition<UnlocksSlice> = {
  name: "unlocks",
  record: unlocksRecord,
  strip: {
    rank: 40,
    line(state) {
      const next = nextLockedFeature(state);
      return next ? { text: `🎯 ${next.icon} Next: Lv ${formatCount(next.level)}`, route: "home" } : null;
    },
  },
  timed: {
    slow: [{
      step: 90,
      run(tick) {
        const unlocked = announceUnlocks(tick.state);
        if (unlocked.length === 0) return;
        tick.notify({ kind: "sound", name: "unlock" });
        for (const entry of unlocked) tick.toast(unlockAnnouncement(entry));
        tick.refreshNav();
        tick.save();
      },
    }],
  },
};
