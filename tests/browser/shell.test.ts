/*
 * Tests the frame around the game's views: currency bar, tabs, More sheet, toasts, return targets
 * and the dialogs of the first visit. `freshGame` opens a new save and closes the welcome; tests
 * about the welcome itself use `openGame` and find it still open. Levels are raised by writing
 * `bestLevel` into `window.__state`, which unlocks views without playing up to them. The tests run
 * concurrently in one browser, so each works in its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DESKTOP, gameReady, launch, openGame, PHONE, playsOn, recordToasts, screenshotPath, toastsSeen } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const GUILD_TEASER = "🔒 Guild unlocks at Level 1,500 — Join The Blade Pact — boost trees and guildmates";

/**
 * Reads the view's name from the `data-view` attribute, which tells which view is active without
 * relying on its contents.
 */
const activeView = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
/**
 * The game's own count of played time. It grows only while the game advances, so a rising value
 * shows that the frame loop is running.
 */
const played = (page: Page) => page.evaluate(() => window.__state.stats.timePlayedSeconds);

async function dismissWelcome(page: Page): Promise<void> {
  // The main button closes the dialog, and the wait keeps later clicks from meeting an overlay
  // that is still on its way out.
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
}

/** Opens the game as a fresh player with the welcome dialog closed. */
async function freshGame(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  await opened.page.waitForSelector(".dialog");
  await dismissWelcome(opened.page);
  return opened;
}

describe.concurrent.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("the app shell on a %s", (name, viewport) => {
  it("renders the chrome around the battle view, with the festival and the next goal", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await freshGame(context);
    // Toasts from the start have to leave before the checks and the screenshot. The `undefined`
    // fills the argument slot, since options come third.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 5000 });
    expect(await page.textContent("#cur-gold")).toBe("25");
    expect(await page.textContent("#cur-gems")).toBe("0");
    expect(await page.$$eval("#bottom-bar > button .nav-label", (els) => els.map((e) => e.textContent))).toEqual([
      "Battle", "Hero", "Ench", "Wild", "Guild", "More",
    ]);
    // The goal and the badge on the Hero tab come from the same unlock level, 4, and have to
    // agree.
    expect(await page.textContent("#status-strip")).toBe("🎯 🦸 Next: Lv 4");
    expect((await page.textContent("#event-chip"))?.length).toBeGreaterThan(0);
    // The first value is `hidden`, so false means that the badge is visible.
    expect(await page.$eval("#nav-hero .lock-badge", (el) => [(el as HTMLElement).hidden, el.textContent])).toEqual([false, "🔒4"]);
    expect(await activeView(page)).toBe("home");
    expect(await page.getAttribute("#nav-home", "aria-current")).toBe("page");

    // Everything fits: no sideways scrolling, and controls are large enough to tap.
    const fit = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      smallestButton: Math.min(...Array.from(document.querySelectorAll(".topbar button, .bottombar button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...Array.from(document.querySelectorAll(".shell *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
        .map((e) => parseFloat(getComputedStyle(e).fontSize))),
    }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: screenshotPath(`shell-${name}`) });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the view and explains the lock when a locked tab is pressed; toasts never catch taps", async () => {
    const context = await browser.newContext({ viewport });
    const { page } = await freshGame(context);
    await page.click("#nav-guild");
    // A locked tab must change neither the view nor the marked tab; the toast is the only answer
    // to the press.
    expect(await activeView(page)).toBe("home");
    expect(await page.getAttribute("#nav-home", "aria-current")).toBe("page");
    expect(await toastTexts(page)).toContain(GUILD_TEASER);

    // Takes the middle of the newest toast: with left 40 and width 200, x is 140.
    const box = await page.$eval("#toasts .toast:last-child", (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // `elementFromPoint` finds what a tap there would hit and skips elements that ignore the
    // pointer. Null therefore means that the tap reaches whatever lies under the toast.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".toast") ?? null, box);
    expect(hit).toBeNull();
    await context.close();
  });

  it("shows at most two toasts, removing the oldest at once, and clears them after their time", async () => {
    const context = await browser.newContext({ viewport });
    const { page } = await freshGame(context);
    // The three presses in one task: a toast lives 3 s, and a loaded machine can take longer than that between clicks.
    await page.evaluate(() => {
      for (const id of ["#nav-guild", "#nav-wild", "#nav-ench"]) (document.querySelector(id) as HTMLButtonElement).click();
    });
    // Three presses give guild, wilderness and enchant in that order. The third toast pushes out
    // the guild's, which must be gone already, as nothing is waited for here.
    expect(await toastTexts(page)).toEqual([
      "🔒 Wilderness unlocks at Level 350 — Risky depth runs for materials, gemstones and gear",
      "🔒 Enchant unlocks at Level 35 — Prestige: reset for gems and buy permanent power",
    ]);
    await page.waitForSelector("#toasts .toast.show");
    // Five seconds leave room for a toast's three and its removal.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 5000 });
    await context.close();
  });
});

describe.concurrent("navigation with return targets", () => {
  it("returns from settings to the hero view when they were opened from the account view, else to where they were opened", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await freshGame(context);
    // Level 10 is past the hero's 4; without it the hero view would still be locked when settings
    // return to it.
    await page.evaluate(() => { window.__state.bestLevel = 10; });

    await page.click("#nav-more");
    expect(await page.isVisible("#more-sheet")).toBe(true);
    expect(await page.getAttribute("#nav-more", "aria-expanded")).toBe("true");
    await page.click("#more-account");
    expect(await page.isVisible("#more-sheet")).toBe(false);
    expect(await activeView(page)).toBe("account");
    // The account has no tab of its own in the bar, so the More tab is marked for it.
    expect(await page.getAttribute("#nav-more", "class")).toContain("active");
    await page.click("#account-settings");
    expect(await activeView(page)).toBe("settings");
    await page.click("#settings-close");
    // The hero view, not the account the settings were opened from: this is the one special case
    // among the return targets.
    expect(await activeView(page)).toBe("hero");

    // The same path from the battle view, which shows that the earlier return target is not
    // remembered.
    await page.click("#nav-home");
    await page.click("#nav-more");
    await page.click("#more-settings");
    await page.click("#settings-close");
    expect(await activeView(page)).toBe("home");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("returns from the manual to the view it was opened on", async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const { page } = await freshGame(context);
    // High enough for the mine to be open, which gives the manual a starting view other than home.
    await page.evaluate(() => { window.__state.bestLevel = 3500; });
    await page.click("#nav-more");
    await page.click("#more-mine");
    expect(await activeView(page)).toBe("mine");
    // Opens the sheet from inside the mine; the manual has to remember that view and not the
    // sheet.
    await page.click("#nav-more");
    await page.click("#more-manual");
    expect(await activeView(page)).toBe("manual");
    await page.click("#manual-close");
    expect(await activeView(page)).toBe("mine");
    await context.close();
  });

  it("closes the More sheet on a press outside its grid, and locks what the level has not reached", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await freshGame(context);
    await page.click("#nav-more");
    expect(await page.$eval("#more-pet", (el) => el.classList.contains("locked"))).toBe(true);
    expect(await page.textContent("#more-pet .lock-badge")).toBe("🔒120");
    // Pressing a locked entry explains the lock and leaves the battle view where it is, as a
    // locked tab does.
    await page.click("#more-pet");
    expect(await activeView(page)).toBe("home");
    expect(await toastTexts(page)).toContain("🔒 Pet unlocks at Level 120 — A companion that fights beside you — build its collar");

    await page.click("#nav-more");
    // A point on the open sheet but above its grid. If the grid grows taller on this viewport, 260
    // may land on an entry and has to be moved.
    await page.mouse.click(PHONE.width / 2, 260);
    expect(await page.isVisible("#more-sheet")).toBe(false);
    expect(await page.getAttribute("#nav-more", "aria-expanded")).toBe("false");
    await context.close();
  });

  it("keeps the scroll offset when the active view is rebuilt", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const { page } = await freshGame(context);
    // Tall content that survives the rebuild, so the offset has somewhere to go back to.
    await page.addStyleTag({ content: "#view-area::after { content: ''; display: block; min-height: 3000px; flex: none; }" });
    // Any offset other than 0 would do, as long as the added 3000 pixels leave room to scroll that
    // far.
    await page.$eval("#view-area", (el) => { el.scrollTop = 400; });
    // Pressing the tab of the view already shown rebuilds it, and the offset has to be put back
    // afterwards.
    await page.click("#nav-home");
    expect(await page.$eval("#view-area", (el) => el.scrollTop)).toBe(400);
    await page.evaluate(() => { window.__state.bestLevel = 10; });
    await page.click("#nav-hero");
    // The added height applies to this view too, so it could scroll just as far; 0 shows that a
    // different view starts at the top.
    expect(await page.$eval("#view-area", (el) => el.scrollTop)).toBe(0);
    await context.close();
  });
});

describe.concurrent("the welcome and the festival", () => {
  it("welcomes once per save while the frame loop runs on behind the dialog", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    await page.waitForSelector(".dialog");
    expect(await page.textContent(".dialog-title")).toBe("⚔️ Welcome to Korvane!");
    // Focus sits on the main button, so a keyboard player can close the welcome at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Let's go!");
    const before = await played(page);
    // Waits on the game's clock, not on real time: starting from 1.2 it needs more than 1.7, which
    // cannot happen if the dialog pauses the loop.
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds > t + 0.5, before);
    // Checked with the dialog still open: the welcome counts as seen once shown, not once closed.
    expect(await page.evaluate(() => window.__state.unlocksSeen)).toContain("welcome");
    await page.screenshot({ path: screenshotPath("shell-welcome-phone") });

    // Uses the close button this time, so the reload also covers a welcome that was dismissed
    // without its main button.
    await page.click(".dialog-close");
    await page.reload();
    await gameReady(page);
    // Lets the game play on for a while first; right after loading, a missing overlay would prove
    // little.
    await playsOn(page, 0.4);
    expect(await page.$$(".overlay")).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("drops the interface's animations for a player who asks for reduced motion", async () => {
    const timing = async (reducedMotion: "reduce" | "no-preference") => {
      const context = await browser.newContext({ viewport: PHONE, reducedMotion });
      const { page } = await openGame(context);
      await page.waitForSelector(".dialog");
      // The computed duration is given in seconds, so "0.2s" becomes 200 milliseconds.
      const ms = await page.$eval(".dialog", (el) => parseFloat(getComputedStyle(el).animationDuration) * 1000);
      await context.close();
      return ms;
    };
    expect(await timing("no-preference")).toBeGreaterThan(100);
    // Below one millisecond rather than exactly 0, which also accepts styles that shorten the
    // animation to almost nothing.
    expect(await timing("reduce")).toBeLessThan(1);
  });

  it("never welcomes a player who is already past the first tutorial step", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(() => {
      // The script runs on each load, while sessionStorage lasts through reloads of the tab. The
      // mark keeps a later load from overwriting what the game has saved since.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // "welcome" is missing from `unlocksSeen`, so only the tutorial step can keep the dialog
      // away. The other fields are left out, and the game has to fill them in.
      localStorage.setItem("korvane:save", JSON.stringify({ ftueStep: 3, unlocksSeen: [], lastSeen: Date.now(), unclaimedSince: Date.now() }));
    });
    const { page } = await openGame(context);
    await playsOn(page, 0.4);
    expect(await page.$$(".overlay")).toHaveLength(0);
    await context.close();
  });

  it("announces the week once and opens the festival dialog from the chip, handing focus back on close", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // The announcement as it appears: on a busy machine closing the welcome may take longer than a toast lasts.
    await recordToasts(context);
    const { page } = await freshGame(context);
    // Reads the recorded list, so the announcement is found even if its toast has already gone.
    const texts = await toastsSeen(page);
    expect(texts.some((t) => t.startsWith("🎪 This week: "))).toBe(true);

    // Gives the chip the focus explicitly, so there is a known element for the dialog to hand it
    // back to.
    await page.focus("#event-chip");
    await page.click("#event-chip");
    // The festival changes with the week, so the pattern asks only for an icon, a space and some
    // name.
    expect(await page.textContent(".dialog-title")).toMatch(/^\S+ .+/);
    // The time left drops its larger units as they run out: "2d 3h 4m", then "3h 4m 5s", "4m 5s"
    // and "5s".
    expect(await page.textContent(".dialog-body")).toMatch(/A fresh festival rolls in every week — ⏳ (\d+d \d+h \d+m|\d+h \d+m \d+s|\d+m \d+s|\d+s) left in this one\./);
    const before = await played(page);
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds > t + 0.3, before);
    // Enter works without a click because the dialog holds the focus while it is open.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("event-chip");

    await page.reload();
    await gameReady(page);
    await playsOn(page, 0.4);
    // The list belongs to the page and starts afresh with the reload, so the first visit's
    // announcement is not in it and a second one would show.
    expect((await page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)).some((t) => t.startsWith("🎪"))).toBe(false);
    await context.close();
  });
});
