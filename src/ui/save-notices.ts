// What the shell tells the player about the save: a mark that stays in the
// top bar while saves fail (the toast alone is gone after three seconds), and
// the unreadable save that was found at start-up, set aside or, when the
// storage had no room for a copy, kept untouched under a standing warning.
import { damagedSave, SAVE_FAILED_TOAST } from "../core/save";
import { RECORD_FAULT_TOAST, type SaveStatus, type Saver } from "../core/saver";
import { copyDamagedSaveFlow, type TransferUi } from "../core/transfer";
import type { GameApp } from "./app";
import type { Host } from "./screen";
import "./notices.css";

export const SAVE_MARK_TEXT = "⚠️ Not saved";
export const DAMAGED_SET_ASIDE_TITLE = "⚠️ Your save couldn't be read";
export const DAMAGED_SET_ASIDE_BODY =
  "It may have been cut short or edited by hand. A fresh game has begun, and the damaged save is kept aside on this device: copy its text if you want to mend it or ask for help.";
export const DAMAGED_KEPT_TEXT =
  "⚠️ Your old save couldn't be read, and there's no room to keep a copy of it. It stays untouched, so this new game isn't being saved. Copy its text to keep it; an import or a reset will discard it.";
export const COPY_DAMAGED_LABEL = "📋 Copy damaged save";

/** The dialogs of the transfer flows, over the shell's own. */
export function transferUi(app: Pick<Host, "toast" | "dialogs">): TransferUi {
  return {
    toast: (text) => app.toast(text),
    confirm: (o) => app.dialogs.confirm(o.title, o.body, o.confirmLabel),
    textInput: (o) => app.dialogs.textInput(o.title, o.initial, 0, o.multiline),
  };
}

function copyDamaged(app: GameApp): void {
  void copyDamagedSaveFlow(app.platform, transferUi(app));
}

function buildSaveMark(app: GameApp, why: () => string): HTMLButtonElement {
  const mark = app.root.ownerDocument.createElement("button");
  mark.type = "button";
  mark.className = "save-mark";
  mark.id = "save-mark";
  mark.textContent = SAVE_MARK_TEXT;
  mark.addEventListener("click", () => app.toast(why()));
  return mark;
}

function buildDamagedBanner(app: GameApp): HTMLElement {
  const doc = app.root.ownerDocument;
  const banner = doc.createElement("div");
  banner.className = "damaged-banner";
  banner.id = "damaged-save";
  banner.setAttribute("role", "alert");
  const text = doc.createElement("p");
  text.textContent = DAMAGED_KEPT_TEXT;
  const copy = doc.createElement("button");
  copy.type = "button";
  copy.className = "btn";
  copy.id = "copy-damaged";
  copy.textContent = COPY_DAMAGED_LABEL;
  copy.addEventListener("click", () => copyDamaged(app));
  banner.append(text, copy);
  app.chrome.viewArea.before(banner);
  return banner;
}

/** Installs the mark and the damaged-save notices; the saver tells them of every save attempt. */
export function installSaveNotices(app: GameApp, saver: Saver | undefined): void {
  let trouble: SaveStatus["trouble"] = null;
  // In the top bar only while saves fail, beside the status strip.
  const mark = buildSaveMark(app, () => (trouble === "record" ? RECORD_FAULT_TOAST : SAVE_FAILED_TOAST));

  const found = damagedSave(app.platform.storage);
  const banner = found && !found.setAside ? buildDamagedBanner(app) : null;
  const refresh = (status: SaveStatus): void => {
    trouble = status.trouble;
    if (trouble === null) mark.remove();
    else if (!mark.isConnected) app.chrome.strip.parentElement?.append(mark);
    // Once a later save found room to set the text aside, the standing warning has done its work.
    if (banner && damagedSave(app.platform.storage)?.setAside) banner.remove();
  };
  if (saver) {
    saver.onStatus(refresh);
    refresh(saver.status);
  }

  if (found?.setAside) {
    void app.dialogs
      .chooseOption(DAMAGED_SET_ASIDE_TITLE, DAMAGED_SET_ASIDE_BODY, [{ label: COPY_DAMAGED_LABEL, value: "copy", primary: true }])
      .then((choice) => { if (choice === "copy") copyDamaged(app); });
  }
}
