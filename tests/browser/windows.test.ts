/*
 * Checks that one tab at a time plays the game and that progress survives when play moves between
 * tabs. Played seconds serve as the clock: they grow in the tab that plays and stand still in the
 * one that gave up. The main test passes the game from the first tab to the second and back,
 * closes both, and reads the stored record from a fresh page. The other makes sure that reloading
 * a lone tab does not bring up the notice.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, DESKTOP, gameReady, launch, openGame, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Rec = { playerId: string; gold: number; stats: { timePlayedSeconds: number } };
type W = Window & { __state: Rec };

const played = (page: Page) => page.evaluate(() => (window as unknown as W).__state.stats.timePlayedSeconds);
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}") as Partial<Rec>);

describe("two tabs of the game", () => {
  it("the second waits and says so; 'play here' hands over the latest progress; nothing is lost when both close", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const a = await openGame(context);
    const playerId = await a.page.evaluate(() => (window as unknown as W).__state.playerId);
    await a.page.evaluate(() => { (window as unknown as W).__state.gold = 4242; });
    // Lets some play time build up, so that the later comparisons of seconds have something above
    // zero to lose.
    await a.page.waitForFunction(() => (window as unknown as W).__state.stats.timePlayedSeconds > 1);

    const b = await context.newPage();
    const bErrors: string[] = [];
    // This page is opened by hand, so its errors are collected here and joined with the first
    // tab's at the end.
    b.on("pageerror", (e) => bErrors.push(String(e)));
    await b.goto(baseUrl());
    await b.waitForSelector("#elsewhere #play-here");
    // The waiting tab never loaded a game of its own, so it has nothing to save over the first.
    expect(await b.evaluate(() => "__state" in window)).toBe(false);
    expect(await b.textContent("#elsewhere-title")).toBe("Korvane is open in another window");
    for (const [name, viewport] of [["phone", PHONE], ["small", { width: 360, height: 640 }], ["desktop", DESKTOP]] as const) {
      await b.setViewportSize(viewport);
      const fit = await b.evaluate(() => {
        const button = document.getElementById("play-here")?.getBoundingClientRect();
        return { overflow: document.documentElement.scrollWidth - window.innerWidth, buttonH: button?.height ?? 0, buttonBottom: button?.bottom ?? 0 };
      });
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(fit.buttonH).toBeGreaterThanOrEqual(40);
      // The button has to lie within the window's height, so that it can be reached without
      // scrolling.
      expect(fit.buttonBottom).toBeLessThanOrEqual(viewport.height);
      await b.screenshot({ path: screenshotPath(`elsewhere-${name}`) });
    }
    await b.setViewportSize(PHONE);

    // The first tab plays on while the second waits.
    await a.page.bringToFront();
    const before = await played(a.page);
    await a.page.waitForFunction((t) => (window as unknown as W).__state.stats.timePlayedSeconds > t + 0.5, before);

    await b.bringToFront();
    await b.click("#play-here");
    await gameReady(b);
    await a.page.waitForSelector("#elsewhere #play-here");
    // Read once the notice is up in the first tab, so this is its final count. The second tab must
    // start from at least this much, which shows that it took over the latest progress and not an
    // older save.
    const handedOver = await played(a.page);
    const taken = await b.evaluate(() => ({ ...(window as unknown as W).__state }));
    expect(taken.playerId).toBe(playerId);
    expect(taken.gold).toBeGreaterThanOrEqual(4242);
    expect(taken.stats.timePlayedSeconds).toBeGreaterThanOrEqual(handedOver);

    // The first tab's game stopped: it no longer plays, and the second keeps the game going.
    await b.waitForFunction((t) => (window as unknown as W).__state.stats.timePlayedSeconds > t + 0.5, handedOver);
    // Exact equality, after the second tab has run on for over half a second, shows that the first
    // tab's clock is frozen.
    expect(await played(a.page)).toBe(handedOver);
    expect(await a.page.$eval("#app", (el) => (el as HTMLElement).inert)).toBe(true);
    await a.page.screenshot({ path: screenshotPath("elsewhere-after-handover-phone"), animations: "disabled" });

    // And back: the first tab restarts into the latest record and takes the game again.
    await a.page.bringToFront();
    // The wait for the load is set up before the click, or a quick restart could be over before
    // anyone listens for it.
    const restarted = a.page.waitForEvent("load");
    await a.page.click("#play-here");
    await restarted;
    await gameReady(a.page);
    await b.waitForSelector("#elsewhere #play-here");
    const bLast = await played(b);
    expect(await played(a.page)).toBeGreaterThanOrEqual(bLast);
    await a.page.waitForFunction((t) => (window as unknown as W).__state.stats.timePlayedSeconds > t + 0.3, bLast);
    expect(await played(b)).toBe(bLast);

    const last = await played(a.page);
    // This option lets the page's beforeunload handlers run, which a plain close skips.
    await a.page.close({ runBeforeUnload: true });
    await b.close({ runBeforeUnload: true });
    const after = await context.newPage();
    await after.goto(baseUrl());
    await gameReady(after);
    const kept = await stored(after);
    expect(kept.playerId).toBe(playerId);
    // A record without stats counts as 0 and so fails, because the last reading is above zero.
    expect(kept.stats?.timePlayedSeconds ?? 0).toBeGreaterThanOrEqual(last);
    expect([...a.errors, ...bErrors]).toEqual([]);
    await context.close();
  });

  it("a reload of the only tab plays again at once, without the notice", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    // Three reloads in a row, so that a tab's own previous page is not mistaken for another
    // window, even repeatedly.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await gameReady(page);
      expect(await page.$("#elsewhere")).toBeNull();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
