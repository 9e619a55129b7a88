// Every screen's stylesheet reaches only its own view and the dialogs that
// view opens. The battle's level title and the Ledger's progress titles share
// a class name; read off the computed styles, each keeps its own sheet's look
// though every sheet is loaded once the game is up (the harness waits for it).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openGame, PHONE } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface TitleLook { flexGrow: string; minWidth: string; fontWeight: string; parentWeight: string }

function titleLook(page: Page, selector: string): Promise<TitleLook> {
  return page.$eval(selector, (el) => {
    const own = getComputedStyle(el);
    return {
      flexGrow: own.flexGrow,
      minWidth: own.minWidth,
      fontWeight: own.fontWeight,
      parentWeight: getComputedStyle(el.parentElement as HTMLElement).fontWeight,
    };
  });
}

describe("the screens' stylesheets", () => {
  it("keep the battle's title and the Ledger's progress titles each to its own view", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    await page.getByRole("button", { name: "Let's go!" }).click();

    // The battle's title is bold, and takes none of the Ledger's stretch.
    const battle = await titleLook(page, '.view-area[data-view="home"] [data-el="progLv"]');
    expect(battle).toMatchObject({ flexGrow: "0", minWidth: "auto", fontWeight: "800" });

    await page.evaluate(() => {
      const s = window.__state;
      s.bestLevel = 15;
      s.ftueStep = 10;
      s.unlocksSeen.push("hero", "quests");
    });
    await page.click("#nav-more");
    await page.click("#more-quests");
    await page.waitForSelector('.view-area[data-view="quests"] .progress-title');

    // The Ledger's titles stretch beside their goal, in the weight of their card, not the battle's bold.
    const ledger = await titleLook(page, '.view-area[data-view="quests"] .progress-title');
    expect(ledger).toMatchObject({ flexGrow: "1", minWidth: "0px" });
    expect(ledger.fontWeight).toBe(ledger.parentWeight);
    expect(errors).toEqual([]);
    await context.close();
  });
});
