// Short messages that stack under the top bar. They never catch taps and at
// most two show, so a burst of messages can never cover the game. A message
// the player must not miss (the tutorial's) waits its turn instead of being
// pushed out, and is never pushed out by an ordinary one. Toasts show above
// a dialog's dim, so what a press in a dialog did is seen at once; one that
// would cover the dialog's box waits until the dialog closes.
import type { Timers } from "../platform/types";

export const TOAST_LIMIT = 2;
export const TOAST_FADE_IN_MS = 10;
export const TOAST_FADE_OUT_AT_MS = 3000;
export const TOAST_FADE_MS = 400;
const TOAST_CLEARANCE_PX = 6;
/** The height the stack may take: two toasts of two lines. */
const TOAST_ROOM_PX = 130;

export interface ClearRect { top: number; bottom: number; left: number; right: number }

export class Toaster {
  constructor(readonly stack: HTMLElement, private readonly timers: Timers) {
    stack.classList.add("toast-stack");
    stack.setAttribute("role", "status");
    stack.setAttribute("aria-live", "polite");
  }

  private readonly waiting: string[] = [];
  /** Toasts that would have covered an open dialog, in order, shown when it closes. */
  private readonly held: { text: string; mustSee: boolean }[] = [];
  /** The box of the open dialog the toasts must not cover, if any. */
  private dialogBox: HTMLElement | null = null;
  /**
   * Whether a toast raised now answers the player's own press in a dialog
   * (a listing made, a save copied): that one shows at once, over the dim,
   * where a message the game raised on its own waits for the dialog.
   */
  answersPress: () => boolean = () => false;

  show(text: string, mustSee = false): HTMLElement | null {
    if (this.coversDialog() && !this.answersPress()) {
      this.held.push({ text: String(text), mustSee });
      return null;
    }
    if (mustSee && this.mustSeeShowing() >= TOAST_LIMIT) {
      this.waiting.push(String(text));
      return null;
    }
    const toast = this.stack.ownerDocument.createElement("div");
    toast.className = "toast";
    if (mustSee) toast.dataset.mustSee = "";
    // Plain text: messages carry player and guild names.
    toast.textContent = String(text);
    this.stack.append(toast);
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

  /**
   * Keeps the stack clear of a control it must not hide (the battle's tap
   * offer): when the stack would run over `rect`, it moves down to start just
   * under it. Null puts it back in its place.
   */
  /** The control the stack must keep clear of, asked at every change of the stack and on `reflow`. */
  avoid: (() => ClearRect | null) | null = null;

  reflow(): void {
    // Nothing showing, nothing to measure: the common case costs no layout.
    if (this.stack.childElementCount === 0) {
      if (this.stack.style.transform) this.stack.style.transform = "";
      return;
    }
    this.keepClearOf(this.avoid?.() ?? null);
  }

  keepClearOf(rect: ClearRect | null): void {
    const stack = this.stack;
    let shift = "";
    if (rect && stack.childElementCount > 0) {
      const prior = stack.style.transform;
      stack.style.transform = "";
      const box = stack.getBoundingClientRect();
      const crosses = Array.from(stack.children).some((t) => {
        const r = t.getBoundingClientRect();
        return r.left < rect.right && rect.left < r.right && r.top < rect.bottom && rect.top < r.bottom;
      });
      if (crosses) shift = `translateY(${Math.ceil(rect.bottom + TOAST_CLEARANCE_PX - box.top)}px)`;
      stack.style.transform = prior;
    }
    if (stack.style.transform !== shift) stack.style.transform = shift;
  }

  /**
   * A dialog opened or closed: `box` is the topmost one's box, or null once
   * none is open. While a box reaches up into the toasts' room, new toasts
   * wait and those showing step out of sight; when the last dialog closes,
   * the hidden ones come back and every waiting toast shows, in order.
   */
  dialogChanged(box: HTMLElement | null): void {
    this.dialogBox = box;
    const covered = this.coversDialog();
    for (const toast of Array.from(this.stack.children) as HTMLElement[]) toast.classList.toggle("held", covered);
    if (box) return;
    for (const t of this.held.splice(0, this.held.length)) this.show(t.text, t.mustSee);
  }

  /** The open dialog's box reaches into the room under the top bar where toasts show. */
  private coversDialog(): boolean {
    const box = this.dialogBox;
    if (!box?.isConnected) return false;
    const room = this.stack.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    return b.top < room.top + TOAST_ROOM_PX && b.bottom > room.top && b.left < room.right && room.left < b.right;
  }

  private mustSeeShowing(): number {
    return this.stack.querySelectorAll("[data-must-see]").length;
  }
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
