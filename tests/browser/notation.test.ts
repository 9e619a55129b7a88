// The number notation chosen in the settings: the suffixes until the player
// picks another, then every figure of the game in that notation, kept
// across a reload.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameReady, launch, nextFrame, openGame, screenshotPath } from "./harness";

let browser: Browser;
// One browser serves the whole file; the test opens its own context, so its save starts empty.
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };

describe("the number notation", () => {
  it("writes every figure in the chosen notation, and keeps the choice in the save", async () => {
    const context = await browser.newContext({ viewport: SMALL_PHONE });
    const { page, errors } = await openGame(context);
    await page.keyboard.press("Escape");
    await page.evaluate(() => { window.__state.gold = 12_345; });
    const gold = () => page.textContent("#cur-gold");
    // The chips keep to the short form, three significant digits.
    await page.waitForFunction(() => document.querySelector("#cur-gold")?.textContent === "12.3K");

    await page.keyboard.press(",");
    // The settings' chunk comes in on their first open.
    await page.waitForSelector(".notation-choice");
    const pressed = () => page.$$eval(".notation-choice", (els) => els.map((e) => `${e.getAttribute("data-notation")}:${e.getAttribute("aria-pressed")}`));
    expect(await pressed()).toEqual(["suffix:true", "scientific:false", "engineering:false"]);
    await page.click('.notation-choice[data-notation="scientific"]');
    await page.waitForFunction(() => document.querySelector("#cur-gold")?.textContent === "1.23e4");
    expect(await pressed()).toEqual(["suffix:false", "scientific:true", "engineering:false"]);
    await page.$eval(".settings-notation", (el) => el.scrollIntoView({ block: "center" }));
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 8000 });
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath("notation-small-phone") });

    await page.click('.notation-choice[data-notation="engineering"]');
    await page.waitForFunction(() => document.querySelector("#cur-gold")?.textContent === "12.3e3");
    // The battle screen's figures too: the war chest's pile, the hero's health.
    await page.evaluate(() => { window.__state.warChest.gold = 4.5e7; window.__state.bestLevel = 40; });
    await page.keyboard.press("1");
    await page.keyboard.press("c");
    await page.waitForSelector(".dialog");
    expect(await page.textContent(".dialog-body")).toContain("45.0e6");
    await page.keyboard.press("Escape");

    await page.reload();
    await gameReady(page);
    expect(await page.evaluate(() => window.__state.notation)).toBe("engineering");
    await page.waitForFunction(() => document.querySelector("#cur-gold")?.textContent === "12.3e3");
    await page.keyboard.press(",");
    await page.click('.notation-choice[data-notation="suffix"]');
    // The chips keep to the short form, three significant digits.
    await page.waitForFunction(() => document.querySelector("#cur-gold")?.textContent === "12.3K");
    expect(await gold()).toBe("12.3K");
    expect(errors).toEqual([]);
    await context.close();
  });
});
