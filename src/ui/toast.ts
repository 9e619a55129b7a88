// Short messages that stack under the top bar. They never catch taps and at
// most two show, so a burst of messages can never cover the game. A message
// the player must not miss (the tutorial's) waits its turn instead of being
// pushed out, and is never pushed out by an ordinary one. Toasts show above
// a dialog's dim, so what a press in a dialog did is seen at once, but never
// over the dialog's box: they go in the room it leaves, above or below it.
// Where a tall dialog leaves none, a toast the game raised on its own waits
// until the dialog closes, and one that answers a press in the dialog has
// the dialog make room for it at the top of the screen.
import type { Timers } from "../platform/types";

export const TOAST_LIMIT = 2;
export const TOAST_FADE_IN_MS = 10;
export const TOAST_FADE_OUT_AT_MS = 3000;
export const TOAST_FADE_MS = 400;
const TOAST_CLEARANCE_PX = 6;
/** How close to the window's edge a toast may go over a dialog's dim. */
const TOAST_EDGE_PX = 8;
/** The dim's own padding round a dialog's box (the overlay's in the stylesheet). */
const OVERLAY_PAD_PX = 16;
/** The custom property by which an open dialog makes room at the top for toasts, in px. */
const ROOM_PROPERTY = "--toast-room";

export interface ClearRect { top: number; bottom: number; left: number; right: number }

export class Toaster {
  constructor(readonly stack: HTMLElement, private readonly timers: Timers) {
    stack.classList.add("toast-stack");
    stack.setAttribute("role", "status");
    stack.setAttribute("aria-live", "polite");
  }

  private readonly waiting: string[] = [];
  /** Toasts that found no room beside an open dialog, in order, shown when it closes. */
  private readonly held: { text: string; mustSee: boolean }[] = [];
  /** The box of the open dialog the toasts must not cover, if any. */
  private dialogBox: HTMLElement | null = null;
  /** The dialog's dim that made room for the toasts at its top, while it does. */
  private roomIn: HTMLElement | null = null;
  /**
   * Whether a toast raised now answers the player's own press in a dialog
   * (a listing made, a save copied): that one shows at once, where a message
   * the game raised on its own waits for a dialog that leaves it no room.
   */
  answersPress: () => boolean = () => false;

  /** The control the stack must keep clear of while no dialog is open, asked at every change of the stack and on `reflow`. */
  avoid: (() => ClearRect | null) | null = null;

  show(text: string, mustSee = false): HTMLElement | null {
    if (mustSee && this.mustSeeShowing() >= TOAST_LIMIT) {
      this.waiting.push(String(text));
      return null;
    }
    const answer = this.openBox() !== null && this.answersPress();
    const toast = this.stack.ownerDocument.createElement("div");
    toast.className = "toast";
    if (mustSee) toast.dataset.mustSee = "";
    if (answer) toast.dataset.answer = "";
    // Plain text: messages carry player and guild names.
    toast.textContent = String(text);
    this.stack.append(toast);
    if (this.openBox() && !answer && !this.placeBeside()) {
      toast.remove();
      this.held.push({ text: String(text), mustSee });
      this.reflow();
      return null;
    }
    while (this.stack.children.length > TOAST_LIMIT) {
      const oldestPlain = Array.from(this.stack.children).find((t) => !(t as HTMLElement).hasAttribute("data-must-see"));
      (oldestPlain ?? this.stack.firstElementChild)?.remove();
    }
    this.reflow();
    this.timers.setTimeout(() => toast.classList.add("show"), TOAST_FADE_IN_MS);
    this.timers.setTimeout(() => {
      toast.classList.remove("show");
      this.timers.setTimeout(() => {
        toast.remove();
        this.reflow();
        const next = this.waiting.shift();
        if (next !== undefined) this.show(next, true);
      }, TOAST_FADE_MS);
    }, TOAST_FADE_OUT_AT_MS);
    return toast;
  }

  /** Lays the stack out again: clear of an open dialog's box, else clear of the control to avoid. */
  reflow(): void {
    // Nothing showing, nothing to measure: the common case costs no layout.
    if (this.stack.childElementCount === 0) {
      this.shiftTo("");
      this.makeRoom(0);
      return;
    }
    if (this.openBox()) {
      this.placeBeside();
      return;
    }
    this.makeRoom(0);
    this.hideAll(false);
    this.keepClearOf(this.avoid?.() ?? null);
  }

  /**
   * Keeps the stack clear of a control it must not hide (the battle's tap
   * offer): when the stack would run over `rect`, it moves down to start just
   * under it. Null puts it back in its place.
   */
  keepClearOf(rect: ClearRect | null): void {
    const stack = this.stack;
    let shift = "";
    if (rect && stack.childElementCount > 0) {
      const prior = stack.style.transform;
      stack.style.transform = "";
      const box = stack.getBoundingClientRect();
      const crosses = Array.from(stack.children).some((t) => overlaps(t.getBoundingClientRect(), rect));
      if (crosses) shift = `translateY(${Math.ceil(rect.bottom + TOAST_CLEARANCE_PX - box.top)}px)`;
      stack.style.transform = prior;
    }
    this.shiftTo(shift);
  }

  /**
   * A dialog opened or closed: `box` is the topmost one's box, or null once
   * none is open. The toasts showing move to the room it leaves, or step out
   * of sight where it leaves none; when the last dialog closes, the hidden
   * ones come back and every toast that waited shows, in order.
   */
  dialogChanged(box: HTMLElement | null): void {
    this.dialogBox = box;
    if (this.roomIn && !this.roomIn.contains(box)) this.makeRoom(0);
    this.reflow();
    if (box) return;
    for (const t of this.held.splice(0, this.held.length)) this.show(t.text, t.mustSee);
  }

  private openBox(): HTMLElement | null {
    const box = this.dialogBox;
    return box?.isConnected ? box : null;
  }

  /**
   * Puts the stack where it covers nothing of the open dialog's box: in its
   * place when that is clear, else just above the box or just below it, else
   * (when a toast answers a press) in room the dialog makes at the top. With
   * no room and nothing answering, the toasts step out of sight and the
   * answer is false.
   */
  private placeBeside(): boolean {
    const box = this.openBox();
    const stack = this.stack;
    if (!box || stack.childElementCount === 0) return true;
    const overlay = box.closest<HTMLElement>(".overlay") ?? box;
    this.shiftTo("");
    // Where the toasts are laid out, not where their fade-in has them for a moment.
    const home = stack.getBoundingClientRect();
    const toasts = (Array.from(stack.children) as HTMLElement[]).map((t) => ({
      top: home.top + t.offsetTop, bottom: home.top + t.offsetTop + t.offsetHeight,
      left: home.left + t.offsetLeft, right: home.left + t.offsetLeft + t.offsetWidth,
    }));
    const top = Math.min(...toasts.map((r) => r.top));
    const height = Math.max(...toasts.map((r) => r.bottom)) - top;
    const answering = stack.querySelector("[data-answer]") !== null;
    if (this.roomIn === overlay) {
      // Room made stays while toasts show: giving it back would bring the box up under them again.
      this.makeRoom(height);
      return this.settle(overlay.getBoundingClientRect().top + TOAST_EDGE_PX - top);
    }
    const screen = overlay.getBoundingClientRect();
    // Where the box is laid out, not where its opening animation has it for a moment.
    const b = box === overlay ? screen : {
      top: screen.top + box.offsetTop, bottom: screen.top + box.offsetTop + box.offsetHeight,
      left: screen.left + box.offsetLeft, right: screen.left + box.offsetLeft + box.offsetWidth,
    };
    const gap = TOAST_CLEARANCE_PX;
    if (!toasts.some((r) => overlaps(r, { top: b.top - gap, bottom: b.bottom + gap, left: b.left, right: b.right }))) return this.settle(0);
    if (b.top - gap - height >= screen.top + TOAST_EDGE_PX) return this.settle(b.top - gap - height - top);
    if (b.bottom + gap + height <= screen.bottom - TOAST_EDGE_PX) return this.settle(b.bottom + gap - top);
    if (answering) {
      this.makeRoom(height, overlay);
      return this.settle(screen.top + TOAST_EDGE_PX - top);
    }
    this.hideAll(true);
    return false;
  }

  private settle(shift: number): true {
    this.hideAll(false);
    this.shiftTo(shift === 0 ? "" : `translateY(${Math.round(shift)}px)`);
    return true;
  }

  /**
   * Has `overlay` hold its box `height` (plus clearances) lower and shorter,
   * or, at 0, gives the room back. What the box shows stays where it was on
   * the screen, its top edge passing over it, so the control just pressed
   * does not move away from the finger.
   */
  private makeRoom(height: number, overlay: HTMLElement | null = this.roomIn): void {
    const room = height > 0 && overlay ? `${Math.ceil(Math.max(0, TOAST_EDGE_PX + height + TOAST_CLEARANCE_PX - OVERLAY_PAD_PX))}px` : "";
    const target = room ? overlay : this.roomIn;
    if (!target || target.style.getPropertyValue(ROOM_PROPERTY) === room) return;
    const box = target.querySelector<HTMLElement>(".dialog");
    const before = box?.getBoundingClientRect().top ?? 0;
    if (room) target.style.setProperty(ROOM_PROPERTY, room);
    else target.style.removeProperty(ROOM_PROPERTY);
    target.classList.toggle("toast-room", room !== "");
    this.roomIn = room ? target : null;
    if (box?.isConnected) keepInPlace(box, box.getBoundingClientRect().top - before);
  }

  private hideAll(hidden: boolean): void {
    for (const toast of Array.from(this.stack.children)) toast.classList.toggle("held", hidden);
  }

  private shiftTo(transform: string): void {
    if (this.stack.style.transform !== transform) this.stack.style.transform = transform;
  }

  private mustSeeShowing(): number {
    return this.stack.querySelectorAll("[data-must-see]").length;
  }
}

/** Scrolls what scrolls in the box by the distance its top edge moved, so its content stays put on the screen. */
function keepInPlace(box: HTMLElement, moved: number): void {
  if (moved === 0) return;
  const scrolls = (el: HTMLElement): boolean =>
    el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY);
  const scroller = scrolls(box) ? box : Array.from(box.querySelectorAll<HTMLElement>("*")).find(scrolls);
  if (scroller) scroller.scrollTop += moved;
}

function overlaps(a: ClearRect, b: ClearRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

let toaster: Toaster | null = null;
// Messages raised before the shell exists show as soon as it does.
const early: string[] = [];

export function installToaster(next: Toaster | null): void {
  toaster = next;
  if (!toaster) return;
  for (const text of early.splice(0, early.length)) toaster.show(text);
}

export function showToast(text: string): void {
  if (toaster) toaster.show(text);
  else if (early.push(text) > TOAST_LIMIT) early.shift();
}

/** A message that waits behind the two showing rather than push one out. */
export function showToastInTurn(text: string): void {
  if (toaster) toaster.show(text, true);
  else early.push(text);
}
