// Modal dialogs. Each one dims the screen, waits for the player and resolves
// exactly once; none of them stops the frame loop, so callers must read the
// record again after the answer arrives. Titles and bodies are markup: the
// caller escapes player text.

/** The building blocks a system's own dialog body is made of, styled like every other dialog. */
export interface DialogParts {
  el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K];
  /** A body of markup; `extra` adds classes such as "left" or "scroll". */
  body(markup: string, extra?: string): HTMLElement;
  /** The row of buttons at the foot of the box; "stacked" piles them. */
  actions(extra?: string): HTMLElement;
  button(row: HTMLElement, label: string, kind: string, onPress: () => void): HTMLButtonElement;
}

export interface Choice<T> {
  label: string;
  value: T;
  primary?: boolean;
}

interface OpenDialog {
  overlay: HTMLElement;
  /** Where focus goes back to when this dialog closes. */
  returnFocus: Element | null;
  /** Escape's answer: the dialog's own way out, when it has one. */
  escape?: () => void;
}

/**
 * A dialog that opens in the middle of play must not be answered by a press
 * the player began before it was there to see (a tap on Buy Blade on its
 * way), nor, for this long, by a press outside its box: it is read first.
 */
export const OUTSIDE_PRESS_GRACE_MS = 400;

/** The answer a dialog gives to Escape, the same as its way out (Cancel, Close, "Not now"). */
interface EscapeAnswer<T> {
  value: T;
}

export class Dialogs {
  private readonly open: OpenDialog[] = [];
  /** When the player last pressed something in a dialog, on the page's clock. */
  private lastPressAt = -Infinity;
  /** Told when a dialog opens or closes, with the box of the topmost one (none when all are closed). */
  onChange: ((top: HTMLElement | null) => void) | null = null;

  /**
   * `viewOf` names the view on screen: a dialog carries it as `data-view`, so
   * a dialog a screen opens is styled by that screen's own sheet.
   */
  constructor(private readonly host: HTMLElement, private readonly viewOf: () => string = () => "") {}

  /** The player pressed something in a dialog within the last `ms` milliseconds: what happens now answers that press. */
  pressedWithin(ms: number): boolean {
    const now = this.host.ownerDocument.defaultView?.performance.now() ?? 0;
    return now - this.lastPressAt <= ms;
  }

  /** The box of the topmost open dialog. */
  get topBox(): HTMLElement | null {
    return this.open[this.open.length - 1]?.overlay.querySelector<HTMLElement>(".dialog") ?? null;
  }

  get openCount(): number {
    return this.open.length;
  }

  alert(title: string, body: string, button = "Close"): Promise<void> {
    return this.build<void>((box, done) => {
      box.append(this.heading(title), this.body(body, "left"));
      const actions = this.actions(box);
      this.button(actions, button, "primary", () => done());
    }, undefined, { value: undefined });
  }

  confirm(title: string, body: string, confirmLabel = "Confirm"): Promise<boolean> {
    return this.build<boolean>((box, done) => {
      box.append(this.heading(title), this.body(body));
      const actions = this.actions(box);
      this.button(actions, "Cancel", "", () => done(false));
      this.button(actions, confirmLabel, "primary", () => done(true));
    }, undefined, { value: false });
  }

  /** A wide box with a scrolling body that closes on its button, on ✕ or outside. */
  info(title: string, body: string, button = "Got it"): Promise<void> {
    return this.build<void>((box, done, overlay) => {
      box.classList.add("wide");
      const close = this.el("button", "dialog-close");
      close.type = "button";
      close.textContent = "✕";
      close.setAttribute("aria-label", "Close");
      close.addEventListener("click", () => done());
      box.append(close, this.heading(title), this.body(body, "left scroll"));
      const actions = this.actions(box);
      this.button(actions, button, "primary", () => done());
      overlay.addEventListener("click", (e) => { if (e.target === overlay) done(); });
    }, undefined, { value: undefined });
  }

  chooseOption<T>(title: string, body: string, choices: readonly Choice<T>[]): Promise<T | null> {
    return this.build<T | null>((box, done) => {
      box.append(this.heading(title), this.body(body));
      const actions = this.actions(box, "stacked");
      for (const c of choices) this.button(actions, c.label, c.primary ? "primary" : "", () => done(c.value));
      this.button(actions, "Not now", "ghost", () => done(null));
    }, undefined, { value: null });
  }

  /** The field's text for OK (or Enter on one line), null for Cancel or Escape. */
  textInput(title: string, initial = "", maxLength = 16, multiline = false): Promise<string | null> {
    return this.build<string | null>((box, done) => {
      box.append(this.heading(title));
      const field = multiline ? this.el("textarea", "dialog-field multi") : this.el("input", "dialog-field");
      if (field instanceof HTMLInputElement) {
        field.type = "text";
        field.enterKeyHint = "done";
        // The limit counts characters of the name itself: spaces before it are trimmed away by every rule, so they cost nothing.
        const fit = (): void => {
          const lead = field.value.length - field.value.trimStart().length;
          const chars = Array.from(field.value.slice(lead));
          if (chars.length > maxLength) field.value = field.value.slice(0, lead) + chars.slice(0, maxLength).join("");
          field.maxLength = maxLength + lead;
        };
        field.maxLength = maxLength;
        // Before a typed, pasted or dropped text goes in, the limit makes room for the spaces it would lead with.
        field.addEventListener("beforeinput", (e) => {
          const text = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
          const start = field.selectionStart ?? field.value.length;
          const next = field.value.slice(0, start) + text + field.value.slice(field.selectionEnd ?? start);
          field.maxLength = maxLength + next.length - next.trimStart().length;
        });
        field.addEventListener("input", fit);
      }
      field.value = initial;
      field.setAttribute("aria-label", stripTags(title));
      field.autocomplete = "off";
      field.spellcheck = false;
      field.addEventListener("keydown", (e) => {
        const key = (e as KeyboardEvent).key;
        if (key === "Enter" && !multiline) { e.preventDefault(); done(field.value); }
      });
      box.append(field);
      const actions = this.actions(box);
      this.button(actions, "Cancel", "", () => done(null));
      this.button(actions, "OK", "primary", () => done(field.value));
      return field;
    }, (field) => {
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
    }, { value: null });
  }

  /**
   * A dialog whose body a system builds itself, so the system's dialog lives
   * with the system. `fill` gets the box (the title is already in it), the
   * `done` that settles the dialog and the dialog's own building blocks; it
   * may return the element that takes focus. With `dismiss`, ✕ and a press
   * outside the box resolve with its value. Escape answers `escape`, which
   * is `dismiss` unless given; a dialog with neither stays open on Escape.
   */
  custom<T>(
    title: string,
    fill: (box: HTMLElement, done: (value: T) => void, parts: DialogParts) => HTMLElement | void,
    dismiss?: { value: T },
    escape: EscapeAnswer<T> | undefined = dismiss,
  ): Promise<T> {
    return this.build<T>((box, done, overlay) => {
      if (dismiss) {
        const close = this.el("button", "dialog-close");
        close.type = "button";
        close.textContent = "✕";
        close.setAttribute("aria-label", "Close");
        close.addEventListener("click", () => done(dismiss.value));
        overlay.addEventListener("click", (e) => { if (e.target === overlay) done(dismiss.value); });
        box.append(close);
      }
      box.append(this.heading(title));
      return fill(box, done, {
        el: (tag, className) => this.el(tag, className),
        body: (markup, extra) => this.body(markup, extra),
        actions: (extra) => this.actions(box, extra),
        button: (row, label, kind, onPress) => this.button(row, label, kind, onPress),
      });
    }, undefined, escape);
  }

  /** Escape on the topmost dialog: its way out, if it has one. True when a dialog answered. */
  escapeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top?.escape) return false;
    top.escape();
    return true;
  }

  // ---- building blocks ------------------------------------------------------

  private build<T>(
    fill: (box: HTMLElement, done: (value: T) => void, overlay: HTMLElement) => HTMLElement | void,
    afterFocus?: (focused: HTMLElement) => void,
    escape?: EscapeAnswer<T>,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const doc = this.host.ownerDocument;
      const overlay = this.el("div", "overlay");
      const view = this.viewOf();
      if (view) overlay.dataset.view = view;
      const box = this.el("div", "dialog");
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      overlay.append(box);
      const entry: OpenDialog = { overlay, returnFocus: doc.activeElement };
      let settled = false;
      const done = (value: T): void => {
        if (settled) return;
        settled = true;
        this.close(entry);
        resolve(value);
      };
      if (escape) {
        entry.escape = () => done(escape.value);
        // From anywhere in the dialog, a field included; the page's own key handler then leaves it alone.
        overlay.addEventListener("keydown", (e) => {
          if (e.key !== "Escape" || e.defaultPrevented) return;
          e.preventDefault();
          done(escape.value);
        });
      }
      // Focus lands in the dialog: its field, else its first action (Cancel on a confirm, the safe answer).
      const focusTarget = fill(box, done, overlay) ?? box.querySelector<HTMLElement>(".dialog-actions button");
      overlay.addEventListener("keydown", (e) => trapTab(e, box));
      guardPresses(overlay);
      // Noted before the press is acted on, so whatever it leads to already counts as its answer.
      overlay.addEventListener("click", () => { this.lastPressAt = doc.defaultView?.performance.now() ?? 0; }, true);
      this.host.append(overlay);
      this.open.push(entry);
      this.onChange?.(box);
      if (focusTarget) {
        focusTarget.focus({ preventScroll: true });
        afterFocus?.(focusTarget);
      } else {
        box.tabIndex = -1;
        box.focus({ preventScroll: true });
      }
    });
  }

  private close(entry: OpenDialog): void {
    const index = this.open.indexOf(entry);
    if (index < 0) return;
    const above = this.open[index + 1];
    this.open.splice(index, 1);
    dropSelectionIn(entry.overlay);
    entry.overlay.remove();
    this.onChange?.(this.topBox);
    if (above) {
      // A dialog under another one closed first: the upper one inherits its way back.
      above.returnFocus = entry.returnFocus;
      return;
    }
    const back = entry.returnFocus;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
    const node = this.host.ownerDocument.createElement(tag);
    if (className) node.className = className;
    return node;
  }

  private heading(markup: string): HTMLElement {
    const h = this.el("h2", "dialog-title");
    h.innerHTML = markup;
    return h;
  }

  private body(markup: string, extra = ""): HTMLElement {
    const b = this.el("div", ("dialog-body " + extra).trim());
    b.innerHTML = markup;
    return b;
  }

  private actions(box: HTMLElement, extra = ""): HTMLElement {
    const row = this.el("div", ("dialog-actions " + extra).trim());
    box.append(row);
    return row;
  }

  private button(row: HTMLElement, label: string, kind: string, onPress: () => void): HTMLButtonElement {
    const b = this.el("button", ("btn " + kind).trim());
    b.type = "button";
    b.textContent = label;
    b.addEventListener("click", onPress);
    row.append(b);
    return b;
  }
}

/**
 * Lets through only the clicks of presses that began on the dialog after it
 * was first drawn, and outside its box only once the grace has passed; a
 * click from the keyboard (no press) always counts. Presses are judged by
 * their own time stamps, which the device takes when the finger lands, so a
 * tap that landed before the dialog showed is known even when the page
 * hears of it late. The overlay is marked armed once outside presses count.
 */
function guardPresses(overlay: HTMLElement): void {
  const win = overlay.ownerDocument.defaultView;
  // Until the first frame after it is added, nobody has seen the dialog.
  let shownAt = Infinity;
  win?.requestAnimationFrame(() => {
    shownAt = win.performance.now();
    win.setTimeout(() => { overlay.dataset.armed = ""; }, OUTSIDE_PRESS_GRACE_MS);
  });
  // The last press that went down on the overlay, and whether its click may count.
  let pressCounts = false;
  let pressed = false;
  overlay.addEventListener("pointerdown", (e) => {
    pressed = true;
    const outside = e.target === overlay;
    pressCounts = e.timeStamp >= shownAt && !(outside && e.timeStamp - shownAt < OUTSIDE_PRESS_GRACE_MS);
  }, true);
  overlay.addEventListener("click", (e) => {
    // A click without a press is the keyboard's (or a program's).
    if (e.detail === 0 || (pressed && pressCounts)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  }, true);
}

/**
 * Dialogs are the one selectable part of the game, so a press in one leaves
 * the caret there. Once the dialog is gone the browser keeps that caret at a
 * spot in the unselectable shell, and on every style change after it (each
 * frame, while a glow breathes) searches the whole page for a place to show
 * it, a large share of a frame. A caret that leaves with its dialog costs nothing.
 */
function dropSelectionIn(overlay: HTMLElement): void {
  const selection = overlay.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  if (overlay.contains(selection.anchorNode) || overlay.contains(selection.focusNode)) selection.removeAllRanges();
}

/** Keeps Tab inside the dialog, so keyboard players cannot wander under the dim. */
function trapTab(e: KeyboardEvent, box: HTMLElement): void {
  if (e.key !== "Tab") return;
  const items = Array.from(box.querySelectorAll<HTMLElement>("button, input, textarea, select, [tabindex]:not([tabindex='-1'])"))
    .filter((el) => !(el as HTMLButtonElement).disabled);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = box.ownerDocument.activeElement;
  if (e.shiftKey && (active === first || !box.contains(active))) { e.preventDefault(); last.focus(); }
  else if (!e.shiftKey && active === last) { e.preventDefault(); first.focus(); }
}

function stripTags(markup: string): string {
  return markup.replace(/<[^>]*>/g, "");
}
