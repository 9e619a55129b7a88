// Keyboard play on a desktop window: a fresh game through its first three
// tutorial steps without the mouse, the board played cell by cell as a
// screen reader user would, every battle key and view key, Escape on
// dialogs and the sheet, and the focus always in sight.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP, launch, nextFrame, openGame, screenshotPath } from "./harness";

/**
 * One browser is shared by the tests here. Each test opens its own context and closes it at the
 * end, so a save or a changed state in one does not reach the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a launch that failed: `browser` is then still undefined, and the launch
// error stays the one reported.
afterAll(async () => { await browser?.close(); });

const view = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
const voice = (page: Page) => page.textContent("#board-voice");
/**
 * An element cannot cross from the page to the test, so plain data is returned. `slot` is a string
 * such as "9" on a board cell and null elsewhere, which is what the Tab loop below stops on.
 */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el ? { slot: el.dataset.slot ?? null, label: el.getAttribute("aria-label"), cls: el.className } : null;
});

/** No mouse in this file: a press that reached the page by pointer would be a test that proves nothing. */
async function noPointer(page: Page): Promise<void> {
  // The counter and its listeners live in the loaded page, so this has to run after `openGame` and
  // before the first key. A reload would drop both, and `pointerUsed` would then give undefined
  // instead of 0.
  await page.evaluate(() => {
    const w = window as unknown as { __pointer: number };
    w.__pointer = 0;
    for (const type of ["pointerdown", "mousedown", "click"]) {
      // Enter or Space on a focused button also fires a click, but with `detail` 0, so a click
      // counts only from 1 upwards. The two press events count whatever their detail. Listening in
      // the capture phase sees them even if a handler further down stops them.
      document.addEventListener(type, (e) => { if ((e as PointerEvent).detail > 0 || e.type !== "click") w.__pointer++; }, true);
    }
  });
}
const pointerUsed = (page: Page) => page.evaluate(() => (window as unknown as { __pointer: number }).__pointer);

describe("keyboard play", () => {
  it("drives a fresh game through its first three tutorial steps without the mouse", async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const { page, errors } = await openGame(context);
    await noPointer(page);
    await page.waitForSelector(".dialog");
    // A fresh game opens on a dialog, and game keys do nothing under one. The wait for the overlay
    // to be gone keeps the first "b" from being lost.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await page.evaluate(() => window.__state.ftueStep)).toBe(0);
    // The lucky rabbit a new game starts with spawns one blade in two hundred five levels up: the two bought must be equal.
    await page.evaluate(() => { window.__state.lucky.items.rabbit = 0; });

    // Each press waits for the tutorial step it should cause: the first blade bought gives step 1,
    // the second step 2, the merge step 3. A key that fails is then named by its own wait.
    await page.keyboard.press("b");
    await page.waitForFunction(() => window.__state.ftueStep === 1);
    await page.keyboard.press("b");
    await page.waitForFunction(() => window.__state.ftueStep === 2);
    expect(await page.textContent(".guide-bubble")).toContain("Drag one blade ONTO the other");
    await page.keyboard.press("m");
    await page.waitForFunction(() => window.__state.ftueStep === 3);
    // Two Level 1 blades became one Level 2 blade, and nothing else is left on the board. Slots
    // count from 0 while the spoken names count from 1, so slot 0 is "battle row, cell 1" in the
    // next check.
    expect(await page.evaluate(() => window.__state.swords.map((b) => [b.level, b.slot]))).toEqual([[2, 0]]);
    expect(await voice(page)).toBe("Merged: a Level 2 blade in battle row, cell 1.");
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath("keys-tutorial-desktop") });
    // Read last, so it covers the whole run of keys since `noPointer`.
    expect(await pointerUsed(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("plays the board cell by cell: arrows, Enter to pick up and drop, Escape to put back, names that follow", async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const { page, errors } = await openGame(context);
    await noPointer(page);
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 10;
      // The two Level 3 blades are the pair to merge, the Level 1 blade is the one to move. Slots
      // run eight to a row: slot 9 is row 2, cell 2, and slot 10 is row 2, cell 3.
      s.swords = [{ id: 1, level: 3, slot: 0 }, { id: 2, level: 3, slot: 9 }, { id: 3, level: 1, slot: 10 }];
      // One above the highest id used, so a blade made later cannot share an id with these three.
      s.nextSwordId = 4;
    });
    // The key of the home view, where the board is.
    await page.keyboard.press("1");
    // Tab reaches the board's one tabbable cell, through the buttons before it.
    for (let i = 0; i < 40 && (await focused(page))?.slot == null; i++) await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ slot: "0", label: expect.stringMatching(/^Battle row, cell 1: Level 3 blade, /) });
    // The computed style is what the player sees: "none" would mean the focused cell has no
    // visible ring.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(ring).not.toBe("none");
    await page.screenshot({ path: screenshotPath("keys-focus-desktop") });

    // From slot 0, down adds 8 and right adds 1, which gives slot 9.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    expect((await focused(page))?.slot).toBe("9");
    await page.keyboard.press("Enter");
    expect(await voice(page)).toContain("Picked up the Level 3 blade from row 2, cell 2.");
    // The picked cell says so, and the focus stayed on it through the redraw.
    expect(await focused(page)).toMatchObject({ slot: "9", label: expect.stringContaining("picked up") });
    // With a blade picked up, Escape ends the pick and goes no further: the check for zero
    // overlays shows that it opened no dialog as well.
    await page.keyboard.press("Escape");
    expect(await voice(page)).toBe("Put back.");
    expect(await page.locator(".overlay").count()).toBe(0);

    // The same blade is picked up again from slot 9. Up leads to slot 1 and left to slot 0, where
    // Space drops it just as Enter would.
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press(" ");
    expect(await voice(page)).toBe("Merged: a Level 4 blade in battle row, cell 1.");
    // The merged blade takes the slot it was dropped on, slot 9 is free, and the Level 1 blade in
    // slot 10 is untouched.
    expect(await page.evaluate(() => window.__state.swords.map((b) => [b.level, b.slot]))).toEqual([[4, 0], [1, 10]]);
    expect(await focused(page)).toMatchObject({ slot: "0", label: expect.stringMatching(/^Battle row, cell 1: Level 4 blade/) });

    // A blade moved to an empty cell; the empty cell it left says so.
    await page.keyboard.press("ArrowDown");
    // Down from slot 0 reached slot 8, and two steps right reach slot 10, the Level 1 blade. After
    // Enter picks it up, one step up leads to slot 2, spoken as "battle row, cell 3".
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    expect(await voice(page)).toBe("Moved to battle row, cell 3.");
    expect(await page.getAttribute('#board [data-slot="10"]', "aria-label")).toBe("Row 2, cell 3: empty");
    expect(await pointerUsed(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs every battle key as its button would, every view key, the sheet, and Escape on a dialog", async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const { page, errors } = await openGame(context);
    await noPointer(page);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });
    // Toasts fade, so their texts are gathered here as they appear instead of being read from the
    // page afterwards. The function has to be exposed before the observer below calls it.
    const toasts: string[] = [];
    await page.exposeFunction("__toast", (t: string) => { toasts.push(t); });
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) {
          // Added nodes can be plain text, which has no class list, so the type is checked first.
          if (n instanceof HTMLElement && n.classList.contains("toast")) (window as unknown as { __toast(t: string): void }).__toast(n.textContent ?? "");
        }
      }).observe(document.body, { childList: true, subtree: true });
    });

    // Locked, the keys say what their buttons say.
    await page.keyboard.press("Shift+M");
    await page.keyboard.press("2");
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length >= 2);
    expect(toasts.some((t) => t.startsWith("🔒 Automation unlocks at Level 20"))).toBe(true);
    expect(toasts.some((t) => t.startsWith("🔒 Hero unlocks at Level 4"))).toBe(true);
    // The locked "2" gave its toast and left the view alone.
    expect(await view(page)).toBe("home");

    await page.evaluate(() => {
      const s = window.__state;
      // Past the tutorial and far above the levels named in the two toasts, with time in stock for
      // both automations. The 5000 gold in the chest is read again after its dialog is dismissed.
      s.ftueStep = 10;
      s.bestLevel = 12_000;
      s.autoMergeSeconds = 600;
      s.autoBuySeconds = 600;
      s.warChest.gold = 5000;
      s.unlocksSeen.push("wildintro", "ascintro");
    });
    const flags = () => page.evaluate(() => [window.__state.autoMergeOn, window.__state.autoBuyOn]);
    // The starting values are read, not assumed, so the checks below hold whichever way the
    // switches stood. Shift+M must flip the first and Shift+B the second; the second Shift+B must
    // bring back its own and leave the other flipped.
    const before = await flags();
    await page.keyboard.press("Shift+M");
    await page.keyboard.press("Shift+B");
    expect(await flags()).toEqual([!before[0], !before[1]]);
    await page.keyboard.press("Shift+B");
    expect(await flags()).toEqual([!before[0], before[1]]);
    await page.keyboard.press("s");
    await page.waitForFunction(() => window.__state.speedBoostSeconds > 0);

    await page.keyboard.press("c");
    await page.waitForSelector(".dialog");
    expect(await page.textContent(".dialog-title")).toBe("🧰 War Chest");
    // A key of the game does nothing under a dialog; Escape is its "Not now".
    const bought = await page.evaluate(() => window.__state.stats.swordsBought);
    await page.keyboard.press("b");
    expect(await page.evaluate(() => window.__state.stats.swordsBought)).toBe(bought);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });
    // Escape closed the chest without paying it out.
    expect(await page.evaluate(() => window.__state.warChest.gold)).toBe(5000);

    // Home comes last because it is the view already shown: as the first entry it would pass even
    // if its key did nothing. Waiting for the view after each press makes a dead key time out on
    // its own id.
    for (const [key, id] of [["2", "hero"], ["3", "ench"], ["4", "wild"], ["5", "guild"], ["6", "quests"], ["7", "pet"],
      ["8", "base"], ["9", "mine"], ["0", "ascend"], ["u", "account"], [",", "settings"], ["h", "manual"], ["1", "home"]] as const) {
      await page.keyboard.press(key);
      await page.waitForFunction((v) => document.querySelector("#view-area")?.getAttribute("data-view") === v, id);
    }
    // The manual opened from the settings leads back to them, as its button would.
    await page.keyboard.press(",");
    await page.keyboard.press("h");
    // Enter on the focused button sends a click with `detail` 0, so the pointer count stays at 0.
    await page.focus("#manual-close");
    await page.keyboard.press("Enter");
    expect(await view(page)).toBe("settings");

    await page.keyboard.press("o");
    await page.waitForSelector("#more-sheet:not([hidden])");
    // Opening the sheet moves the focus into it, and Escape must hand it back to the button that
    // opens the sheet. Otherwise a keyboard player would be left on a hidden element.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("more-quests");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#more-sheet", { state: "hidden" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("nav-more");

    // Typing into a field is typing, not playing; Escape is the field's dialog's Cancel.
    await page.focus(".settings-import");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".dialog textarea");
    // Each character is also a game key: "b" buys, "1" goes home, "," opens the settings and "o"
    // opens the sheet. They must reach the text area in this order and do none of that, hence the
    // later check that the sheet is still hidden.
    await page.keyboard.type("b1,o");
    expect(await page.inputValue(".dialog textarea")).toBe("b1,o");
    expect(await view(page)).toBe("settings");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await page.locator("#more-sheet").isHidden()).toBe(true);
    expect(await pointerUsed(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
