// The program's entry point, independent of the browser: the page hands in
// its platform and the screen controller's factory, tests hand in fakes.
import type { FrameClock, Platform } from "../platform/types";
import { formatDuration } from "./format";
import { LONGEST_FRAME_STEP, SPEED_BOOST_FACTOR } from "./frame-time";
import { FrameLoop, type LoopApp } from "./loop";
import { BattleField } from "../combat/field/battle-field";
import { FIELD_HEIGHT, FIELD_WIDTH } from "../combat/field/constants";
import { heroDps } from "../combat/formulas";
import { sightFrenzy, startFrenzy } from "../combat/frenzy";
import { spawnGoblinNow, type GoblinSpec } from "../combat/goblin";
import { merchantArrives } from "../combat/peddler";
import { isIdlePoolFull, WELCOME_BACK_AFTER_SECONDS } from "../combat/idle";
import { backupsFor, type BackupStore } from "./backups";
import { createRuntime, showRuntime, type GameRuntime } from "./runtime";
import { DEFAULT_NOTATION } from "./notation";
import { loadState, RELOAD_MESSAGE, SAVE_CHANNEL, savingSuspended, suspendSaving, wipeSave } from "./save";
import { createSaver, type Saver } from "./saver";
import { SessionLog } from "./session-log";
import type { GameState } from "./state";
import { createCloudClient, type CloudClient } from "../online/cloud/client";
import { pushSave, startCloudLink } from "../online/cloud/cloud";
import { autoDonate } from "../online/guild/guild-link";
import { digitGrouping } from "../platform/digits";
import { SYSTEMS } from "../systems";
import { SystemLives } from "./system";

export const AUTOSAVE_MS = 10_000;
export const WELCOME_BACK_DELAY_MS = 600;
export const FRAME_ERROR_TOAST = "⚠️ A hiccup in the battle — your progress is safe, and the game plays on.";
export { SAVE_CHANNEL } from "./save";

export interface AppContext {
  state: GameState;
  /** The game's clock, rolls, chance events, feeds and notation. */
  runtime: GameRuntime;
  field: BattleField;
  platform: Platform;
  onChange: () => void;
  toast: (text: string) => void;
  /** The save's health, for the shell's mark. */
  saver?: Saver;
  /** The rolling copies of the save. */
  backups?: BackupStore;
  /** The link to the online service, made once per start. */
  cloud?: CloudClient;
  /** What the systems' frame rules keep for this game. */
  lives: SystemLives;
  /** The shell tells the loop that the shown view changed. */
  viewChanged?: () => void;
}

/** The reminder notifications of the phone app, as start-up drives them; neither call waits or raises. */
export interface ReminderHooks {
  /** Withdraws every pending reminder. */
  cancel(): void;
  /** Replaces the pending reminders with those the record calls for. */
  schedule(state: GameState, now: number): void;
}

export interface StartOptions {
  platform: Platform;
  createApp?: (ctx: AppContext) => LoopApp;
  toast?: (text: string) => void;
  /** Where the console entry points go (the page's global scope). */
  debugScope?: object;
  printTable?: (rows: unknown) => void;
  /** Prepares sound with the record's mute flag and volume; the output itself waits for the first press. */
  prepareSound?: (state: GameState) => void;
  /** The hero fell on the home field: the death sound (the app adds its flash). */
  onHeroFell?: () => void;
  reminders?: ReminderHooks;
  /** Where errors the game survives are written for a developer; the console in the page. */
  report?: (message: string, detail: unknown) => void;
}

export interface Game {
  state: GameState;
  runtime: GameRuntime;
  loop: FrameLoop;
  app: LoopApp | undefined;
  field: BattleField;
  sessionLog: SessionLog;
  saver: Saver;
  backups: BackupStore;
  cloud: CloudClient;
  save(): void;
  stop(): void;
}

/** The console's entry points, as start-up publishes them on the page's global scope. */
export interface DebugEntryPoints {
  __state: GameState;
  __field: BattleField;
  /** Suspends saving, removes the save and restarts the game. */
  __wipe(): void;
  __frenzy(key: string): boolean;
  __offer(key: string): boolean;
  __goblin(): GoblinSpec;
  __merchant(): void;
  __telemetry(): void;
  /** Runs the frame loop through this many seconds of game time at once, frame by frame. */
  __step(seconds: number): void;
}

/**
 * Runs frames back to back through `seconds` of game time, each at most the
 * loop's longest step, as the frame callback would over that time; then puts
 * the loop back on the real clock, so the next real frame neither repeats the
 * stepped time nor waits for the real clock to catch up. The shell's slow
 * refresh keeps its real-time pace and catches up on its next tick.
 */
export function stepGameTime(loop: FrameLoop, state: GameState, frames: FrameClock, seconds: number): void {
  if (!Number.isFinite(seconds)) throw new RangeError(`cannot step ${seconds} seconds`);
  let time = frames.now();
  loop.step(time); // the frame that was due anyway
  let left = seconds;
  while (left > 1e-9) {
    // Game time runs doubled while the boost lasts past this frame's drain, as in the loop.
    let dt = Math.min(LONGEST_FRAME_STEP, left / SPEED_BOOST_FACTOR);
    let gameTime = dt * SPEED_BOOST_FACTOR;
    if (state.speedBoostSeconds - dt <= 0) {
      dt = Math.min(LONGEST_FRAME_STEP, left);
      gameTime = dt;
    }
    time += dt * 1000;
    loop.step(time);
    left -= gameTime;
  }
  loop.step(frames.now());
}

export function welcomeBackText(state: GameState, now: number): string | null {
  const away = Math.max(0, now - state.lastSeen) / 1000;
  if (away < WELCOME_BACK_AFTER_SECONDS) return null;
  const tail = isIdlePoolFull(state, now) ? "is FULL. Claim it in the 📒 Ledger!" : "kept banking (📒 Ledger)."
  return `👋 Welcome back, ${state.profile.name}! Away ${formatDuration(away)} — your idle pool ${tail}`;
}

export function startGame(options: StartOptions): Game {
  const { platform } = options;
  const { storage, wall, timers, page } = platform;
  const toast = options.toast ?? (() => {});
  const report = options.report ?? (() => {});
  const startedAt = wall.now();

  // The game's one clock is the platform's: rules read it through the runtime bound to the record.
  const runtime = createRuntime({ now: () => wall.now(), random: platform.random, notation: DEFAULT_NOTATION });
  const state = loadState(storage, startedAt, runtime);
  runtime.notation = state.notation;
  showRuntime(runtime);
  const sessionLog = new SessionLog(startedAt, state.stats.heroDeaths);
  options.reminders?.cancel();
  const field = new BattleField(state, FIELD_WIDTH, FIELD_HEIGHT, { zone: "main" });

  options.prepareSound?.(state);

  const welcome = welcomeBackText(state, startedAt);
  if (welcome) timers.setTimeout(() => toast(welcome), WELCOME_BACK_DELAY_MS);

  // A full or blocked storage never stops the game: the saver reports it once and the next save tries again.
  const backups = backupsFor(storage);
  // Copies taken by an older build may still hold the cloud secret; none is kept past this start.
  backups.scrubSecrets();
  const saver = createSaver(storage, state, wall, { toast, report, backups });
  const save = (): void => { saver.save(); };

  // A secret that arrives or goes in the background is written at once: a device that lost it could not speak for its player.
  const cloud = createCloudClient(platform, { notify: toast, secretChanged: save });
  const lives = new SystemLives(SYSTEMS);
  // The app opens its first view before the loop exists; the loop's first frame sees to that one.
  let loop: FrameLoop | null = null;
  const viewChanged = (): void => loop?.viewChanged();
  const app = options.createApp?.({ state, runtime, field, platform, onChange: save, toast, saver, backups, cloud, lives, viewChanged });
  const onHeroFell = (): void => {
    options.onHeroFell?.();
    app?.flashDeath?.();
  };
  const onFrameError = (error: unknown): void => {
    report("A frame failed; the game plays on", error);
    toast(FRAME_ERROR_TOAST);
  };
  loop = new FrameLoop({
    state, frames: platform.frames, app, field, heroDps, toast, onHeroFell, onError: onFrameError, onChange: save, lives,
    digits: digitGrouping(platform),
    donate: (s, amount) => autoDonate(cloud, s, amount),
  });
  loop.start();

  const autosave = timers.setInterval(save, AUTOSAVE_MS);
  void startCloudLink(cloud, state);

  const goingAway = (): void => {
    const now = wall.now();
    sessionLog.write(state, now, app?.activeView ?? "home");
    save();
    // A record that is being replaced (an import, a pull, a snapshot, a reset) leaves no reminders behind,
    // and must not go up over the cloud copy it may have just been replaced by.
    if (savingSuspended(storage)) return;
    pushSave(cloud, state);
    options.reminders?.schedule(state, now);
  };
  page.onVisibilityChange((hidden) => {
    if (hidden) goingAway();
    else options.reminders?.cancel();
  });
  page.onPageHide(goingAway);

  const channel = platform.channels.open(SAVE_CHANNEL);
  channel?.onMessage((message) => {
    // A window that suspended saving is replacing the save itself and restarts on its own.
    if (message !== RELOAD_MESSAGE || savingSuspended(storage)) return;
    suspendSaving(storage);
    page.restart();
  });

  if (options.debugScope) {
    const entryPoints: DebugEntryPoints = {
      __state: state,
      __wipe: () => {
        suspendSaving(storage);
        // Asked for by hand on the console: an unreadable save that could not be set aside goes too.
        wipeSave(storage, { discardDamaged: true });
        page.restart();
      },
      __field: field,
      __frenzy: (key) => startFrenzy(state, key),
      __offer: (key) => sightFrenzy(state, key),
      __goblin: () => {
        const spec = spawnGoblinNow(state, heroDps(state));
        field.spawnGoblin(spec);
        return spec;
      },
      __merchant: () => merchantArrives(state),
      __telemetry: () => (options.printTable ?? console.table)(state.telemetry.sessions),
      __step: (seconds) => stepGameTime(loop, state, platform.frames, seconds),
    };
    Object.assign(options.debugScope, entryPoints);
  }

  return {
    state, runtime, loop, app, field, sessionLog, saver, backups, save, cloud,
    stop() {
      loop.stop();
      timers.clear(autosave);
      channel?.close();
    },
  };
}
