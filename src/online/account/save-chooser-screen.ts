// "Which one is you?": the dialog that asks which of two saves tied to one
// account survives a sign-in. The other is replaced whole; saves are never
// merged.
import type { DigitGrouping } from "../../platform/types";
import type { Dialogs } from "../../ui/dialogs";
import { avatarMarkup, escapeText } from "../../ui/text";
import type { SaveSummary } from "./profile";

export type SaveChoice = "device" | "cloud";

export const CHOOSER_TITLE = "🤔 Which one is you?";
export const CHOOSER_BODY =
  "Two saves are tied to this account. Pick the one to <b>keep playing</b> — the other will be <b>replaced</b>.";
export const DEVICE_HEADING = "📱 This device";
export const CLOUD_HEADING = "☁️ Cloud account";

/** One card's markup: its heading, the avatar and name, and the figures of the save. */
export function summaryCardMarkup(heading: string, s: SaveSummary, digits: DigitGrouping): string {
  return (
    `<span class="choice-heading">${escapeText(heading)}</span>` +
    `${avatarMarkup(s.avatar, "choice-avatar")}` +
    `<span class="choice-name">${escapeText(s.name)}</span>` +
    `<span class="choice-line">⚔️ Best level ${digits.group(s.bestLevel)}</span>` +
    `<span class="choice-line">🦸 Hero ${digits.group(s.heroLevel)}</span>` +
    `<span class="choice-line">♻️ Prestiges ${digits.group(s.prestiges)}</span>` +
    `<span class="choice-line">⏱️ ${escapeText(s.timePlayed)}</span>` +
    `<span class="choice-sub">${escapeText(s.subtitle)}</span>`
  );
}

/** "device", "cloud", or null when the player cancelled. */
export function chooseSave(dialogs: Dialogs, device: SaveSummary, cloud: SaveSummary, digits: DigitGrouping): Promise<SaveChoice | null> {
  return dialogs.custom<SaveChoice | null>(CHOOSER_TITLE, (box, done, parts) => {
    box.classList.add("save-chooser");
    box.append(parts.body(CHOOSER_BODY));
    const cards = parts.el("div", "choice-cards");
    const card = (choice: SaveChoice, heading: string, summary: SaveSummary) => {
      const b = parts.el("button", "choice-card");
      b.type = "button";
      b.dataset.choice = choice;
      b.innerHTML = summaryCardMarkup(heading, summary, digits);
      b.addEventListener("click", () => done(choice));
      cards.append(b);
    };
    card("device", DEVICE_HEADING, device);
    card("cloud", CLOUD_HEADING, cloud);
    box.append(cards);
    parts.button(parts.actions(), "Cancel", "", () => done(null));
  });
}
