/*
 * Plays the Enchant screen in a real browser: resetting the run for gems, buying an enchantment
 * rank and upgrading a lucky charm. `openEnchant` prepares every test by answering the start
 * dialog, seeding a level-40 player, waiting for the unlock to be noted, and only then recording
 * toasts and opening the screen. The tests press buttons, wait for the live `__state` to show the
 * result, and compare the screen's texts with it. The browser is shared, while each test has a
 * context of its own and so starts from a new game.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { DESKTOP, launch, openGame, PHONE, quietToasts, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// `browser` is undefined when `launch` failed, and the `?.` lets that first error stand alone.
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };

/** What the test itself leaves on the page. */
interface Recorded { __toasts: string[] }

/** A player past the tutorial who has climbed to level 40, shielded so the level holds still. */
function seedPlayer(): void {
  // Runs in the page from its source text, so it can't use this module's constants or imports.
  const s = window.__state;
  s.ftueStep = 10;
  s.level = 40;
  s.bestLevel = 40;
  // One hour in milliseconds, far longer than a test runs.
  s.invulnUntil = Date.now() + 3_600_000;
  // One penny and a star at level 9 of 10 go together: that single penny is enough to reach the
  // charm's maximum, and nothing is left for the others.
  s.lucky.pennies = 1;
  s.lucky.items.star = 9;
}

/** Records every toast as it appears, so none is missed between polls. */
function recordToasts(): void {
  const seen: string[] = [];
  // The page gets the same array that the observer pushes into, so a later read sees toasts added
  // since. The texts stay in it after the toasts themselves have left the page.
  (window as unknown as Recorded).__toasts = seen;
  new MutationObserver((records) => {
    // `addedNodes` holds the top node of what was inserted, so a toast is recorded when it is
    // inserted as an element of its own, not when it arrives inside a larger one.
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent ?? "");
  }).observe(document.body, { childList: true, subtree: true });
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const disabled = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLButtonElement).disabled));
const seenToasts = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__toasts);
/**
 * `pick` is turned into source text and called in the page, for example `((s) =>
 * s.gems)(window.__state)`. It must therefore use nothing but its parameter, and its result must
 * be serialisable; a variable from the test would be undefined there.
 */
const read = <T>(page: Page, pick: (s: GameState) => T) => page.evaluate(`(${pick.toString()})(window.__state)`) as Promise<T>;

async function openEnchant(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  // The overlay must be gone before play goes on, because the reset tests later wait for a
  // `.dialog` and must not find this first one.
  await page.waitForSelector(".overlay", { state: "detached" });
  await page.evaluate(seedPlayer);
  // The climb to level 40 is announced as the game would announce it; the toasts that matter come after.
  await page.waitForFunction(() => window.__state.unlocksSeen.includes("ench"));
  // The recorder must be in place before a test presses anything, since it sees additions and not
  // toasts already on the page.
  await page.evaluate(recordToasts);
  await page.click("#nav-ench");
  await page.waitForSelector(".ench");
  return opened;
}


/**
 * Gives the figures a screen has to keep within bounds: the worse of the view's and the document's
 * sideways overflow, the lowest button, the smallest text, and the number of cards past the right
 * edge. Half a pixel is allowed there for fractional layout.
 */
async function fit(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector("#view-area")!;
    // Elements without child elements but with text, so that the font size measured is one the
    // player actually reads.
    const leaves = Array.from(document.querySelectorAll(".ench *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    return {
      overflow: Math.max(area.scrollWidth - area.clientWidth, document.documentElement.scrollWidth - window.innerWidth),
      smallestButton: Math.min(...Array.from(document.querySelectorAll(".ench button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...leaves.map((e) => parseFloat(getComputedStyle(e).fontSize))),
      outside: Array.from(document.querySelectorAll(".ench .card")).filter((c) => c.getBoundingClientRect().right > area.getBoundingClientRect().right + 0.5).length,
    };
  });
}

describe.each([
  ["phone", PHONE],
  ["small phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the Enchant screen on a %s", (name, viewport) => {
  it("shows the reset box, the four enchantments and the charms with the player's figures, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openEnchant(context);
    expect(await texts(page, ".ench .card-title")).toEqual([
      "Enchantments", "Enchantments (spend 💎)", "🍀 Lucky Charms (upgrade with 🪙 lucky pennies)",
    ]);
    expect(await page.textContent(".ench-hint")).toBe(
      "Reset your run to bank 💎 (reset points), then spend them here on permanent enchantments that survive every reset.",
    );
    // Level 40 is worth 20 gems here; after the reset, at level 1, the same button offers 0.
    expect(await page.textContent(".ench-reset-btn")).toBe("Reset Level → +20 💎");
    expect(await page.textContent(".ench-reset-hint")).toBe(
      "Currently Level 40. Resetting clears your blades and gold but banks 20 💎. (You keep enchantments, hero level, and best level 40.)",
    );
    expect(await texts(page, ".upgrade-title")).toEqual(["Whetstone — Rank 0", "Fortune — Rank 0", "Forging — Rank 0", "Bulwark — Rank 0"]);
    expect(await texts(page, ".upgrade-desc")).toEqual([
      "×1.25 damage per rank (compounds!) (forever)", "×1.15 gold per rank (compounds!) (forever)",
      "Blades spawn +1 level per rank (max 4) (forever)", "+15% max HP per rank (forever)",
    ]);
    expect(await texts(page, ".upgrade-buy")).toEqual(["1 💎", "2 💎", "3 💎", "2 💎"]);
    // The new player holds no gems, so even the cheapest rank, at 1, is out of reach.
    expect(await disabled(page, ".upgrade-buy")).toEqual([true, true, true, true]);
    expect(await page.textContent(".charms-hint")).toBe(
      "Every charm starts active at rank 1. Earn 1 🪙 the first time you pass each 100th level; " +
        "upgrading a charm raises its chance to trigger its lucky event. You have 1 🪙.",
    );
    expect(await texts(page, ".charm-title")).toEqual([
      "Four-Leaf Clover — Lv 1", "Rabbit's Foot — Lv 1", "Shooting Star — Lv 9", "Voodoo Doll — Lv 1",
    ]);
    // Half a percent per level: 4.5% at the seeded level 9, and 5.0% once the last test brings it
    // to 10.
    expect(await texts(page, '[data-charm="star"] .charm-desc')).toEqual(["On a new level: find 💎 gems · 4.5% chance"]);

    const layout = await fit(page);
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.outside).toBe(0);
    expect(layout.smallestButton).toBeGreaterThanOrEqual(40);
    expect(layout.smallestText).toBeGreaterThanOrEqual(12);

    await quietToasts(page);
    // "small phone" becomes "small-phone" for the file names. `replace` with a string changes the
    // first match, which is enough for names with one space.
    const file = name.replace(" ", "-");
    await page.screenshot({ path: screenshotPath(`enchant-${file}`) });
    // Brings the bottom of the charms into view for the second picture; the wait that follows
    // allows one pixel for rounding.
    await page.$eval(".charms", (el) => el.scrollIntoView({ block: "end" }));
    // The charms' foot is in view, whether that took a scroll (one column) or not (two).
    await page.waitForFunction(() => {
      const area = document.querySelector("#view-area")!.getBoundingClientRect();
      const charms = document.querySelector(".charms")!.getBoundingClientRect();
      return charms.bottom <= area.bottom + 1;
    });
    await page.screenshot({ path: screenshotPath(`enchant-${file}-charms`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("prestige by presses", () => {
  it("resets at level 40 through the dialog, pays the first rank, buys a Whetstone rank, and the battle starts again at level 1", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openEnchant(context);
    await page.evaluate(() => {
      const s = window.__state;
      // Gold and a blade are put in so the reset has something to clear: 5000 must become 250, and
      // the one sword must go.
      s.gold = 5000;
      s.swords = [{ id: 1, level: 3, slot: 9 }];
    });

    await quietToasts(page);
    await page.click(".ench-reset-btn");
    await page.waitForSelector(".dialog");
    // Waits for the dialog's opening animation to finish, so that the screenshot shows it settled.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.textContent(".dialog-title")).toBe("♻️ Reset Level");
    expect(await texts(page, ".dialog-body p")).toEqual([
      "Return to Level 1 — blades and gold reset — and bank +20 💎?",
      "Rank: 🗡️ Squire — Blade Apprentice in 1 reset.",
    ]);
    expect(await page.textContent(".dialog-body b")).toBe("+20 💎");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Reset → +20 💎"]);
    await page.screenshot({ path: screenshotPath("enchant-reset-dialog-phone") });

    await page.click('.dialog-actions .btn:has-text("Reset →")');
    // The reset count is the sign that the press has gone through; the state is compared after it,
    // not straight after the click.
    await page.waitForFunction(() => window.__state.stats.resets === 1);
    // In order: level, gems, gold, blades, crystals, claimed rank. The first reset also reaches
    // the rank the dialog promised, which accounts for the 50 crystals and the 1 at the end.
    expect(await read(page, (s) => [s.level, s.gems, s.gold, s.swords.length, s.crystals, s.rankClaimed])).toEqual([1, 20, 250, 0, 50, 1]);
    // Waits for both messages before comparing the list exactly, because the comparison also fixes
    // their order: the reset first, then the rank it earned.
    await page.waitForFunction(() => (window as unknown as Recorded).__toasts.length >= 2);
    expect(await seenToasts(page)).toEqual(["Reset! Banked +20 💎", "🎖 RANK UP: ⚔️ Blade Apprentice! +50 🔮"]);

    // The rebuilt screen: nothing left to bank at level 1, and gems to spend.
    expect(await page.textContent(".ench-reset-btn")).toBe("Reset Level → +0 💎");
    expect(await disabled(page, ".ench-reset-btn")).toEqual([true]);
    // 20 gems cover each of the prices 1, 2, 3 and 2.
    expect(await disabled(page, ".upgrade-buy")).toEqual([false, false, false, false]);
    await page.click('[data-upgrade="dps"] .upgrade-buy');
    await page.waitForFunction(() => window.__state.gemUpgrades.dps === 1);
    expect(await page.textContent('[data-upgrade="dps"] .upgrade-title')).toBe("Whetstone — Rank 1");
    // The price is still 1 after the first rank, and the purchase takes the gems from 20 to 19, in
    // the state and in the page's gem counter alike.
    expect(await page.textContent('[data-upgrade="dps"] .upgrade-buy')).toBe("1 💎");
    expect(await read(page, (s) => s.gems)).toBe(19);
    expect(await page.textContent("#cur-gems")).toBe("19");
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("enchant-after-reset-phone") });

    await page.click("#nav-home");
    await page.waitForSelector('[data-el="level"]');
    expect(await page.textContent('[data-el="level"]')).toBe("1");
    // Read from the live battle itself: beyond the level shown on the home screen, the field must
    // have a set of enemies to fight.
    expect(await page.evaluate(() => window.__field.enemies.length)).toBe(10);
    expect(await read(page, (s) => s.level)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("changes nothing when the dialog is cancelled", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openEnchant(context);
    // Taken as a JSON string so that `toBe` can compare by value; two arrays read separately from
    // the page would never be the same object.
    const before = await read(page, (s) => JSON.stringify([s.level, s.gems, s.gold, s.stats.resets, s.crystals]));
    await page.click(".ench-reset-btn");
    await page.waitForSelector(".dialog");
    await page.click('.dialog-actions .btn:has-text("Cancel")');
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await read(page, (s) => JSON.stringify([s.level, s.gems, s.gold, s.stats.resets, s.crystals]))).toBe(before);
    expect(await page.textContent(".ench-reset-btn")).toBe("Reset Level → +20 💎");
    await context.close();
  });

  it("spends the one penny on the Shooting Star's last level, then shows it maxed and the rest out of reach", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openEnchant(context);
    // With one penny in hand every charm can be upgraded, so the change after the purchase is due
    // to spending it.
    expect(await disabled(page, ".charm-buy")).toEqual([false, false, false, false]);
    await page.click('[data-charm="star"] .charm-buy');
    await page.waitForFunction(() => window.__state.lucky.items.star === 10);
    expect(await page.textContent('[data-charm="star"] .charm-title')).toBe("Shooting Star — Lv 10 (MAX)");
    expect(await page.textContent('[data-charm="star"] .charm-chance')).toBe("5.0%");
    expect(await texts(page, ".charm-buy")).toEqual(["⬆ 1 🪙", "⬆ 1 🪙", "MAX", "⬆ 1 🪙"]);
    // Two reasons lead to the same state: the star is at its maximum, and the other three still
    // cost a penny the player no longer has.
    expect(await disabled(page, ".charm-buy")).toEqual([true, true, true, true]);
    expect(await page.textContent(".charms-hint b")).toBe("0");
    // Looks in the recorded list and not on the page, so the toast counts even if it has already
    // gone.
    await page.waitForFunction(() => (window as unknown as Recorded).__toasts.includes("Shooting Star upgraded!"));
    await context.close();
  });
});
