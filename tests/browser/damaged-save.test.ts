/*
 * Runs the game over a stored save it cannot use as it stands, then checks what the player sees
 * and what localStorage holds afterwards. The text is planted before the page's own scripts run,
 * so the game's first load already meets it. A save that parses but has one wrong field must play
 * on; text that does not parse must survive, either under its own key or set aside under a second
 * one. The tests share one browser, but each opens and closes its own context, so no storage
 * passes between them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { defaultState } from "../../src/core/new-game";
import { DESKTOP, gameReady, launch, openGame, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser is unset if the launch failed; the optional call keeps the clean-up from adding an
// error of its own.
afterAll(async () => { await browser?.close(); });

type Rec = { gold: number; level: number; hp: number; skills: { vitality: number }; stats: { enemiesKilled: number } };
type W = Window & { __state: Rec };

/** A player a little way in: a full battle row, past the tutorial. */
function playedSave(): Record<string, unknown> {
  const s = defaultState(Date.now() - 60_000, "p_damaged");
  s.level = 8;
  s.bestLevel = 9;
  s.ftueStep = 99;
  s.unlocksSeen = ["hero", "welcome"];
  // Blades get ids 1 to 8 in slots 0 to 7, so the next free id set below has to be 9 to stay
  // unique.
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 6, slot }));
  s.nextSwordId = 9;
  // The round trip leaves plain JSON data, as storage would hold, loosely typed so that a test can
  // put a value of the wrong type in a field.
  return JSON.parse(JSON.stringify(s)) as Record<string, unknown>;
}

/** Stores the text as the save before the first load of the page only. */
async function seed(context: BrowserContext, text: string, fillStorage = false): Promise<void> {
  await context.addInitScript(({ text, fillStorage }) => {
    // An init script runs again on every load, reloads included. The mark in sessionStorage
    // outlives a reload, so what the game has stored since is not wiped and replaced by the
    // damaged text.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.clear();
    localStorage.setItem("korvane:save", text);
    if (!fillStorage) return;
    // Fill the rest of the storage, so that no second copy of the save fits.
    let chunk = "x".repeat(1 << 20);
    // Each refusal halves the piece, from 1,048,576 characters down to 8, so ever smaller gaps are
    // filled too. The counter also rises on a refusal, which leaves gaps in the key numbers; the
    // clean-up goes by the prefix alone.
    for (let i = 0; chunk.length >= 8; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  }, { text, fillStorage });
}

/** The page goes to the background and comes back, as when the player switches apps: the game saves. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      // An own property hides the document's built-in getter. It must be configurable, or the
      // second call could not redefine it and would throw.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

const killsSoFar = (page: Page) => page.evaluate(() => (window as unknown as W).__state.stats.enemiesKilled);

describe("a stored save with a damaged field", () => {
  it.each([
    ['gold "lots"', (s: Record<string, unknown>) => { s.gold = "lots"; }],
    ["skills.vitality {}", (s: Record<string, unknown>) => { (s.skills as Record<string, unknown>).vitality = {}; }],
  ])("%s plays on: the screen shows numbers and enemies keep dying", async (_name, damage) => {
    const context = await browser.newContext({ viewport: PHONE });
    const save = playedSave();
    damage(save);
    await seed(context, JSON.stringify(save));
    const { page, errors } = await openGame(context);
    const start = await killsSoFar(page);
    // Counts from the figure read after loading, so kills the save brought along cannot satisfy
    // the wait.
    await page.waitForFunction((k) => (window as unknown as W).__state.stats.enemiesKilled >= k + 5, start, { timeout: 20_000 });
    const s = await page.evaluate(() => (window as unknown as W).__state);
    // Adding a reward to "lots" would only make a longer string, so the type is checked before the
    // amount.
    expect(typeof s.gold).toBe("number");
    expect(s.gold).toBeGreaterThan(25);
    expect(s.skills.vitality).toBe(0);
    // Also fails on NaN, which arithmetic on a vitality of {} would give.
    expect(Number.isFinite(s.hp)).toBe(true);
    expect(await page.textContent("#cur-gold")).toMatch(/^\d/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("an unreadable save that a full storage cannot set aside", () => {
  // The list ends in a comma and is never closed, so it cannot parse. Each blade is 29 characters,
  // which makes about 870,000 in all: a second copy needs far more room than the filler leaves.
  const broken = `{"version":49,"playerId":"p_precious","gold":123456,"swords":[${'{"id":1,"level":40,"slot":0},'.repeat(30_000)}`;

  it("is kept untouched under a standing warning with a copy button, and the mark says nothing is saved", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await seed(context, broken, true);
    const { page, errors } = await openGame(context);
    await page.waitForSelector("#damaged-save #copy-damaged");
    await page.screenshot({ path: screenshotPath("damaged-kept-welcome-phone"), animations: "disabled" });
    // A fresh game began over the damaged save: its first-run welcome comes first.
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    // Saves are refused rather than written over the damaged text.
    await hide(page);
    // The mark shows that the save was tried and refused; comparing the stored text before that
    // would prove nothing.
    await page.waitForSelector("#save-mark");
    expect(await page.evaluate(() => localStorage.getItem("korvane:save"))).toBe(broken);

    await page.click("#copy-damaged");
    // Writing to the clipboard is asynchronous, so the toast is awaited before the text is read
    // back.
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast")).some((t) => t.textContent?.startsWith("📋")));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(broken);
    // The toasts go; the warning and the mark stay.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 10_000 });
    expect(await page.isVisible("#damaged-save")).toBe(true);
    expect(await page.isVisible("#save-mark")).toBe(true);

    for (const [name, viewport] of [["phone", PHONE], ["small", { width: 360, height: 640 }], ["desktop", DESKTOP]] as const) {
      await page.setViewportSize(viewport);
      // A positive overflow means the page scrolls sideways. A missing button or mark counts as
      // height 0 and so fails the 40 pixel minimum.
      const fit = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        copyH: document.getElementById("copy-damaged")?.getBoundingClientRect().height ?? 0,
        markH: document.getElementById("save-mark")?.getBoundingClientRect().height ?? 0,
        smallestText: Math.min(...Array.from(document.querySelectorAll("#damaged-save *, #save-mark"))
          .map((e) => parseFloat(getComputedStyle(e).fontSize))),
      }));
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(Math.min(fit.copyH, fit.markH)).toBeGreaterThanOrEqual(40);
      expect(fit.smallestText).toBeGreaterThanOrEqual(12);
      await page.screenshot({ path: screenshotPath(`damaged-kept-${name}`), animations: "disabled" });
    }
    expect(await page.evaluate(() => localStorage.getItem("korvane:save"))).toBe(broken);

    // Once there is room again, the next save sets the text aside and goes through; warning and mark go.
    await page.evaluate(() => {
      // Object.keys returns a finished list, so removing entries inside the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith("filler-")) localStorage.removeItem(key);
    });
    await hide(page);
    await page.waitForSelector("#save-mark", { state: "detached" });
    // This lookup does not wait, so it comes after the wait for the mark to go.
    expect(await page.$("#damaged-save")).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("korvane:save:unreadable"))).toBe(broken);
    // 25 is the fresh game's gold, not the 123456 of the damaged text: the main key now holds the
    // new game.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}").gold)).toBe(25);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is told once when it could be set aside, with its text one press away", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Cut off in the middle of a key, and short; storage is not filled here, so a second copy
    // fits.
    const text = '{"version":49,"playerId":"p_old","gold":9000,"swor';
    await seed(context, text);
    const { page, errors } = await openGame(context);
    await page.waitForSelector(".dialog-title >> text=Your save couldn't be read");
    // Phone comes last, so the rest of the test goes on at the size it started with.
    for (const [name, viewport] of [["small", { width: 360, height: 640 }], ["desktop", DESKTOP], ["phone", PHONE]] as const) {
      await page.setViewportSize(viewport);
      const box = await page.$eval(".dialog:has-text(\"Your save couldn't be read\")", (d) => d.getBoundingClientRect().toJSON() as DOMRect);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(viewport.height);
      await page.screenshot({ path: screenshotPath(`damaged-set-aside-${name}`), animations: "disabled" });
    }
    expect(await page.$("#damaged-save")).toBeNull();
    await page.click(".dialog .btn >> text=Copy damaged save");
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast")).some((t) => t.textContent?.startsWith("📋")));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The seeding script skips this load, so the game meets whatever it stored itself, and the
    // notice must not come back.
    await page.reload();
    await gameReady(page);
    expect(await page.$(".dialog-title >> text=Your save couldn't be read")).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
