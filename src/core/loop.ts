// The one per-frame callback: real time drains the boost and the banks and
// counts as time played; game time (doubled under the boost) drives the
// battle and the automation cadence. It never saves.
import { AutomationClock } from "../combat/board";
import type { FrameClock } from "../platform/types";
import type { GameState } from "./state";
import { formatCount } from "./format";

export const LONGEST_FRAME_STEP = 0.1;
export const SPEED_BOOST_FACTOR = 2;

export interface FieldStep { heroFell: boolean; heroDied: boolean }
export interface HomeField {
  update(dt: number, dps: number, state: GameState): FieldStep;
  forceResolveDeath(state: GameState): void;
}

/** What the loop needs of the screen controller. */
export interface LoopApp {
  readonly activeView: string;
  notifyBoardChanged(): void;
  tickLive(): void;
  /** The red flash after the hero falls. */
  flashDeath?(): void;
}

export interface LoopOptions {
  state: GameState;
  frames: FrameClock;
  app?: LoopApp;
  field?: HomeField;
  heroDps?: (state: GameState) => number;
  /** The hero fell this frame: sound and flash. */
  onHeroFell?: () => void;
  toast?: (text: string) => void;
  /** The first error a frame throws in this page's life; later ones pass in silence. */
  onError?: (error: unknown) => void;
}

/** Elapsed real seconds of one frame, and the game seconds it is worth. */
export function frameTimes(state: GameState, lastMs: number, nowMs: number): { dt: number; g: number } {
  // A browser may stamp the first frame a little before the clock read at start: never run time backwards.
  const dt = Math.max(0, Math.min((nowMs - lastMs) / 1000, LONGEST_FRAME_STEP));
  if (state.speedBoostSeconds > 0) state.speedBoostSeconds = Math.max(0, state.speedBoostSeconds - dt);
  const g = state.speedBoostSeconds > 0 ? dt * SPEED_BOOST_FACTOR : dt;
  return { dt, g };
}

export function homeBattlePaused(state: GameState, view: string): boolean {
  return (view === "wild" && state.wilderness.inRun) || view === "ascend";
}

export class FrameLoop {
  readonly automation = new AutomationClock();
  private last: number;
  private running = false;
  private errorReported = false;

  constructor(private readonly o: LoopOptions) {
    this.last = o.frames.now();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = this.o.frames.now();
    this.automation.merge = this.automation.buy = this.automation.check = 0;
    this.o.frames.requestFrame((t) => this.frame(t));
  }

  stop(): void {
    this.running = false;
  }

  /** Asks for the next frame whatever this one does: one bad frame must not stop the game for good. */
  frame(time: number): void {
    if (!this.running) return;
    try {
      this.step(time);
    } catch (error) {
      this.reportError(error);
    } finally {
      if (this.running) this.o.frames.requestFrame((t) => this.frame(t));
    }
  }

  private reportError(error: unknown): void {
    if (this.errorReported) return;
    this.errorReported = true;
    try {
      this.o.onError?.(error);
    } catch {
      // Reporting is a courtesy; the next frame is not.
    }
  }

  /** One frame's work, without scheduling the next. */
  step(time: number): void {
    const { state, app, field } = this.o;
    const { dt, g } = frameTimes(state, this.last, time);
    this.last = time;
    if (field) {
      if (homeBattlePaused(state, app?.activeView ?? "home")) {
        field.forceResolveDeath(state);
      } else {
        const result = field.update(g, this.o.heroDps?.(state) ?? 0, state);
        if (result.heroFell) this.o.onHeroFell?.();
        if (result.heroDied) this.o.toast?.(`💀 You fell! The death toll set you back to Level ${formatCount(state.level)}.`);
      }
    }
    state.stats.timePlayedSeconds += dt;
    if (this.automation.run(state, dt, g)) app?.notifyBoardChanged();
    app?.tickLive();
  }
}
