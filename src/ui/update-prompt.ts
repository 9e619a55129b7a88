// "A new version is ready": the one notice of the offline copy. The game
// goes on under it; the player reloads when it suits, and the game saves
// before the reload.
import "./update-prompt.css";

export const UPDATE_READY_TEXT = "✨ Update ready";
export const UPDATE_RELOAD_LABEL = "Reload";
export const UPDATE_LATER_LABEL = "Later";

export interface UpdatePromptOptions {
  /** Saves the game; called before the reload. */
  save: () => void;
  /** Reloads into the new build. */
  apply: () => Promise<void>;
}

/** Shows the prompt once; a second build ready before the player answered only keeps it up. */
export function showUpdatePrompt(root: HTMLElement, options: UpdatePromptOptions): HTMLElement {
  const doc = root.ownerDocument;
  const existing = doc.getElementById("update-prompt");
  if (existing) return existing;
  const box = doc.createElement("div");
  box.className = "update-prompt";
  box.id = "update-prompt";
  box.setAttribute("role", "status");
  const text = doc.createElement("span");
  text.className = "update-text";
  text.textContent = UPDATE_READY_TEXT;
  const reload = doc.createElement("button");
  reload.type = "button";
  reload.className = "btn primary update-reload";
  reload.textContent = UPDATE_RELOAD_LABEL;
  reload.setAttribute("aria-label", "Reload into the new version");
  reload.addEventListener("click", () => {
    reload.disabled = true;
    try {
      options.save();
    } finally {
      void options.apply();
    }
  });
  const later = doc.createElement("button");
  later.type = "button";
  later.className = "btn ghost update-later";
  later.textContent = UPDATE_LATER_LABEL;
  later.setAttribute("aria-label", "Later: keep playing this version");
  later.addEventListener("click", () => box.remove());
  box.append(text, reload, later);
  // Over the top bar's strip row (the festival chip and the status line), so it takes no room from the view
  // and covers none of the game's controls; until the game is up, at the top of the page.
  const strip = root.querySelector(".strip-row");
  (strip ?? root).append(box);
  return box;
}
