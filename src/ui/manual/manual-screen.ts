// The "manual" view: one scrolling page of every currency and system. Static
// text built on entry; nothing on it changes while it is shown.
import "./manual.css";
import type { Host } from "../screen";
import { createKit, type Kit } from "../kit";
import type { Screen, View } from "../screen";
import { escapeText } from "../text";
import { BACK_LABEL } from "../settings/settings-text";
import { keysSection } from "./keys-section";
import { levelTag, MANUAL_HINT, MANUAL_SECTIONS, MANUAL_TITLE, type ManualPart, type ManualSection } from "./manual";

function partMarkup(part: ManualPart): string {
  if (typeof part === "string") return escapeText(part);
  const text = levelTag(part.tag);
  return text ? `<span class="manual-tag" data-unlock="${part.tag}">${escapeText(text)}</span>` : "";
}

function buildSection(kit: Kit, section: ManualSection): HTMLElement {
  const card = kit.section("manual-section", escapeText(section.title));
  const list = kit.node("dl", "manual-rows");
  for (const row of section.rows) {
    const item = kit.node("div", "manual-row");
    item.append(
      kit.node("span", "manual-icon", row.icon),
      kit.node("dt", "manual-term", escapeText(row.term)),
      kit.node("dd", "manual-desc", row.desc.map(partMarkup).join("")),
    );
    list.append(item);
  }
  card.append(list);
  return card;
}

export function buildManual(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "manual");
  const head = kit.node("div", "manual-head");
  const back = kit.button("btn ghost manual-back", BACK_LABEL, () => app.closeManual());
  back.id = "manual-close";
  head.append(back, kit.node("h1", "manual-title", MANUAL_TITLE));
  // The head and hint stay on top; the sections flow in columns on a wide window.
  const sections = kit.node("div", "manual-sections screen-cols");
  for (const section of MANUAL_SECTIONS) sections.append(buildSection(kit, section));
  // For a keyboard: a phone's touch screen has no use for it.
  const keys = buildSection(kit, keysSection());
  keys.classList.add("manual-keys");
  sections.append(keys);
  root.append(head, kit.node("p", "hint manual-hint", escapeText(MANUAL_HINT)), sections);
  area.append(root);
  return kit.view();
}

export const manualScreen: Screen = { build: buildManual };
