// The "home" view: the battle canvas and its overlays, the hero's figures,
// the level progress, the board, the guide bubble and the action bar.
import "./home.css";
import { autoBuyActive, autoMergeActive, canBuyBlade, nextBladePrice } from "../../combat/board";
import { frenzyOffer, runningFrenzy, tellWaitingOffer } from "../../combat/frenzy";
import { damageMultiplier, heroDps, heroMaxHp, heroXpToNext } from "../../combat/formulas";
import { merchantVisit, PEDDLER_NAME } from "../../combat/peddler";
import { isUnlocked, unlockLevel } from "../../progression/unlocks/unlocks";
import { currentTutorialStep } from "../../progression/tutorial/tutorial";
import { fetchLeaderboard } from "../../online/cloud/cloud";
import type { GameState } from "../../core/state";
import type { Host } from "../screen";
import { createKit, setDisabled, setFill, setHidden } from "../kit";
import { fieldView, heroCanvasBox, type CanvasBox } from "../render/field-view";
import { ObservedCanvas } from "../render/observed-canvas";
import { drawArena, syncCanvasSize } from "../render/scene";
import type { Screen, View } from "../screen";
import { escapeText, formatClock, formatCount, formatNumber } from "../text";
import { onAutoClick, openChest, pressBattleKey, pressBuy, pressTapOffer, watchAdForSpeed, type HomeActions } from "./actions";
import { BoardView } from "./board-view";
import {
  bankStatus, boardNote, chestLabel, damageNote, infoLine, offerTimer, progressBarText, progressSubLine, skillPointNote, speedStatus,
} from "./home-text";

/** What one build of the view holds; dropped with the view. */
interface HomeView extends HomeActions {
  /**
   * The wrapper rather than the bare element is what sizing, drawing and the overlap check are
   * given, so all three work from the same measurements.
   */
  canvas: ObservedCanvas;
  /** True while this build is on screen: a press's answer after a dialog refreshes nothing once it is gone. */
  shown(): boolean;
  /**
   * Null when the browser gives no 2D context; drawHome then returns at once, while the texts go
   * on being refreshed.
   */
  ctx: CanvasRenderingContext2D | null;
  board: BoardView;
  /**
   * Elements by their data-el name. A name absent from the template yields undefined at run time
   * despite the type, which is why lookups go through ?. or a check.
   */
  el: Record<string, HTMLElement>;
  /** The tutorial step whose highlight was last brought into view. */
  guidedStep: number;
  /** The controls laid over the scene with their boxes on the canvas, measured when their texts change. */
  overlays: { node: HTMLElement; box: CanvasBox | null; over: boolean }[];
}


/**
 * The data-el names are the contract with the code below: buildHome indexes the nodes by them, and
 * a renamed one is silently skipped by the writers instead of failing. The offer, the frenzy
 * banner and the guide start hidden until a refresh finds something to show. The text spans are
 * empty until the first slow refresh.
 */
const TEMPLATE = `
<div class="home">
  <div class="home-main">
  <h1 class="home-heading">Level <span data-el="level"></span> <small>best <span data-el="best"></span></small></h1>
  <div class="battle-area" data-el="arena">
    <canvas class="battle-canvas" data-el="canvas"></canvas>
    <div class="info-line" data-el="info"></div>
    <button type="button" class="tap-offer" data-el="offer" hidden></button>
    <button type="button" class="chest-btn" data-el="chest"></button>
    <div class="frenzy-banner" data-el="frenzy" hidden></div>
  </div>
  </div>
  <div class="home-side">
  <div class="info-row">
    <span class="dps-hp">⚔️ <b data-el="dps"></b> · ❤️ <b data-el="hp"></b> <span class="mult-note" data-el="mult"></span></span>
    <span class="board-note" data-el="note"></span>
  </div>
  <div class="home-stats">
  <button type="button" class="hero-xp" data-el="heroBtn" title="Level up your hero">
    <span class="hero-xp-lv">🦸 Lv <span data-el="heroLv"></span></span>
    <span class="bar"><span class="bar-fill" data-el="xpFill"></span></span>
    <span class="sp-note" data-el="sp"></span>
  </button>
  <div class="progress-block">
    <div class="progress-title" data-el="progLv"></div>
    <div class="bar big"><span class="bar-fill" data-el="progFill"></span><span class="bar-text" data-el="progText"></span></div>
    <div class="progress-sub" data-el="progSub"></div>
  </div>
  </div>
  <div class="board-host" data-el="boardHost"></div>
  <div class="guide-bubble" data-el="guide" hidden></div>
  <div class="action-bar" data-el="actions">
    <button type="button" class="act boost" data-el="mergeBtn"><span class="act-name">🔁 Auto-Merge</span><span class="act-status" data-el="mergeSt"></span></button>
    <button type="button" class="act boost" data-el="buyAutoBtn"><span class="act-name">🛒 Auto-Buy</span><span class="act-status" data-el="buyAutoSt"></span></button>
    <button type="button" class="act boost" data-el="speedBtn"><span class="act-name">⚡ 2× Speed</span><span class="act-status" data-el="speedSt"></span></button>
    <button type="button" class="act buy" data-el="buyBtn"><span class="act-name">⚔️ Buy Blade</span><span class="act-status" data-el="price"></span></button>
  </div>
  </div>
</div>`;

/**
 * Builds the markup, indexes its nodes, wires the presses and returns the hooks the host calls.
 * The board and the canvas come before the view object that holds them, so their callbacks name a
 * view that is assigned a little later; those callbacks must not run before that assignment.
 */
export function buildHome(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  area.insertAdjacentHTML("beforeend", TEMPLATE);
  const el: Record<string, HTMLElement> = {};
  // Runs before BoardView is created, so only the template's own nodes are indexed here, not what
  // the board puts into its host.
  for (const node of area.querySelectorAll<HTMLElement>("[data-el]")) el[node.dataset.el as string] = node;
  const element = el.canvas as HTMLCanvasElement;
  const refresh = () => refreshHome(app, view, true);
  const board = new BoardView(app, el.boardHost as HTMLElement);
  // A new size empties the canvas, so the frame is drawn again before it is shown.
  const canvas = new ObservedCanvas(element, () => {
    // Sizing comes first: drawing before it would be wiped out by the change of size.
    sizeCanvas(app, view);
    drawHome(app, view);
  });
  // An empty offerKind matches the empty, hidden offer button of the template. guidedStep starts
  // at -1 so that a step numbered 0 still counts as new. An overlay starts without a box and so
  // hides nothing until the first measurement.
  const view: HomeView = {
    app, canvas, ctx: element.getContext("2d"), el, offerKind: "", board, refresh, guidedStep: -1, shown: kit.shown,
    overlays: SCENE_OVERLAYS.flatMap((name) => (el[name] ? [{ node: el[name], box: null, over: false }] : [])),
    renderGrid: () => board.renderGrid(),
    moveBlade: (from, to) => board.applyMove(from, to),
    say: (text) => board.say(text),
  };
  // Both parts outlive a plain removal of the markup unless they are told, so they are released
  // together with the view.
  kit.onDispose(() => {
    board.dispose();
    canvas.dispose();
  });

  // A missing button is skipped without an error, so a mistyped name shows up only as a button
  // that does nothing.
  const press = (name: string, run: () => void) => el[name]?.addEventListener("click", run);
  // teaseLocked both reacts to the press and decides it: the hero view opens only when it answers
  // false.
  press("heroBtn", () => { if (!app.teaseLocked("hero")) app.setView("hero"); });
  press("mergeBtn", () => onAutoClick(view, "auto-merge"));
  press("buyAutoBtn", () => onAutoClick(view, "auto-buy"));
  press("speedBtn", () => watchAdForSpeed(view));
  press("buyBtn", () => pressBuy(view));
  press("chest", () => { void openChest(view); });
  // Acts when the finger lands, not when it lifts as the click buttons do.
  el.offer?.addEventListener("pointerdown", (e) => { e.preventDefault(); pressTapOffer(view); });
  // A press that spots the goblin refreshes the texts at once, so the info line changes from the
  // call to tap to the call to catch without waiting for the next slow refresh.
  element.addEventListener("pointerdown", () => { if (app.field.spotGoblin()) refresh(); });

  sizeCanvas(app, view);
  // The world rank joins the progress line when the board answers; a failed read keeps what was known.
  void fetchLeaderboard(app.cloud, app.state).then((b) => { if (b?.rank) app.session.worldRank = b.rank; });
  board.renderGrid();
  return kit.view({
    refresh: (slow) => refreshHome(app, view, slow),
    resize: () => sizeCanvas(app, view),
    boardChanged: () => board.renderGrid(),
    keepClear: () => el.offer ?? null,
    key: (command) => pressBattleKey(view, command),
  });
}

/** Keeps the canvas's backing store at the displayed size times the pixel ratio. */
function sizeCanvas(app: Host, view: HomeView): void {
  // Measured first, because the backing store is then sized from this same object.
  view.canvas.remeasure();
  syncCanvasSize(view.canvas, app.stage.homeScene, app.stage.dpr);
}

/**
 * Writes only on a difference, so a refresh with unchanged texts leaves the page untouched.
 * Setting textContent removes child elements, so use it only on nodes that hold nothing but text.
 */
function write(node: HTMLElement | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}
function fill(node: HTMLElement | undefined, share: number): void {
  if (node) setFill(node, share);
}

/**
 * A fast refresh only draws; a slow one rewrites the texts first. That order lets the frame test
 * the hero against overlay boxes measured after the new texts are in.
 */
function refreshHome(app: Host, view: HomeView, slow: boolean): void {
  if (!view.shown()) return;
  if (slow) refreshTexts(app, view);
  drawHome(app, view);
}

/**
 * Draws one frame and then checks the overlays against the hero. It also runs outside the refresh
 * cycle, when the canvas changes size.
 */
function drawHome(app: Host, view: HomeView): void {
  if (!view.ctx) return;
  const { stage } = app;
  const scene = stage.homeScene;
  // The flash is handed from the stage to the scene once and then cleared; without the reset every
  // frame would set it again at full strength.
  if (stage.deathFlash > 0) {
    scene.deathFlash = stage.deathFlash;
    stage.deathFlash = 0;
  }
  drawArena(scene, app.field, view.canvas, view.ctx, { state: app.state, now: app.platform.frames.now(), dpr: stage.dpr });
  fadeOverHero(app, view);
}

/**
 * Brings every text, bar and button state in line with the record. Values are read afresh each
 * time, so nothing here needs to be told what changed.
 */
function refreshTexts(app: Host, view: HomeView): void {
  const s = app.state;
  const el = view.el;
  // One reading of the game clock serves both the info line and the chest, so they agree within a
  // refresh.
  const now = app.now();

  write(el.level, formatCount(s.level));
  write(el.best, formatCount(s.bestLevel));

  write(el.heroLv, formatCount(s.heroLevel));
  fill(el.xpFill, s.heroXp / heroXpToNext(s.heroLevel));
  write(el.sp, skillPointNote(s.skillPoints));
  // The note rounds points down, so the threshold of 1 makes the pulse and the note appear
  // together: 0.5 points give neither.
  el.heroBtn?.classList.toggle("pulse", s.skillPoints >= 1);

  write(el.progLv, `🏔️ Lv ${formatCount(s.level)}`);
  // The 10 must match the one in progressBarText: 7 enemies cleared fill 0.7 of the bar and read
  // 7/10.
  fill(el.progFill, s.enemiesCleared / 10);
  const progress = progressBarText(s);
  write(el.progText, progress);
  // Hands the text's length to the style sheet as a custom property: "7/10 to Lv 98" gives 13.
  el.progText?.style.setProperty("--chars", String(progress.length));
  // The rank is read from the session on each slow refresh, so one that arrives after the build
  // appears here by itself.
  write(el.progSub, progressSubLine(s, app.session.worldRank));

  write(el.info, infoLine(s, app.field.goblin, now));

  const frenzy = runningFrenzy(s);
  if (el.frenzy) {
    // When no frenzy runs the banner is only hidden; its old text stays until the next one
    // overwrites it.
    setHidden(el.frenzy, !frenzy);
    if (frenzy) write(el.frenzy, `${frenzy.frenzy.icon} ${frenzy.frenzy.name} — ${frenzy.frenzy.blurb} · ${formatClock(frenzy.remaining)}`);
  }
  refreshOffer(app.state, view);

  write(el.note, boardNote(s));
  write(el.dps, formatNumber(heroDps(s)));
  // Current health is rounded up, so 0.4 left reads 1 and not 0.
  write(el.hp, `${formatNumber(Math.ceil(s.hp))}/${formatNumber(heroMaxHp(s))}`);
  write(el.mult, damageNote(damageMultiplier(s)));

  write(el.price, `💰${formatNumber(nextBladePrice(s))}`);
  setDisabled(el.buyBtn as HTMLButtonElement, !canBuyBlade(s));

  refreshGuide(app, view);
  refreshChest(app, view, now);
  updateBoost(app, el.mergeBtn, el.mergeSt, s.autoMergeOn, autoMergeActive(s), s.autoMergeSeconds);
  updateBoost(app, el.buyAutoBtn, el.buyAutoSt, s.autoBuyOn, autoBuyActive(s), s.autoBuySeconds);
  updateSpeed(app, el.speedBtn, el.speedSt);
  // Kept last: reading offsets forces a layout, and the boxes are right only once every text and
  // hidden flag above is settled.
  measureOverlays(view);
}

/**
 * These must be data-el names from the template; buildHome drops those it cannot find.
 */
const SCENE_OVERLAYS = ["info", "offer", "chest", "frenzy"] as const;

/** Where the scene's controls stand; they move only when their texts change, on the slow refresh. */
function measureOverlays(view: HomeView): void {
  for (const o of view.overlays) {
    const n = o.node;
    // A hidden or zero-width control gets no box and so can never count as covering the hero.
    // Offsets count from the offset parent, so they compare with the hero's box only while that
    // parent's corner is also the canvas's corner.
    o.box = n.hidden || n.offsetWidth === 0 ? null
      : { left: n.offsetLeft, top: n.offsetTop, right: n.offsetLeft + n.offsetWidth, bottom: n.offsetTop + n.offsetHeight };
  }
}

/**
 * A control laid over a small scene can stand where the hero fights: it
 * fades while he is under it, so it never hides him, and stays pressable.
 * Checked on every frame against the boxes measured on the slow refresh.
 */
function fadeOverHero(app: Host, view: HomeView): void {
  const canvas = view.canvas;
  // Taken from the displayed size, not the backing store, so the hero's box is in the same CSS
  // pixels as the overlay boxes.
  const hero = heroCanvasBox(fieldView(canvas.clientWidth, canvas.clientHeight, app.field), app.field.hero);
  for (const o of view.overlays) {
    const b = o.box;
    // The boxes must overlap on both axes, and touching edges do not count: a control from 10 to
    // 90 and a hero from 90 to 130 stay apart.
    const over = b !== null && b.left < hero.right && hero.left < b.right && b.top < hero.bottom && hero.top < b.bottom;
    // The stored flag mirrors the class, so the page is touched only when the answer changes and
    // not on every frame.
    if (over === o.over) continue;
    o.over = over;
    o.node.classList.toggle("over-hero", over);
  }
}

/**
 * Decides which of two offers the one button shows, rebuilds its markup if needed and updates the
 * countdown.
 */
function refreshOffer(s: GameState, view: HomeView): void {
  const button = view.el.offer;
  if (!button) return;
  // An offer that arrived in a wilderness run is told of here, where it can be tapped.
  const waiting = tellWaitingOffer(s);
  if (waiting) view.app.toast(waiting);
  const offer = frenzyOffer(s);
  const visit = merchantVisit(s);
  // A frenzy goes before the peddler, and one with no time left gives way: with 0 s of frenzy and
  // 12 s of visit the button shows the peddler.
  const kind = offer && offer.left > 0 ? "frenzy" : visit !== null && visit > 0 ? "peddler" : "";
  setHidden(button, kind === "");
  // The markup is replaced only when the kind changes; in between, just the timer's text is
  // written and the button's nodes stay in place.
  if (kind !== view.offerKind) {
    view.offerKind = kind;
    if (kind === "frenzy" && offer) button.innerHTML = `${offer.frenzy.icon} <b>${escapeText(offer.frenzy.name)}</b> — TAP! <span class="offer-timer"></span>`;
    else if (kind === "peddler") button.innerHTML = `🧳 <b>${escapeText(PEDDLER_NAME)}</b> — TAP! <span class="offer-timer"></span>`;
    else button.replaceChildren();
  }
  // With no offer the timer span is gone too, so the number worked out here is not shown.
  const left = kind === "frenzy" ? offer?.left ?? 0 : visit ?? 0;
  const timer = button.querySelector<HTMLElement>(".offer-timer");
  if (timer) write(timer, offerTimer(left));
}

/**
 * Maps a tutorial step's highlight to the data-el name of the element that glows.
 */
const HIGHLIGHT_TARGETS = { buy: "buyBtn", grid: "boardHost", arena: "arena", autos: "actions" } as const;

function refreshGuide(app: Host, view: HomeView): void {
  const s = app.state;
  const step = currentTutorialStep(s);
  const guide = view.el.guide;
  if (guide) {
    setHidden(guide, !step);
    if (step) write(guide, step.text);
  }
  // Goes through the whole table, so the glow of the previous step is removed in the same pass
  // that sets the new one.
  for (const [key, name] of Object.entries(HIGHLIGHT_TARGETS)) view.el[name]?.classList.toggle("guide-glow", step?.highlight === key);
  // A new step's control is brought into the view area, so it is never off screen or under the bottom bar.
  if (step && view.guidedStep !== s.ftueStep) {
    // Recorded even when the step has no element to show, and before scrolling, so each step
    // scrolls at most once and the player can scroll away afterwards.
    view.guidedStep = s.ftueStep;
    // The cast admits undefined because a highlight may have no entry in the table.
    const name = HIGHLIGHT_TARGETS[step.highlight as keyof typeof HIGHLIGHT_TARGETS] as string | undefined;
    const target = name ? view.el[name] : undefined;
    // On the next frame, when the page is laid out for it anyway: now, after this refresh's writes, it would be laid out here.
    if (target) app.platform.frames.requestFrame(() => { if (target.isConnected) target.scrollIntoView({ block: "nearest", inline: "nearest" }); });
  }
}

function refreshChest(app: Host, view: HomeView, now: number): void {
  const button = view.el.chest;
  if (!button) return;
  const locked = !isUnlocked(app.state, "warchest");
  button.classList.toggle("locked", locked);
  // This path returns early, so it has to clear the "full" mark itself.
  if (locked) {
    write(button, `🧰 🔒${formatCount(unlockLevel("warchest"))}`);
    button.classList.remove("full");
    return;
  }
  const look = chestLabel(app.state, now);
  write(button, look.text);
  button.classList.toggle("full", look.full);
}

/** Greys an automation button while automation is locked; true when it is. */
function automationLocked(app: Host, button: HTMLElement, status: HTMLElement | undefined): boolean {
  const locked = !isUnlocked(app.state, "automation");
  button.classList.toggle("locked", locked);
  // Callers stop when this returns true, so marks left from an unlocked state are cleared here.
  if (locked) {
    write(status, `🔒 Lv ${formatCount(unlockLevel("automation"))}`);
    button.classList.remove("active", "empty");
  }
  return locked;
}

/**
 * The two flags serve different places: "on" chooses the ON or OFF wording, "active" lights the
 * button, so it can read ON without being lit.
 */
function updateBoost(app: Host, button: HTMLElement | undefined, status: HTMLElement | undefined, on: boolean, active: boolean, seconds: number): void {
  // The lock check also paints the locked look, so it must run before anything else is written to
  // the button.
  if (!button || automationLocked(app, button, status)) return;
  button.classList.toggle("active", active);
  button.classList.toggle("empty", seconds <= 0);
  write(status, bankStatus(on, seconds));
}

/**
 * Shares the automation lock but has no switch: time left alone decides, so exactly one of the two
 * marks is set for any ordinary number of seconds.
 */
function updateSpeed(app: Host, button: HTMLElement | undefined, status: HTMLElement | undefined): void {
  if (!button || automationLocked(app, button, status)) return;
  const seconds = app.state.speedBoostSeconds;
  button.classList.toggle("active", seconds > 0);
  button.classList.toggle("empty", seconds <= 0);
  write(status, speedStatus(seconds));
}

export const homeScreen: Screen = { build: buildHome };
