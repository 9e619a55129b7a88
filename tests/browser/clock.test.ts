// The browser tests' day: whatever day they run on, the page and this process
// read one clock, at the tests' quiet-week noon, and it runs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { currentWeeklyEvent } from "../../src/progression/weekly/weekly";
import { TEST_NOW } from "../unit/pins";
import { launch, openGame, PHONE } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

describe("the browser tests' clock", () => {
  it("is one running clock for the page and the test process, on the quiet week's day", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    const before = Date.now();
    const seen = await page.evaluate(() => ({ now: Date.now(), made: new Date().getTime(), game: window.__state.lastSeen }));
    const after = Date.now();
    // The test process's shifted day began when its setup ran, a few minutes at most before now.
    expect(before - TEST_NOW).toBeGreaterThanOrEqual(0);
    expect(before - TEST_NOW).toBeLessThan(30 * 60_000);
    for (const t of [seen.now, seen.made]) {
      expect(t).toBeGreaterThanOrEqual(before - 1000);
      expect(t).toBeLessThanOrEqual(after + 1000);
    }
    expect(seen.game).toBeGreaterThanOrEqual(TEST_NOW);
    expect(new Date(seen.now).getUTCDate()).toBe(new Date(TEST_NOW).getUTCDate());
    expect(currentWeeklyEvent(seen.now)).toEqual(currentWeeklyEvent(TEST_NOW));
    // And it runs: a later reading is later.
    await page.waitForFunction((t) => Date.now() > t, seen.now);
    expect(errors).toEqual([]);
    await context.close();
  });
});
