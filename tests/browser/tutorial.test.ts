/*
 * Plays the guided tutorial from a fresh save to its closing message in one long test, using mouse
 * presses and drags at screen positions. Slow stretches are shortened by writing gold, skill
 * points or levels into window.__state, after which the game itself has to advance ftueStep. A
 * watcher installed in the page records tips, toasts and dialogs as they appear, and the end of
 * the test compares that record with the expected order. The steps build on one another, so their
 * sequence cannot be changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { TUTORIAL_FINISHED_TOAST, TUTORIAL_STEPS } from "../../src/progression/tutorial/tutorial";
import { launch, openGame, PHONE, screenshotPath, stepUntil } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * This file is a module, so the added property needs declare global to merge with the DOM's own
 * Window type.
 */
declare global {
  interface Window {
    /** What the test's watch saw appear, in order. */
    __seen: { guide: string[]; toasts: string[]; dialogs: string[] };
  }
}

const step = (page: Page) => page.evaluate(() => window.__state.ftueStep);

/** Records every guide tip, toast and dialog title as it appears, so none is missed between polls. */
function watchScreen(): void {
  // Playwright sends this function to the page as source text, so it can use only its own locals
  // and the page's globals, nothing from this module.
  const seen = { guide: [] as string[], toasts: [] as string[], dialogs: [] as string[] };
  window.__seen = seen;
  const look = () => {
    const guide = document.querySelector<HTMLElement>(".guide-bubble");
    const tip = guide && !guide.hidden ? guide.textContent ?? "" : "";
    // Only the last entry is compared: the sequence A, A, B, A is recorded as A, B, A. A tip that
    // comes back after another one therefore shows up in the final comparison.
    if (tip && seen.guide[seen.guide.length - 1] !== tip) seen.guide.push(tip);
  };
  // Added nodes reveal toasts and dialogs. Changes of text and of the hidden attribute are watched
  // for the guide bubble, which can change its tip or reappear without a new node.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        // Tests the added node itself, while a dialog's title is searched for inside it, since a
        // dialog arrives as a whole subtree.
        if (n.classList.contains("toast")) seen.toasts.push(n.textContent ?? "");
        const title = n.querySelector?.(".dialog-title");
        if (title) seen.dialogs.push(title.textContent ?? "");
      }
    }
    look();
  }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["hidden"] });
  // A tip already on screen causes no mutation, so it has to be picked up by hand once.
  look();
}

/** Moves the home battle to a level, as a tester skipping the climb would. */
async function moveLevel(page: Page, level: number): Promise<void> {
  await page.evaluate((lv) => {
    const s = window.__state;
    s.level = lv;
    // The record only rises: with a best level of 7, moving to level 4 leaves it at 7.
    s.bestLevel = Math.max(s.bestLevel, lv);
    s.enemiesCleared = 0;
    // Comes last, because the field is given the state and should find the new level and the
    // cleared count of 0 in it.
    window.__field.reseed(s);
  }, level);
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // Scrolling comes before measuring, as the box is relative to the viewport, the same coordinates
  // page.mouse uses.
  await page.$eval(selector, (el) => el.scrollIntoView({ block: "center" }));
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses at a position instead of using page.click, so there is no waiting for an enabled or
 * uncovered target. As with a finger, whatever lies on top receives the press.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const { x, y } = await centre(page, selector);
  await page.mouse.click(x, y);
}

/**
 * Both cells must fit on screen together, since the first is measured before the second is
 * scrolled to. The move is split into small steps so the page sees the pointer travel, not jump.
 */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const a = await centre(page, `#board .cell[data-slot="${from}"]`);
  const b = await centre(page, `#board .cell[data-slot="${to}"]`);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

async function buyBlade(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.__state.stats.swordsBought);
  // The raw tap would be lost on a disabled button, so this waits until the purchase can be made.
  await page.waitForSelector('[data-el="buyBtn"]:not([disabled])', { timeout: 5000 });
  await tap(page, '[data-el="buyBtn"]');
  // Counts purchases rather than blades on the board, because merging lowers the number of blades
  // but not this counter.
  await page.waitForFunction((n) => window.__state.stats.swordsBought > n, before);
}

async function closeDialog(page: Page, title: string): Promise<void> {
  // Waiting for the exact title keeps the click from closing some other dialog that happens to be
  // open.
  await page.waitForFunction((t) => document.querySelector(".dialog-title")?.textContent === t, title);
  await page.click(".dialog .dialog-actions .btn.primary");
  await page.waitForFunction(() => !document.querySelector(".overlay"));
}

describe("the guided tutorial, played from a fresh save", () => {
  it("walks all ten steps by the player's presses and drags, to the automation gift", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    await page.evaluate(watchScreen);
    await closeDialog(page, "⚔️ Welcome to Korvane!");

    // Steps 0 to 2: two blades bought, then one dragged onto the other.
    await buyBlade(page);
    await page.waitForFunction(() => window.__state.ftueStep === 1);
    await buyBlade(page);
    await page.waitForFunction(() => window.__state.ftueStep === 2);
    await page.waitForSelector('[data-el="boardHost"].guide-glow');
    // The slots are read from the state, so the drag does not assume where a bought blade is
    // placed.
    const slots = await page.evaluate(() => window.__state.swords.map((b) => b.slot));
    await drag(page, slots[1] as number, slots[0] as number);
    await page.waitForFunction(() => window.__state.ftueStep === 3);
    expect(await page.evaluate(() => window.__state.stats.swordsMerged)).toBe(1);

    // Step 3: the gold row filled by buying, with gold granted rather than farmed.
    await page.evaluate(() => { window.__state.gold = 1000; });
    while ((await step(page)) === 3) await buyBlade(page);
    // Slots 0 to 7 are the gold row; the step ends when all eight are filled.
    expect(await page.evaluate(() => window.__state.swords.filter((b) => b.slot < 8).length)).toBe(8);

    // Step 4: at level 4 the lesson elite stands alone and cuts the hero down.
    expect(await step(page)).toBe(4);
    await moveLevel(page, 4);
    expect(await page.evaluate(() => window.__field.enemies.map((e) => e.tag?.kind))).toEqual(["elite"]);
    await page.screenshot({ path: screenshotPath("tutorial-death-lesson-phone") });
    await stepUntil(page, () => window.__state.stats.heroDeaths >= 1);
    await closeDialog(page, "💀 Slain by an Elite");
    // The death moves the tutorial on to step 5 and sets the hero back one level, from 4 to 3.
    expect(await page.evaluate(() => [window.__state.ftueStep, window.__state.level])).toEqual([5, 3]);

    // Step 5: on the hero screen only Vitality and Recovery can be bought.
    await page.waitForSelector("#nav-hero.guide-glow");
    // With points to spare, a disabled skill button cannot be explained by a lack of points, only
    // by the lesson.
    await page.evaluate(() => { window.__state.skillPoints = Math.max(window.__state.skillPoints, 5); });
    await tap(page, "#nav-hero");
    await page.waitForSelector('[data-skill="vitality"].guide-glow');
    // Waits until the screen has caught up with the new points. Checked earlier, the other buttons
    // might still be disabled for want of them.
    await page.waitForFunction(() => !(document.querySelector('[data-skill="vitality"] .skill-buy') as HTMLButtonElement).disabled);
    for (const other of ["might", "crit", "cleave", "range", "luck"]) {
      expect(await page.isDisabled(`[data-skill="${other}"] .skill-buy`)).toBe(true);
    }
    // An ordinary click would wait for the button to become enabled and time out; force skips that
    // wait. The skill must stay at 0.
    await page.click('[data-skill="might"] .skill-buy', { force: true });
    expect(await page.evaluate(() => window.__state.skills.might)).toBe(0);
    await tap(page, '[data-skill="vitality"] .skill-buy');
    await tap(page, '[data-skill="recovery"] .skill-buy');
    await page.waitForFunction(() => window.__state.ftueStep === 6);
    expect(await page.evaluate(() => [window.__state.skills.vitality, window.__state.skills.recovery])).toEqual([1, 1]);
    await page.screenshot({ path: screenshotPath("tutorial-health-lesson-phone") });

    // Step 6: stronger blades bought with granted gold and dragged into the gold row, then the Level 10 boss.
    await tap(page, "#nav-home");
    await page.evaluate(() => {
      window.__state.gold = 1e7;
      // Together with the gold, this lets the shop sell blades of level 12 or more, which the
      // loops below rely on.
      window.__state.bestBladeForged = 20;
    });
    for (let i = 0; i < 8; i++) await buyBlade(page);
    for (let i = 0; i < 8; i++) {
      // Looks for a strong blade outside the gold row. If there is none, slot -1 matches no cell
      // and the drag fails at once.
      const from = await page.evaluate(() => window.__state.swords.find((b) => b.slot >= 8 && b.level >= 12)?.slot ?? -1);
      await drag(page, from, i);
      // The next search must not start before this blade has settled in slot i, or it could pick
      // the same one again.
      await page.waitForFunction((slot) => (window.__state.swords.find((b) => b.slot === slot)?.level ?? 0) >= 12, i);
    }
    await moveLevel(page, 10);
    await stepUntil(page, () => window.__state.bestLevel >= 11);

    // Step 7: the peddler is there to be tapped, and gives his gift.
    await page.waitForFunction(() => window.__state.ftueStep === 7);
    await page.waitForSelector(".tap-offer:not([hidden])");
    await tap(page, ".tap-offer");
    await page.waitForSelector(".deal-list");
    expect(await page.$$eval(".deal-card .deal-name", (els) => els.map((e) => e.textContent))).toEqual(["Fennick's Gift"]);
    await page.click(".deal-card");
    await closeDialog(page, "🧳 Travelers of the realm");
    expect(await page.evaluate(() => [window.__state.ftueStep, window.__state.stats.merchantDeals])).toEqual([8, 1]);

    // Steps 8 and 9: Level 20 opens automation, and the first run is a gift.
    await moveLevel(page, 19);
    await stepUntil(page, () => window.__state.bestLevel >= 20);
    await page.waitForFunction(() => window.__state.ftueStep === 10);
    await page.waitForFunction(() => document.querySelector(".dialog-title")?.textContent === "🎁 Automation unlocked!");
    await page.screenshot({ path: screenshotPath("tutorial-automation-gift-phone") });
    await closeDialog(page, "🎁 Automation unlocked!");

    const end = await page.evaluate(() => {
      const s = window.__state;
      return { merge: s.autoMergeSeconds, buy: s.autoBuySeconds, speed: s.speedBoostSeconds, on: [s.autoMergeOn, s.autoBuyOn] };
    });
    // The gift is 20 minutes, or 1200 s. The lower bound of 1100 allows 100 s to have run off
    // before this is read.
    expect(end.merge).toBeGreaterThan(1100);
    expect(end.buy).toBeGreaterThan(1100);
    expect(end.speed).toBeGreaterThan(1100);
    expect(end.on).toEqual([true, true]);

    // The closing message waits its turn behind the two showing.
    await page.waitForFunction((t) => window.__seen.toasts.includes(t), TUTORIAL_FINISHED_TOAST, { timeout: 15_000 });
    const seen = await page.evaluate(() => window.__seen);
    // Steps 0 to 8 show their tips in order, with none left out or shown again later.
    expect(seen.guide).toEqual(TUTORIAL_STEPS.slice(0, 9).map((s) => s.text));
    const giftToast = seen.toasts.indexOf("🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!");
    const finished = seen.toasts.indexOf(TUTORIAL_FINISHED_TOAST);
    // indexOf gives -1 for a missing toast, and any position is greater than that, so the order
    // below means something only once this holds.
    expect(giftToast).toBeGreaterThanOrEqual(0);
    expect(finished).toBeGreaterThan(giftToast);
    expect(seen.toasts).toContain("🛡️ Stronger already — every kill earns more hero XP to spend here.");
    // He is summoned for the step once, not again while his own deal is open.
    expect(seen.toasts.filter((t) => t.startsWith("🧳 Fennick the Peddler is passing through"))).toHaveLength(1);
    expect(seen.toasts.some((t) => /^🎓 Fennick the Peddler's tales surge through you — \+[\d.,KM]+ hero XP!$/.test(t))).toBe(true);
    // The welcome opened before the watch began.
    expect(seen.dialogs).toEqual([
      "💀 Slain by an Elite", "🧳 Fennick the Peddler", "🧳 Travelers of the realm", "🎁 Automation unlocked!",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
