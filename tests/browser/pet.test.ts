/*
 * Drives the pet screen of the running game in a real browser and checks both what it draws and
 * what it writes to the game state. One browser serves the whole run, while each test opens its
 * own context, so no save or state passes between tests. A test goes through `openPet`, which
 * answers the start dialog, writes a seed into the live state and then walks the menu to the
 * screen. From there it presses buttons and compares the texts with the state read back from the
 * page. The collected errors are compared last, so they cover everything the test did.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { DESKTOP, launch, openGame, PHONE, quietToasts, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If `launch` failed, `browser` is still undefined; the `?.` keeps this hook from adding a second
// error on top of the first.
afterAll(async () => { await browser?.close(); });

interface W { __state: GameState }
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * `sockets` is indexed by collar position and holds gemstone ids or null for an empty place, so
 * `[1, null, 3]` puts the first and third seeded gems at the two ends.
 */
interface PetSeed { spirits: number; fragments: number; gems: string[]; sockets?: (number | null)[] }

/**
 * A player who reached the pet. Gemstones arrive through the console's record
 * as a banked run would add them: ids from the record's counter.
 */
function seedPet(seed: PetSeed): void {
  // Playwright sends this function to the page as source text, so it may use its argument and the
  // page's globals, but nothing else from this module. The cast to `W` is type-only and is gone by
  // then.
  const s = (window as unknown as W).__state;
  s.ftueStep = 10;
  s.bestLevel = 120;
  s.unlocksSeen.push("hero", "quests", "automation", "warchest", "ench", "pet");
  s.pet.spirits = seed.spirits;
  s.pet.fragments = seed.fragments;
  // Ids follow the order of `seed.gems`, starting at 1 in a new game. The `sockets` seeds and the
  // `data-gem` selectors below count on that: with ruby first and topaz second, `data-gem="2"` is
  // the topaz.
  for (const type of seed.gems) s.pet.gemstones.push({ id: s.pet.nextGemId++, type, level: 1 });
  // Left out, the new game's own collar stays, which is three empty sockets.
  if (seed.sockets) s.pet.sockets = seed.sockets;
}

/**
 * Expects a context whose game has just started, because it waits for the dialog shown at start.
 * Returns what `openGame` gave, so the caller keeps the `errors` list that has been filling since
 * the page opened.
 */
async function openPet(context: BrowserContext, seed: PetSeed): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  // Seeding comes before the screen is opened, so its first drawing already has the seeded
  // figures.
  await page.evaluate(seedPet, seed);
  await page.click("#nav-more");
  await page.click("#more-pet");
  await page.waitForSelector(".pet-head");
  return opened;
}

/**
 * Reads what is there at this moment without waiting, and gives an empty array when nothing
 * matches. Order is document order, which the comparisons below rely on.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
/**
 * The result is a copy serialised out of the page: changing it does not touch the game, and it has
 * to be read again after a press.
 */
const pet = (page: Page) => page.evaluate(() => (window as unknown as W).__state.pet);


// The first entry also goes into the screenshot file names, hence the hyphen in "small-phone".
describe.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the pet screen on a %s", (name, viewport) => {
  it("shows the fox, its level and bar, the collar and the gemstones, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openPet(context, {
      spirits: 1500, fragments: 20, gems: ["ruby", "topaz", "sapphire", "emerald"], sockets: [1, null, 3],
    });
    // The ruby is raised behind the open screen's back, so the test leaves for home and comes back
    // to have the screen drawn with level 3.
    await page.evaluate(() => { (window as unknown as W).__state.pet.gemstones[0]!.level = 3; });
    await page.click("#nav-home");
    await page.click("#nav-more");
    await page.click("#more-pet");
    expect(await page.textContent(".pet-picture")).toBe("🦊");
    expect(await page.textContent(".pet-name-text")).toBe("Ember");
    expect(await page.getAttribute(".pet-rename", "title")).toBe("Rename");
    expect(await page.textContent(".pet-level")).toBe("Pet Level 1");
    // The cost stays a plain 8 while the 1500 spirits are shortened. The bar below stops at full
    // although 1500 / 8 is far above 1.
    expect(await page.textContent(".pet-bar .bar-text")).toBe("1.50K / 8 👻");
    expect(await page.$eval(".pet-bar .bar-fill", (el) => (el as HTMLElement).style.transform)).toBe("scaleX(1)");
    expect(await page.textContent(".pet-levelup")).toBe("Level Up Ember — 8 👻");
    // Pet level 1 gives 3%, the level-3 Ruby 15%.
    expect(await page.textContent(".pet-assist")).toBe("Assist: +18% damage · 👻 1.50K spirits · 🔹 20 fragments");
    expect(await texts(page, ".pet-collar .card-title")).toEqual(["Collar — socket gemstones"]);
    expect(await texts(page, ".collar-socket")).toEqual(["🔴 Lv3", "+", "🔵 Lv1"]);
    // An empty socket is a plain DIV, as there is nothing in it to take out; the filled ones are
    // buttons that unsocket their gem.
    expect(await page.$$eval(".collar-socket", (els) => els.map((e) => e.tagName))).toEqual(["BUTTON", "DIV", "BUTTON"]);
    expect(await page.textContent(".pet-gems .card-title")).toBe("Gemstones (level with 🔹 fragments)");
    expect(await page.textContent(".pet-gems-hint")).toBe(
      "🔹 Fragments drop on 🌲 Wilderness depths that don't yield a whole gemstone — bank a run to collect them, then level a socketed gem here.",
    );
    // `textContent` joins the title and its tag with no space between, which is why "◆" follows
    // the level directly.
    expect(await texts(page, ".gem-title")).toEqual(["Ruby · Lv 3◆ socketed", "Topaz · Lv 1", "Sapphire · Lv 1◆ socketed", "Emerald · Lv 1"]);
    expect(await texts(page, ".gem-effect")).toEqual(["+15% pet damage", "+5% gold", "+5% XP", "+5% hero damage"]);
    // The figures grow with the gem's level: levelling costs 6 fragments per current level and
    // dismantling gives back 4, so the level-3 ruby shows 18 and 12 and the level-1 topaz 6 and 4.
    expect(await texts(page, '.gem-card[data-gem="1"] .btn')).toEqual(["Unsocket", "⬆ 18🔹", "♻ +12🔹"]);
    expect(await texts(page, '.gem-card[data-gem="2"] .btn')).toEqual(["Socket", "⬆ 6🔹", "♻ +4🔹"]);
    // The 20 seeded fragments cover the ruby's 18.
    expect(await page.isDisabled('.gem-card[data-gem="1"] .gem-upgrade')).toBe(false);

    // Measured inside the page, since layout boxes and computed styles exist only there. Text size
    // is taken from elements without child elements, so a container's own font size does not
    // count.
    const fit = await page.evaluate(() => {
      const area = document.querySelector("#view-area") as HTMLElement;
      const root = document.querySelector(".pet") as HTMLElement;
      const buttons = Array.from(root.querySelectorAll("button")).map((b) => b.getBoundingClientRect());
      return {
        overflow: area.scrollWidth - area.clientWidth,
        smallestButton: Math.min(...buttons.map((r) => Math.min(r.height, r.width))),
        smallestText: Math.min(...Array.from(root.querySelectorAll("*")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
          .map((e) => parseFloat(getComputedStyle(e).fontSize))),
      };
    });
    expect(fit.overflow).toBeLessThanOrEqual(0);
    // The smaller of width and height is compared, so a button that is tall but narrow fails too.
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`pet-${name}`) });
    await page.$eval(".pet-gems", (el) => el.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: screenshotPath(`pet-${name}-gems`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("levelling the pet", () => {
  it("levels once per tap while the spirits last, and follows spirits earned in play", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // Twenty spirits pay for exactly two levels: 20 - 8 leaves 12, 12 - 8 leaves 4, and the third
    // level costs 10.
    const { page, errors } = await openPet(context, { spirits: 20, fragments: 0, gems: [] });
    expect(await page.textContent(".gem-none")).toBe(
      "No gemstones yet — find them in the 🌲 Wilderness, then socket, level (🔹), or dismantle them for 🔹 here.",
    );
    await page.click(".pet-levelup");
    expect(await page.textContent(".pet-level")).toBe("Pet Level 2");
    expect(await page.textContent(".pet-bar .bar-text")).toBe("12 / 8 👻");
    await page.click(".pet-levelup");
    expect(await page.textContent(".pet-level")).toBe("Pet Level 3");
    expect(await page.textContent(".pet-bar .bar-text")).toBe("4 / 10 👻");
    expect(await page.textContent(".pet-levelup")).toBe("Level Up Ember — 10 👻");
    // The 4 spirits left are short of 10, so the button is off and the bar stands at 4 / 10 = 0.4.
    // The assist is 3% for each of the three pet levels, 9% in all.
    expect(await page.isDisabled(".pet-levelup")).toBe(true);
    expect(await page.textContent(".pet-assist")).toBe("Assist: +9% damage · 👻 4 spirits · 🔹 0 fragments");
    expect(await page.$eval(".pet-bar .bar-fill", (el) => (el as HTMLElement).style.transform)).toBe("scaleX(0.4)");
    // Reads the stored save instead of the live state, to show that levelling has been written out
    // by now and not just drawn.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}") as GameState);
    expect([stored.pet.level, stored.pet.spirits]).toEqual([3, 4]);

    // Spirits change here without a press, as they would from play, so the open screen has to
    // notice by itself. Exactly 10 must be enough to enable the button, which checks the boundary
    // of the price.
    await page.evaluate(() => { (window as unknown as W).__state.pet.spirits = 10; });
    await page.waitForFunction(() => !(document.querySelector(".pet-levelup") as HTMLButtonElement).disabled);
    expect(await page.textContent(".pet-bar .bar-text")).toBe("10 / 10 👻");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the collar and the gemstones", () => {
  it("sockets into the lowest empty socket, refuses a fourth, and unsockets from the collar", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openPet(context, { spirits: 0, fragments: 0, gems: ["ruby", "topaz", "sapphire", "emerald"] });
    expect(await texts(page, ".collar-socket")).toEqual(["+", "+", "+"]);
    // The topaz goes in first, then the ruby and the emerald, so the collar fills from the left in
    // order of pressing, not of id: `[2, 1, 4]`.
    await page.click('.gem-card[data-gem="2"] .gem-socket');
    expect(await texts(page, ".collar-socket")).toEqual(["🟡 Lv1", "+", "+"]);
    expect(await texts(page, '.gem-card[data-gem="2"] .gem-tag')).toEqual(["◆ socketed"]);
    expect(await page.textContent('.gem-card[data-gem="2"] .gem-socket')).toBe("Unsocket");
    await page.click('.gem-card[data-gem="1"] .gem-socket');
    await page.click('.gem-card[data-gem="4"] .gem-socket');
    expect((await pet(page)).sockets).toEqual([2, 1, 4]);
    // 3% from pet level 1 plus 5% from the level-1 ruby. The topaz and emerald are socketed too,
    // but give gold and hero damage, so they don't count here.
    expect(await page.textContent(".pet-assist")).toBe("Assist: +8% damage · 👻 0 spirits · 🔹 0 fragments");

    // With the collar full the button can still be pressed; the refusal is a toast, and the
    // sockets must stay as they were.
    await page.click('.gem-card[data-gem="3"] .gem-socket');
    expect(await toastTexts(page)).toContain("Collar is full — unsocket one first.");
    expect((await pet(page)).sockets).toEqual([2, 1, 4]);

    // `data-socket` counts from 0, so this empties the middle place. The sapphire must then land
    // in that gap, giving `[2, 3, 4]`, and the other two must not move.
    await page.click('.collar-socket[data-socket="1"]');
    expect(await texts(page, ".collar-socket")).toEqual(["🟡 Lv1", "+", "🟢 Lv1"]);
    await page.click('.gem-card[data-gem="3"] .gem-socket');
    expect((await pet(page)).sockets).toEqual([2, 3, 4]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("levels a gemstone with fragments and dismantles one after the confirm dialog", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // The emerald, id 2, starts in the collar so that dismantling it later also has to clear its
    // socket.
    const { page, errors } = await openPet(context, { spirits: 0, fragments: 7, gems: ["ruby", "emerald"], sockets: [2, null, null] });
    // Costs 6 of the 7 fragments. The 1 left pays neither the ruby's next 12 nor the emerald's 6,
    // so both buttons go off.
    await page.click('.gem-card[data-gem="1"] .gem-upgrade');
    expect(await texts(page, '.gem-card[data-gem="1"] .btn')).toEqual(["Socket", "⬆ 12🔹", "♻ +8🔹"]);
    expect(await page.textContent('.gem-card[data-gem="1"] .gem-effect')).toBe("+10% pet damage");
    expect(await page.isDisabled('.gem-card[data-gem="1"] .gem-upgrade')).toBe(true);
    expect(await page.isDisabled('.gem-card[data-gem="2"] .gem-upgrade')).toBe(true);
    // Fragments that went between the last refresh and the press are reported.
    await page.evaluate(() => {
      // Emptying the fragments, enabling the button and clicking it happen in one script run, so
      // no screen refresh can come between and disable it again. A disabled button would ignore
      // `click()`, and the press handler's own check would not be reached.
      (window as unknown as W).__state.pet.fragments = 0;
      const b = document.querySelector('.gem-card[data-gem="2"] .gem-upgrade') as HTMLButtonElement;
      b.disabled = false;
      b.click();
    });
    expect(await toastTexts(page)).toContain("Not enough gemstone fragments.");

    await page.click('.gem-card[data-gem="2"] .gem-dismantle');
    expect(await page.textContent(".dialog-title")).toBe("♻️ Dismantle Gemstone");
    expect(await page.textContent(".dialog-body")).toBe("Break this gemstone down into fragments? This can't be undone.");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Dismantle"]);
    await page.click(".dialog-actions .btn:not(.primary)");
    // Waiting for the overlay to leave the page makes sure the cancelled dialog is over before the
    // state is read and the next dialog opened.
    await page.waitForSelector(".overlay", { state: "detached" });
    expect((await pet(page)).gemstones).toHaveLength(2);

    await page.click('.gem-card[data-gem="2"] .gem-dismantle');
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    const after = await pet(page);
    // The fragments were at 0, so the 4 are the level-1 emerald's yield. Its socket is null again
    // and the ruby, id 1, is the gem that remains.
    expect([after.fragments, after.sockets, after.gemstones.map((g) => g.id)]).toEqual([4, [null, null, null], [1]]);
    expect(await texts(page, ".collar-socket")).toEqual(["+", "+", "+"]);
    expect(await page.$$(".gem-card")).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("renaming the pet", () => {
  it("takes a trimmed name, keeps the old one for a blank answer or Cancel", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openPet(context, { spirits: 8, fragments: 0, gems: [] });
    await page.click(".pet-rename");
    expect(await page.textContent(".dialog-title")).toBe("🦊 Name your companion");
    expect(await page.inputValue(".dialog-field")).toBe("Ember");
    expect(await page.getAttribute(".dialog-field", "maxlength")).toBe("14");
    // Eleven characters with the spaces, within the field's 14, so what is tested is the trimming
    // and not the length limit.
    await page.fill(".dialog-field", "  Sly Fox  ");
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await toastTexts(page)).toContain("🦊 Sly Fox wags approvingly.");
    expect(await page.textContent(".pet-name-text")).toBe("Sly Fox");
    expect(await page.textContent(".pet-levelup")).toBe("Level Up Sly Fox — 8 👻");
    expect((await pet(page)).name).toBe("Sly Fox");

    // The toast from the successful rename has to be gone first, because the test ends by
    // expecting no toast at all from the blank answer and the cancelled one.
    await quietToasts(page);
    await page.click(".pet-rename");
    await page.fill(".dialog-field", "    ");
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    await page.click(".pet-rename");
    // A valid name this time, so that Cancel alone is the reason it isn't taken. The name is
    // checked once after both attempts, as neither may change it.
    await page.fill(".dialog-field", "Nope");
    await page.click(".dialog-actions .btn:not(.primary)");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect((await pet(page)).name).toBe("Sly Fox");
    expect(await page.textContent(".pet-name-text")).toBe("Sly Fox");
    expect(await toastTexts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
