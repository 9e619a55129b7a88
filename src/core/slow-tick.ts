// The slow tick, every 150 ms of the frame loop: each system's message feeds
// and slow rules in the order of their steps, then what the chrome reads off
// the record. The loop runs it and hands the result to the shell, which
// shows the notices in the order they are due; so the order and the texts
// are testable without a page.
import { FIXED_DIGIT_GROUPING } from "../platform/digits";
import type { DigitGrouping } from "../platform/types";
import { ledgerBadgeCount } from "../progression/ledger/today";
import { currentTutorialStep, isTutorialDone } from "../progression/tutorial/tutorial";
import { currentWeeklyEvent } from "../progression/weekly/weekly";
import { SYSTEMS } from "../systems";
import { runtimeOf } from "./runtime";
import type { GameState } from "./state";
import { statusStrip, type StatusStrip } from "./status-strip";
import type { Notice, SlowTick, ViewId } from "./system";

export type { Notice } from "./system";

export interface SlowTickResult {
  /** Toasts, dialogs and sounds in the order they are due. */
  notices: Notice[];
  save: boolean;
  refreshNav: boolean;
  /** Views whose basis changed: each is rebuilt if it is still the one shown. */
  rebuild: ViewId[];
  /** The tutorial finished on this tick. */
  tutorialFinished: boolean;
  /** The Hero button glows while the current tutorial step points at it. */
  heroGlow: boolean;
  /** An arena round ended on this tick. */
  arenaResolved: boolean;
  strip: StatusStrip;
  weeklyIcon: string;
  ledgerBadge: number;
}

interface Step {
  step: number;
  run(tick: SlowTick): void;
}

/** Every feed and slow rule, by step; a tie keeps the order of the list of systems. */
const STEPS: readonly Step[] = SYSTEMS.flatMap((system): Step[] => [
  ...(system.feeds ?? []).map((feed) => ({
    step: feed.step,
    run: (tick: SlowTick) => feed.drain(runtimeOf(tick.state)).forEach((text) => tick.toast(text)),
  })),
  ...(system.timed?.slow ?? []),
]).sort((a, b) => a.step - b.step);

/**
 * `digits` is the device's digit grouping, for the contract messages;
 * `donate` sends a contract's honour to an online guild; `dialogOpen` tells
 * that a dialog is open over the game.
 */
export function runSlowTick(
  state: GameState, now: number, activeView: string, digits: DigitGrouping = FIXED_DIGIT_GROUPING,
  donate?: (state: GameState, amount: number) => void, dialogOpen = false,
): SlowTickResult {
  const notices: Notice[] = [];
  const rebuild: ViewId[] = [];
  let save = false;
  let refreshNav = false;
  const tutorialWasDone = isTutorialDone(state);
  const round = state.arena.round;
  const tick: SlowTick = {
    state, now, activeView, dialogOpen, digits, donate,
    notify: (notice) => { notices.push(notice); },
    toast: (text) => { notices.push({ kind: "toast", text }); },
    save: () => { save = true; },
    refreshNav: () => { refreshNav = true; },
    rebuild: (view) => { if (!rebuild.includes(view)) rebuild.push(view); },
  };
  for (const step of STEPS) step.run(tick);

  return {
    notices, save, refreshNav, rebuild,
    tutorialFinished: !tutorialWasDone && isTutorialDone(state),
    arenaResolved: state.arena.round !== round,
    heroGlow: currentTutorialStep(state)?.highlight === "hero",
    strip: statusStrip(state, now, activeView),
    weeklyIcon: currentWeeklyEvent(now).icon,
    ledgerBadge: ledgerBadgeCount(state, now),
  };
}
