// The one screen controller. It owns the chrome, switches views, runs the live
// refresh the frame loop calls each frame, and is every screen's host
// (screen.ts): the record, `act`, toasts, sound, lock teasing and dialogs.
import type { LoopApp } from "../core/loop";
import type { SlowTickResult } from "../core/slow-tick";
import type { SystemLives } from "../core/system";
import type { BattleField } from "../combat/field/battle-field";
import type { BackupStore } from "../core/backups";
import type { Saver } from "../core/saver";
import type { AppContext } from "../core/startup";
import type { GameRuntime } from "../core/runtime";
import type { GameState } from "../core/state";
import { createCloudClient, type CloudClient } from "../online/cloud/client";
import { installConflictChooser } from "../online/account/save-conflict-screen";
import { pushSave } from "../online/cloud/cloud";
import { isUnlocked, unlockEntry, unlockLevel, unlockTeaser, type UnlockKey } from "../progression/unlocks/unlocks";
import { showWeeklyEventDialog } from "../progression/weekly/weekly-screen";
import type { Platform } from "../platform/types";
import { buildChrome, setBadge, type Chrome } from "./chrome";
import { Dialogs } from "./dialogs";
import { inMoreSheet } from "./nav";
import { createSceneState, type SceneState } from "./render/scene";
import type { Host, Screen, SessionState, Stage, View } from "./screen";
import { createAct } from "./act";
import { installKeyboard } from "./keyboard";
import type { BattleCommand } from "./keys";
import { installSaveNotices } from "./save-notices";
import { playSfx, type SfxName } from "./sound";
import { escapeText, formatCompact, formatCount, formatNumber } from "./text";
import { installToaster, showToastInTurn, Toaster } from "./toast";
import { isViewId, loadScreen, screenAtHand, viewRow, type ViewId } from "./views";
import { setHidden } from "./kit";
import { WELCOME_BODY, WELCOME_BUTTON, WELCOME_FLAG, WELCOME_TITLE } from "./welcome";

export const LOAD_FAILED = "📡 This screen could not be loaded. Check the connection and open it again.";

export interface AppHandlers {
  onChange: () => void;
  toast: (text: string) => void;
}

/** A toast this soon after a press in a dialog is that press's answer, and shows at once. */
const DIALOG_ANSWER_MS = 5000;

export class GameApp implements LoopApp, Host {
  readonly root: HTMLElement;
  readonly state: GameState;
  /** The game's clock, rolls, chance events, feeds and notation. */
  readonly runtime: GameRuntime;
  readonly field: BattleField;
  readonly platform: Platform;
  readonly handlers: AppHandlers;
  /** The save's health and its rolling copies, for the settings' backups and health line. */
  readonly saver: Saver | undefined;
  readonly backups: BackupStore | undefined;
  readonly dialogs: Dialogs;
  readonly chrome: Chrome;
  /** The link to the online service: the cloud save, the board and the online guild. */
  readonly cloud: CloudClient;
  /** What the systems' frame rules keep for this game: the fields of the wilderness run and the ascension. */
  readonly lives: SystemLives;
  view: ViewId = "home";
  /** The view object of the current build; the only thing of a view the app holds. */
  private current: View | null = null;
  readonly session: SessionState = { buyMultiplier: 1, sessionDoubled: false, worldRank: null };
  /** The home battle's motes, effects and caches: they outlive view switches, so one per app. */
  readonly homeScene: SceneState;
  /** The last scene of the wilderness and ascension canvases, whose images the next build of the view takes over. */
  readonly zoneScenes = new Map<"wild" | "ascend", SceneState>();
  manualReturn: ViewId = "home";
  settingsReturn: ViewId = "home";
  /** When the chrome and the view last had a slow refresh; 0 asks for one on the next `tickLive`. */
  private lastSlowTick = 0;
  dpr = 1;
  /** Set when the hero falls; the battle view takes it into its scene. */
  deathFlash = 0;
  private stripRoute: ViewId = "guild";
  /** Counts view switches, so a screen that arrives late is shown only if no switch came after it. */
  private opening = 0;
  private readonly toaster: Toaster;

  /** Tells the frame loop the shown view changed, so the systems' own fields settle or get ready at once. */
  private readonly viewChanged: (() => void) | undefined;
  /** Every view's screen, fetched before the app was made. */

  constructor(root: HTMLElement, ctx: AppContext) {
    this.root = root;
    this.lives = ctx.lives;
    this.viewChanged = ctx.viewChanged;
    this.state = ctx.state;
    this.runtime = ctx.runtime;
    this.field = ctx.field;
    this.platform = ctx.platform;
    this.handlers = { onChange: ctx.onChange, toast: ctx.toast };
    this.saver = ctx.saver;
    this.backups = ctx.backups;
    this.cloud = ctx.cloud ?? createCloudClient(ctx.platform, { notify: ctx.toast, secretChanged: ctx.onChange });
    const win = root.ownerDocument.defaultView;
    this.dpr = Math.min(2, win?.devicePixelRatio || 1);
    this.homeScene = createSceneState(this.platform.motion?.reduced() ?? false);

    this.chrome = buildChrome(this, root);
    this.toaster = new Toaster(this.chrome.toasts, this.platform.timers);
    this.toaster.avoid = () => {
      const clear = this.current?.keepClear?.();
      return clear && !clear.hidden ? clear.getBoundingClientRect() : null;
    };
    installToaster(this.toaster);
    this.dialogs = new Dialogs(this.chrome.shell, () => this.view);
    installConflictChooser(this);
    this.dialogs.onChange = (box) => this.toaster.dialogChanged(box);
    this.toaster.answersPress = () => this.dialogs.pressedWithin(DIALOG_ANSWER_MS);
    this.chrome.eventChip.addEventListener("click", () => { void showWeeklyEventDialog(this); });
    this.chrome.strip.addEventListener("click", () => this.setView(this.stripRoute));
    this.chrome.currencies.gems.parentElement?.addEventListener("click", () => {
      if (!this.teaseLocked("ench")) this.setView("ench");
    });
    this.refreshNavLocks();
    this.setView("home");
    win?.addEventListener("resize", () => {
      this.dpr = Math.min(2, win.devicePixelRatio || 1);
      this.current?.resize?.();
    });
    this.maybeWelcome();
    installSaveNotices(this, ctx.saver);
    installKeyboard(this);
  }

  get activeView(): ViewId {
    return this.view;
  }

  get dialogOpen(): boolean {
    return this.dialogs.openCount > 0;
  }

  /** Wall-clock time for the timed systems. */
  now(): number {
    return this.runtime.now();
  }

  save(): void {
    this.handlers.onChange();
  }

  readonly act = createAct(() => {
    this.save();
    this.refreshNow();
  });

  get stage(): Stage {
    return this;
  }

  sound(name: SfxName): void {
    playSfx(name);
  }

  toast(text: string): void {
    this.handlers.toast(text);
  }

  byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.root.ownerDocument.getElementById(id);
    if (!found || !this.root.contains(found)) throw new Error(`missing element #${id}`);
    return found as T;
  }

  // ---- navigation -----------------------------------------------------------

  setView(id: ViewId): void {
    if (!isViewId(id)) throw new Error(`unknown view ${String(id)}`);
    const row = viewRow(id);
    if (row.unlock && this.teaseLocked(row.unlock)) return;
    const area = this.chrome.viewArea;
    // The first view of a new page has no scroll to keep or undo: reading it would lay the page out before it is built.
    const scrolled = this.current ? area.scrollTop : 0;
    const scroll = id === this.view ? scrolled : 0;
    // The leaving view settles what is under way in it (a hero death in its own field) before it goes.
    const leaving = this.current;
    this.current = null;
    leaving?.dispose?.();

    this.view = id;
    this.viewChanged?.();

    const activeButton = inMoreSheet(id) ? this.chrome.moreButton : this.chrome.navButtons.get(id);
    for (const b of [...this.chrome.navButtons.values(), this.chrome.moreButton]) {
      const on = b === activeButton || (b.classList.contains("sheet-item") && b.dataset.view === id);
      b.classList.toggle("active", on);
      if (on && !b.classList.contains("sheet-item")) b.setAttribute("aria-current", "page");
      else b.removeAttribute("aria-current");
    }
    area.replaceChildren();
    area.dataset.view = id;
    // Another view starts at the top, even while its screen is still on its way.
    if (scroll === 0 && scrolled !== 0) area.scrollTop = 0;
    const opening = ++this.opening;
    const screen = screenAtHand(id);
    if (screen) {
      this.showView(id, screen, scroll);
      return;
    }
    // The screen's chunk comes in on its first open; a later switch wins over this one.
    loadScreen(id).then(
      (loaded) => { if (this.opening === opening) this.showView(id, loaded, scroll); },
      () => {
        if (this.opening !== opening) return;
        area.innerHTML = `<div class="card lock-card"><div class="lock-line">${escapeText(LOAD_FAILED)}</div></div>`;
      },
    );
  }

  /** Builds the view; `scroll` is where its area should stand (kept through a rebuild of the same view). */
  private showView(id: ViewId, screen: Screen, scroll: number): void {
    const area = this.chrome.viewArea;
    this.current = screen.build(this, area);
    if (viewRow(id).uploads) pushSave(this.cloud, this.state);

    // Writing the offset lays the new view out at once, so it is written only when it has to move.
    if (scroll !== 0) area.scrollTop = scroll;
    this.refreshNow();
  }

  /** A slow refresh of the chrome and the view at once, without the loop's slow tick. */
  private refreshNow(): void {
    this.lastSlowTick = 0;
    this.tickLive();
  }

  openSettings(): void {
    // From the account view, settings lead back to the hero; while the hero is still locked that would strand the player.
    if (this.view !== "settings") {
      const back = this.view === "account" ? "hero" : this.view;
      this.settingsReturn = back === "hero" && !isUnlocked(this.state, "hero") ? "home" : back;
    }
    this.setView("settings");
  }

  closeSettings(): void {
    this.setView(this.settingsReturn);
  }

  closeManual(): void {
    this.setView(this.manualReturn);
  }

  get moreSheetOpen(): boolean {
    return !this.chrome.sheet.hidden;
  }

  toggleMoreSheet(): void {
    if (this.moreSheetOpen) this.closeMoreSheet();
    else this.openMoreSheet();
  }

  openMoreSheet(): void {
    this.refreshNavLocks();
    this.chrome.sheet.hidden = false;
    this.chrome.moreButton.classList.add("open");
    this.chrome.moreButton.setAttribute("aria-expanded", "true");
  }

  closeMoreSheet(): void {
    if (!this.moreSheetOpen) return;
    this.chrome.sheet.hidden = true;
    this.chrome.moreButton.classList.remove("open");
    this.chrome.moreButton.setAttribute("aria-expanded", "false");
  }

  pressMoreItem(id: ViewId): void {
    this.closeMoreSheet();
    if (id === "settings") return this.openSettings();
    if (id === "manual" && this.view !== "manual") this.manualReturn = this.view;
    this.setView(id);
  }

  refreshNavLocks(): void {
    for (const [id, b] of this.chrome.navButtons) {
      const key = viewRow(id).unlock;
      if (!key) continue;
      const locked = !isUnlocked(this.state, key);
      b.classList.toggle("locked", locked);
      const lock = b.querySelector<HTMLElement>(".lock-badge");
      if (lock) {
        lock.hidden = !locked;
        lock.textContent = `🔒${unlockLevel(key)}`;
      }
    }
  }

  /** For buttons that lead into a feature: says why it is shut and returns true, or returns false when open. */
  teaseLocked(key: UnlockKey): boolean {
    if (isUnlocked(this.state, key)) return false;
    this.toast(unlockTeaser(unlockEntry(key)));
    return true;
  }

  /** Markup shown in place of a locked panel. */
  lockCard(key: UnlockKey): string {
    const entry = unlockEntry(key);
    return (
      `<div class="card lock-card"><div class="lock-icon" aria-hidden="true">🔒</div>` +
      `<div class="lock-line">${entry.icon} ${escapeText(entry.name)} — unlocks at Level ${formatCount(entry.level)}</div>` +
      `<div class="lock-desc">${escapeText(entry.desc)}</div></div>`
    );
  }

  // ---- the frame loop's side --------------------------------------------------

  flashDeath(): void {
    this.deathFlash = 1;
  }

  notifyBoardChanged(): void {
    this.current?.boardChanged?.();
  }

  /** A battle key: the active view runs it if it has those controls. True when one did. */
  battleKey(command: BattleCommand): boolean {
    if (!this.current?.key) return false;
    this.current.key(command);
    return true;
  }

  /**
   * The live refresh of every frame. On the loop's slow tick it brings what
   * the systems' rules said; `refreshNow` asks for a slow refresh of the
   * chrome and the view at once, without one.
   */
  tickLive(tick: SlowTickResult | null = null): void {
    const slow = tick !== null || this.lastSlowTick === 0;
    if (slow) {
      this.lastSlowTick = this.platform.frames.now();
      this.slowRefresh(tick);
    }
    const mode = viewRow(this.view).refresh;
    if (mode === "frame" || (mode === "slow" && slow)) this.current?.refresh?.(slow);
    // Only the battle view plays the home field's effects; elsewhere they are stale by the time the player returns.
    if (this.view !== "home") {
      this.field.fxQueue.length = 0;
      this.deathFlash = 0;
    }
  }

  private slowRefresh(tick: SlowTickResult | null): void {
    const s = this.state;
    const c = this.chrome;
    // A phone's top bar has room for four short figures; the exact one shows on a hover.
    for (const key of ["gold", "gems", "crystals", "materials"] as const) {
      writeText(c.currencies[key], formatCompact(s[key]));
      const exact = formatNumber(s[key]);
      if (c.currencies[key].title !== exact) c.currencies[key].title = exact;
    }
    setBadge(c.heroBadge, Math.max(0, Math.floor(s.skillPoints)));
    if (tick) this.applySlowTick(tick);
  }

  /** What the slow tick's rules said: the strip, the notices, a save, the locks, the badges, a rebuild. */
  private applySlowTick(tick: SlowTickResult): void {
    const c = this.chrome;
    const viewBefore = this.view;

    const strip = tick.strip;
    this.stripRoute = strip.route && isViewId(strip.route) ? strip.route : "guild";
    writeText(c.strip, strip.text);
    setHidden(c.strip, strip.text === "");
    c.strip.classList.toggle("urgent", strip.urgent);
    writeText(c.eventChip, tick.weeklyIcon);

    for (const n of tick.notices) {
      if (n.kind === "toast") {
        if (n.mustSee) showToastInTurn(n.text);
        else this.toast(n.text);
      }
      else if (n.kind === "sound") playSfx(n.name);
      else void this.dialogs.info(n.title, n.body, n.button);
    }
    this.toaster.reflow();
    if (tick.save) this.save();
    if (tick.refreshNav) this.refreshNavLocks();
    c.navButtons.get("hero")?.classList.toggle("guide-glow", tick.heroGlow);
    setBadge(c.ledgerBadge, tick.ledgerBadge);
    setBadge(c.moreBadge, tick.ledgerBadge);
    // Rebuilt last, so the rebuild's own refresh finds the chrome up to date.
    if (tick.rebuild.includes(viewBefore) && this.view === viewBefore) this.setView(viewBefore);
  }

  // ---- first run ----------------------------------------------------------------

  private maybeWelcome(): void {
    const s = this.state;
    if (s.ftueStep !== 0 || s.unlocksSeen.includes(WELCOME_FLAG)) return;
    s.unlocksSeen.push(WELCOME_FLAG);
    this.save();
    void this.dialogs.info(WELCOME_TITLE, WELCOME_BODY, WELCOME_BUTTON);
  }
}

/** Writes only on change: the chrome is refreshed often and most ticks change nothing. */
function writeText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
