// What a view is to the shell. A screen builds itself into the view area and
// hands back the view object that owns everything of that build: its elements,
// its per-build state and its teardown. The shell keeps only the current view
// and disposes it before the next one is built, so nothing of a view outlives it.
import type { GameApp } from "./app";
import type { BattleCommand } from "./keys";

/** How a view's live refresh runs: every frame, on slow ticks only, or never. */
export type LiveRefresh = "frame" | "slow" | "none";

export interface View {
  /** Updates what the build registered; `slow` tells a slow tick from a plain frame. */
  refresh?(slow: boolean): void;
  /** The view area changed size: re-size canvases. */
  resize?(): void;
  /** The board changed outside the view (automation, dull-blade sale). */
  boardChanged?(): void;
  /** A control of the view that toasts must never cover while it shows, if any. */
  keepClear?(): HTMLElement | null;
  /** A battle key was pressed (keys.ts) while the view shows; views without battle controls leave it out. */
  key?(command: BattleCommand): void;
  /** The view is leaving: settle what is under way, drop listeners and timers. */
  dispose?(): void;
}

export interface Screen {
  build(app: GameApp, area: HTMLElement): View;
}
