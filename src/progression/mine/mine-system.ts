// The deep mine: timed shafts on the wall clock, their ore, and what the mine
// tells the Ledger, the strip and the phone while a shaft runs.
import type { SystemDefinition } from "../../core/system";
import { isUnlocked } from "../unlocks/unlocks";
import { mineBadgeTerm, mineLedgerRow, shaftFinished } from "./mine";
import { mineRecord, type MineSlice } from "./mine-record";

/**
 * Registers the mine with the rest of the game: its record, unlock, view, Ledger row, badge, strip
 * message, reminder and manual entry. The same "mine" key ties the unlock to the view and the
 * Ledger row, so it has to change in all of them together.
 */
export const mineSystem: SystemDefinition<MineSlice, "mine", "mine"> = {
  name: "mine",
  record: mineRecord,
  unlocks: [{ key: "mine", level: 3500, name: "Deep Mine", icon: "⛏️", desc: "Send miners down timed shafts — haul back ore" }],
  view: {
    id: "mine", place: "more", label: "Mine", icon: "🪨", unlock: "mine", refresh: "slow", key: "9",
    // Imported on demand, so the screen and its stylesheet load when the view is first asked for.
    screen: () => import("./mine-screen").then((m) => m.mineScreen),
  },
  today: { key: "mine", icon: "⛏️", unlock: "mine", view: "mine", order: 30, status: mineLedgerRow },
  badge: mineBadgeTerm,
  strip: {
    rank: 30,
    alone: true,
    // Silent on the mine's own view, where the collect button already shows the finished haul.
    line: (state, now, activeView) =>
      activeView !== "mine" && isUnlocked(state, "mine") && shaftFinished(state, now)
        ? { text: "⛏️ Shaft complete — collect your ore!", route: "mine" }
        : null,
  },
  reminders: [
    {
      id: 1, title: "⛏️ The miners have surfaced!", body: "Your shaft is complete — the ore haul waits at the pit head.",
      at: (state, now) => {
        const shaft = state.mine.active;
        // Strictly later than now: at the very end time the shaft already counts as finished, so
        // there is nothing left to schedule.
        return shaft && shaft.endsAt > now ? shaft.endsAt : null;
      },
    },
  ],
  manual: [
    {
      section: "world",
      row: {
        icon: "⛏️", term: "Deep Mine",
        desc: ["Timed shafts run on the wall clock, even while you're away; collect the ore when you return. Deeper shafts open as your lifetime ore grows.", { tag: "mine" }],
      },
    },
  ],
};
