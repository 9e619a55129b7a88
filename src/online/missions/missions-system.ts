// The mission board: the day's contracts, the one accepted and its hourglass,
// checked on every slow tick.
import { formatClock, formatDuration, formatNumber } from "../../core/format";
import { drainFeed } from "../../core/runtime";
import type { SystemDefinition } from "../../core/system";
import {
  contractProgress, contractSecondsLeft, contractsWaiting, missionMetric, resolveContract, rollMissionDay,
} from "./missions";
import { missionsRecord, type MissionsSlice } from "./missions-record";

/**
 * Seconds left, not milliseconds. The strip's line turns urgent strictly below this, so 299 is
 * urgent and 300 is not.
 */
export const URGENT_CONTRACT_SECONDS = 300;
/** The phone warns this long before a contract's hourglass runs out. */
export const CONTRACT_WARNING_MS = 900_000;

export const missionsSystem: SystemDefinition<MissionsSlice, "missions"> = {
  name: "missions",
  record: missionsRecord,
  unlocks: [{ key: "missions", level: 2200, name: "Mission Board", icon: "🪧", desc: "Staked guild contracts against the clock" }],
  today: {
    key: "contract", icon: "🪧", unlock: "missions", view: "guild", order: 20,
    // A running contract takes precedence over offers still on the board. Only waiting offers
    // report ready, since a contract underway needs no action here.
    status(state, now) {
      const { active, offers } = state.missions;
      if (active) {
        const icon = missionMetric(active.metric)?.icon ?? "🪧";
        return { text: `${icon} Contract underway — ⌛ ${formatDuration(contractSecondsLeft(state, now))}`, ready: false };
      }
      const n = offers.length;
      if (n > 0) return { text: `${n} ${n === 1 ? "contract" : "contracts"} waiting on the guild board`, ready: true };
      return { text: "Fresh contracts at dawn", ready: false };
    },
  },
  // Shows 1 however many offers wait, and nothing while the feature is locked or a contract runs.
  badge: (state) => (contractsWaiting(state) ? 1 : 0),
  strip: {
    rank: 10,
    alone: true,
    // Null means there is no line to show. From 3600 seconds up the time is written as a duration,
    // and below that as a clock.
    line(state, now) {
      const contract = state.missions.active;
      if (!contract) return null;
      const metric = missionMetric(contract.metric);
      const { value, target } = contractProgress(state);
      const left = contractSecondsLeft(state, now);
      const time = left >= 3600 ? formatDuration(left) : formatClock(left);
      return {
        text: `🪧 ${metric?.icon ?? "🪧"} ${metric?.name ?? "Contract"} · ${formatNumber(value)}/${formatNumber(target)} · ⌛ ${time}`,
        route: "guild",
        urgent: left < URGENT_CONTRACT_SECONDS,
      };
    },
  },
  reminders: [
    {
      id: 2, title: "🪧 Contract expiring!", body: "15 minutes left on your guild contract — your stake is on the line.",
      // A one-hour contract is announced 45 minutes after acceptance: 3,600,000 minus 900,000 ms.
      // Once that moment is reached the answer is null, so no reminder is placed in the past.
      at(state, now) {
        const contract = state.missions.active;
        return contract && contract.deadline - CONTRACT_WARNING_MS > now ? contract.deadline - CONTRACT_WARNING_MS : null;
      },
    },
  ],
  feeds: [{ step: 60, drain: (runtime) => drainFeed(runtime, "missions") }],
  timed: {
    slow: [{
      step: 50,
      // Rolling replaces the offers but leaves the running contract for the next call to settle.
      // resolveContract returns null while nothing ends, so the save follows only a completed or
      // failed contract.
      run(tick) {
        rollMissionDay(tick.state, tick.now);
        if (resolveContract(tick.state, tick.now, tick.digits, tick.donate)) tick.save();
      },
    }],
  },
};
