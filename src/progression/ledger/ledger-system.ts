// The Ledger: every claim on one page, the daily streak and its reminder,
// and the turn of the Ledger's day on the slow tick.
import type { SystemDefinition } from "../../core/system";
import { rolloverDay } from "./daily";
import { claimableCount } from "./ledger";
import { ledgerRecord, type LedgerSlice } from "./ledger-record";
import { streakReminderAt } from "./streak-reminder";

export const ledgerSystem: SystemDefinition<LedgerSlice, "quests", "quests"> = {
  name: "ledger",
  record: ledgerRecord,
  unlocks: [{ key: "quests", level: 15, name: "Ledger", icon: "📒", desc: "Every reward and daily task on one page — Claim All included" }],
  view: {
    id: "quests", place: "more", label: "Ledger", icon: "📒", unlock: "quests", refresh: "slow", key: "6",
    screen: () => import("./ledger-screen").then((m) => m.ledgerScreen),
  },
  badge: claimableCount,
  reminders: [
    {
      id: 3, title: "🔥 Your {streak}-day streak is waiting", body: "Claim the daily reward before midnight or the fire goes out.",
      at: streakReminderAt,
      words: (state) => ({ streak: state.quests.streak }),
    },
  ],
  manual: [
    {
      section: "world",
      row: {
        icon: "📒", term: "Ledger",
        desc: [
          "Every claim on ONE page (idle earnings, the daily streak, rotating dailies, achievement tracks, the arena purse), swept up by a single Claim All, plus the rows that point you to the raid boss, contracts, mine and war chest.",
          { tag: "quests" },
        ],
      },
    },
  ],
  timed: {
    // The badge would turn the Ledger day anyway; turning it here saves the new day's baseline at once.
    slow: [{ step: 110, run: (tick) => { if (rolloverDay(tick.state, tick.now)) tick.save(); } }],
  },
};
