// The one per-frame callback: real time drains the boost and the banks and
// counts as time played; game time (doubled under the boost) drives the
// battle and the automation cadence. It owns every timed rule: the systems'
// frame rules (the fields of the wilderness and the ascension among them)
// run every frame, their slow rules every 150 ms while the game is shown.
// It saves only when a system's rule ends something for good (a run).
import { AutomationClock } from "../combat/board";
import { FIXED_DIGIT_GROUPING } from "../platform/digits";
import type { DigitGrouping, FrameClock } from "../platform/types";
import { SYSTEMS } from "../systems";
import { frameTimes } from "./frame-time";
import { runtimeOf } from "./runtime";
import { runSlowTick, type SlowTickResult } from "./slow-tick";
import type { GameState } from "./state";
import { formatCount } from "./format";
import { SystemLives, type FrameTick, type FrameRule } from "./system";

export const SLOW_TICK_MS = 150;

export interface FieldStep { heroFell: boolean; heroDied: boolean }
export interface HomeField {
  update(dt: number, dps: number, state: GameState): FieldStep;
  forceResolveDeath(state: GameState): void;
}

/** What the loop needs of the screen controller. */
export interface LoopApp {
  readonly activeView: string;
  /** A dialog is open over the game. */
  readonly dialogOpen?: boolean;
  notifyBoardChanged(): void;
  /** The live refresh of every frame; on a slow tick, with what the tick's rules said. */
  tickLive(slow?: SlowTickResult | null): void;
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
  /** Saves now: a system's rule ended something for good. */
  onChange?: () => void;
  /** What the systems' frame rules keep for this game; made here when not given. */
  lives?: SystemLives;
  /** The device's digit grouping, for the slow tick's texts. */
  digits?: DigitGrouping;
  /** Sends a contract's honour to an online guild. */
  donate?: (state: GameState, amount: number) => void;
}

const FRAME_RULES: readonly { name: string; frame: FrameRule }[] = SYSTEMS.flatMap((s) =>
  s.timed?.frame ? [{ name: s.name, frame: s.timed.frame }] : [],
);

/** The home battle rests while a system's own field is fighting on screen. */
export function homeBattlePaused(state: GameState, view: string): boolean {
  return SYSTEMS.some((s) => s.timed?.holdsHomeBattle?.(state, view) === true);
}

export class FrameLoop {
  readonly automation = new AutomationClock();
  readonly lives: SystemLives;
  private last: number;
  /** The frame clock at the last slow tick; null before the first. */
  private lastSlow: number | null = null;
  private running = false;
  private errorReported = false;

  constructor(private readonly o: LoopOptions) {
    this.last = o.frames.now();
    this.lives = o.lives ?? new SystemLives(SYSTEMS);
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
    this.runFrameRules(dt, g);
    app?.tickLive(app ? this.slowTick() : null);
  }

  /**
   * The shown view changed: the systems' frame rules run at once, without
   * time, so a field whose view went settles what it had under way (a fall)
   * and one whose view came is ready for its first draw.
   */
  viewChanged(): void {
    this.runFrameRules(0, 0);
  }

  private runFrameRules(dt: number, g: number): void {
    const { state, app } = this.o;
    const tick: FrameTick = {
      state, dt, g,
      // A game without a shell (the simulator) has no view on screen.
      activeView: app ? app.activeView : null,
      dialogOpen: app?.dialogOpen === true,
      now: () => runtimeOf(state).now(),
      toast: (text) => this.o.toast?.(text),
      heroFell: () => this.o.onHeroFell?.(),
      changed: () => this.o.onChange?.(),
    };
    for (const rule of FRAME_RULES) rule.frame(tick, this.lives.of(rule));
  }

  /**
   * Every 150 ms of the real clock (stepped frames do not hurry it): the
   * systems' feeds and slow rules, for the shell to show. A game without a
   * shell has none.
   */
  private slowTick(): SlowTickResult | null {
    const { state, app } = this.o;
    const now = this.o.frames.now();
    if (!app || (this.lastSlow !== null && now - this.lastSlow < SLOW_TICK_MS)) return null;
    this.lastSlow = now;
    const digits = this.o.digits ?? FIXED_DIGIT_GROUPING;
    return runSlowTick(state, runtimeOf(state).now(), app.activeView, digits, this.o.donate, app.dialogOpen === true);
  }
}
