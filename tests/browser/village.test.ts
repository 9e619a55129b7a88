/*
 * Checks the village view: its scene at three screen sizes, the card of a building with its wings
 * and upgrades, and the market card without cloud play. openVillage brings a new game to the
 * village by closing the welcome, writing a seed into the live state and going through the More
 * sheet. The tests then compare exact texts, measure sizes and positions in the page, and look at
 * the live state and the stored save after an upgrade.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { VILLAGE_BUILDINGS } from "../../src/progression/village/village";
import { DESKTOP, launch, openGame, PHONE, quietToasts, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Gives __state a type inside functions that run in the page. Types vanish at run time, so those
 * functions still depend on nothing from this module.
 */
interface W { __state: GameState }
const SMALL_PHONE = { width: 360, height: 640 };

/** A player who reached the village with the given purse and wings. */
function seedVillage(seed: { materials: number; crystals: number; buildings: Record<string, number> }): void {
  const s = (window as unknown as W).__state;
  // Ten is the value the tutorial ends on, so no guided step interferes with the village.
  s.ftueStep = 10;
  s.bestLevel = 700;
  // Marks these unlocks as seen along with the jump to level 700, so they need not be announced
  // over the village. Pushing keeps entries already there, such as the welcome.
  s.unlocksSeen.push("hero", "quests", "automation", "warchest", "ench", "pet", "wild", "base");
  s.materials = seed.materials;
  s.crystals = seed.crystals;
  // Replaces the whole record instead of merging into it. Keys have the form building.wing, and a
  // wing without an entry counts as level 0.
  s.homebase.buildings = seed.buildings;
}

async function openVillage(context: BrowserContext, seed: Parameters<typeof seedVillage>[0]): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  // The seed is written before the view is opened, so the first drawing of the scene already uses
  // its numbers.
  await page.evaluate(seedVillage, seed);
  await page.click("#nav-more");
  await page.click("#more-base");
  await page.waitForSelector(".village-scene");
  return opened;
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
/**
 * Reads the stored save, not the live state, and so shows what a reload would find.
 */
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}") as GameState);


/** The dialog's entrance scales it: measure once no animation runs. */
async function settled(page: Page): Promise<void> {
  // Measured boxes include transforms: a 40 px button in a dialog scaled to 0.9 measures 36 and
  // would fail the size check. With no animations at all the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Sideways overflow of the view, the smallest button and the smallest text under a selector. */
function fitOf(page: Page, scope: string) {
  return page.evaluate((sel) => {
    const area = document.querySelector("#view-area") as HTMLElement;
    const root = document.querySelector(sel) as HTMLElement;
    // These boxes serve two results. The smallest button takes the lesser of width and height, so
    // a tall but narrow button of 60 by 30 counts as 30.
    const buttons = Array.from(root.querySelectorAll("button")).map((b) => b.getBoundingClientRect());
    const leaves = Array.from(root.querySelectorAll("*")).filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    // A button counts as outside when it passes a side edge by more than 1 px, which absorbs
    // fractional layout. With a right edge at 360, a button ending at 360.5 is fine and one ending
    // at 362 is counted.
    const rootBox = root.getBoundingClientRect();
    return {
      overflow: area.scrollWidth - area.clientWidth,
      rootOverflow: root.scrollWidth - root.clientWidth,
      outside: buttons.filter((r) => r.left < rootBox.left - 1 || r.right > rootBox.right + 1).length,
      smallestButton: Math.min(...buttons.map((r) => Math.min(r.height, r.width))),
      smallestText: Math.min(...leaves.map((e) => parseFloat(getComputedStyle(e).fontSize))),
    };
  }, scope);
}

describe.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the village on a %s", (name, viewport) => {
  it("draws its scene with six buildings down both sides of the path, all at level 0, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openVillage(context, { materials: 1234, crystals: 56, buildings: {} });
    expect(await page.textContent(".village-title")).toBe("🏰 Your Village");
    // Large amounts are shortened and small ones are not: 1234 reads 1.23K, while 56 stays as it
    // is.
    expect(await page.textContent(".village-balance")).toBe("⛏️ 1.23K · 🔮 56");
    expect(await page.textContent(".village-hint")).toBe(
      "Tap a building — every wing inside upgrades on its own. The 🏪 Trading Post deals in REAL players' gear.",
    );
    expect(await texts(page, ".village-plant")).toEqual(["🌳", "🌲", "🌳", "🌷"]);
    expect(await texts(page, ".vb-name")).toEqual(VILLAGE_BUILDINGS.map((b) => b.name));
    // Nothing was built, so the first five read level 0; the last shows OPEN in place of a level.
    expect(await texts(page, ".vb-level")).toEqual(["Lv 0", "Lv 0", "Lv 0", "Lv 0", "Lv 0", "OPEN"]);

    const scene = await page.evaluate(() => {
      const box = (sel: string) => (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
      const path = box(".village-path");
      const sky = box(".village-sky");
      return {
        sunInSky: (() => { const s = box(".village-sun"); return s.top >= sky.top && s.bottom <= sky.bottom; })(),
        skyAboveGrounds: sky.bottom <= box(".village-grounds").top + 1,
        middle: path.left + path.width / 2,
        buildings: Array.from(document.querySelectorAll<HTMLElement>(".village-building")).map((b) => {
          // The two names are crossed on purpose: left holds the right edge and right holds the
          // left edge. The checks below thus ask for the whole building to be on its side. With
          // the middle at 180, a left-hand building ending at 170 passes and one ending at 190
          // fails.
          const r = b.getBoundingClientRect();
          return { key: b.dataset.building, left: r.right, right: r.left, top: r.top, roof: b.style.getPropertyValue("--roof") };
        }),
      };
    });
    expect(scene.sunInSky && scene.skyAboveGrounds).toBe(true);
    // First on the left, then alternately, each lower than the one before, with its own roof colour.
    scene.buildings.forEach((b, i) => {
      if (i % 2 === 0) expect(b.left).toBeLessThan(scene.middle);
      else expect(b.right).toBeGreaterThan(scene.middle);
      if (i > 0) expect(b.top).toBeGreaterThan(scene.buildings[i - 1]!.top);
      // Key and roof are compared by position, so the scene must follow the order of
      // VILLAGE_BUILDINGS.
      expect([b.key, b.roof]).toEqual([VILLAGE_BUILDINGS[i]!.key, VILLAGE_BUILDINGS[i]!.roof]);
    });

    const fit = await fitOf(page, ".village");
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.outside).toBe(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`village-${name}`) });
    // Brings the foot of the view into sight for a second picture, since the first shows only the
    // top.
    await page.$eval(".village-hint", (el) => el.scrollIntoView({ block: "end" }));
    await page.screenshot({ path: screenshotPath(`village-${name}-foot`) });

    await page.click('[data-building="barracks"]');
    await page.waitForSelector(".building-card");
    // The card must be at its full size before fitOf measures it.
    await settled(page);
    const card = await fitOf(page, ".building-card");
    expect(card.rootOverflow).toBeLessThanOrEqual(0);
    expect(card.smallestButton).toBeGreaterThanOrEqual(40);
    expect(card.smallestText).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: screenshotPath(`village-${name}-card`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a building's card", () => {
  it("lists the wings of the building and upgrades one by a tap", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openVillage(context, {
      materials: 100, crystals: 50, buildings: { "treasury.vault": 10, "treasury.counting": 2 },
    });
    // A building's level is the sum of its wings: 0 for the reserves, 2 for the counting house and
    // 10 for the vault make 12.
    expect(await page.textContent('[data-building="treasury"] .vb-level')).toBe("Lv 12");
    await page.click('[data-building="treasury"]');
    await page.waitForSelector(".building-card");
    expect(await page.textContent(".building-card .dialog-title")).toBe("🏦 Treasury");
    expect(await page.textContent(".building-card .dialog-title b")).toBe("Treasury");
    expect(await page.textContent(".building-card .card-level")).toBe("Level 12");
    expect(await page.textContent(".building-card .card-blurb")).toBe("Where the village counts, stores, and grows your gold.");
    expect(await texts(page, ".wing-title")).toEqual(["Gold Reserves Lv 0/25", "Counting House Lv 2/15", "War Vault Lv 10/10"]);
    expect(await texts(page, ".wing-desc")).toEqual([
      "+6% gold from kills per level", "+8% idle gold rate per level", "+10% war chest capacity per level",
    ]);
    // The effect is level times the gain per level: 2 × 8% is 16% now and 3 × 8% is 24% next. The
    // vault is at its limit of 10, so MAX stands in place of a next value.
    expect(await texts(page, ".wing-now")).toEqual(["Now +0% → +6%", "Now +16% → +24%", "Now +100% → MAX"]);
    expect(await texts(page, ".wing-upgrade")).toEqual(["⬆ 20⛏️ 10🔮", "⬆ 36⛏️ 16🔮", "MAX"]);
    // The purse of 100 materials and 50 crystals covers either price, so only the finished wing is
    // disabled.
    expect(await page.$$eval(".wing-upgrade", (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, false, true]);

    await page.click('[data-wing="treasury.reserves"] .wing-upgrade');
    expect(await toastTexts(page)).toContain("Gold Reserves upgraded!");
    expect(await page.textContent('[data-wing="treasury.reserves"] .wing-title')).toBe("Gold Reserves Lv 1/25");
    expect(await page.textContent('[data-wing="treasury.reserves"] .wing-now')).toBe("Now +6% → +12%");
    expect(await page.textContent('[data-wing="treasury.reserves"] .wing-upgrade')).toBe("⬆ 27⛏️ 13🔮");
    expect(await page.textContent(".building-card .card-level")).toBe("Level 13");
    // The price shown before the press, 20 materials and 10 crystals, has been taken from 100 and
    // 50.
    expect(await page.textContent(".village-balance")).toBe("⛏️ 80 · 🔮 40");
    expect(await page.textContent('[data-building="treasury"] .vb-level')).toBe("Lv 13");
    // Storage is read without waiting, so the save has to follow promptly on the upgrade.
    const stored = await saved(page);
    expect([stored.homebase.buildings["treasury.reserves"], stored.materials, stored.crystals]).toEqual([1, 80, 40]);

    // Crystals spent elsewhere disable the buttons on the next slow tick, while the card stays open.
    await page.evaluate(() => { (window as unknown as W).__state.crystals = 12; });
    await page.waitForFunction(() => (document.querySelector('[data-wing="treasury.reserves"] .wing-upgrade') as HTMLButtonElement).disabled);
    expect(await page.isDisabled('[data-wing="treasury.counting"] .wing-upgrade')).toBe(true);
    // A press the tests refuse does nothing at all.
    await page.$eval('[data-wing="treasury.reserves"] .wing-upgrade', (b) => {
      // A disabled button ignores click(), so the flag is lifted to let the press through to the
      // handler. The handler has to check the price itself, and the wing stays at level 1.
      (b as HTMLButtonElement).disabled = false;
      (b as HTMLButtonElement).click();
    });
    expect(await page.evaluate(() => (window as unknown as W).__state.homebase.buildings["treasury.reserves"])).toBe(1);

    await page.click(".card-back");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the Trading Post says the market needs cloud play", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openVillage(context, { materials: 0, crystals: 0, buildings: {} });
    await page.click('[data-building="market"]');
    await page.waitForSelector(".building-card");
    expect(await page.textContent(".building-card .dialog-title")).toBe("🏪 Trading Post");
    expect(await page.textContent(".market-line")).toBe("player market · 🔮 prices · 3-day listings");
    expect(await page.textContent(".card-blurb")).toBe(
      "Real players' wares — buy with crystals, sell what you've looted. The broker keeps 10% of each sale; unsold listings come home after 3 days.",
    );
    expect(await page.textContent(".market-body")).toBe("Turn on ☁️ Cloud sync (Hero → 👤 Account) to trade with real players.");
    // Without cloud play the card offers no trading controls; the way back is its only button.
    expect(await texts(page, ".building-card button")).toEqual(["← Back to village"]);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("village-phone-market") });
    await page.click(".card-back");
    await page.waitForSelector(".overlay", { state: "detached" });
    // Leaving the view with a card open closes it too.
    await page.click('[data-building="quarry"]');
    await page.waitForSelector(".building-card");
    // Clicks from inside the page because the overlay covers the bar, and Playwright's own click
    // would wait for the button to be uncovered.
    await page.evaluate(() => (document.querySelector("#nav-home") as HTMLButtonElement).click());
    await page.waitForSelector(".overlay", { state: "detached" });
    await context.close();
  });
});
