// What a view is to the shell: something that builds itself into the view
// area and, depending on the view table, refreshes what it registered.
import type { GameApp } from "./app";

/** How a view's live refresh runs: every frame, on slow ticks only, or never. */
export type LiveRefresh = "frame" | "slow" | "none";

export interface Screen {
  build(app: GameApp, area: HTMLElement): void;
  /** Updates the elements the view registered in `app.live`; `slow` tells a slow tick. */
  refresh?(app: GameApp, slow: boolean): void;
  /** The screen's size changed: re-size canvases. */
  resize?(app: GameApp): void;
  /** The board changed outside the view (automation, dull-blade sale). */
  boardChanged?(app: GameApp): void;
}
