// The full-screen notice of a window that does not play: the game is open in
// another tab or window, and one press brings it here.
import type { ElsewhereNotice } from "../core/one-window";
import "./notices.css";

/**
 * Shown through `textContent`, so it is plain text in which markup would appear literally. The
 * heading that holds it also names the dialog for a screen reader, through `aria-labelledby`.
 */
export const ELSEWHERE_TITLE = "Korvane is open in another window";
export const ELSEWHERE_BODY =
  "Only one window plays at a time, so no progress is ever lost between them. Play here, and the other window saves and pauses.";
export const PLAY_HERE_LABEL = "▶️ Play here";
export const TAKING_OVER_LABEL = "Bringing the game here…";

/**
 * The returned `show` and `hide` share the one `overlay` variable, which is null while no notice
 * is up.
 */
export function elsewhereNotice(root: HTMLElement): ElsewhereNotice {
  const doc = root.ownerDocument;
  let overlay: HTMLElement | null = null;
  return {
    show(playHere) {
      // A second `show` replaces the notice instead of stacking another, which would also put the
      // same element ids on the page twice.
      overlay?.remove();
      overlay = doc.createElement("div");
      overlay.className = "elsewhere";
      overlay.id = "elsewhere";
      const box = doc.createElement("div");
      box.className = "dialog";
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      box.setAttribute("aria-labelledby", "elsewhere-title");
      const icon = doc.createElement("div");
      icon.className = "elsewhere-icon";
      icon.setAttribute("aria-hidden", "true");
      icon.textContent = "🪟";
      const title = doc.createElement("h2");
      title.className = "dialog-title";
      title.id = "elsewhere-title";
      title.textContent = ELSEWHERE_TITLE;
      const body = doc.createElement("div");
      body.className = "dialog-body";
      body.textContent = ELSEWHERE_BODY;
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "btn primary";
      button.id = "play-here";
      button.textContent = PLAY_HERE_LABEL;
      // The button is disabled before `playHere` runs, so a second click cannot ask again. It
      // stays so until `hide` removes it or `show` builds a new one.
      button.addEventListener("click", () => {
        button.disabled = true;
        button.textContent = TAKING_OVER_LABEL;
        playHere();
      });
      box.append(icon, title, body, button);
      overlay.append(box);
      // Attached to the body, beside the game: inside `root` the notice would become inert along
      // with it, and its button could not be pressed.
      (doc.body ?? root).append(overlay);
      // A game stopped under the notice must not take keys or taps.
      root.inert = true;
      // Focus has to wait until the button is in the page, since a detached element cannot take
      // it.
      button.focus({ preventScroll: true });
    },
    hide() {
      overlay?.remove();
      overlay = null;
      root.inert = false;
    },
  };
}
