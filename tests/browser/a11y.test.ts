// Every button the game shows has a name a screen reader can say: checked on
// the browser's own accessibility tree, on every view of a game far enough
// along to have them all open, with the More sheet and a dialog up.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP, launch, nextFrame, openGame, PHONE } from "./harness";
import { VIEW_KEYS } from "../../src/ui/keys";
import { VIEW_TABLE, type ViewId } from "../../src/ui/views";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface AxNode { role?: { value?: string }; name?: { value?: string }; ignored?: boolean; backendDOMNodeId?: number }

/** The buttons of the accessibility tree that have no name, each described by its markup. */
async function namelessButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const nameless: string[] = [];
  let buttons = 0;
  for (const n of nodes) {
    if (n.ignored || n.role?.value !== "button") continue;
    buttons++;
    if ((n.name?.value ?? "").trim() !== "") continue;
    const { object } = (await cdp.send("DOM.resolveNode", { backendNodeId: n.backendDOMNodeId })) as { object: { objectId: string } };
    const { result } = (await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId, functionDeclaration: "function () { return this.outerHTML.slice(0, 160); }", returnByValue: true,
    })) as { result: { value: string } };
    nameless.push(result.value);
  }
  await cdp.detach();
  // A page whose tree held no button at all would pass for the wrong reason.
  expect(buttons).toBeGreaterThan(5);
  return nameless;
}

describe.each([["phone", PHONE], ["desktop", DESKTOP]])("the accessibility tree on a %s", (_name, viewport) => {
  it("names every button of every view, the board's cells, the More sheet and a dialog", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openGame(context);
    await page.waitForSelector(".dialog");
    expect(await namelessButtons(page), "the welcome").toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });

    await page.evaluate(() => {
      const s = window.__state;
      s.bestLevel = 12_000;
      s.level = 12_000;
      s.ftueStep = 10;
      s.gold = 1e12;
      s.swords = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => ({ id: i, level: 5 + (i % 3), slot: i < 9 ? i - 1 : i + 3 }));
      s.nextSwordId = 11;
    });
    await page.keyboard.press("1");
    await page.waitForFunction(() => document.querySelectorAll("#board .cell").length === 32);
    const failures: Record<string, string[]> = {};
    const check = async (where: string): Promise<void> => {
      const nameless = await namelessButtons(page);
      if (nameless.length > 0) failures[where] = nameless;
    };
    // Each view by its own key; a first visit's dialog is checked too, then closed by Escape.
    for (const id of Object.keys(VIEW_TABLE) as ViewId[]) {
      await page.keyboard.press(VIEW_KEYS[id]);
      await page.waitForFunction((v) => document.querySelector("#view-area")?.getAttribute("data-view") === v, id);
      await nextFrame(page);
      while (await page.locator(".overlay").count() > 0) {
        await check(`${id} dialog`);
        await page.keyboard.press("Escape");
        await nextFrame(page);
      }
      await check(id);
    }
    await page.click("#nav-more");
    const sheet = await namelessButtons(page);
    if (sheet.length > 0) failures.sheet = sheet;
    expect(failures).toEqual({});
    // The check itself sees a button that only shows a picture.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.innerHTML = '<span aria-hidden="true">🗡️</span>';
      document.querySelector("#view-area")?.append(b);
    });
    expect(await namelessButtons(page)).toEqual(['<button><span aria-hidden="true">🗡️</span></button>']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
