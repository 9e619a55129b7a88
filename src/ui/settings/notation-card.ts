// The settings' number-notation card: three choices, each showing one
// amount as it would be written, the chosen one pressed.
import { formatNumber } from "../../core/format";
import { chooseNotation, NOTATIONS } from "../../core/notation";
import type { Kit } from "../kit";
import { NOTATION_HINT, NOTATION_NAMES, NOTATION_SAMPLE, NOTATION_TITLE } from "./backup-text";

export function buildNotationCard(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.section("settings-notation", NOTATION_TITLE);
  const row = kit.node("div", "notation-choices");
  row.setAttribute("role", "group");
  row.setAttribute("aria-label", "Number notation");
  for (const n of NOTATIONS) {
    const b = kit.button(
      "btn notation-choice",
      `<b>${NOTATION_NAMES[n]}</b><span class="notation-sample">${formatNumber(NOTATION_SAMPLE, n)}</span>`,
      () => {
        if (!app.act(() => chooseNotation(s, n))) return;
        // Every figure on screen is written anew in the chosen notation.
        app.setView("settings");
      },
    );
    b.dataset.notation = n;
    b.setAttribute("aria-pressed", String(s.notation === n));
    row.append(b);
  }
  card.append(row, kit.node("p", "hint", NOTATION_HINT));
  return card;
}
