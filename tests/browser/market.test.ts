// Two players trade at the Trading Post through the real online service,
// each in a browser profile of their own: one lists a piece, the other buys
// it, and the first collects the price less the broker's cut. Every wait is
// on the game's own state or on the page.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saleNet } from "../../server/rules/market";
import type { GameState } from "../../src/core/state";
import { SFX, type SfxName } from "../../src/ui/sound";
import { DESKTOP, gameReady, type GameService, launch, PHONE, playsOn, recordToasts, screenshotPath, startGameService, toastSeen } from "./harness";

const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
let service: GameService;

// Runs once for the whole file: the tests share one service and one browser, and each player gets
// a separate context.
beforeAll(async () => {
  service = await startGameService("market");
  browser = await launch();
});
// The optional calls matter when startup failed halfway: whatever was never assigned is skipped,
// and the first error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Sends the predicate to the page as source text and polls it there against the live state. It may
 * therefore use nothing but its argument: a variable of the test would be undefined in the page,
 * which is why the callers write their numbers out, as in s.crystals === 432.
 */
const until = (page: Page, holds: (s: GameState) => boolean): Promise<unknown> =>
  page.waitForFunction(`(${holds.toString()})(window.__state)`);
/**
 * Works like `until`, but evaluates once without waiting, so call it after the state has settled.
 * The result comes back as a serialized copy, and the same ban on outside variables holds.
 */
const read = <T>(page: Page, get: (s: GameState) => T): Promise<T> => page.evaluate(`(${get.toString()})(window.__state)`) as Promise<T>;

/** Every tone the game starts, as its wave and first pitch: enough to tell its sound effects apart. */
async function recordTones(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the prototype is already patched when
  // the game makes its first oscillator. It has to be added before the page is opened.
  await context.addInitScript(() => {
    const tones: string[] = [];
    Object.defineProperty(window, "__tones", { value: tones });
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const osc = create.call(this);
      // Bound to its own parameter, because the native method throws when called without the right
      // receiver. The sound itself still plays as before.
      const set = osc.frequency.setValueAtTime.bind(osc.frequency);
      osc.frequency.setValueAtTime = (value: number, time: number) => {
        // The wave is read at the moment the pitch is set, so it is recorded correctly only if the
        // game chose the wave first. A tone of 440 on a sine wave would be kept as sine:440.
        tones.push(`${osc.type}:${value}`);
        return set(value, time);
      };
      return osc;
    };
  });
}
/**
 * Gives an effect in the same wave:pitch form as the recorder, in table order, so a test can look
 * for it as one substring of what was played.
 */
const tonesOf = (name: SfxName) => SFX[name].map((t) => `${t.wave}:${t.f}`).join(",");
/** Runs the action and gives back the tones started from then on, joined. */
async function tonesDuring(page: Page, act: () => Promise<void>): Promise<string> {
  // Remembers how many tones exist and later slices from there, so earlier sounds cannot satisfy
  // the check. The action must itself wait for its outcome, or the tones may be read before they
  // start; the callers wait for the toast.
  const from = await page.evaluate(() => (window as unknown as { __tones: string[] }).__tones.length);
  await act();
  return page.evaluate((n) => (window as unknown as { __tones: string[] }).__tones.slice(n).join(","), from);
}

/**
 * Used before pictures, so that no passing toast covers the card.
 */
const quiet = (page: Page) => page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 15_000 });

interface Trader { context: BrowserContext; page: Page; errors: string[] }

/** A player in the village with the Trading Post open to trade, linked to the service. */
async function trader(name: string, seed: { crystals: number; items: number }, viewport = PHONE): Promise<Trader> {
  const context = await browser.newContext({ viewport });
  // Both recorders are installed on the context before its first page exists, so they see
  // everything from the first load on.
  await recordToasts(context);
  await recordTones(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions from the page; the two trading tests compare this list with an
  // empty one at the end.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${service.url}/`);
  await gameReady(page);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  // The seed is handed over as an argument because the function runs in the page and cannot see
  // the test's variables.
  await page.evaluate(([n, crystals, items]) => {
    const s = window.__state;
    s.ftueStep = 10;
    s.bestLevel = 700;
    s.unlocksSeen.push("hero", "quests", "automation", "warchest", "ench", "pet", "wild", "base");
    s.profile.name = n;
    s.crystals = crystals;
    // Ids count from 1 and slots go round in fours: with 14 items, number 1 is a helm of item
    // level 10, number 5 a helm of 14, and number 14 an armor of 23.
    s.equipment.items = Array.from({ length: items }, (_, i) => ({
      id: i + 1, slot: (["helm", "armor", "amulet", "ring"] as const)[i % 4] ?? "helm", rarity: "rare", ilvl: 10 + i, enh: 0,
      stats: [{ key: "gold", value: 0.1 }, { key: "xp", value: 0.09 }],
    }));
    // Nothing is worn, since the satchel section offers only unequipped pieces.
    s.equipment.equipped = { helm: null, armor: null, amulet: null, ring: null };
    // One above the highest id in use, so a piece that arrives later cannot share an id: three
    // items take 1 to 3 and the next gets 4.
    s.equipment.nextId = items + 1;
  }, [name, seed.crystals, seed.items] as const);
  // The secret has to be there before the hero view is opened, as the upload made there belongs to
  // the linked player.
  await until(page, (s) => typeof s.cloud.secret === "string");
  // Opening the hero view uploads the save, which gives the service the name the stalls show.
  await page.click("#nav-hero");
  await until(page, (s) => s.cloud.lastSync > 0);
  await page.click("#nav-more");
  await page.click("#more-base");
  await page.waitForSelector(".village-scene");
  return { context, page, errors };
}

async function openMarket(page: Page): Promise<void> {
  await page.click('[data-building="market"]');
  // Waits for a section rather than the card alone, because the card opens with a loading line and
  // fills in only when the service has answered.
  await page.waitForSelector(".building-card .market-section");
}

/** The section headings and each section's rows, as the card shows them. */
async function sections(page: Page) {
  // Each row is flattened to its text followed by its button label in brackets, so one string
  // checks both. The order is that of the card: own stall at index 0, goods for sale at 1, satchel
  // at 2.
  return page.$$eval(".market-section", (els) => els.map((s) => ({
    title: s.querySelector(".market-heading")?.textContent ?? "",
    rows: Array.from(s.querySelectorAll(".market-row")).map((r) => `${r.querySelector(".market-text")?.textContent ?? ""} [${r.querySelector("button")?.textContent ?? ""}]`),
    empty: s.querySelector(".market-empty")?.textContent ?? null,
  })));
}

async function fit(page: Page) {
  // The card's entrance scales it: measure once no animation runs.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // Tells whether the card lies within the window, how far its body overflows sideways, and the
  // smallest button and text in it. Only childless elements with text are considered for the font
  // size, since a container's own size may never be drawn.
  return page.evaluate(() => {
    const box = document.querySelector(".building-card") as HTMLElement;
    const body = document.querySelector(".building-body") as HTMLElement;
    const leaves = Array.from(box.querySelectorAll("*")).filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    const r = box.getBoundingClientRect();
    return {
      inside: r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight,
      sideways: body.scrollWidth - body.clientWidth,
      smallestButton: Math.min(...Array.from(box.querySelectorAll("button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...leaves.map((e) => parseFloat(getComputedStyle(e).fontSize))),
    };
  });
}

// The tests run in order against one market. The first expects bare stalls, and none leaves a
// listing behind: the first sells its piece, the second cancels its own, the last only looks.
describe("the Trading Post between two players", () => {
  // Follows the crystals through: Bo starts with 1,000 and pays 480, leaving 520, while Ada starts
  // with 0 and collects 432.
  it("lists a piece, sells it to the other player and pays the seller after the broker's cut", async () => {
    const ada = await trader("Ada", { crystals: 0, items: 3 });
    const bo = await trader("Bo", { crystals: 1_000, items: 0 });

    await openMarket(ada.page);
    expect(await sections(ada.page)).toEqual([
      { title: "💼 Your stall (0/5)", rows: [], empty: "Nothing listed — sell something below." },
      { title: "🛒 For sale", rows: [], empty: "The stalls are bare — be the first to list something!" },
      { title: "📦 Sell from your satchel", rows: expect.arrayContaining([expect.stringMatching(/rare Helm · iLv 10 — .* \[Sell…\]$/)]), empty: null },
    ]);

    // A price that is no price is refused on the device; 480.9 lists at 480.
    const sellFirst = () => ada.page.click(".market-section:nth-of-type(3) .market-row:first-of-type button");
    await sellFirst();
    await ada.page.fill(".dialog-field", "lots");
    await ada.page.click(".overlay:last-child .btn.primary");
    await toastSeen(ada.page, "Name a price between 1 and 1,000,000 🔮.");
    // The refused price used up the first dialog, so the sale is started again from the row.
    await sellFirst();
    // Seven characters are just enough for the highest price, 1000000 typed without separators.
    expect(await ada.page.getAttribute(".dialog-field", "maxlength")).toBe("7");
    await ada.page.fill(".dialog-field", "480.9");
    const listing = await tonesDuring(ada.page, async () => {
      await ada.page.click(".overlay:last-child .btn.primary");
      // A tenth of 480 is 48, so 432 is left for the seller. This toast also shows that the
      // service has accepted the listing.
      await toastSeen(ada.page, "🏪 Listed for 🔮480 — 3 days on the stall. A sale pays you 🔮432: the broker keeps 10%, rounded down.");
    });
    expect(listing).toContain(tonesOf("claim"));
    await until(ada.page, (s) => s.equipment.items.length === 2);
    await ada.page.waitForFunction(() => document.querySelector(".market-heading")?.textContent === "💼 Your stall (1/5)");
    // The time left is cut down to whole minutes, so a moment after listing it may already read
    // one minute less than three days. Both forms are accepted.
    expect((await sections(ada.page))[0]?.rows).toEqual([expect.stringMatching(/rare Helm · iLv 10 — .* · 🔮480 \(you get 🔮432\) · (3d 0h 0m|2d 23h 59m) left \[✕\]$/)]);
    await quiet(ada.page);
    await ada.page.screenshot({ path: screenshotPath("market-phone-seller") });

    // Bo sees it for sale under Ada's name and buys it.
    await openMarket(bo.page);
    const forSale = (await sections(bo.page))[1];
    expect(forSale?.rows).toEqual([expect.stringMatching(/rare Helm · iLv 10 — .*🦸 Ada · (3d 0h 0m|2d 23h 59m) left \[🔮480\]$/)]);
    expect((await sections(bo.page))[2]?.empty).toBe("No unequipped gear to sell — loot the Wilderness.");
    const fitPhone = await fit(bo.page);
    expect([fitPhone.inside, fitPhone.sideways <= 0, fitPhone.smallestButton >= 40, fitPhone.smallestText >= 12]).toEqual([true, true, true, true]);
    await quiet(bo.page);
    await bo.page.screenshot({ path: screenshotPath("market-phone-buyer") });
    const buying = await tonesDuring(bo.page, async () => {
      await bo.page.click(".market-buy");
      await toastSeen(bo.page, "🛒 Bought for 🔮480 — it's in your satchel!");
    });
    expect(buying).toContain(tonesOf("chest"));
    // Payment and delivery are awaited together: 1,000 less 480 is 520, and the satchel goes from
    // empty to one piece.
    await until(bo.page, (s) => s.crystals === 520 && s.equipment.items.length === 1);
    // Bo was seeded without items, so his next id was 1 and the bought piece takes it.
    expect(await read(bo.page, (s) => s.equipment.items[0])).toMatchObject({ id: 1, slot: "helm", rarity: "rare", ilvl: 10 });
    await bo.page.waitForFunction(() => document.querySelectorAll(".market-section:nth-of-type(2) .market-row").length === 0);

    // Ada's stall, read again, holds the sale; she collects 480 less the broker's tenth.
    await ada.page.click(".card-back");
    await openMarket(ada.page);
    // The expected amount comes from the server's own rule, which ties the text on the card to
    // what the service pays out.
    expect((await sections(ada.page))[0]?.rows).toEqual([`💰 SOLD — collect 🔮${saleNet(480)} (the broker kept 10%, rounded down) [Collect]`]);
    const collecting = await tonesDuring(ada.page, async () => {
      await ada.page.click(".market-section:first-of-type .market-row button");
      await toastSeen(ada.page, `💰 Sale collected: +🔮${saleNet(480)}`);
    });
    expect(collecting).toContain(tonesOf("chest"));
    await until(ada.page, (s) => s.crystals === 432);
    await ada.page.waitForFunction(() => document.querySelector(".market-section .market-empty")?.textContent === "Nothing listed — sell something below.");
    // The record that was saved holds the trade too.
    expect(await ada.page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}").crystals)).toBe(432);

    expect([...ada.errors, ...bo.errors]).toEqual([]);
    await ada.context.close();
    await bo.context.close();
  });

  // Ninety percent of 25 is 22.5, and the payout is what gets rounded down, to 22. The broker thus
  // keeps 3 here, a little over a tenth.
  it("cancels a listing and brings the piece back under a new id; closing before the answers draws nothing", async () => {
    const cy = await trader("Cy", { crystals: 0, items: 2 });
    await openMarket(cy.page);
    await cy.page.click(".market-section:nth-of-type(3) .market-row:first-of-type button");
    await cy.page.fill(".dialog-field", "25");
    await cy.page.click(".overlay:last-child .btn.primary");
    await toastSeen(cy.page, "🏪 Listed for 🔮25 — 3 days on the stall. A sale pays you 🔮22: the broker keeps 10%, rounded down.");
    await cy.page.waitForSelector(".market-cancel");
    await cy.page.click(".market-cancel");
    await toastSeen(cy.page, "↩️ Listing pulled — the item is back in your satchel.");
    await until(cy.page, (s) => s.equipment.items.length === 2);
    // Cy began with ids 1 and 2 and a next id of 3. Piece 1 was listed, and on its return it took
    // 3 instead of its old number.
    expect(await read(cy.page, (s) => s.equipment.items.map((i) => i.id))).toEqual([2, 3]);

    // The market's answers are held back: the card is closed before they come, and nothing is drawn into it.
    await cy.page.click(".card-back");
    // The promise's resolver is carried out into a variable, so the test decides when the held
    // requests go on. The empty function only fills the variable until the promise is created on
    // the next line.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    // Each matching request stops in this handler until the release and then goes on to the real
    // service unchanged. The route must be in place before the card is opened.
    await cy.page.route("**/api/v1/market**", async (route) => {
      await held;
      await route.continue();
    });
    // Clicked directly, because `openMarket` waits for a section, and none can appear while the
    // answers are held.
    await cy.page.click('[data-building="market"]');
    await cy.page.waitForFunction(() => document.querySelector(".market-body")?.textContent === "Opening the stalls…");
    // The handle keeps hold of this element after it has left the page, so its text can still be
    // read once the card is closed.
    const card = await cy.page.$(".market");
    // Closed by Escape, the card's other way out.
    await cy.page.keyboard.press("Escape");
    await cy.page.waitForSelector(".building-card", { state: "detached" });
    // Released only after the card is gone, so the answers are sure to find it closed.
    release();
    // The wait is registered in the same turn as the release, before a held request can go on, so
    // the answer cannot slip past it.
    await cy.page.waitForResponse((r) => r.url().includes("/market/mine"));
    // A second of the game's own play after the answers came: any drawing they caused would be done by then.
    await playsOn(cy.page, 1);
    expect(await card?.evaluate((el) => el.textContent)).toBe("Opening the stalls…");
    await cy.page.unroute("**/api/v1/market**");
    expect(cy.errors).toEqual([]);
    await cy.context.close();
  });

  // The ordinary phone size is measured in the first test; these are the other two. The cut names,
  // Dee phon and Dee desk, keep the two players apart on the shared service.
  it.each([["phone-small", SMALL_PHONE], ["desktop", DESKTOP]])("fits the card at %s size", async (name, viewport) => {
    const dee = await trader(`Dee ${name.slice(0, 4)}`, { crystals: 50, items: 14 }, viewport);
    await openMarket(dee.page);
    // Of the 14 pieces seeded only 12 get a row, so this checks the cap of the list and also
    // measures the card at its fullest.
    expect((await sections(dee.page))[2]?.rows).toHaveLength(12);
    const f = await fit(dee.page);
    expect([f.inside, f.sideways <= 0, f.smallestButton >= 40, f.smallestText >= 12]).toEqual([true, true, true, true]);
    await quiet(dee.page);
    await dee.page.screenshot({ path: screenshotPath(`market-${name}`) });
    await dee.context.close();
  });
});
