/*
 * Boots the game in Chromium from empty storage and again over a broken save. The tests share one
 * browser, but each opens its own context, so neither sees the other's storage. A rising
 * played-time counter in `window.__state` proves that frames run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { gameReady, launch, openGame, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe("the built game in Chromium", () => {
  it("runs the frame loop and keeps the record across a reload", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    const played = () => page.evaluate(() => window.__state.stats.timePlayedSeconds);
    const first = await played();
    // The callback runs in the page and cannot close over `first`, so it is passed in; from 0.4
    // the wait ends above 0.7.
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds > t + 0.3, first);
    const id = await page.evaluate(() => window.__state.playerId);
    expect(id).toMatch(/^p_/);
    await page.screenshot({ path: screenshotPath("startup-phone") });

    // The page-hide save carries the record over the reload.
    await page.reload();
    await gameReady(page);
    expect(await page.evaluate(() => window.__state.playerId)).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts a fresh game over a stored save that is not JSON", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // Init scripts run on every navigation, before the page's own scripts; the session flag
    // survives reloads, so the broken text is planted only once per tab.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("korvane:save", "{not json at all");
      }
    });
    const { page, errors } = await openGame(context);
    await page.waitForFunction(() => window.__state.stats.timePlayedSeconds > 0.2);
    const gold = await page.evaluate(() => window.__state.gold);
    expect(gold).toBe(25);
    expect(errors).toEqual([]);
    await context.close();
  });
});
