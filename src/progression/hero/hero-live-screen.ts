// The hero screen's building kit: small element makers and the list of
// live elements that the slow tick refreshes. Every live element is named in
// the shell's `live` map at build time, so a view change drops them all.
import type { GameApp } from "../../ui/app";

type Updater = (el: HTMLElement) => void;

export interface HeroKit {
  app: GameApp;
  doc: Document;
  /** Registers an element whose text or state follows the record. */
  live<T extends HTMLElement>(name: string, el: T, update: (el: T) => void): T;
  node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, html?: string): HTMLElementTagNameMap[K];
  button(className: string, html: string, onPress: () => void, title?: string): HTMLButtonElement;
  /** Runs every registered updater once. */
  refresh(): void;
}

const LIVE_PREFIX = "hero.";
const updaters = new WeakMap<GameApp, Map<string, Updater>>();

export function createKit(app: GameApp, doc: Document): HeroKit {
  const own = new Map<string, Updater>();
  updaters.set(app, own);
  const kit: HeroKit = {
    app,
    doc,
    live(name, el, update) {
      const key = LIVE_PREFIX + name;
      app.live.set(key, el);
      own.set(key, update as Updater);
      update(el);
      return el;
    },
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
    refresh: () => refreshLive(app),
  };
  return kit;
}

/** Refreshes what the active build registered; elements of an older build are gone from `live`. */
export function refreshLive(app: GameApp): void {
  const own = updaters.get(app);
  if (!own) return;
  for (const [key, update] of own) {
    const el = app.live.get(key);
    if (el) update(el);
  }
}

export function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function setDisabled(el: HTMLButtonElement, disabled: boolean): void {
  if (el.disabled !== disabled) el.disabled = disabled;
}
