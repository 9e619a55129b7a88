// The shell's side of keyboard play: one listener on the page turns a key
// into the game's command (keys.ts) and runs it the way the matching button
// would, so a key can never do what a press could not.
import type { GameApp } from "./app";
import { keyCommand, type KeyCommand } from "./keys";
import { inMoreSheet } from "./nav";

function isTyping(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || (el as HTMLElement).isContentEditable === true;
}

function run(app: GameApp, command: KeyCommand): boolean {
  switch (command.kind) {
    case "escape":
      if (app.dialogs.escapeTop()) return true;
      if (!app.moreSheetOpen) return false;
      app.closeMoreSheet();
      app.chrome.moreButton.focus({ preventScroll: true });
      return true;
    case "more":
      app.toggleMoreSheet();
      // The keyboard lands in the sheet it opened.
      if (app.moreSheetOpen) app.chrome.sheet.querySelector<HTMLElement>(".sheet-item")?.focus({ preventScroll: true });
      return true;
    case "view":
      if (inMoreSheet(command.view)) app.pressMoreItem(command.view);
      else {
        app.closeMoreSheet();
        app.setView(command.view);
      }
      return true;
    case "battle":
      return app.battleKey(command.command);
  }
}

export function installKeyboard(app: GameApp): void {
  const doc = app.root.ownerDocument;
  doc.addEventListener("keydown", (e) => {
    // A dialog's field or the board answered this key already.
    if (e.defaultPrevented) return;
    const command = keyCommand(e, { dialogOpen: app.dialogs.openCount > 0, typing: isTyping(doc.activeElement) });
    if (command && run(app, command)) e.preventDefault();
  });
}
