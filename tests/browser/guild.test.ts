/*
 * Plays the guild view in a real browser and checks its texts, layout and effects on the game
 * state. openGuild prepares each test: it fixes the page's clock to a known day, opens the game,
 * seeds a player and enters the guild once its tab unlocks. The tests then press real controls and
 * compare what the page shows with what window.__state holds. The clock has to be set before the
 * game opens, because the board, the boss and the timers expected here depend on that day. The
 * clock runs on, so timers are matched with a few seconds of room.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { DESKTOP, launch, nextFrame, openGame, PHONE, quietToasts, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a failed launch, where there is no browser to close.
afterAll(async () => { await browser?.close(); });

/** 10:00 UTC on day 20001, whose board offers levels, buys and kills, and whose boss is THE PALE WORM. */
const DAY_20001 = 20001 * 86_400_000 + 10 * 3_600_000;
const SMALL_PHONE = { width: 360, height: 640 };

/** A player past the tutorial at best level `best`, with a working battle row and currencies to spend. */
function seedPlayer(best: number): void {
  // Playwright sends this function to the page as source, so it works only with the page's globals
  // and its argument; constants of this module are out of reach.
  const s = window.__state;
  s.ftueStep = 10;
  s.bestLevel = best;
  // The number of whole weeks since the epoch, 604,800,000 milliseconds being seven days.
  // Date.now() reads the installed clock, so on day 20001 this is 20001 / 7 rounded down, 2857.
  s.weeklySeen = Math.floor(Date.now() / 604_800_000);
  s.heroLevel = 42;
  // The angle bracket is deliberate test data: the roster must show it as text, not take it for
  // markup.
  s.profile.name = "Ash <3";
  s.gold = 1e12;
  // Enough for exactly two donations of 25, with 10 left over, which the donation test relies on.
  s.crystals = 60;
  // Ids run from 1 to 8 in slots 0 to 7, so the next id set below is 9 and can't repeat one.
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 25, slot }));
  s.nextSwordId = 9;
  // The fresh game rolled today's board for a level-1 player; this one last played yesterday.
  s.missions.day -= 1;
}

/**
 * The reader is turned into source text and called in the page, so it may use only its parameter,
 * never a variable of the test around it. What it returns must survive serialising.
 */
const state = <T>(page: Page, read: (s: GameState) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__state)`) as Promise<T>;
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));

async function openGuild(context: BrowserContext, best = 2500): Promise<{ page: Page; errors: string[] }> {
  // Installed on the context before the page exists, so the game reads this day from its first
  // moment. Time goes on from there at its normal pace.
  await context.clock.install({ time: DAY_20001 });
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.evaluate(seedPlayer, best);
  // The unlocks are announced on the next slow tick, which opens the Guild tab.
  await page.waitForFunction(() => !document.querySelector("#nav-guild")?.classList.contains("locked"));
  await page.click("#nav-guild");
  // The tab's press alone isn't enough to go on: the camp must be in the document before a test
  // reads it.
  await page.waitForSelector(".guild.camp");
  return opened;
}


/**
 * Brings a section to the top of the view and lets a frame pass, so the screenshot that follows
 * shows the new position.
 */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollIntoView({ block: "start" }));
  await nextFrame(page);
}

async function layout(page: Page) {
  // Only elements without child elements are measured for text size, as a container's own font
  // size may show nowhere. With no matches a minimum would be Infinity, so this is read once the
  // camp is up.
  return page.evaluate(() => ({
    overflow: document.querySelector("#view-area")!.scrollWidth - document.querySelector("#view-area")!.clientWidth,
    smallestButton: Math.min(...Array.from(document.querySelectorAll(".guild button")).map((b) => b.getBoundingClientRect().height)),
    smallestText: Math.min(...Array.from(document.querySelectorAll(".guild *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
      .map((e) => parseFloat(getComputedStyle(e).fontSize))),
  }));
}

// The name becomes part of each screenshot's file name, which keeps the three concurrent runs from
// overwriting each other's pictures.
describe.concurrent.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the training camp on a %s", (name, viewport) => {
  it("shows every section at best level 2500 and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openGuild(context);
    expect(await page.textContent(".guild-emblem")).toBe("🛡️");
    expect(await page.textContent(".guild-name")).toBe("The Blade Pact");
    expect(await page.textContent(".guild-members")).toBe("6 members · training camp");
    expect(await texts(page, ".guild .card-title")).toEqual(["🪧 Mission Board", "Roster", "Boost Trees", "🏆 Guild Arena"]);
    expect(await page.textContent(".raid-name")).toBe("THE PALE WORM");
    expect(await page.textContent(".raid-title")).toBe("Bane of Banners");
    expect(await page.textContent(".raid-reward")).toBe("Reward: rare+ gear ⚔️ + 530 ⛏️");
    // The damage figure is left open with \S+, while the count of strikes is fixed: a new day
    // starts with all five.
    expect(await page.textContent(".raid-button")).toMatch(/^⚔️ Strike for \S+ \(5\/5 left\)$/);
    expect(await texts(page, ".contract-name")).toEqual(["🥉 March of Conquest", "🥈 Armory Procurement", "🥇 Cull the Horde"]);
    expect(await texts(page, ".contract-goal")).toContain("Buy 70 within 2h of accepting");
    expect(await texts(page, ".contract-reward")).toEqual([
      "Reward: 40 🔮 · honors the guild", "Reward: 90 🔮 + 50 💎 · honors the guild", "Reward: 200 🔮 + 150 💎 · honors the guild",
    ]);
    // Text content joins a row's parts without spaces, hence "youLv 42". The player comes first
    // although Borin's level is higher; the others follow from highest to lowest.
    expect(await texts(page, ".roster-row")).toEqual(["🦸Ash <3 youLv 42", "🐺BorinLv 48", "🦅KaelaLv 40", "💀ThorneLv 36", "👑MiraLv 29", "🦊SefLv 23"]);
    expect(await texts(page, ".banner-title")).toEqual(["Golden Banner — Lv 0", "Sage Banner — Lv 0", "War Banner — Lv 0"]);
    expect(await texts(page, ".banner-perk")).toEqual(["—", "—", "—"]);
    expect(await texts(page, ".banner-bar .bar-text")).toEqual(["0 / 50", "0 / 50", "0 / 50"]);
    expect(await page.textContent(".guild-crystals")).toBe("60");
    expect(await page.textContent(".arena-join")).toBe("Join Arena Team");

    const fit = await layout(page);
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`guild-${name}`) });
    await scrollTo(page, ".mission-board");
    await page.screenshot({ path: screenshotPath(`guild-${name}-board`) });
    await scrollTo(page, ".guild-trees");
    await page.screenshot({ path: screenshotPath(`guild-${name}-trees`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent("playing the guild at best level 2500", () => {
  it("strikes the boss, stakes a kills contract the status strip counts, and joins the arena", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGuild(context);

    await page.click(".raid-button");
    // With no boss in the state the damage reads as 0, and the next check fails with a plain
    // number instead of an error thrown in the page.
    const dealt = await state(page, (s) => s.guild.boss?.yourDamage ?? 0);
    expect(dealt).toBeGreaterThan(0);
    expect((await toastTexts(page)).some((t) => t?.startsWith("⚔️ You dealt ") && t.endsWith(" to THE PALE WORM!"))).toBe(true);
    expect(await page.textContent(".raid-button")).toMatch(/\(4\/5 left\)$/);
    expect(await page.textContent(".raid-damage")).not.toBe("Your damage: 0");

    await page.click('.contract-card:has-text("Cull the Horde") .contract-stake');
    await page.waitForSelector(".contract-card.running");
    const active = await state(page, (s) => s.missions.active);
    // The 14,400 seconds are the four hours the timer shows below. The target isn't listed here;
    // it is read from the state to build the expected message.
    expect(active).toMatchObject({ metric: "kills", tier: 2, seconds: 14400 });
    // The contract's feed is told on the shell's next slow refresh, which a loaded machine may hold back a while.
    const accepted = `🪧 Contract accepted: Cull the Horde — Defeat ${(active?.target ?? 0).toLocaleString()}. The hourglass is turned!`;
    await page.waitForFunction((text) => [...document.querySelectorAll("#toasts .toast")].some((e) => e.textContent === text), accepted);
    expect(await page.textContent(".contract-timer")).toMatch(/^⌛ (4h 0m 0s|3h 59m 5\ds)$/);
    // The home battle goes on behind the guild view, and the strip counts its kills.
    await page.waitForFunction(() => /^🪧 ⚔️ Cull the Horde · [1-9]\d*\/\S+ · ⌛ \dh \d+m \d+s$/.test(document.querySelector("#status-strip")?.textContent ?? ""));
    // Comparing with false matters: while the bar is missing the expression is undefined, which
    // keeps the wait going instead of ending it.
    await page.waitForFunction(() => document.querySelector(".contract-bar .bar-text")?.textContent?.startsWith("0 /") === false);

    await page.click(".arena-join");
    await page.waitForSelector(".arena.running");
    expect(await page.textContent(".arena-round")).toBe("🏆 Round 1");
    expect(await page.textContent(".arena-timer")).toMatch(/^(1d 0h 0m|23h 59m 5\ds) left$/);
    expect(await texts(page, ".arena-side-name")).toEqual(["Your Guild Team", "Ironclad"]);
    expect(await texts(page, ".arena-member")).toEqual(["⚔️ You", "Borin", "Kaela", "Thorne", "Mira", "Sef"]);
    // Five rates for the five allies; the sixth name on the team's list is the player.
    expect(await state(page, (s) => s.arena.allyRates.length)).toBe(5);

    // Measured again because a running contract and a running arena put different content in the
    // panels than the resting camp does.
    const fit = await layout(page);
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("guild-phone-playing") });
    await scrollTo(page, ".mission-board");
    await page.screenshot({ path: screenshotPath("guild-phone-playing-board") });
    await scrollTo(page, ".arena");
    await page.screenshot({ path: screenshotPath("guild-phone-playing-arena") });

    // A day later the round is won on the allies alone and the purse claims on the press itself.
    await page.clock.fastForward("24:00:05");
    await page.waitForSelector(".arena-claim");
    expect(await page.textContent(".arena-claim")).toBe("🏆 Victory! Claim 100 🔮");
    expect(await page.textContent(".arena-round")).toBe("🏆 Round 2");
    // The jump of a day also outlasts the four-hour contract, so it has left the active place and
    // counts as one failure.
    expect(await state(page, (s) => [s.missions.active, s.missions.failed])).toEqual([null, 1]);
    await quietToasts(page);
    await scrollTo(page, ".arena");
    await page.screenshot({ path: screenshotPath("guild-phone-purse") });
    // Read just before the claim, so the check can ask for exactly 100 more whatever the balance
    // was.
    const crystals = await state(page, (s) => s.crystals);
    // Only a pointerdown is sent, with no click to follow, so the claim must happen on the press.
    await page.dispatchEvent(".arena-claim", "pointerdown");
    await page.waitForFunction(() => !document.querySelector(".arena-claim"));
    expect(await toastTexts(page)).toContain("Claimed 100 🔮 from the arena!");
    expect(await state(page, (s) => [s.crystals, s.arena.pendingReward])).toEqual([crystals + 100, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("donates, stars, activates a boost, renames the guild and cycles its emblem", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGuild(context);
    // All three banner panels use the same class names; this prefix keeps each press and reading
    // on the gold one.
    const gold = '.banner-panel[data-tree="gold"]';

    await page.click(`${gold} .banner-activate`);
    expect(await toastTexts(page)).toContain("Level this tree first (donate crystals).");
    await page.click(`${gold} .banner-star`);
    expect(await page.getAttribute(`${gold} .banner-star`, "aria-pressed")).toBe("true");
    await page.click(`${gold} .banner-donate`);
    // 25 crystals and the star's fifth: 30 progress.
    expect(await page.textContent(`${gold} .bar-text`)).toBe("30 / 50");
    // Another 30 makes 60 against a goal of 50: the tree reaches level 1, the remaining 10 carries
    // over, and the next goal is 100.
    await page.click(`${gold} .banner-donate`);
    expect(await page.textContent(`${gold} .banner-title`)).toBe("Golden Banner — Lv 1");
    expect(await page.textContent(`${gold} .bar-text`)).toBe("10 / 100");
    expect(await page.textContent(`${gold} .banner-perk`)).toBe("1.5× gold gain while active");
    expect(await page.textContent(".guild-crystals")).toBe("10");
    // The 10 crystals left can't pay for a donation of 25, so the button is disabled.
    expect(await page.isDisabled(`${gold} .banner-donate`)).toBe(true);

    await page.click(`${gold} .banner-activate`);
    expect(await toastTexts(page)).toContain("Golden Banner boost active for 8h!");
    expect(await page.textContent(`${gold} .banner-activate`)).toMatch(/^Active (8h 0m 0s|7h 59m 5\ds)$/);
    // The refused activation at level 0 was not counted; only the one that started the boost was.
    expect(await state(page, (s) => s.stats.adsWatched)).toBe(1);
    await page.click(`${gold} .banner-activate`);
    expect(await toastTexts(page)).toContain("Boost already active.");
    // The strip counts in minutes and seconds, so eight hours begin at 480:00. The prefix 479:5
    // matches from 479:59 down to 479:50.
    await page.waitForFunction(() => document.querySelector("#status-strip")?.textContent?.startsWith("🏆 Golden Banner 1.5× · 479:5") === true);
    await quietToasts(page);
    await scrollTo(page, ".guild-trees");
    await page.screenshot({ path: screenshotPath("guild-phone-boost") });

    await page.click(".guild-emblem");
    expect(await page.textContent(".guild-emblem")).toBe("🦁");
    await page.click(".guild-rename");
    expect(await page.textContent(".dialog-title")).toBe("🛡️ Guild Name");
    // The outer spaces are there to be trimmed, while the inner space and the emoji must be kept,
    // as the name and the state show below.
    await page.fill(".dialog-field", "  Iron Wolves 🐺  ");
    await page.click(".dialog-actions .btn.primary");
    expect(await page.textContent(".guild-name")).toBe("Iron Wolves 🐺");
    expect(await state(page, (s) => [s.guild.name, s.guild.emblem, s.guild.preferred])).toEqual(["Iron Wolves 🐺", "🦁", "gold"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows lock cards below the boss's level and rebuilds as each panel opens", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // Level 1600 is enough to open the guild's tab but lies below all three thresholds, so each of
    // these panels shows its lock card.
    const { page, errors } = await openGuild(context, 1600);
    expect(await texts(page, ".guild .lock-line")).toEqual([
      "☠️ Guild Raid Boss — unlocks at Level 1,900", "🪧 Mission Board — unlocks at Level 2,200", "🏆 Arena — unlocks at Level 2,500",
    ]);
    await page.evaluate(() => { window.__state.bestLevel = 1900; });
    // The view is neither left nor reopened after the level changes, so the panel can appear only
    // if the open guild view rebuilds itself.
    await page.waitForSelector(".raid-boss");
    expect(await texts(page, ".guild .lock-line")).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
