// The chrome's slow refresh as rules: what to say, play and save, in the order
// the player should see it. The app shell carries the result out on screen,
// so the order and the texts are testable without a page.
import { drainFeed, runtimeOf } from "../core/runtime";
import type { GameState } from "../core/state";
import { resolveArena } from "../online/arena/arena";
import { resolveContract, rollMissionDay, type OnlineHonour } from "../online/missions/missions";
import { rolloverDay } from "../progression/ledger/daily";
import { ledgerBadgeCount } from "../progression/ledger/ledger";
import { advanceTutorial, currentTutorialStep, isTutorialDone, tutorialNotices } from "../progression/tutorial/tutorial";
import { announceUnlocks, unlockAnnouncement } from "../progression/unlocks/unlocks";
import { announceWeek, currentWeeklyEvent, weeklyAnnouncement } from "../progression/weekly/weekly";
import { FIXED_DIGIT_GROUPING } from "../platform/digits";
import type { DigitGrouping } from "../platform/types";
import type { SfxName } from "./sound";
import { statusStrip, type StatusStrip } from "./status-strip";

export type Notice =
  | { kind: "toast"; text: string; mustSee?: boolean }
  | { kind: "dialog"; title: string; body: string }
  | { kind: "sound"; name: SfxName };

export interface SlowTickResult {
  /** Toasts, dialogs and sounds in the order they are due. */
  notices: Notice[];
  save: boolean;
  refreshNav: boolean;
  /** The tutorial finished on this tick. */
  tutorialFinished: boolean;
  /** The Hero button glows while the current tutorial step points at it. */
  heroGlow: boolean;
  /** An arena round ended: the guild view shows stale standings. */
  arenaResolved: boolean;
  strip: StatusStrip;
  weeklyIcon: string;
  ledgerBadge: number;
}

/**
 * `digits` is the device's digit grouping, for the contract messages;
 * `donate` sends a contract's honour to an online guild.
 */
export function runSlowTick(
  state: GameState, now: number, activeView: string, digits: DigitGrouping = FIXED_DIGIT_GROUPING, donate?: OnlineHonour,
): SlowTickResult {
  const notices: Notice[] = [];
  const toast = (text: string): void => { notices.push({ kind: "toast", text }); };
  let save = false;
  let refreshNav = false;

  const runtime = runtimeOf(state);
  for (const feed of ["charms", "wild", "battle", "board"] as const) drainFeed(runtime, feed).forEach(toast);

  rollMissionDay(state, now);
  if (resolveContract(state, now, digits, donate)) save = true;
  drainFeed(runtime, "missions").forEach(toast);

  const strip = statusStrip(state, now, activeView);

  const week = announceWeek(state, now);
  if (week) {
    toast(weeklyAnnouncement(week));
    save = true;
  }

  let tutorialFinished = false;
  if (!isTutorialDone(state)) {
    const from = state.ftueStep;
    if (advanceTutorial(state)) {
      save = true;
      refreshNav = true;
      for (const n of tutorialNotices(from, state.ftueStep)) {
        notices.push(n.kind === "toast" ? { ...n, mustSee: true } : { kind: "dialog", title: n.dialog.title, body: n.dialog.body });
      }
      tutorialFinished = isTutorialDone(state);
    }
  }

  const unlocked = announceUnlocks(state);
  if (unlocked.length > 0) {
    notices.push({ kind: "sound", name: "unlock" });
    for (const entry of unlocked) toast(unlockAnnouncement(entry));
    refreshNav = true;
    save = true;
  }

  let arenaResolved = false;
  if (state.arena.joined) {
    const round = resolveArena(state, now);
    if (round.resolved) {
      arenaResolved = true;
      save = true;
      toast(round.won ? `🏆 Arena: Victory! +${round.reward} 🔮 to claim` : "Arena: defeated — a new match begins");
    }
  }

  // The badge would turn the Ledger day anyway; turning it here saves the new day's baseline at once.
  if (rolloverDay(state, now)) save = true;

  return {
    notices, save, refreshNav, tutorialFinished, arenaResolved, strip,
    heroGlow: currentTutorialStep(state)?.highlight === "hero",
    weeklyIcon: currentWeeklyEvent(now).icon,
    ledgerBadge: ledgerBadgeCount(state, now),
  };
}
