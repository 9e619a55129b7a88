// The one way screens build: small element makers, live elements that follow
// the record on the slow tick, buttons enabled by the same tests the rules
// apply, and listeners that go away with the view. A screen makes one kit per
// build and returns `kit.view(...)` as its view object.
import type { Host } from "./screen";
import type { View } from "./screen";
import { avatarMarkup, escapeText } from "./text";

type Updater = () => void;

/** The parts of an upgrade card that a screen fills in and keeps up to date. */
export interface UpgradeCard {
  card: HTMLElement;
  /** The figure after the name: a rank or a level. */
  rank: HTMLElement;
  /** The line under the title, the description's markup already in it. */
  desc: HTMLElement;
  buy: HTMLButtonElement;
}

export interface UpgradeCardOptions {
  /**
   * The screen's own name for its cards ("skill", "charm"): every part
   * carries `<kind>-card`, `<kind>-buy` and so on beside the shared
   * `buy-card`, `buy-card-buy`, for what is the screen's own.
   */
  kind: string;
  icon: string;
  name: string;
  /** Markup. */
  desc: string;
  /** The rank figure's own part name; "rank" unless the screen counts levels. */
  rankPart?: string;
  buyTitle?: string;
  onBuy: () => void;
}

/** A deal offered in a list of cards: one press takes it. Names and blurbs are markup. */
export interface DealCardOptions {
  icon: string;
  name: string;
  blurb: string;
  costLabel: string;
  /** A deal the player cannot take now shows dimmed. */
  affordable: boolean;
}

export interface Kit {
  readonly app: Host;
  readonly doc: Document;
  node<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, html?: string): HTMLElementTagNameMap[K];
  /** A button that runs `onPress` on a click; `html` is markup, so callers escape player text. */
  button(className: string, html: string, onPress: () => void, title?: string): HTMLButtonElement;
  /** A card with its title: the unit every screen is made of. */
  section(className: string, title: string): HTMLElement;
  /** Registers an element whose text or state follows the record; runs once at once. */
  live<T extends HTMLElement>(el: T, update: (el: T) => void): T;
  /** An element whose text is `text()` on every refresh. */
  text<T extends HTMLElement>(el: T, text: () => string): T;
  /** A button enabled exactly while `enabled()` holds. */
  enable(button: HTMLButtonElement, enabled: () => boolean): HTMLButtonElement;
  /** Adds a listener to something outside the view's own elements; removed on dispose. */
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void, options?: AddEventListenerOptions): void;
  onDispose(run: () => void): void;
  /**
   * True while this build is the one on screen, false once it is disposed:
   * what comes back after a wait (a dialog, the service) asks this before it
   * touches the build's elements or moves on from its view.
   */
  shown(): boolean;
  /** Runs every registered updater once, as a slow tick would. */
  refresh(): void;
  /** The view object of this build: its slow refresh runs the updaters, then `hooks.refresh`. */
  view(hooks?: View): View;
  /** The card of one thing to buy ranks of: its icon, its name and rank, a line, and the buy button. */
  upgradeCard(options: UpgradeCardOptions): UpgradeCard;
  /** The player's avatar in its golden ring, as a button; `kind` names the screen's own size of it. */
  avatarRing(kind: string, avatar: string | null | undefined, onPress: () => void, title?: string): HTMLButtonElement;
}

export function createKit(app: Host, area: HTMLElement): Kit {
  const doc = area.ownerDocument;
  const updaters: Updater[] = [];
  const disposers: (() => void)[] = [];
  let disposed = false;

  const refresh = (): void => {
    for (const update of updaters) update();
  };

  const kit: Kit = {
    app,
    doc,
    node(tag, className, html) {
      const n = doc.createElement(tag);
      if (className) n.className = className;
      if (html !== undefined) n.innerHTML = html;
      return n;
    },
    button(className, html, onPress, title) {
      const b = kit.node("button", className, html);
      b.type = "button";
      if (title) b.title = title;
      b.addEventListener("click", onPress);
      return b;
    },
    section(className, title) {
      const card = kit.node("section", className ? `card ${className}` : "card");
      card.append(kit.node("h2", "card-title", title));
      return card;
    },
    live(el, update) {
      const run = () => update(el);
      updaters.push(run);
      run();
      return el;
    },
    text(el, text) {
      return kit.live(el, (node) => setText(node, text()));
    },
    enable(button, enabled) {
      return kit.live(button, (b) => setDisabled(b, !enabled()));
    },
    listen(target, type, handler, options) {
      const h = handler as EventListener;
      target.addEventListener(type, h, options);
      disposers.push(() => target.removeEventListener(type, h, options));
    },
    onDispose(run) {
      disposers.push(run);
    },
    shown() {
      return !disposed;
    },
    refresh,
    upgradeCard(o) {
      const part = (name: string): string => `buy-card-${name} ${o.kind}-${name}`;
      const card = kit.node("div", `buy-card ${o.kind}-card`);
      const rank = kit.node("span", `buy-card-rank ${o.kind}-${o.rankPart ?? "rank"}`);
      const title = kit.node("div", part("title"));
      title.append(kit.node("span", part("name"), `${escapeText(o.name)} — `), rank);
      const desc = kit.node("div", part("desc"), o.desc);
      const text = kit.node("div", part("text"));
      text.append(title, desc);
      const buy = kit.button(`btn ${part("buy")}`, "", o.onBuy, o.buyTitle);
      card.append(kit.node("div", part("icon"), o.icon), text, buy);
      return { card, rank, desc, buy };
    },
    avatarRing(kind, avatar, onPress, title) {
      return kit.button(`avatar-ring ${kind}-avatar-btn`, avatarMarkup(avatar, `avatar-face ${kind}-avatar`), onPress, title);
    },
    view(hooks = {}) {
      return {
        refresh(slow) {
          if (disposed) return;
          if (slow) refresh();
          hooks.refresh?.(slow);
        },
        resize: hooks.resize,
        boardChanged: hooks.boardChanged,
        keepClear: hooks.keepClear,
        key: hooks.key,
        dispose() {
          if (disposed) return;
          disposed = true;
          hooks.dispose?.();
          for (const run of disposers.splice(0)) run();
          updaters.length = 0;
        },
      };
    },
  };
  return kit;
}

/** Writes only on change: live texts are refreshed often and most ticks change nothing. */
export function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Only on change: setting `disabled` or `hidden` again to what it was still restyles the element. */
export function setDisabled(el: HTMLButtonElement, disabled: boolean): void {
  if (el.disabled !== disabled) el.disabled = disabled;
}

export function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

/** Fills a bar's inner element (`.bar-fill`) to a share between 0 and 1; anything else reads as empty. */
export function setFill(el: HTMLElement, share: number): void {
  const f = Number.isFinite(share) ? Math.max(0, Math.min(1, share)) : 0;
  // Written as the browser reads it back ("scaleX(0.4)"), so an unchanged fill writes nothing.
  const transform = `scaleX(${Number(f.toFixed(3))})`;
  if (el.style.transform !== transform) el.style.transform = transform;
}

/** One deal of a list of cards, as a button; `make` is the maker of the list it goes in (a dialog's parts). */
export function dealCard(
  make: (tag: "button", className: string) => HTMLButtonElement, deal: DealCardOptions, onPick: () => void,
): HTMLButtonElement {
  const card = make("button", deal.affordable ? "deal-card" : "deal-card dim");
  card.type = "button";
  card.innerHTML =
    `<span class="deal-icon">${deal.icon}</span>` +
    `<span class="deal-text"><span class="deal-name">${deal.name}</span><span class="deal-blurb">${deal.blurb}</span></span>` +
    `<span class="deal-cost">${deal.costLabel}</span>`;
  card.addEventListener("click", onPick);
  return card;
}
