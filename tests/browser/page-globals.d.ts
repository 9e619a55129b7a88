// The page-global names the browser tests read, typed from their sources:
// the console entry points that start-up publishes on every game page, and
// what the render page publishes (only there).
import type { DebugEntryPoints } from "../../src/core/startup";
import type { ScreensReady } from "../../src/main";
import type { RenderPage } from "./pages/render-test";

declare global {
  interface Window extends DebugEntryPoints, ScreensReady {
    __render: RenderPage;
    /** Installed by the harness's `holdableFrames`. */
    __setFramesHeld(held: boolean): void;
  }
}
