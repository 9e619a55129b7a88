// Short messages that stack under the top bar. They never catch taps and at
// most two show, so a burst of messages can never cover the game.
import type { Timers } from "../platform/types";

export const TOAST_LIMIT = 2;
export const TOAST_FADE_IN_MS = 10;
export const TOAST_FADE_OUT_AT_MS = 3000;
export const TOAST_FADE_MS = 400;

export class Toaster {
  constructor(readonly stack: HTMLElement, private readonly timers: Timers) {
    stack.classList.add("toast-stack");
    stack.setAttribute("role", "status");
    stack.setAttribute("aria-live", "polite");
  }

  show(text: string): HTMLElement {
    const toast = this.stack.ownerDocument.createElement("div");
    toast.className = "toast";
    // Plain text: messages carry player and guild names.
    toast.textContent = String(text);
    this.stack.append(toast);
    while (this.stack.children.length > TOAST_LIMIT) this.stack.firstElementChild?.remove();
    this.timers.setTimeout(() => toast.classList.add("show"), TOAST_FADE_IN_MS);
    this.timers.setTimeout(() => {
      toast.classList.remove("show");
      this.timers.setTimeout(() => toast.remove(), TOAST_FADE_MS);
    }, TOAST_FADE_OUT_AT_MS);
    return toast;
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
