// The frame that stays on screen around every view: currencies, the event
// chip and status strip, the view area, the bottom bar and the "More" sheet.
// Built once; the slow tick only writes into the elements kept here.
import type { GameApp } from "./app";
import { BOTTOM_BAR, MORE_BUTTON, MORE_SHEET, type NavEntry, type ViewId } from "./nav";

/**
 * Handles to the elements that change after the build. The fixed parts, such as the top bar and
 * the sheet's grid, are not kept.
 */
export interface Chrome {
  shell: HTMLElement;
  /**
   * These are the value spans inside the chips, not the chips, so writing text to them leaves the
   * icons alone.
   */
  currencies: Record<"gold" | "gems" | "crystals" | "materials", HTMLElement>;
  eventChip: HTMLButtonElement;
  strip: HTMLButtonElement;
  toasts: HTMLElement;
  viewArea: HTMLElement;
  /** Bottom-bar buttons and "More" items by view id. */
  navButtons: Map<ViewId, HTMLButtonElement>;
  moreButton: HTMLButtonElement;
  sheet: HTMLElement;
  heroBadge: HTMLElement;
  moreBadge: HTMLElement;
  /**
   * Sits on the "quests" entry of the navigation and has the id badge-quests.
   */
  ledgerBadge: HTMLElement;
}

const CURRENCIES = [
  { key: "gold", icon: "💰", label: "Gold" },
  { key: "gems", icon: "💎", label: "Gems" },
  { key: "crystals", icon: "🔮", label: "Crystals" },
  { key: "materials", icon: "⛏️", label: "Materials" },
] as const;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, id?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (id) node.id = id;
  return node;
}

function button(doc: Document, className: string, id: string): HTMLButtonElement {
  const b = el(doc, "button", className, id);
  // A button's default type is submit, which would send a surrounding form.
  b.type = "button";
  return b;
}

function badge(doc: Document, id: string): HTMLElement {
  const b = el(doc, "span", "badge", id);
  // Starts hidden; setBadge reveals it once there is a count above zero.
  b.hidden = true;
  return b;
}

/**
 * The prefix keeps ids apart between the two menus, giving for example nav-hero in the bar. The
 * view id is also stored in data-view.
 */
function navButton(doc: Document, entry: NavEntry, className: string, idPrefix: string): HTMLButtonElement {
  const b = button(doc, className, `${idPrefix}-${entry.id}`);
  b.dataset.view = entry.id;
  b.innerHTML = `<span class="nav-icon" aria-hidden="true">${entry.icon}</span><span class="nav-label">${entry.label}</span>`;
  // Only entries with an unlock condition get a lock badge, hidden at first. It is appended after
  // innerHTML is set, since that assignment would wipe out earlier children.
  if (entry.unlock) {
    const lock = el(doc, "span", "lock-badge");
    lock.hidden = true;
    b.append(lock);
  }
  return b;
}

/**
 * Builds the whole frame detached and adds it to the root in one step at the end. Presses are
 * passed on to the app, which decides about views and the sheet. The gem chip, event chip and
 * status strip are buttons too, but get no listener here.
 */
export function buildChrome(app: GameApp, root: HTMLElement): Chrome {
  const doc = root.ownerDocument;
  const shell = el(doc, "div", "shell");

  const top = el(doc, "header", "topbar");
  const chips = el(doc, "div", "chips");
  // Empty despite its type until the loop below has filled in one span per currency, so CURRENCIES
  // has to list every key of the record.
  const currencies = {} as Chrome["currencies"];
  for (const c of CURRENCIES) {
    const chip = c.key === "gems" ? button(doc, "chip chip-button", "chip-gems") : el(doc, "div", "chip", `chip-${c.key}`);
    chip.title = c.label;
    chip.innerHTML = `<span class="chip-icon" aria-hidden="true">${c.icon}</span>`;
    const value = el(doc, "span", "chip-value", `cur-${c.key}`);
    value.textContent = "0";
    value.setAttribute("aria-label", c.label);
    chip.append(value);
    chips.append(chip);
    currencies[c.key] = value;
  }
  const stripRow = el(doc, "div", "strip-row");
  const eventChip = button(doc, "event-chip", "event-chip");
  eventChip.setAttribute("aria-label", "This week's festival");
  const strip = button(doc, "status-strip", "status-strip");
  strip.hidden = true;
  stripRow.append(eventChip, strip);
  top.append(chips, stripRow);

  const toasts = el(doc, "div", "toast-stack", "toasts");
  const viewArea = el(doc, "main", "view-area", "view-area");

  const bar = el(doc, "nav", "bottombar", "bottom-bar");
  const navButtons = new Map<ViewId, HTMLButtonElement>();
  for (const entry of BOTTOM_BAR) {
    const b = navButton(doc, entry, "nav-btn", "nav");
    // The sheet is closed first, so it does not stay open over the newly chosen view.
    b.addEventListener("click", () => { app.closeMoreSheet(); app.setView(entry.id); });
    navButtons.set(entry.id, b);
    bar.append(b);
  }
  const heroBadge = badge(doc, "badge-hero");
  // If the bar had no hero entry, the badge would stay outside the page, yet still be returned and
  // accept writes.
  navButtons.get("hero")?.append(heroBadge);
  // Made apart from the entries above because it opens the sheet and stands for no view; for that
  // reason it is not in navButtons either.
  const moreButton = button(doc, "nav-btn nav-more", "nav-more");
  moreButton.innerHTML = `<span class="nav-icon" aria-hidden="true">${MORE_BUTTON.icon}</span><span class="nav-label">${MORE_BUTTON.label}</span>`;
  moreButton.setAttribute("aria-expanded", "false");
  const moreBadge = badge(doc, "badge-more");
  moreButton.append(moreBadge);
  moreButton.addEventListener("click", () => app.toggleMoreSheet());
  bar.append(moreButton);

  const sheet = el(doc, "div", "sheet-backdrop", "more-sheet");
  sheet.hidden = true;
  const grid = el(doc, "div", "sheet-grid");
  grid.setAttribute("role", "menu");
  for (const entry of MORE_SHEET) {
    const b = navButton(doc, entry, "sheet-item", "more");
    b.setAttribute("role", "menuitem");
    b.addEventListener("click", () => app.pressMoreItem(entry.id));
    // Shares one map with the bottom bar, so a view id listed in both menus would keep only the
    // sheet's button.
    navButtons.set(entry.id, b);
    grid.append(b);
  }
  const ledgerBadge = badge(doc, "badge-quests");
  navButtons.get("quests")?.append(ledgerBadge);
  sheet.append(grid);
  // Clicks on the items bubble up to this element as well. Comparing the target limits the closing
  // to presses on the backdrop itself.
  sheet.addEventListener("click", (e) => { if (e.target === sheet) app.closeMoreSheet(); });

  shell.append(top, toasts, viewArea, sheet, bar);
  root.append(shell);
  return { shell, currencies, eventChip, strip, toasts, viewArea, navButtons, moreButton, sheet, heroBadge, moreBadge, ledgerBadge };
}

export function setBadge(node: HTMLElement, count: number): void {
  // Zero and negative counts hide the badge. Its old text stays while hidden and is corrected when
  // it shows again.
  const show = count > 0;
  // Equal values mean the badge is in the wrong state, for example hidden while it should show, so
  // the attribute is touched only on a change.
  if (node.hidden === show) node.hidden = !show;
  // 99 is still written out; 100 and above become 99+, which keeps the badge narrow.
  const text = count > 99 ? "99+" : String(count);
  if (show && node.textContent !== text) node.textContent = text;
}
