// What a press does when the game opens something under the player's finger:
// a dialog that appears in the middle of play is not answered by a tap
// already on its way, toasts are never hidden under a dialog's dim nor laid
// over its box, and a worn or enhanced piece of gear is scrapped only after
// a question.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DEATH_LESSON_STEP } from "../../src/progression/tutorial/tutorial";
import { baseUrl, gameReady, launch, openGame, PHONE, stepUntil } from "./harness";
import { LATE_T0, level5000, storeSave } from "./late-records";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

async function freshGame(context: BrowserContext): Promise<Page> {
  const { page } = await openGame(context);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
  return page;
}

/**
 * A mouse press at (x, y) that the device took `agoMs` before the page's
 * `at` (a moment on the page's own clock), delivered now: a finger that
 * landed before the page had drawn what is now there.
 */
async function pressTakenAt(context: BrowserContext, page: Page, x: number, y: number, at: number, agoMs: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const epochMs = await page.evaluate((t) => performance.timeOrigin + t, at);
  await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1, timestamp: (epochMs - agoMs) / 1000 });
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount: 1 });
  await cdp.detach();
}

describe.concurrent("a dialog that opens in the middle of play", () => {
  it("survives the tap on Buy Blade that was on its way, and an early press outside it, then closes on a later one", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await freshGame(context);
    // The moment the lesson's dialog is added, on the page's clock.
    await page.evaluate((lessonStep) => {
      const s = window.__state;
      s.ftueStep = lessonStep;
      s.gold = 1e6;
      s.level = s.bestLevel = 4;
      s.enemiesCleared = 0;
      window.__field.reseed(s);
      new MutationObserver((records, watch) => {
        for (const r of records) for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains("overlay")) {
            const w = window as unknown as { __openedAt: number; __shownAt: number };
            w.__openedAt = performance.now();
            // The first frame after it was added is when it was first drawn.
            requestAnimationFrame(() => { w.__shownAt = performance.now(); });
            watch.disconnect();
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, DEATH_LESSON_STEP);
    await stepUntil(page, () => document.querySelector(".overlay") !== null);
    expect(await page.textContent(".dialog-title")).toBe("💀 Slain by an Elite");
    const buy = await page.locator('[data-el="buyBtn"]').boundingBox();
    if (!buy) throw new Error("no Buy Blade button");
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
    const { openedAt, shownAt } = await page.evaluate(() => {
      const w = window as unknown as { __openedAt: number; __shownAt: number };
      return { openedAt: w.__openedAt, shownAt: w.__shownAt };
    });
    const bought = await page.evaluate(() => window.__state.stats.swordsBought);

    // The finger landed on Buy Blade 30 ms before the dialog was there; the page hears of it now.
    await pressTakenAt(context, page, buy.x + buy.width / 2, buy.y + buy.height / 2, openedAt, 30);
    // And a press outside the box taken 66 ms after it showed: the dialog has not been read yet.
    await pressTakenAt(context, page, buy.x + buy.width / 2, buy.y + buy.height / 2, shownAt, -66);
    expect(await page.$$eval(".overlay", (els) => els.length)).toBe(1);
    expect(await page.evaluate(() => window.__state.stats.swordsBought)).toBe(bought);

    // Once the grace has run out, a press outside the box closes it as before.
    await page.waitForSelector(".overlay[data-armed]");
    await page.mouse.click(buy.x + buy.width / 2, buy.y + buy.height / 2);
    await page.waitForSelector(".overlay", { state: "detached" });
    await context.close();
  });

  it("still takes a press on its own button made after it showed", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await freshGame(context);
    await page.click("#event-chip");
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    await context.close();
  });
});

/** Records, for every toast once it shows, whether it lies over a dialog's box or under a dialog's dim. */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: { text: string; overBox: boolean; underDim: boolean }[] = [];
    const looked = new WeakSet<HTMLElement>();
    Object.defineProperty(window, "__toastLooks", { value: seen });
    const look = (n: HTMLElement) => requestAnimationFrame(() => {
      // A toast waiting out a dialog is out of sight: it is judged when it shows.
      if (looked.has(n) || !n.isConnected || !n.checkVisibility({ visibilityProperty: true })) return;
      looked.add(n);
      const t = n.getBoundingClientRect();
      const boxes = [...document.querySelectorAll(".overlay .dialog")].map((d) => d.getBoundingClientRect());
      const overBox = boxes.some((b) => t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom);
      // Toasts take no presses; made hittable for a moment, the topmost thing at the toast's centre tells the order.
      n.style.pointerEvents = "auto";
      const top = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2);
      n.style.pointerEvents = "";
      seen.push({ text: n.textContent ?? "", overBox, underDim: !!top?.closest(".overlay") });
    });
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof HTMLElement && r.target.classList.contains("toast")) look(r.target);
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("toast")) look(n);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  });
}
const toastLooks = (page: Page) => page.evaluate(() => (window as unknown as { __toastLooks: { text: string; overBox: boolean; underDim: boolean }[] }).__toastLooks);

describe.concurrent("toasts and dialogs", () => {
  it("shows the week's festival, raised while the welcome is open, once the welcome is closed, and never under it", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await watchToasts(context);
    const { page } = await openGame(context);
    await page.waitForSelector(".dialog");
    await page.waitForFunction(() => window.__state.weeklySeen > 0);
    await page.click(".dialog .btn.primary");
    await page.waitForFunction(() => (window as unknown as { __toastLooks: { text: string }[] }).__toastLooks.some((t) => t.text.startsWith("🎪 This week:")));
    const looks = await toastLooks(page);
    expect(looks.filter((t) => t.overBox || t.underDim)).toEqual([]);
    await context.close();
  });

  it("shows what an upgrade in the Treasury card did at once, above the dim, never under it", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await watchToasts(context);
    const page = await freshGame(context);
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 10;
      s.bestLevel = s.level = 700;
      s.unlocksSeen.push("hero", "quests", "automation", "warchest", "ench", "pet", "wild", "base");
      s.materials = 1e6;
      s.crystals = 1e6;
    });
    await page.click("#nav-more");
    await page.click("#more-base");
    await page.click('.village-building[data-building="treasury"]');
    await page.click('[data-wing="treasury.reserves"] .wing-upgrade');
    // The answer to the press shows while the card is still open.
    await page.waitForFunction(() => (window as unknown as { __toastLooks: { text: string }[] }).__toastLooks.some((t) => t.text === "Gold Reserves upgraded!"));
    expect(await page.$$eval(".building-card", (els) => els.length)).toBe(1);
    await page.click('[data-wing="treasury.reserves"] .wing-upgrade');
    await page.click(".card-back");
    const looks = await toastLooks(page);
    expect(looks.filter((t) => t.underDim)).toEqual([]);
    await context.close();
  });
});

describe.concurrent("scrapping gear", () => {
  it("asks before a worn, enhanced piece goes, keeps it on Cancel, and scraps a plain spare at once", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const record = level5000();
    await storeSave(context, record);
    const page = await context.newPage();
    await page.clock.setFixedTime(LATE_T0);
    await page.goto(baseUrl());
    await gameReady(page);
    await page.click("#nav-hero");
    const worn = '.gear-row[data-item="1"] .gear-scrap';
    await page.click(worn);
    await page.waitForSelector(".dialog");
    expect(await page.textContent(".dialog-body")).toBe(
      "Scrap your worn Legendary Helm +9 for ⛏️ 1.33K materials? It comes off your hero and its +9 enhancement is lost for good.",
    );
    await page.click('.dialog button:text-is("Cancel")');
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await page.evaluate(() => [window.__state.equipment.items.length, window.__state.equipment.equipped.helm])).toEqual([5, 1]);

    await page.click(worn);
    await page.click('.dialog button:text-is("Scrap")');
    await page.waitForFunction(() => window.__state.equipment.items.length === 4);
    expect(await page.evaluate(() => window.__state.equipment.equipped.helm)).toBeNull();

    // The spare ring: neither worn nor enhanced, gone with one tap.
    await page.click('.gear-row[data-item="5"] .gear-scrap');
    await page.waitForFunction(() => window.__state.equipment.items.length === 3);
    expect(await page.$$eval(".overlay", (els) => els.length)).toBe(0);
    await context.close();
  });
});
