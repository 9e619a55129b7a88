/*
 * Plays the deep mine and the relic forge in a real browser, with the page's wall clock held at a
 * chosen instant and moved by hand, so shafts of many hours finish at once and timestamps can be
 * compared exactly. Each test opens its own context, seeds a player through `openMine` and acts by
 * clicking, then compares the page texts with the game's live state. Seeding comes before the mine
 * is entered, so the screen is built from the seeded values. Layout checks and pictures follow for
 * three screen sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { UNLOCK_LADDER } from "../../src/progression/unlocks/unlocks";
import { baseUrl, DESKTOP, gameReady, launch, nextFrame, PHONE, quietToasts, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * A fixed start, so every expected time can be written as T0 plus some hours. `Date.UTC` counts
 * months from zero.
 */
const T0 = Date.UTC(2026, 3, 10, 9);
const HOUR = 3_600_000;
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Only the best level is required; whatever else is left out is seeded as zero or as an empty
 * list.
 */
interface Seed {
  bestLevel: number; ore?: number; oreMined?: number; materials?: number; crystals?: number; forged?: string[]; equipped?: string[];
  /** The ladder's keys up to the best level, filled in by `openMine`. */
  seen?: string[];
}

/** A player past the tutorial with the ladder announced up to the best level, so no unlock toasts interfere. */
function seedPlayer(seed: Seed): void {
  const s = window.__state;
  s.ftueStep = 99;
  // The run itself stays at level 1, where the hero does not fall and toast about it.
  s.bestLevel = seed.bestLevel;
  // Adds only the keys that are missing, so those the game has already announced are not listed
  // twice.
  for (const key of seed.seen ?? []) if (!s.unlocksSeen.includes(key)) s.unlocksSeen.push(key);
  s.ore = seed.ore ?? 0;
  // Lifetime ore is kept apart from the ore in the purse: shafts open by the lifetime figure,
  // while the forge spends the purse.
  s.mine.oreMined = seed.oreMined ?? 0;
  s.materials = seed.materials ?? 0;
  s.crystals = seed.crystals ?? 0;
  s.relics = { forged: seed.forged ?? [], equipped: seed.equipped ?? [] };
}

const activeView = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
/**
 * Returns a serialized copy of the state as it is now. Changing the copy does not touch the game,
 * and a later check needs a fresh call.
 */
const record = (page: Page) => page.evaluate(() => window.__state);

/** Opens the game with the wall clock held at `T0`, seeds the player and goes to the mine. */
async function openMine(context: BrowserContext, seed: Seed): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Set before the game loads, so it never sees the real time. Only the date stands still; timers
  // keep running, so the screen goes on refreshing.
  await page.clock.setFixedTime(T0);
  await page.goto(baseUrl());
  await gameReady(page);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  // Takes the ladder up to and including the best level. With 3600, an entry at 3500 counts as
  // seen and one at 5000 does not.
  const seen = UNLOCK_LADDER.filter((e) => e.level <= seed.bestLevel).map((e) => e.key);
  await page.evaluate(seedPlayer, { ...seed, seen });
  await page.click("#nav-more");
  await page.click("#more-mine");
  await page.waitForSelector(".mine");
  return { page, errors };
}

async function setClock(page: Page, at: number): Promise<void> {
  // Jumps the date without reloading. The open screen notices at its next refresh, so callers that
  // read a changed text wait for it first.
  await page.clock.setFixedTime(at);
}


async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollIntoView({ block: "start" }));
  // Lets a frame pass after the scroll, so that a picture taken next shows the new position.
  await nextFrame(page);
}

async function expectFits(page: Page): Promise<void> {
  // Hidden buttons are left out because they have no height and would drag the minimum to 0. The
  // limits are no sideways overflow, buttons at least 40 pixels high and text of at least 12.
  const fit = await page.evaluate(() => ({
    overflow: document.querySelector("#view-area")!.scrollWidth - document.querySelector("#view-area")!.clientWidth,
    smallestButton: Math.min(...Array.from(document.querySelectorAll(".mine button")).filter((b) => !(b as HTMLElement).hidden)
      .map((b) => b.getBoundingClientRect().height)),
    smallestText: Math.min(...Array.from(document.querySelectorAll(".mine *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
      .map((e) => parseFloat(getComputedStyle(e).fontSize))),
  }));
  expect(fit.overflow).toBeLessThanOrEqual(0);
  expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
  expect(fit.smallestText).toBeGreaterThanOrEqual(12);
}

describe.concurrent("the deep mine", () => {
  it("sends the miners down, follows the wall clock to the end, and collects the haul with its toast", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // 3600 is enough for the mine but below the 5,000 the forge asks for, so one visit shows the
    // open shafts and the locked forge.
    const { page, errors } = await openMine(context, { bestLevel: 3600 });
    expect(await page.textContent(".mine-head .card-title")).toBe("⛏️ The Deep Mine");
    expect(await page.textContent(".mine-purse")).toBe("🪨 0 ore · ⛏️ 0 materials · 🔮 0 crystals");
    expect(await page.textContent(".mine-hint")).toBe(
      "Pick a shaft and the miners work the WALL CLOCK — leave, sleep, prestige; the haul waits at the pit head. Longer shafts pay more ore per hour.",
    );
    expect(await texts(page, ".shaft-card .shaft-title")).toEqual([
      "⛏️ Prospect Dig", "🕯️ Deep Gallery", "🔥 Abyssal Bore", "🌑 Mythril Descent", "🌌 Spirit Vein",
    ]);
    // The rate in brackets is ore divided by hours, to one decimal: 112 over 12 hours gives 9.3,
    // and 150 over 24 is 6.25, shown as 6.3.
    expect(await texts(page, ".shaft-card .shaft-yield")).toEqual([
      "2h · 12 🪨 (6.0/h)", "6h · 48 🪨 (8.0/h)", "12h · 112 🪨 (9.3/h)", "24h · 150 🪨 (6.3/h)", "12h · 210 🪨 (17.5/h)",
    ]);
    // With no ore mined yet just the first shaft can be sent; the other four show what opens them,
    // three by lifetime ore and one through Ascension.
    expect(await texts(page, ".shaft-card .shaft-send")).toEqual(["⛏️ Send the miners"]);
    expect(await texts(page, ".shaft-card .shaft-lock")).toEqual([
      "🔒 opens at 30 lifetime ore (0 mined)", "🔒 opens at 150 lifetime ore (0 mined)", "🔒 opens at 800 lifetime ore (0 mined)",
      "🔒 opens through 🌌 Ascension (Deep Mythril)",
    ]);
    expect(await page.textContent(".forge .card-title")).toBe("🗡️ The Relic Forge");
    expect(await texts(page, ".forge-lock > div")).toEqual([
      "🔒", "🗡️ Relic Forge — unlocks at Level 5,000",
      "Forge legendary named blades with rule-changing powers Your ore keeps for the day the forge lights.",
    ]);
    await expectFits(page);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("mine-phone-shafts") });

    await page.click('[data-shaft="prospect"] .shaft-send');
    // Toasts are read straight after the click, without a wait, so the game has to show them as
    // part of handling it.
    expect(await toastTexts(page)).toContain("⛏️ The miners descend the Prospect Dig — back in 2h.");
    // As the clock stands still, the start is exactly T0 and the end exactly two hours on, with no
    // tolerance needed.
    expect((await record(page)).mine.active).toEqual({ shaft: "prospect", startedAt: T0, endsAt: T0 + 2 * HOUR });
    expect(await page.textContent(".shaft-card.running .shaft-title")).toBe("⛏️ Prospect Dig · 2h shaft · 12 🪨");
    expect(await page.textContent(".shaft-timer")).toBe("⏳ 2h 0m 0s until the miners surface");
    expect(await page.textContent(".shaft-collect")).toBe("The miners are still below…");
    expect(await page.isDisabled(".shaft-collect")).toBe(true);
    expect(await page.isVisible(".shaft-abandon")).toBe(true);
    // One crew, one shaft: while it runs no other shaft offers a send button.
    expect(await page.$$(".shaft-send")).toHaveLength(0);

    await setClock(page, T0 + HOUR / 2);
    await page.waitForFunction(() => document.querySelector(".shaft-timer")?.textContent === "⏳ 1h 30m 0s until the miners surface");
    // The slice drops the seven characters up to and including the bracket, as in scaleX(0.25),
    // and `parseFloat` stops at the closing one. Half an hour of two hours is a quarter, so 25.
    expect(await page.$eval(".shaft-bar .bar-fill", (el) => Math.round(100 * parseFloat((el as HTMLElement).style.transform.slice(7))))).toBe(25);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("mine-phone-running") });

    // One millisecond before the end the timer still reads a second, rounded up.
    await setClock(page, T0 + 2 * HOUR - 1);
    await page.waitForFunction(() => document.querySelector(".shaft-timer")?.textContent === "⏳ 1s until the miners surface");
    expect(await page.isDisabled(".shaft-collect")).toBe(true);
    // A hidden badge counts as 0. The number is taken while the shaft still runs, so that the
    // finished haul can be seen to add exactly one, whatever else the badge counts.
    const badgeBefore = await page.$eval("#badge-more", (el) => ((el as HTMLElement).hidden ? 0 : Number(el.textContent)));

    // The clock passes the end while the screen is open: the haul is offered without a rebuild.
    await setClock(page, T0 + 2 * HOUR);
    // Waits on the button itself, since it is the screen's own refresh that enables it. The texts
    // after it can then be read directly.
    await page.waitForFunction(() => !(document.querySelector(".shaft-collect") as HTMLButtonElement).disabled);
    expect(await page.textContent(".shaft-collect")).toBe("🪨 Collect 12 ore");
    expect(await page.textContent(".shaft-timer")).toBe("⛏️ The haul waits at the pit head!");
    expect(await page.isVisible(".shaft-abandon")).toBe(false);
    expect(await page.$eval(".shaft-bar .bar-fill", (el) => Math.round(100 * parseFloat((el as HTMLElement).style.transform.slice(7))))).toBe(100);
    await page.screenshot({ path: screenshotPath("mine-phone-finished") });
    await page.waitForFunction((n) => document.querySelector("#badge-more")?.textContent === String(n), badgeBefore + 1);

    // Elsewhere the strip and the Ledger's today board point back at the pit head.
    await page.click("#nav-home");
    // The strip follows the clock on its own refresh, so it is awaited rather than read at once.
    await page.waitForFunction(() => document.querySelector("#status-strip")?.textContent === "⛏️ Shaft complete — collect your ore!");
    await page.click("#nav-more");
    await page.click("#more-quests");
    expect(await page.textContent('.today-row[data-row="mine"] .today-text')).toBe("Shaft complete — collect your ore!");
    await page.click('.today-row[data-row="mine"]');
    expect(await activeView(page)).toBe("mine");
    await page.click("#nav-home");
    // The strip is read afresh on the shell's next slow refresh, for the view now shown.
    await page.waitForFunction(() => document.querySelector("#status-strip")?.textContent === "⛏️ Shaft complete — collect your ore!");
    await page.click("#status-strip");
    expect(await activeView(page)).toBe("mine");

    await page.click(".shaft-collect");
    expect(await toastTexts(page)).toContain("🪨 The miners return — +12 ore!");
    // Collecting pays into the purse and the lifetime total alike, counts one finished shaft and
    // clears the active one, which frees the miners for the next.
    expect(await record(page).then((s) => [s.ore, s.mine.oreMined, s.mine.completed, s.mine.active])).toEqual([12, 12, 1, null]);
    expect(await page.textContent(".mine-purse")).toBe("🪨 12 ore · ⛏️ 0 materials · 🔮 0 crystals");
    expect(await page.textContent(".mine-hint")).toMatch(/ore per hour · 1 shaft worked\.$/);
    // Twelve lifetime ore is still short of the 30 the second shaft needs, so a single send button
    // comes back.
    expect(await page.$$(".shaft-send")).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Goes through three cases with one player: the dialog is cancelled, the dialog is confirmed too
  // late, and the dialog is confirmed while the shaft still runs. Only the last one loses ore.
  it("abandons a shaft only after the confirm dialog, and never throws away a haul that surfaced meanwhile", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openMine(context, { bestLevel: 3600 });
    await page.click('[data-shaft="prospect"] .shaft-send');

    await page.click(".shaft-abandon");
    expect(await page.textContent(".dialog-title")).toBe("⛏️ Abandon the shaft?");
    expect(await page.textContent(".dialog-body")).toBe("The miners come home empty-handed — this shaft's ore is forfeit.");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Abandon"]);
    // The button that is not primary is Cancel, and the shaft must still be running afterwards.
    await page.click(".dialog-actions .btn:not(.primary)");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect((await record(page)).mine.active?.shaft).toBe("prospect");

    // The shaft ends while the dialog waits: confirming keeps the ore waiting.
    await page.click(".shaft-abandon");
    // The two-hour shaft ended an hour earlier, while the dialog stood open. Confirming must
    // therefore look at the clock again and not rely on how things stood when the dialog was
    // opened.
    await setClock(page, T0 + 3 * HOUR);
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await toastTexts(page)).toContain("⛏️ The haul is already up — collect it!");
    expect((await record(page)).mine.active?.shaft).toBe("prospect");
    await page.click(".shaft-collect");

    // The clock still stands at T0 plus three hours, so this second shaft ends at plus five and is
    // truly unfinished when it is given up.
    await page.click('[data-shaft="prospect"] .shaft-send');
    await page.click(".shaft-abandon");
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".shaft-send");
    // The totals are those of the one shaft collected before: the abandoned one adds neither ore
    // nor a finished shaft.
    expect(await record(page).then((s) => [s.mine.active, s.mine.completed, s.mine.oreMined, s.ore])).toEqual([null, 1, 12, 12]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers at once on entry the haul of a shaft that finished while the game was closed", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // 40 lifetime ore lies between the 30 that opens the second shaft and the 150 of the third, so
    // the gallery can be sent.
    const first = await openMine(context, { bestLevel: 3600, oreMined: 40 });
    await first.page.click('[data-shaft="gallery"] .shaft-send');
    // Only the page is closed. The context stays, and with it the browser storage that holds the
    // save for the next page.
    await first.page.close();

    const page = await context.newPage();
    // Thirty hours after a six-hour shaft began, so it finished long before the game is opened
    // again.
    await page.clock.setFixedTime(T0 + 30 * HOUR);
    // Loaded by hand, because `openMine` would seed the player anew and hide whether the running
    // shaft was really restored.
    await page.goto(baseUrl());
    await gameReady(page);
    expect((await record(page)).mine.active).toEqual({ shaft: "gallery", startedAt: T0, endsAt: T0 + 6 * HOUR });
    await page.click("#nav-more");
    await page.click("#more-mine");
    // Read without waiting for a refresh: the screen must work out the finished haul while it is
    // being built.
    expect(await page.textContent(".shaft-collect")).toBe("🪨 Collect 48 ore");
    expect(await page.isDisabled(".shaft-collect")).toBe(false);
    expect(await page.textContent(".shaft-timer")).toBe("⛏️ The haul waits at the pit head!");
    await context.close();
  });
});

describe.concurrent("the relic forge", () => {
  it("forges relics into the loadout, fills the two slots, then swaps by unwielding and wielding", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // 5200 is past the forge's 5,000. The purse has no crystals, so the dearer relics stay out of
    // reach, and its ore is enough for the three forged below.
    const { page, errors } = await openMine(context, { bestLevel: 5200, ore: 1000, materials: 200 });
    expect(await texts(page, ".forge-chip")).toEqual(["empty slot", "empty slot"]);
    // The third slot opens at six forged relics in all; after three forgings the hint counts down
    // to 3 more.
    expect(await page.textContent(".forge-slot-hint")).toBe("3rd slot: forge 6 more relics");
    expect(await page.textContent(".forge-hint")).toBe("Relics are FOREVER — they survive every reset. Only wielded relics grant their power; swap freely.");
    expect(await texts(page, ".forge-tier")).toEqual(["✦ Burnished", "✦✦ Runebound", "✦✦✦ Sovereign"]);
    expect(await page.$$eval(".relic-card", (cards) => cards.map((c) => (c as HTMLElement).dataset.relic))).toEqual([
      "goldbrand", "runesong", "ironvow", "kingsbane", "vowkeeper", "fatecarver", "wildhowl", "seersedge", "vaultbreaker", "stormcall",
    ]);
    expect(await texts(page, '[data-relic="stormcall"] > div')).toEqual([
      "⚡ Stormcall · Sovereign", "Cleave strikes +1 foe; sweep overflow doubled", "One swing, and the thunder answers for every blade you own.",
    ]);
    // Large prices are shortened, so 1.25K means 1,250 ore. All three parts of a price must be
    // covered, and this player has no crystals at all.
    expect(await page.textContent('[data-relic="stormcall"] .relic-btn')).toBe("🔥 Forge — 1.25K 🪨 · 360 ⛏️ · 240 🔮");
    // Follows the order of the cards above: the first six can be paid for from this purse, the
    // last four cannot.
    expect(await page.$$eval(".relic-btn.forge", (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([
      false, false, false, false, false, false, true, true, true, true,
    ]);
    await expectFits(page);
    await quietToasts(page);
    await scrollTo(page, ".forge");
    await page.screenshot({ path: screenshotPath("mine-phone-forge") });

    await page.click('[data-relic="goldbrand"] .relic-btn');
    expect(await toastTexts(page)).toContain("🔥 🪙 Goldbrand is forged — yours forever!");
    await page.click('[data-relic="runesong"] .relic-btn');
    await page.click('[data-relic="ironvow"] .relic-btn');
    // The three relics together cost 800 of the 1,000 ore. The first two went straight into the
    // free slots, and the third was forged but left unwielded, because both were taken.
    expect(await record(page).then((s) => [s.relics, s.ore])).toEqual([
      { forged: ["goldbrand", "runesong", "ironvow"], equipped: ["goldbrand", "runesong"] }, 200,
    ]);
    expect(await texts(page, ".forge-chip")).toEqual(["🪙 Goldbrand", "📜 Runesong"]);
    expect(await page.getAttribute('.forge-chip[data-relic="goldbrand"]', "title")).toBe("×1.25 gold from kills — tap to unwield");
    expect(await page.textContent(".forge-slot-hint")).toBe("3rd slot: forge 3 more relics");
    expect(await texts(page, ".relic-card.forged .relic-btn")).toEqual(["✅ Wielded — tap to unwield", "✅ Wielded — tap to unwield", "Wield"]);
    // The ore left covers nothing more, and the buttons say so.
    expect(await page.$$eval(".relic-btn.forge:not(:disabled)", (bs) => bs.length)).toBe(0);

    // The same button now wields instead of forging. With both slots full it refuses and must
    // leave the loadout as it was.
    await page.click('[data-relic="ironvow"] .relic-btn');
    expect(await toastTexts(page)).toContain("All relic slots are full — unwield one first.");
    await page.click('.forge-chip[data-relic="goldbrand"]');
    // The relic that stays moves up to the first slot, so the empty one is always shown last here.
    expect(await texts(page, ".forge-chip")).toEqual(["📜 Runesong", "empty slot"]);
    // Ironvow takes the freed slot, giving Runesong and Ironvow, and Goldbrand is then turned
    // away. Unwielding Runesong leaves Ironvow alone, and Goldbrand joins behind it, which is the
    // order checked at the end.
    await page.click('[data-relic="ironvow"] .relic-btn');
    await page.click('[data-relic="goldbrand"] .relic-btn');
    expect(await toastTexts(page)).toContain("All relic slots are full — unwield one first.");
    await page.click('[data-relic="runesong"] .relic-btn');
    await page.click('[data-relic="goldbrand"] .relic-btn');
    expect((await record(page)).relics.equipped).toEqual(["ironvow", "goldbrand"]);

    // Ore that arrives while the forge is shown enables its buttons on the next slow tick.
    await page.evaluate(() => { window.__state.ore = 480; });
    await page.waitForFunction(() => !(document.querySelector('[data-relic="kingsbane"] .relic-btn') as HTMLButtonElement).disabled);
    await quietToasts(page);
    await scrollTo(page, ".forge");
    await page.screenshot({ path: screenshotPath("mine-phone-forge-wielded") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent.each([
  ["phone", PHONE],
  ["small phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the mine screen on a %s", (name, viewport) => {
  it("fits the screen with a shaft running and the forge half built", async () => {
    const context = await browser.newContext({ viewport });
    // 200 lifetime ore opens the third shaft at 150 but not the fourth at 800. Four relics forged
    // and two wielded show cards of each kind: wielded, forged only and still to forge.
    const { page, errors } = await openMine(context, {
      bestLevel: 5200, ore: 900, materials: 300, crystals: 130,
      forged: ["goldbrand", "runesong", "ironvow", "kingsbane"], equipped: ["ironvow", "kingsbane"], oreMined: 200,
    });
    await page.click('[data-shaft="abyss"] .shaft-send');
    await setClock(page, T0 + 4 * HOUR);
    // The third shaft takes twelve hours, so four hours in there are eight left. Waiting for this
    // text makes sure the layout is measured with the moved clock already drawn.
    await page.waitForFunction(() => document.querySelector(".shaft-timer")?.textContent === "⏳ 8h 0m 0s until the miners surface");
    await expectFits(page);
    await quietToasts(page);
    // Makes the name fit for a file name. `replace` with a string changes only the first space,
    // which is enough for these names: small phone becomes small-phone.
    const slug = `mine-layout-${name.replace(" ", "-")}`;
    await scrollTo(page, ".mine-head");
    await page.screenshot({ path: screenshotPath(slug) });
    // A picture holds only what is in the window, so the loadout and the last tier are scrolled to
    // and taken separately.
    await scrollTo(page, ".forge-loadout");
    await page.screenshot({ path: screenshotPath(`${slug}-forge`) });
    await scrollTo(page, ".relic-card[data-relic='seersedge']");
    await page.screenshot({ path: screenshotPath(`${slug}-sovereign`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
