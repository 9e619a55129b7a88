/*
 * Drives the hero screen and the peddler's deal dialog of the built game in Chromium, and checks
 * shown text, disabled buttons, toasts and the game's own state. One browser is launched for the
 * whole run, while each test opens its own context, so concurrent tests do not touch one another's
 * game. Apart from the test of a player without gear, they start from openHero, which writes a
 * fixed player into `window.__state` before it opens the screen. From there a test presses
 * buttons, or writes to the state and waits for the page to follow. The expected figures rest on
 * that seeded player and gear, so changing a seed value means reworking the numbers in several
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { championAt } from "../../src/combat/encounters";
import type { GearItem } from "../../src/progression/gear/gear-record";
import { DESKTOP, launch, nextFrame, openGame, PHONE, quietToasts, screenshotPath } from "./harness";

/**
 * Assigned in beforeAll and shared by the concurrent tests; what keeps them apart is the context
 * each one opens.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call matters when launch failed: `browser` is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => { await browser?.close(); });

/**
 * Lets the gear list below stay compact: a pair such as ["gold", 0.165] becomes { key: "gold",
 * value: 0.165 }, the shape a gear record holds.
 */
const piece = (id: number, slot: GearItem["slot"], rarity: string, ilvl: number, enh: number, stats: [string, number][]): GearItem =>
  ({ id, slot, rarity, ilvl, enh, stats: stats.map(([key, value]) => ({ key, value })) });

/**
 * The mix is deliberate in effect: two rings allow a swap within one slot, and the armor stays
 * unworn so that one slot is empty. Order counts too, because the equipment tests read the amulet
 * as `items[3]`.
 */
const ITEMS: GearItem[] = [
  piece(1, "ring", "rare", 12, 2, [["gold", 0.165], ["petAssist", 0.147]]),
  piece(2, "helm", "legendary", 30, 0, [["hp", 0.5], ["regen", 0.4], ["dps", 0.3], ["xp", 0.31]]),
  piece(3, "armor", "common", 3, 0, [["hp", 0.062]]),
  piece(4, "amulet", "epic", 8, 1, [["xp", 0.2], ["gold", 0.18], ["dps", 0.15]]),
  piece(5, "ring", "uncommon", 4, 0, [["gold", 0.08], ["hp", 0.09]]),
];

/** A player past the tutorial at best level 3 who already holds the hero screen and some gear. */
function seedPlayer(items: GearItem[]): void {
  // Playwright sends this function to the page as source text, so it can use its parameter and the
  // page's globals but nothing else from this module. The gear arrives as a serialised copy, which
  // is why a test that enhances or scraps a piece leaves ITEMS unchanged for the others.
  const s = window.__state;
  s.ftueStep = 10;
  s.bestLevel = 3;
  s.unlocksSeen.push("hero");
  s.heroLevel = 5;
  s.heroXp = 60;
  // These 12 free points and the 3 ranks of Might below are what the skill tests count from: one
  // purchase leaves 11, and a full reset gives 12 + 3 = 15.
  s.skillPoints = 12;
  s.skills.might = 3;
  // 120 crystals cover the helm's enhancement at 110, while the 40 materials below fall short of
  // its re-roll at 182, so the bench shows one enabled and one disabled button.
  s.crystals = 120;
  s.materials = 40;
  s.profile.name = "Ash";
  s.equipment.items = items;
  // The values are item ids, not positions in the list: 2 is the helm, 4 the amulet and 1 the rare
  // ring. The armor with id 3 is owned but not worn.
  s.equipment.equipped = { helm: 2, armor: null, amulet: 4, ring: 1 };
  // One above the highest seeded id, so a piece numbered from here cannot share an id with one of
  // the five.
  s.equipment.nextId = 6;
}

/**
 * Reads which view the shell shows from the `data-view` attribute of the view area.
 */
const activeView = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
/**
 * Sees just the toasts on the page at this moment, so call it right after the action that raises
 * one; a toast that has already gone is not reported.
 */
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
/**
 * Returns trimmed texts in document order, so comparing with toEqual checks the order and the
 * number of elements along with their wording.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));

/**
 * Brings a new page to the hero screen with the seeded player. The opening dialog is dismissed
 * first, and the state is written before the tab is clicked, so the screen is built from the
 * seeded figures. The caller still owns the context and closes it.
 */
async function openHero(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.evaluate(seedPlayer, ITEMS);
  await page.click("#nav-hero");
  await page.waitForSelector(".hero");
  return opened;
}


/**
 * Puts a section at the top of the view and then waits for nextFrame, so a screenshot taken
 * afterwards shows the new scroll position rather than the old one.
 */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollIntoView({ block: "start" }));
  await nextFrame(page);
}

// Runs the same checks at both sizes. The name goes into the test title and also into the
// screenshot file names, which keeps the two concurrent runs from overwriting each other's
// pictures.
describe.concurrent.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("the hero screen on a %s", (name, viewport) => {
  it("shows its nine sections with the player's figures, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openHero(context);
    expect(await activeView(page)).toBe("hero");
    expect(await page.textContent(".hero-name")).toBe("Ash");
    expect(await page.textContent(".hero-rank")).toBe("🗡️ Squire · Blade Apprentice in 1 reset");
    expect(await page.textContent(".hero-level")).toBe("Hero Level 5");
    expect(await page.textContent(".hero-bar .bar-text")).toBe("60 / 136 XP");
    expect(await page.getAttribute(".hero-avatar-btn", "title")).toBe("Account");
    expect(await page.getAttribute(".hero-account-btn", "title")).toBe("Account & settings");
    expect(await page.textContent(".hero-points-count")).toBe("Skill points: 12");
    // Might is the one skill the seed raises, so the others must read Rank 0.
    expect(await texts(page, ".skill-title")).toEqual([
      "Might — Rank 3", "Crit — Rank 0", "Cleave — Rank 0", "Range — Rank 0", "Vitality — Rank 0", "Recovery — Rank 0", "Luck — Rank 0",
    ]);
    expect(await texts(page, ".hero .card-title")).toEqual(["⚔️ Equipment", "🏛️ Trophy Hall", "🏆 Rankings (simulated)", "Lifetime stats"]);
    expect(await page.textContent(".hero-respec-btn")).toBe("↺ Reset skills (+3 pts)");
    expect(await page.textContent(".hero-respec-hint")).toBe("once a day · returns the run to Level 1 under a 60s shield");

    // Worn pieces in slot order, with the inventory sorted by slot key and power.
    expect(await texts(page, ".gear-slot .gear-slot-name")).toEqual(["Helm", "Armor", "Amulet", "Ring"]);
    // Three labels for four slots: the empty armor slot has no rarity line. An enhancement of 0
    // adds no suffix, hence plain "Legendary" for the helm.
    expect(await texts(page, ".gear-slot .gear-rarity")).toEqual(["Legendary", "Epic +1", "Rare +2"]);
    // The ring stores 0.165 and 0.147, which rounding alone would not bring to 19% and 17%. The
    // panel therefore shows effective figures for this +2 piece, not the stored rolls.
    expect(await page.textContent('.gear-slot[data-slot="ring"] .gear-stats')).toBe("💰+19%  🐾+17%");
    expect(await page.textContent('.gear-slot[data-slot="armor"] .gear-empty')).toBe("empty");
    expect(await texts(page, ".gear-row-head")).toEqual([
      "📿 Epic Amulet i8", "🛡️ Common Armor i3", "⛑️ Legendary Helm i30", "💍 Rare Ring i12", "💍 Uncommon Ring i4",
    ]);
    // An unworn piece offers Equip and its scrap value, while the worn ring checked next carries
    // the Equipped tag.
    expect(await texts(page, '.gear-row[data-item="5"] .btn')).toEqual(["Equip", "♻ 6⛏️"]);
    expect(await texts(page, '.gear-row[data-item="1"] .gear-tag')).toEqual(["Equipped"]);
    expect(await texts(page, '.gear-slot[data-slot="helm"] .gear-bench .btn')).toEqual(["⬆️ Enhance · 110 🔮", "🎲 Re-roll · 182 ⛏️"]);
    // Listed in button order, enhance then re-roll: 110 crystals are covered by the 120 held, 182
    // materials are not covered by 40.
    expect(await page.$$eval('.gear-slot[data-slot="helm"] .gear-bench .btn', (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, true]);

    // The Trophy Hall hides the forge and ascension rows until those are open; zero rows are dimmed.
    expect(await texts(page, ".trophy-label")).toEqual([
      "Champions felled", "Elites felled", "Wardens felled", "Raid bosses felled", "Goblins caught", "Contracts fulfilled", "Skulls lost",
    ]);
    expect(await page.textContent('[data-trophy="champions"] .trophy-note')).toBe("next: SOLVEIG, Tyrant of the Wheat — Level 100");
    expect(await page.textContent('[data-trophy="wardens"] .trophy-note')).toBe("next: THORNROOT, Keeper of the Shadowfen — depth 10");
    // The seed sets none of these records, so the seven rows listed above are all dimmed.
    expect(await page.$$eval(".trophy-row.dim", (rows) => rows.length)).toBe(7);

    // Ash takes part with the seeded best level of 3. Sable has the same level and comes after, so
    // the expected order also fixes how this tie is shown.
    expect(await texts(page, ".rank-row")).toEqual([
      "1🧝ValeriaLv 9", "2💀GrimsbyLv 7", "3🔮AzuraLv 6", "4⚔️ThaneLv 5", "5🦅LyraLv 5", "6🐺KorgLv 4",
      "7🦸Ash (you)Lv 3", "8🦊SableLv 3", "9🐉DrakeLv 2", "10👑MiraLv 2",
    ]);
    expect(await page.getAttribute(".rank-row:nth-child(7)", "class")).toContain("you");
    expect(await page.textContent(".rank-note")).toBe("Simulated rivals shown while offline — the global board loads when the cloud answers.");
    expect(await texts(page, ".stat-row dt")).toEqual([
      "❤️ Max health", "✚ Health regen", "💀 Skulls lost", "Current level", "Highest level", "🗡️ Best blade forged",
      "Enemies defeated", "Swords bought", "Swords merged", "Prestige resets", "Gems earned (total)",
    ]);
    expect(await page.textContent('[data-stat="best"] dd')).toBe("3");
    expect(await page.textContent('[data-stat="blade"] dd')).toBe("—");
    expect(await page.textContent(".hero-closing")).toBe("Profile, save backup and device settings live under 👤 Account at the top.");

    // Measures the layout in the page itself. Overflow is the content width beyond the visible
    // width, so 0 means no sideways scrolling. The text size is taken from elements without child
    // elements that hold some text, so wrappers do not distort the minimum.
    const fit = await page.evaluate(() => ({
      overflow: document.querySelector("#view-area")!.scrollWidth - document.querySelector("#view-area")!.clientWidth,
      smallestButton: Math.min(...Array.from(document.querySelectorAll(".hero button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...Array.from(document.querySelectorAll(".hero *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
        .map((e) => parseFloat(getComputedStyle(e).fontSize))),
    }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);

    // Toasts lie over the page, so the pictures wait until none is left.
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`hero-${name}`) });
    await scrollTo(page, ".hero-gear");
    await page.screenshot({ path: screenshotPath(`hero-${name}-gear`) });
    await scrollTo(page, ".hero-trophies");
    await page.screenshot({ path: screenshotPath(`hero-${name}-trophies`) });
    await scrollTo(page, ".hero-rankings");
    await page.screenshot({ path: screenshotPath(`hero-${name}-rankings`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent("skills on the hero screen", () => {
  // Follows the point balance through the steps: 12 held, 1 spent on Might leaves 11, and 10 spent
  // on Luck leaves 1. The order matters, since the ×10 price of Might must exceed the balance
  // while that of Luck still fits.
  it("buys one rank, then ten at once after cycling the per-tap choice, and refuses what the points do not cover", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openHero(context);
    const might = '[data-skill="might"]';
    await page.click(`${might} .skill-buy`);
    expect(await page.textContent(`${might} .skill-rank`)).toBe("Rank 4");
    expect(await page.textContent(".hero-points-count")).toBe("Skill points: 11");

    await page.click(".hero-multi");
    expect(await page.textContent(".hero-multi")).toBe("×10");
    // Ranks 4 to 9 cost 1 point each, ranks 10 to 13 cost 2: 14 points, more than the 11 held.
    expect(await page.textContent(`${might} .skill-buy`)).toBe("+10 (14 pts)");
    expect(await page.isDisabled(`${might} .skill-buy`)).toBe(true);
    // Luck starts at rank 0, so its ten ranks from 0 to 9 cost 1 point each and fit into the 11
    // held.
    expect(await page.textContent('[data-skill="luck"] .skill-buy')).toBe("+10 (10 pts)");
    await page.click('[data-skill="luck"] .skill-buy');
    expect(await page.textContent('[data-skill="luck"] .skill-rank')).toBe("Rank 10");
    expect(await page.evaluate(() => window.__state.skillPoints)).toBe(1);

    await page.click(".hero-multi");
    // The price rises by 1 for every ten ranks. From rank 4 that is 6 ranks at 1 point, then
    // ninety ranks at 2 to 10 points for 540, then 4 ranks at 11 for 44: 6 + 540 + 44 = 590.
    expect(await page.textContent(`${might} .skill-buy`)).toBe("+100 (590 pts)");
    // The third press returns the choice to single ranks. The checks below need that: 2 points pay
    // for one rank of Crit but would not pay for ten.
    await page.click(".hero-multi");
    expect(await page.textContent(`${might} .skill-buy`)).toBe("+1 (1 pt)");

    // Points earned in play enable the buttons on the next slow tick.
    await page.evaluate(() => { window.__state.skillPoints = 0; });
    // The state was changed behind the interface's back, so the test waits for the page to notice
    // instead of reading the button at once.
    await page.waitForFunction(() => (document.querySelector('[data-skill="crit"] .skill-buy') as HTMLButtonElement).disabled);
    expect(await page.textContent(".hero-points-count")).toBe("Skill points: 0");
    await page.evaluate(() => { window.__state.skillPoints = 2; });
    await page.waitForFunction(() => !(document.querySelector('[data-skill="crit"] .skill-buy') as HTMLButtonElement).disabled);
    expect(await page.textContent(".hero-points-count")).toBe("Skill points: 2");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("resets the skills after the confirm dialog and shows the protection", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openHero(context);
    // Raises the run above Level 1, so that the drop back to 1 after the reset can be told from a
    // run that never moved.
    await page.evaluate(() => { window.__state.level = 3; });
    await page.click(".hero-respec-btn");
    expect(await page.textContent(".dialog-title")).toBe("↺ Reset Skills");
    expect(await page.textContent(".dialog-body")).toContain("Level 1");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Reset → +3 pts"]);
    await page.click(".dialog-actions .btn.primary");
    // The dialog counts as closed once its overlay has left the document; the toast and the state
    // are read after that.
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await toastTexts(page)).toContain("↺ Skills reset — 3 points reclaimed. 🛡️ 60s of protection!");
    const after = await page.evaluate(() => {
      const s = window.__state;
      return { points: s.skillPoints, might: s.skills.might, level: s.level };
    });
    // The 3 points from Might return to the 12 unspent ones, giving 15, and the run is back at
    // Level 1.
    expect(after).toEqual({ points: 15, might: 0, level: 1 });
    // The countdown may already have lost a second by the time the text is read, so 59 is accepted
    // as well as 60.
    expect(await page.textContent(".hero-respec-hint")).toMatch(/^🛡️ protected — (60|59)s$/);
    expect(await page.isDisabled(".hero-respec-btn")).toBe(true);
    expect(await page.textContent(".hero-respec-btn")).toBe("↺ Reset skills (+0 pts)");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("during the health lesson lets only Vitality and Recovery be bought, and makes them glow", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openHero(context);
    // Moves the tutorial back to the health lesson after the screen is open. The glow appears when
    // the page next refreshes, so the wait below has to come before the button checks.
    await page.evaluate(() => { window.__state.ftueStep = 5; });
    await page.waitForSelector('[data-skill="vitality"].guide-glow');
    expect(await page.$$eval(".skill-card.guide-glow", (els) => els.map((e) => (e as HTMLElement).dataset.skill))).toEqual(["vitality", "recovery"]);
    // Might would cost 1 point and 12 are held, so it is the lesson, not the balance, that
    // disables the button. The reset is blocked too, although three ranks could be returned.
    expect(await page.isDisabled('[data-skill="might"] .skill-buy')).toBe(true);
    expect(await page.isDisabled('[data-skill="vitality"] .skill-buy')).toBe(false);
    expect(await page.isDisabled(".hero-respec-btn")).toBe(true);
    await context.close();
  });
});

describe.concurrent("the equipment panel", () => {
  // One long sequence in which each step relies on the balances left by the one before: crystals
  // go from 120 to 5, materials from 40 to 0 and then to 94. Moving a step changes the expected
  // numbers after it.
  it("equips, unequips, enhances, re-rolls and scraps, with the toasts of each", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openHero(context);
    // Equipping the second ring takes the place of the first, which goes back to the inventory
    // with its own Equip and scrap buttons.
    await page.click('.gear-row[data-item="5"] .gear-equip');
    expect(await page.evaluate(() => window.__state.equipment.equipped.ring)).toBe(5);
    expect(await texts(page, '.gear-row[data-item="5"] .gear-tag')).toEqual(["Equipped"]);
    expect(await texts(page, '.gear-row[data-item="1"] .btn')).toEqual(["Equip", "♻ 19⛏️"]);

    // Taking a piece off keeps it in the inventory: ring 5 is still among the ids checked at the
    // end.
    await page.click('.gear-slot[data-slot="ring"] .gear-unequip');
    expect(await page.textContent('.gear-slot[data-slot="ring"] .gear-empty')).toBe("empty");

    await page.click('.gear-slot[data-slot="amulet"] .gear-enhance');
    expect(await toastTexts(page)).toContain("⬆️ Enhanced to +2!");
    // The enhancement from +1 to +2 cost 115 of the 120 crystals. The 5 left cannot pay for
    // another, so the button ends up disabled.
    expect(await page.evaluate(() => window.__state.crystals)).toBe(5);
    expect(await page.textContent('.gear-slot[data-slot="amulet"] .gear-rarity')).toBe("Epic +2");
    expect(await page.isDisabled('.gear-slot[data-slot="amulet"] .gear-enhance')).toBe(true);

    // Index 3 is the amulet with id 4 as long as nothing has been removed. Scrapping the helm
    // later shifts the list, so this reading has to come before it. The stats are kept as text for
    // comparison with the new roll.
    const before = await page.evaluate(() => JSON.stringify(window.__state.equipment.items[3]?.stats));
    await page.click('.gear-slot[data-slot="amulet"] .gear-reroll');
    expect(await toastTexts(page)).toContain("🎲 Stats re-rolled!");
    const rolled = await page.evaluate(() => window.__state.equipment.items[3]);
    expect(JSON.stringify(rolled?.stats)).not.toBe(before);
    // A re-roll replaces the stats but keeps the rarity, the enhancement reached above and the
    // number of stats.
    expect([rolled?.rarity, rolled?.enh, rolled?.stats.length]).toEqual(["epic", 2, 3]);
    // The re-roll used up the 40 seeded materials, so the 94 found after scrapping come from the
    // helm alone.
    expect(await page.evaluate(() => window.__state.materials)).toBe(0);

    // The worn helm is scrapped only once the question is answered.
    await page.click('.gear-row[data-item="2"] .gear-scrap');
    expect(await page.textContent(".dialog-body")).toBe("Scrap your worn Legendary Helm for ⛏️ 94 materials? It comes off your hero for good.");
    await page.click('.dialog button:text-is("Scrap")');
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await toastTexts(page)).toContain("Scrapped for +94 ⛏️ materials");
    // Scrapping a worn piece must clear both places: the helm slot becomes null and id 2 leaves
    // the item list, while the other pieces keep their ids and order.
    expect(await page.evaluate(() => {
      const s = window.__state;
      return [s.materials, s.equipment.equipped.helm, s.equipment.items.map((it) => it.id)];
    })).toEqual([94, null, [1, 3, 4, 5]]);
    expect(await page.textContent('.gear-slot[data-slot="helm"] .gear-empty')).toBe("empty");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says why when the crystals or materials went between the build and the tap", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openHero(context);
    // The currencies drop and the button is pressed before any refresh can disable it.
    await page.evaluate(() => {
      // Everything in this callback runs in one go inside the page, so no frame comes between the
      // writes and the clicks. Playwright's own click would be a separate step and would wait for
      // the button to be enabled.
      const s = window.__state;
      s.crystals = 0;
      s.materials = 0;
      (document.querySelector('.gear-slot[data-slot="amulet"] .gear-enhance') as HTMLButtonElement).click();
      (document.querySelector('.gear-slot[data-slot="amulet"] .gear-reroll') as HTMLButtonElement).click();
    });
    // Compares the whole list, so a success toast or a repeated message would fail here too. The
    // check after it shows that the refused enhancement left the amulet at +1.
    expect(await toastTexts(page)).toEqual(["Not enough crystals to enhance.", "Not enough materials to re-roll."]);
    expect(await page.evaluate(() => window.__state.equipment.items[3]?.enh)).toBe(1);
    await context.close();
  });

  it("invites a player without gear to the Wilderness", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // Does not go through openHero, because its seed would hand the player gear and skill ranks.
    // Here just the best level is raised before the hero tab is opened.
    const opened = await openGame(context);
    const { page } = opened;
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");
    await page.evaluate(() => { window.__state.bestLevel = 4; });
    await page.click("#nav-hero");
    expect(await page.textContent(".gear-none")).toBe("No gear yet — descend into the 🌲 Wilderness to find some.");
    expect(await page.$$(".gear-slot.worn")).toHaveLength(0);
    // With no skill rank bought there is nothing to return, so the hint differs from the "once a
    // day" text of the seeded player.
    expect(await page.textContent(".hero-respec-hint")).toBe("nothing to unlearn yet");
    await context.close();
  });
});

describe.concurrent("the rest of the hero screen", () => {
  it("shows the forge and ascension rows once those are open, with the counts and notes", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openHero(context);
    await page.evaluate(() => {
      const s = window.__state;
      // Far enough for the rows hidden in the first test to appear. The next champion is then the
      // one at Level 12,100, not the one at the level already reached.
      s.bestLevel = 12000;
      s.stats.championsSlain = 7;
      s.stats.goblinsEscaped = 2;
      s.missions.failed = 1;
      s.relics.forged = ["goldbrand"];
      s.ascension.kills = 1500;
      s.ascension.bestLevel = 42;
      s.wilderness.bestDepth = 20;
    });
    // The values were written while the hero screen was showing. Leaving it and coming back has it
    // shown anew before the rows and notes are read.
    await page.click("#nav-home");
    await page.click("#nav-hero");
    // Looks the champion up in the game's own table, so the expected name and title follow that
    // table instead of being repeated here.
    const champion = championAt(12100);
    expect(await page.textContent('[data-trophy="champions"] .trophy-note')).toBe(`next: ${champion?.name}, ${champion?.title} — Level 12,100`);
    expect(await page.textContent('[data-trophy="champions"] .trophy-count')).toBe("7");
    // A best depth of 20 still names the warden at depth 20 as next, unlike the champions, where
    // reaching Level 12,000 moves the note on to 12,100.
    expect(await page.textContent('[data-trophy="wardens"] .trophy-note')).toBe("next: VESPER, the Ancient Sentinel — depth 20");
    expect(await page.textContent('[data-trophy="goblins"] .trophy-note')).toBe("2 got away…");
    expect(await page.textContent('[data-trophy="contracts"] .trophy-note')).toBe("1 forfeited");
    expect(await page.textContent('[data-trophy="relics"] .trophy-note')).toBe("next: 📜 Runesong — 260 🪨");
    expect(await page.textContent('[data-trophy="relics"] .trophy-count')).toBe("1");
    // The 1500 kills set above are shown in short form with two decimals.
    expect(await page.textContent('[data-trophy="ascended"] .trophy-count')).toBe("1.50K");
    expect(await page.textContent('[data-trophy="ascended"] .trophy-note')).toBe("ascended best: Level 42");
    expect(await page.$eval('[data-trophy="champions"]', (el) => el.classList.contains("dim"))).toBe(false);

    // Live counts follow the record on the slow tick.
    await page.evaluate(() => { window.__state.stats.elitesSlain = 3; });
    await page.waitForFunction(() => document.querySelector('[data-trophy="elites"] .trophy-count')?.textContent === "3");
    await context.close();
  });

  it("leads both account buttons to the account view", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openHero(context);
    await page.click(".hero-account-btn");
    expect(await activeView(page)).toBe("account");
    // The first button has led away from the hero screen, so it must be reopened before the second
    // can be pressed.
    await page.click("#nav-hero");
    await page.click(".hero-avatar-btn");
    expect(await activeView(page)).toBe("account");
    await context.close();
  });
});

describe.concurrent("the peddler's deal dialog", () => {
  // Calls the peddler and opens his dialog. Both callers go to the home view first. The offer is
  // opened by a dispatched pointerdown, which reaches the element without Playwright's checks that
  // it stands still and is not covered.
  async function summon(page: Page): Promise<void> {
    await page.evaluate(() => window.__merchant());
    await page.waitForSelector(".tap-offer:not([hidden])");
    await page.dispatchEvent(".tap-offer", "pointerdown");
    await page.waitForSelector(".deal-list");
  }

  it("offers one deal per currency and carries out the one chosen", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openHero(context);
    await page.evaluate(() => {
      const s = window.__state;
      // Chosen so that exactly one of the three deals can be paid: the Heavy Purse costs 3 gems,
      // while 0 crystals and 100 gold leave the other two dimmed.
      s.gems = 3;
      s.crystals = 0;
      s.gold = 100;
    });
    await page.click("#nav-home");
    await summon(page);
    expect(await page.textContent(".dialog-title")).toBe("🧳 Fennick the Peddler");
    expect(await page.textContent(".dialog-body")).toBe("\"Fine wares, friend — but I don't linger. ONE deal, then I'm off.\"");
    const cards = await page.$$eval(".deal-card", (els) => els.map((e) => ({
      name: e.querySelector(".deal-name")?.textContent, cost: e.querySelector(".deal-cost")?.textContent, dim: e.classList.contains("dim"),
    })));
    expect(cards).toHaveLength(3);
    // Each currency emoji takes two UTF-16 units, so slice(0, 2) cuts out the whole symbol. Both
    // sides are sorted because the order of the cards does not matter here.
    expect(cards.map((c) => c.cost?.slice(0, 2)).sort()).toEqual(["💎", "💰", "🔮"].sort());
    expect(cards.find((c) => c.name === "Heavy Purse")).toEqual({ name: "Heavy Purse", cost: "💎 3", dim: false });
    expect(cards.filter((c) => c.dim)).toHaveLength(2);
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Wave him on"]);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("deal-dialog-phone") });

    await page.click('.deal-card:has-text("Heavy Purse")');
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await toastTexts(page)).toContain("💰 A heavy purse changes hands — +600 gold!");
    // The 3 gems paid leave 0, and the purchase is counted as one deal.
    expect(await page.evaluate(() => {
      const s = window.__state;
      return [s.gems, s.stats.merchantDeals];
    })).toEqual([0, 1]);
    await page.waitForSelector(".tap-offer", { state: "hidden" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loses the deal when he is waved on or the price is not met", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openHero(context);
    // With no gems the Heavy Purse cannot be paid, which the second half of the test needs.
    await page.evaluate(() => { const s = window.__state; s.gems = 0; });
    await page.click("#nav-home");
    await summon(page);
    await page.click(".dialog-actions .btn");
    expect(await toastTexts(page)).toContain("🧳 Fennick the Peddler shrugs and wanders on.");

    // Waving him on ended the first visit, so he has to be called again. The unaffordable card can
    // still be tapped; it answers with a toast, and the deal count stays at 0.
    await summon(page);
    await page.click('.deal-card:has-text("Heavy Purse")');
    expect(await toastTexts(page)).toContain("Not enough gems — Fennick tips his hat anyway.");
    expect(await page.evaluate(() => window.__state.stats.merchantDeals)).toBe(0);
    await context.close();
  });

  it("at the tutorial's peddler step offers only the free gift", async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const { page } = await openHero(context);
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 7;
      // Puts the hero back from the seeded level 5 with 60 XP to a known start, so the gift's 325
      // XP must end at level 4.
      s.heroLevel = 1;
      s.heroXp = 0;
    });
    await page.click("#nav-home");
    // Nothing calls `__merchant` here: at this tutorial step the offer appears by itself, so the
    // test does not use summon and repeats its last steps.
    await page.waitForSelector(".tap-offer:not([hidden])");
    await page.dispatchEvent(".tap-offer", "pointerdown");
    await page.waitForSelector(".deal-list");
    expect(await texts(page, ".deal-card .deal-name")).toEqual(["Fennick's Gift"]);
    expect(await texts(page, ".deal-card .deal-cost")).toEqual(["FREE"]);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("deal-gift-desktop") });
    await page.click(".deal-card");
    expect(await toastTexts(page)).toContain("🎓 Fennick the Peddler's tales surge through you — +325 hero XP!");
    // The free gift counts as a deal as well, hence the 1 beside the new hero level.
    expect(await page.evaluate(() => [window.__state.heroLevel, window.__state.stats.merchantDeals])).toEqual([4, 1]);
    await context.close();
  });
});
