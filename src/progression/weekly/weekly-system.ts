// The weekly festivals: one bonus a week for everyone, announced once.
import type { SystemDefinition } from "../../core/system";
import { announceWeek, weeklyAnnouncement } from "./weekly";
import { weeklyRecord, type WeeklySlice } from "./weekly-record";

export const weeklySystem: SystemDefinition<WeeklySlice> = {
  name: "weekly",
  record: weeklyRecord,
  manual: [
    { section: "visitors", row: { icon: "🎪", term: "Weekly festivals", desc: ["Every week carries a bonus for everyone: gold, materials, chest fill and the like."] } },
  ],
  timed: {
    slow: [{
      step: 70,
      run(tick) {
        const week = announceWeek(tick.state, tick.now);
        // Null means this week, or a later one, was already announced, so the tick ends without a
        // toast or a save.
        if (!week) return;
        tick.toast(weeklyAnnouncement(week));
        // announceWeek has already raised weeklySeen in the state; saving keeps the same week from
        // being announced again after a reload.
        tick.save();
      },
    }],
  },
};
