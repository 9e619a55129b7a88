// What a view is to the shell, and what the shell is to a screen. A screen
// builds itself into the view area and hands back the view object that owns
// everything of that build: its elements, its per-build state and its
// teardown. The shell keeps only the current view and disposes it before the
// next one is built, so nothing of a view outlives it. A screen sees the shell
// only through the host: the record, the game's runtime, the dialogs, toasts
// and sound, the navigation, and `act`, the one way a press changes the record.
import type { BackupStore } from "../core/backups";
import type { GameRuntime } from "../core/runtime";
import type { Saver } from "../core/saver";
import type { GameState } from "../core/state";
import type { SystemLives } from "../core/system";
import type { BattleField } from "../combat/field/battle-field";
import type { CloudClient } from "../online/cloud/client";
import type { UnlockKey } from "../progression/unlocks/unlocks";
import type { Platform } from "../platform/types";
import type { Dialogs } from "./dialogs";
import type { BattleCommand } from "./keys";
import type { SceneState } from "./render/scene";
import type { SfxName } from "./sound";
import type { ViewId } from "./views";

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

/**
 * What lives on the shell until the page reloads, never saved and shared by
 * every build of the views that read it.
 */
export interface SessionState {
  /** The hero screen's ranks bought per tap: 1, 10 or 100. */
  buyMultiplier: 1 | 10 | 100;
  /** Idle earnings doubled for the rest of this run of the app. */
  sessionDoubled: boolean;
  /** The player's place on the global board, once the service answered. */
  worldRank: number | null;
}

/** What the battle canvases draw with and hand from one build of their view to the next. */
export interface Stage {
  /** The device pixels per CSS pixel the canvases draw at, at most 2. */
  readonly dpr: number;
  /** The home battle's motes, effects and caches. */
  readonly homeScene: SceneState;
  /** The last scene of the wilderness and ascension canvases, whose images the next build takes over. */
  readonly zoneScenes: Map<"wild" | "ascend", SceneState>;
  /** What the systems' frame rules keep for this game: the fields of the wilderness run and the ascension. */
  readonly lives: SystemLives;
  /** Set when the hero falls; the battle view takes it into its scene and lets it fade. */
  deathFlash: number;
}

export interface Host {
  readonly state: GameState;
  /** The game's clock, rolls, chance events, feeds and notation. */
  readonly runtime: GameRuntime;
  /** Wall-clock time for the timed systems. */
  now(): number;
  /**
   * Runs a press's rule over the record, then saves, refreshes the chrome and
   * gives the shown view a slow refresh, once, and returns what the rule
   * returned. A rule that answers `false` refused and changed nothing, so
   * nothing follows; a rule that throws leaves the save and the refresh
   * undone; an `act` inside another's rule leaves them to the outer one.
   */
  act<T>(rule: () => T): T;
  /** A change a flow made to the record after a wait (the service's answer, applied as it came): saved and refreshed as a rule's. */
  act(): void;
  readonly dialogs: Dialogs;
  toast(text: string): void;
  sound(name: SfxName): void;
  /** The view on screen. */
  readonly view: ViewId;
  setView(id: ViewId): void;
  /** For buttons that lead into a feature: says why it is shut and returns true, or returns false when open. */
  teaseLocked(key: UnlockKey): boolean;
  /** Markup shown in place of a locked panel. */
  lockCard(key: UnlockKey): string;
  openSettings(): void;
  closeSettings(): void;
  closeManual(): void;
  readonly session: SessionState;
  /** The home battle's field: reseeded after a reset, asked about the goblin. */
  readonly field: BattleField;
  readonly stage: Stage;
  /** The device, for the flows that store, copy, fetch or pick a file. */
  readonly platform: Platform;
  /** The link to the online service: the cloud save, the board and the online guild. */
  readonly cloud: CloudClient;
  /** The save's health and its rolling copies, for the settings' backups and health line. */
  readonly saver: Saver | undefined;
  readonly backups: BackupStore | undefined;
}

export interface Screen {
  build(host: Host, area: HTMLElement): View;
}
