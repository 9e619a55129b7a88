// Layout checks as numbers, run in the page: text that leaves its box, and
// figures written with more digits than a player can take in at a glance.
import type { Page } from "playwright-core";

/** The boxes whose text must stay inside them: chips, cells, buttons, bars and stat lines. */
export const FIGURE_BOXES = [
  ".chip", ".cell", "button", ".btn", ".bar", ".act", ".stat-row", ".rank-row", ".trophy-row", ".info-row",
  ".progress-block", ".skill-card", ".status-strip", ".nav-btn",
].join(", ");

export interface Spill { box: string; text: string; by: number }

/**
 * Every piece of text shown inside a box that reaches past the box's edges
 * (by more than a pixel across, or half a line up or down), or past the
 * window's right edge. Text cut off with an ellipsis counts: its laid-out run
 * is longer than what shows.
 */
export function spills(page: Page, selector = FIGURE_BOXES): Promise<Spill[]> {
  return page.evaluate((sel) => {
    const out: { box: string; text: string; by: number }[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}.${[...el.classList].join(".")}`;
    for (const box of document.querySelectorAll(sel)) {
      if (!box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const b = box.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) continue;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (!text || !node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          const slack = r.height / 2;
          const by = Math.max(
            b.left - r.left, r.right - b.right, r.right - window.innerWidth,
            b.top - r.top - slack, r.bottom - b.bottom - slack,
          );
          if (by > 1) out.push({ box: name(box), text, by: Math.round(by) });
        }
      }
    }
    return out;
  }, selector);
}

/** Figures on the screen with more than six significant digits, in any notation. */
export function longFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [".topbar", "#view-area"].map((s) => (document.querySelector(s) as HTMLElement | null)?.innerText ?? "").join("\n");
    const long: string[] = [];
    // "1,234.56", "4.63e49", "12.3K": the digits of the figure before any power of ten.
    for (const m of shown.matchAll(/\d[\d,]*(?:\.\d+)?/g)) {
      const digits = m[0].replace(/[^\d]/g, "").replace(/^0+(?=\d)/, "");
      if (digits.length > 6) long.push(m[0]);
    }
    return long;
  });
}

/** How far the page reaches past the window's right edge, in pixels. */
export function sideways(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(
    document.documentElement.scrollWidth - window.innerWidth,
    ...[...document.querySelectorAll("#view-area")].map((a) => a.scrollWidth - a.clientWidth),
  ));
}
