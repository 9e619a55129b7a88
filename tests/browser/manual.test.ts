/*
 * Checks the in-game manual in a real browser at three screen sizes. One browser is shared; each
 * run opens its own context, so saves and page errors stay apart. A run gets past the opening
 * dialog, raises the best level, visits the mine and then the manual, and from there checks the
 * texts, measures the layout, takes three pictures and goes back. The order matters at both ends,
 * since the view visited before the manual is the one its close button must return to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { DESKTOP, launch, nextFrame, openGame, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };

const activeView = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));

// The name becomes part of the screenshot file names, so it is hyphenated and must differ per
// size, or one run would overwrite another's pictures.
describe.concurrent.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the manual on a %s", (name, viewport) => {
  it("lists every section with its rows and level tags, fits the screen, and leads back", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openGame(context);
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    // 3500 is the level on the mine's own tag, so the mine can be entered. Relics at 5,000 and
    // ascension at 10,000 stay closed, which lets the tag list below cover closed features too.
    await page.evaluate(() => { window.__state.bestLevel = 3500; });
    await page.click("#nav-more");
    await page.click("#more-mine");
    await page.click("#nav-more");
    await page.click("#more-manual");
    await page.waitForSelector(".manual");

    expect(await page.textContent(".manual-title")).toBe("📖 Manual");
    expect(await page.textContent(".manual-hint")).toBe("Forgot what something is? Everything in the realm, in one page.");
    expect(await texts(page, ".manual .card-title")).toEqual([
      "💰 Currencies", "⚔️ The Battle", "🦸 Your Hero", "🎪 Visitors & Events", "🌍 The World", "⌨️ Keys",
    ]);
    expect(await page.$$eval(".manual-section", (cards) => cards.map((c) => c.querySelectorAll(".manual-row").length))).toEqual([9, 7, 3, 4, 10, 14]);
    expect((await texts(page, ".manual-term")).slice(0, 3)).toEqual(["Gold", "Gems", "Crystals"]);
    // Tags follow the ladder whether or not the feature is open yet.
    expect(await page.$$eval(".manual-tag", (tags) => tags.map((t) => [(t as HTMLElement).dataset.unlock, t.textContent]))).toEqual([
      ["warchest", " Lv 30"], ["automation", " Lv 20"], ["hero", " Lv 4"], ["quests", " Lv 15"], ["ench", " Lv 35"], ["pet", " Lv 120"],
      ["wild", " Lv 350"], ["base", " Lv 700"], ["mine", " Lv 3,500"], ["relics", " Lv 5,000"], ["ascension", " Lv 10,000"],
      ["guild_boss", " Lv 1,900"], ["missions", " Lv 2,200"], ["arena", " Lv 2,500"], ["guild", " Lv 1,500"],
    ]);
    // The row is found by its exact term. If none matches, the chain yields undefined and the
    // comparison fails, rather than throwing inside the page.
    const guild = await page.$$eval(".manual-row", (rows) => rows.find((r) => r.querySelector(".manual-term")?.textContent === "Guild")
      ?.querySelector(".manual-desc")?.textContent);
    expect(guild).toBe("Boost trees, a daily raid boss Lv 1,900, staked contracts Lv 2,200 and the arena race of guild teams Lv 2,500. The guild itself opens at Lv 1,500.");

    // All sizes are read in one call, so they describe the same layout. The half pixel allows for
    // fractional edges, and only childless elements with text count towards the smallest font.
    const fit = await page.evaluate(() => {
      const area = document.querySelector("#view-area") as HTMLElement;
      const inside = Array.from(document.querySelectorAll(".manual *"));
      return {
        overflow: area.scrollWidth - area.clientWidth,
        wide: inside.filter((e) => e.getBoundingClientRect().right > area.getBoundingClientRect().right + 0.5).length,
        back: document.querySelector("#manual-close")!.getBoundingClientRect().height,
        smallestText: Math.min(...inside.filter((e) => e.childElementCount === 0 && e.textContent?.trim())
          .map((e) => parseFloat(getComputedStyle(e).fontSize))),
      };
    });
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.wide).toBe(0);
    expect(fit.back).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);

    // Toasts lie over the page and would show in the pictures, so the first one waits until they
    // have gone.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 8000 });
    await page.screenshot({ path: screenshotPath(`manual-${name}`) });
    await page.$eval(".manual-section:nth-child(5)", (el) => el.scrollIntoView({ block: "start" }));
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath(`manual-${name}-world`) });
    await page.$eval(".manual-keys", (el) => el.scrollIntoView({ block: "start" }));
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath(`manual-${name}-keys`) });

    await page.click("#manual-close");
    // The mine was the view before the manual, so closing must land there and not on the home
    // view.
    expect(await activeView(page)).toBe("mine");
    expect(errors).toEqual([]);
    await context.close();
  });
});
