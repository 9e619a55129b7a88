// A plain panel for a view whose screen is not in the game yet: it names the
// feature and keeps the way back working.
import { unlockEntry, type UnlockKey } from "../progression/unlocks/unlocks";
import type { GameApp } from "./app";
import type { Screen } from "./screen";
import { escapeText } from "./text";

export interface PlaceholderSpec {
  icon: string;
  title: string;
  /** The feature key whose description is shown, if it has one. */
  unlock?: UnlockKey;
  blurb?: string;
  /** A button under the panel, such as the way out of settings. */
  action?: { id: string; label: string; run: (app: GameApp) => void };
}

function panel(app: GameApp, area: HTMLElement, spec: PlaceholderSpec): HTMLElement {
  const doc = area.ownerDocument;
  const card = doc.createElement("section");
  card.className = "card placeholder";
  const desc = spec.blurb ?? (spec.unlock ? unlockEntry(spec.unlock)?.desc : undefined) ?? "";
  card.innerHTML =
    `<div class="placeholder-icon" aria-hidden="true">${spec.icon}</div>` +
    `<h2 class="card-title">${escapeText(spec.title)}</h2>` +
    (desc ? `<p class="placeholder-desc">${escapeText(desc)}</p>` : "") +
    `<p class="hint">This part of the realm is still being built.</p>`;
  if (spec.action) {
    const { id, label, run } = spec.action;
    const button = doc.createElement("button");
    button.type = "button";
    button.id = id;
    button.className = "btn primary";
    button.textContent = label;
    button.addEventListener("click", () => run(app));
    card.append(button);
  }
  area.append(card);
  return card;
}

export function placeholderScreen(spec: PlaceholderSpec): Screen {
  return {
    build(app, area) {
      panel(app, area, spec);
      return {};
    },
  };
}
