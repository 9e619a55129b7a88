// Every screen but the battle is a chunk of its own. The game fetches them in
// the background once its first frame is up; a view whose chunk could not be
// fetched says so, and opens once the connection is back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { LOAD_FAILED } from "../../src/ui/app";
import { baseUrl, gameReady, launch, PHONE } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

describe("the screens' chunks", () => {
  it("a screen that cannot be fetched says so, and opens on the next try once it can", async () => {
    // No offline copy: its worker would fetch the chunks past the page's own routes.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    let blocked = true;
    await page.route(/settings-screen-[^/]*\.js$/, (route) => (blocked ? route.abort("internetdisconnected") : route.continue()));
    await page.goto(baseUrl());
    // The background fetch has been and gone: every other screen is at hand, the settings' failed.
    await gameReady(page);
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    const openSettings = async () => {
      await page.click("#nav-more");
      await page.click("#more-settings");
    };
    const shown = () => page.$eval("#view-area", (el) => ({ view: (el as HTMLElement).dataset.view, text: el.textContent ?? "" }));

    await openSettings();
    await page.waitForFunction((t) => document.querySelector("#view-area")?.textContent?.includes(t), LOAD_FAILED);
    expect((await shown()).view).toBe("settings");
    expect(await page.$(".settings-head")).toBeNull();

    blocked = false;
    await page.click("#nav-home");
    await openSettings();
    await page.waitForSelector(".settings-head");
    expect((await shown()).text).not.toContain(LOAD_FAILED);
    expect(errors).toEqual([]);
    await context.close();
  });
});
