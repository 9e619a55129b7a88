/*
 * Checks in Chromium what becomes of the save in localStorage when another window replaces it or
 * when its text cannot be parsed. One browser serves the whole suite, while each test opens its
 * own context, so no stored save leaks between tests. Pages within a context share localStorage,
 * which lets two of them stand in for two windows of one player.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { gameReady, launch, openGame, PHONE } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const state = (page: Page) => page.evaluate(() => window.__state);

describe("saves in Chromium", () => {
  it("without Web Locks, an import in one window makes the other stop saving and reload into the imported save", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // A browser that cannot tell its windows apart plays in every window, as the game always did.
    await context.addInitScript(() => {
      // Init scripts run before the page's own on every load, so the lock API stays hidden after
      // the reloads too.
      Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined, configurable: true });
    });
    const a = await openGame(context);
    const b = await openGame(context);
    const importedText = await a.page.evaluate(() => {
      // The JSON round trip makes a detached copy, so the edits leave window A's running game
      // alone.
      const rec = JSON.parse(JSON.stringify(window.__state));
      rec.playerId = "p_imported";
      rec.gold = 123456;
      return JSON.stringify(rec);
    });

    // Window A replaces the stored save exactly as its import does: write, tell the others, restart.
    const bReloaded = b.page.waitForEvent("load");
    await a.page.evaluate((text) => {
      // Stored before the message goes out, because B's reload must find the new text.
      localStorage.setItem("korvane:save", text);
      new BroadcastChannel("kv-save").postMessage("reload");
    }, importedText);
    // The wait began before the message was posted, so even a quick reload is caught.
    await bReloaded;
    await gameReady(b.page);
    await a.page.reload();
    await gameReady(a.page);

    for (const page of [a.page, b.page]) {
      const s = await state(page);
      expect([s.playerId, s.gold]).toEqual(["p_imported", 123456]);
    }
    // Both keep playing and saving; the stored record stays the imported one.
    await b.page.waitForFunction(() => window.__state.stats.timePlayedSeconds > 0.3);
    await b.page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // Read through A, yet a stale write by B would show here.
    const stored = await a.page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}").playerId);
    expect(stored).toBe("p_imported");
    expect([...a.errors, ...b.errors]).toEqual([]);
    await context.close();
  });

  it("a corrupted stored save starts a fresh game and keeps the old text in the backup key", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const broken = '{"version":49,"playerId":"p_old","gold":9000,"swor';
    await context.addInitScript((text) => {
      // The script runs again on reload, but sessionStorage survives it; without this guard the
      // broken text would overwrite the fresh save.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("korvane:save", text);
      }
    }, broken);
    const { page, errors } = await openGame(context);
    const s = await state(page);
    expect(s.gold).toBe(25);
    expect(s.playerId).not.toBe("p_old");
    await page.reload();
    await gameReady(page);
    expect(await page.evaluate(() => localStorage.getItem("korvane:save:unreadable"))).toBe(broken);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}").playerId)).toBe(s.playerId);
    expect(errors).toEqual([]);
    await context.close();
  });
});
