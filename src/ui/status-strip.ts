// The one-line strip under the currencies: the most urgent thing to know,
// and where a tap on it leads.
import type { GameState } from "../core/state";
import { soonestActiveBanner } from "../online/guild/banners";
import { contractProgress, contractSecondsLeft, missionMetric } from "../online/missions/missions";
import { shaftFinished } from "../progression/mine/mine";
import { isUnlocked, nextLockedFeature } from "../progression/unlocks/unlocks";
import { formatClock, formatCount, formatDecimal, formatDuration, formatNumber } from "./text";

/**
 * The limit itself is not urgent: 299 seconds left is, 300 is not.
 */
export const URGENT_CONTRACT_SECONDS = 300;

export interface StatusStrip {
  text: string;
  route: string;
  urgent: boolean;
}

/**
 * The first match wins: an active contract, then a finished shaft when no banner runs, then the
 * banner and the next locked feature together. Only a contract can be urgent.
 */
export function statusStrip(state: GameState, now: number, activeView: string): StatusStrip {
  const contract = state.missions.active;
  if (contract) {
    const metric = missionMetric(contract.metric);
    const { value, target } = contractProgress(state);
    const left = contractSecondsLeft(state, now);
    // From an hour up the longer form is used, as formatClock has no hours: 3600 gives "1h 0m 0s",
    // 3599 gives "59:59".
    const time = left >= 3600 ? formatDuration(left) : formatClock(left);
    return {
      text: `🪧 ${metric?.icon ?? "🪧"} ${metric?.name ?? "Contract"} · ${formatNumber(value)}/${formatNumber(target)} · ⌛ ${time}`,
      route: "guild",
      urgent: left < URGENT_CONTRACT_SECONDS,
    };
  }
  const banner = soonestActiveBanner(state, now);
  if (!banner && activeView !== "mine" && isUnlocked(state, "mine") && shaftFinished(state, now)) {
    return { text: "⛏️ Shaft complete — collect your ore!", route: "mine", urgent: false };
  }
  // Either part may be missing; with neither, the text is empty and the route is "home". A banner
  // sends the tap to "guild" even when the next feature is listed too.
  const parts: string[] = [];
  if (banner) parts.push(`🏆 ${banner.name} ${formatDecimal(banner.multiplier, 1)}× · ${formatClock(banner.secondsLeft)}`);
  const next = nextLockedFeature(state);
  if (next) parts.push(`🎯 ${next.icon} Next: Lv ${formatCount(next.level)}`);
  return { text: parts.join("  ·  "), route: banner ? "guild" : "home", urgent: false };
}
