/*
 * Plays the Ledger screen on a clock the tests control and checks that what its cards promise is
 * what a press pays. `openLedger` installs the clock, loads the game, writes a prepared player
 * into the running state and opens the screen. The tests then jump or step the time, press
 * buttons, and compare card texts, toasts and `window.__state`. Where an amount must match
 * exactly, `hold` stops the clock first, and from then on the screen refreshes only when a test
 * runs the clock on. The last group checks order, sizes and fit in three windows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { baseUrl, DESKTOP, gameReady, launch, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The two hooks the page puts on its window, typed for the code that runs there.
 */
interface W { __state: GameState; __field: { reseed(state: GameState): void } }

/** 09:00 UTC on a Tuesday: far from midnight, so no test crosses a Ledger day by accident. */
const START = Date.UTC(2026, 2, 10, 9, 0, 0);
const HOUR = 3_600_000;
const SMALL = { width: 360, height: 640 };

/**
 * A player past the tutorial at best level 25 who has not yet taken today's
 * reward, with a battle row that earns, a young idle pool, and nothing else
 * waiting: the tiers already met are claimed and today's quests are far off.
 */
function seedPlayer(): void {
  // This function is sent to the page as source text, so it can use its own variables and the
  // page's globals but not constants of this module such as `HOUR`.
  const s = (window as unknown as W).__state;
  const now = Date.now();
  s.ftueStep = 10;
  s.bestLevel = 25;
  s.level = 25;
  s.unlocksSeen.push("hero", "quests", "automation");
  // Eight blades fill slots 0 to 7 with ids 1 to 8, so the next free id is 9.
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 8, slot }));
  s.nextSwordId = 9;
  s.heroLevel = 20;
  s.quests.trackDone = { conquest: 1, champion: 2 };
  s.quests.dailyIds = ["d_kills", "d_buys", "d_champion"];
  s.quests.dailyClaimed = [];
  // Days are numbered from 1970 in UTC. The number must be today's, because a change of day makes
  // the game replace the daily quests set here.
  s.quests.dayKey = Math.floor(now / 86_400_000);
  // No day has the number -1, so today's reward counts as not taken.
  s.quests.dailyRewardDay = -1;
  // The idle pool fills from this moment, so it starts empty.
  s.unclaimedSince = now;
}

/**
 * The seeded player late in the game with something on every card: ready
 * tiers, banners, a quest, the arena purse, the today board. Shielded, so the
 * fight at level 4000 neither kills nor falls while the test looks.
 */
function seedBusyPlayer(): void {
  // Runs after `seedPlayer` and builds on it. The blades keep ids 1 to 8, so the next id set there
  // still holds.
  const s = (window as unknown as W).__state;
  s.bestLevel = 4000;
  s.level = 4000;
  s.invulnUntil = Date.now() + 3_600_000;
  s.unlocksSeen.push("warchest", "ench", "pet", "wild", "base", "guild", "guild_boss", "missions", "arena", "mine");
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 60, slot }));
  // Past 50, 500 and 5000 merges, which makes three Smith tiers ready at once.
  s.stats.swordsMerged = 5200;
  s.stats.enemiesKilled = 1500;
  // A daily quest counts from its baseline: 1500 - 1200 gives 300 kills today, more than the 200
  // asked for.
  s.quests.dailyBaseline.kills = 1200;
  s.stats.adsWatched = 3;
  s.stats.championsSlain = 45;
  // Equal to the lifetime count, so no champion counts for today and that quest stays unfinished,
  // while the 45 still pass the last lifetime goal of 40.
  s.quests.dailyBaseline.champions = 45;
  s.quests.trackDone = { conquest: 3, champion: 2, championslayer: 4 };
  s.quests.streak = 4;
  // The last reward was taken yesterday, so the streak of 4 is unbroken and today's claim makes it
  // 5.
  s.quests.dailyRewardDay = Math.floor(Date.now() / 86_400_000) - 1;
  s.milestones.smith = 1;
  s.arena.joined = true;
  s.arena.pendingReward = 300;
  s.mine.active = { shaft: "prospect", startedAt: Date.now() - 3_600_000, endsAt: Date.now() + 3_600_000 };
  // Three hours in the pool, below the eight it can bank.
  s.unclaimedSince = Date.now() - 3 * 3_600_000;
  // The foes already laid out at level 25 would pay level-4000 gold; lay out the new level's.
  (window as unknown as W).__field.reseed(s);
}

const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent ?? ""));
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
/**
 * The reader is turned into source text and called inside the page. It must use nothing but its
 * argument, and its result must be plain data.
 */
const state = <T>(page: Page, read: (s: GameState) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__state)`) as Promise<T>;
/**
 * The Ledger's badge comes first, then the one on "More". A hidden badge gives the word "hidden",
 * so a stale number inside it is not taken for a shown one.
 */
const badges = (page: Page) => page.$$eval(["#badge-quests", "#badge-more"].join(","), (els) =>
  els.map((e) => ((e as HTMLElement).hidden ? "hidden" : e.textContent)));

/** Opens the game on a clock the test moves, seeds the player and opens the Ledger from the "More" sheet. */
async function openLedger(context: BrowserContext, seeds: (() => void)[] = []): Promise<{ page: Page; errors: string[] }> {
  // Installed before the page exists, so the game's timers and dates come from this clock from the
  // start. It keeps running by itself until `hold` pauses it.
  await context.clock.install({ time: START });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(baseUrl());
  await gameReady(page);
  // The dialog of a fresh game has to go first, as it lies over the buttons pressed below.
  await page.click(".dialog .btn.primary");
  await page.evaluate(seedPlayer);
  // Extra seeds run in order after the basic one and may overwrite its values.
  for (const seed of seeds) await page.evaluate(seed);
  await page.click("#nav-more");
  await page.click("#more-quests");
  await page.waitForSelector(".ledger");
  return { page, errors };
}

/** Stops the clock just ahead and lets one slow tick run, so what the cards show is what a press pays. Returns the held time. */
async function hold(page: Page): Promise<number> {
  const t = await page.evaluate(() => Date.now());
  // Time goes on between reading `t` and pausing, so the pause is set 500 ms ahead. Running 300 ms
  // more from there ends exactly at `t + 800`, the value returned.
  await page.clock.pauseAt(t + 500);
  await page.clock.runFor(300);
  return t + 800;
}

/** Lets the toasts of the opening (the unlocks) fade before a screenshot. */
async function quietToasts(page: Page): Promise<void> {
  // Toasts fade on the page's clock, which may be paused, so it is moved a second at a time until
  // none is left.
  while (await page.$("#toasts .toast")) await page.clock.runFor(1000);
}

describe("the Ledger after an hour away", () => {
  it("shows the idle pool claimable, and Claim All pays it with the daily reward and clears the badges", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openLedger(context);

    // The clock is still running, so a few seconds may have passed since the seeding.
    expect(await page.textContent(".idle-claim")).toMatch(/^Claim in 59:5\d$|^Claim in 60:00$/);
    expect(await page.isDisabled(".idle-claim")).toBe(true);
    // The daily reward is the one thing waiting; the idle pool is too young to count.
    expect(await page.textContent(".ledger-claim-all")).toBe("📒 Claim All (1)");
    expect(await badges(page)).toEqual(["1", "1"]);

    await page.clock.fastForward(HOUR);
    await page.waitForFunction(() => document.querySelector(".idle-claim")?.textContent === "Claim");
    expect(await page.isDisabled(".idle-claim")).toBe(false);
    expect(await page.textContent(".ledger-claim-all")).toBe("📒 Claim All (2)");
    expect(await badges(page)).toEqual(["2", "2"]);

    // From here the time stands still, so the amount on the card cannot grow before the press.
    const held = await hold(page);
    // Opened again on the held clock, the card shows the pool at the very time the press will pay it.
    await page.click("#nav-more");
    await page.click("#more-quests");
    const amount = (await page.textContent(".idle-amount")) ?? "";
    // The figures are kept as the card writes them and looked for unchanged in the toast, so the
    // card and the payout must agree to the last character.
    const [, gold, xp, spirits] = /^💰(\S+) · ⭐(\S+) · 👻(\d+)$/.exec(amount) ?? [];
    expect(gold).not.toBe("0");
    expect(await page.textContent(".idle-label")).toMatch(/^1h 0m \d+s \/ 8h banked$/);
    await page.screenshot({ path: screenshotPath("ledger-phone-idle-ready") });

    await page.click(".ledger-claim-all");
    expect(await toastTexts(page)).toContain(`📒 Claimed 2 rewards: +${gold} 💰 · +${xp} ⭐ · +50 🔮 · +${spirits} 👻`);
    // On a held clock the screen is not redrawn by itself; this gives it a slow tick.
    await page.clock.runFor(300);
    expect(await page.textContent(".ledger-claim-all")).toBe("📒 All claimed — nothing waiting");
    expect(await page.isDisabled(".ledger-claim-all")).toBe(true);
    expect(await badges(page)).toEqual(["hidden", "hidden"]);
    expect(await page.textContent(".daily-claim")).toBe("Claimed today ✓");
    // The card already shows the next day's reward: 50 for the first day, 60 for the second.
    expect(await page.textContent(".daily-amount")).toBe("🔮 60");
    // The pool starts again from the moment of the press, not from the 300 ms run after it, so the
    // value must equal `held`.
    expect(await state(page, (s) => [s.crystals, s.quests.streak, s.unclaimedSince])).toEqual([50, 1, held]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the Ledger at midnight", () => {
  it("turns the day while shown: the reward waits again and today's cards are the new day's", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openLedger(context);
    // Taken today, so that a waiting reward after midnight can only come from the new day.
    await page.click(".daily-claim");
    expect(await page.textContent(".daily-claim")).toBe("Claimed today ✓");
    const today = await page.$$eval(".quest-card", (cards) => cards.map((c) => (c as HTMLElement).dataset.quest));
    expect(today).toEqual(["d_kills", "d_buys", "d_champion"]);

    // The day number of `START` plus one, turned back into milliseconds: the next midnight in UTC,
    // fifteen hours on.
    const midnight = (Math.floor(START / 86_400_000) + 1) * 86_400_000;
    // The jump is measured from the page's present time, because the clock has run a little since
    // `START`. It lands one second into the new day.
    await page.clock.fastForward(midnight + 1000 - (await page.evaluate(() => Date.now())));
    await page.waitForFunction(() => document.querySelector(".daily-claim")?.textContent === "Claim");
    const day = await state(page, (s) => [s.quests.dayKey, s.quests.dailyIds, s.quests.dailyClaimed]);
    expect(day[0]).toBe(Math.floor(midnight / 86_400_000));
    expect(day[2]).toEqual([]);
    // The new quests must differ from the seeded ones, and the cards must show them in the order
    // the state holds them.
    expect(day[1]).not.toEqual(today);
    expect(await page.$$eval(".quest-card", (cards) => cards.map((c) => (c as HTMLElement).dataset.quest))).toEqual(day[1]);
    // Yesterday's claim made a streak of 1, so this is the second day's amount.
    expect(await page.textContent(".daily-amount")).toBe("🔮 60");
    // The reward, and the idle pool that filled over the fifteen hours.
    expect(await page.textContent(".ledger-claim-all")).toBe("📒 Claim All (2)");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the Ledger's buttons", () => {
  it("doubles the idle pool for the session, claims one tier per press, raises a banner and claims a quest", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openLedger(context, [seedBusyPlayer]);
    // The pool must not grow between reading the single amount and the doubled one.
    await hold(page);

    const single = (await page.textContent(".idle-amount")) ?? "";
    expect(await page.isHidden(".ledger-idle .doubled")).toBe(true);
    await page.click(".idle-double");
    expect(await toastTexts(page)).toContain("Idle earnings doubled for this session!");
    expect(await page.textContent(".idle-double")).toBe("2× active ✓");
    expect(await page.isDisabled(".idle-double")).toBe(true);
    expect(await page.isVisible(".ledger-idle .doubled")).toBe(true);
    // Spirits are compared because they appear as whole digits: 7 on the card must become exactly
    // 14.
    const [, spirits] = /👻(\d+)$/.exec(single) ?? [];
    expect(await page.textContent(".idle-amount")).toMatch(new RegExp(`👻${Number(spirits) * 2}$`));

    // Smith has three tiers ready (50, 500, 5000 merges); its own button pays one.
    const smith = '[data-track="smith"]';
    expect(await page.textContent(`${smith} .ledger-tag`)).toBe("Tier 1/4");
    await page.click(`${smith} .progress-btn`);
    expect(await toastTexts(page)).toContain("Smith reward claimed!");
    expect(await page.textContent(`${smith} .ledger-tag`)).toBe("Tier 2/4");
    // The next goal is also met by the 5200 merges, but one press pays one tier.
    expect(await page.textContent(`${smith} .progress-goal`)).toBe("— Merge 500");

    const banner = '[data-milestone="smith"]';
    expect(await page.textContent(`${banner} .progress-btn`)).toBe("🚩 Raise banner (5 ready)");
    // One banner is raised and gives 1.1. The press adds a second factor of 1.1, and 1.1 × 1.1
    // makes the 1.21 checked below; the toast names the step, the tag the total.
    expect(await page.textContent(`${banner} .ledger-tag`)).toBe("now ×1.1");
    // Raising a banner also counts as an ad watched, so the number is read before the press and
    // must be one higher after it.
    const ads = await state(page, (s) => s.stats.adsWatched);
    await page.click(`${banner} .progress-btn`);
    expect(await toastTexts(page)).toContain("🔨 Banner raised: ×1.1 gold — permanent!");
    expect(await state(page, (s) => [s.milestones.smith, s.stats.adsWatched])).toEqual([2, ads + 1]);
    expect(await page.textContent(`${banner} .ledger-tag`)).toBe("now ×1.21");

    const kills = '[data-quest="d_kills"]';
    // The 300 kills of today are shown capped at the goal.
    expect(await page.textContent(`${kills} .bar-text`)).toBe("200 / 200");
    await page.click(`${kills} .progress-btn`);
    expect(await toastTexts(page)).toContain("Quest reward claimed!");
    expect(await page.textContent(`${kills} .progress-btn`)).toBe("Claimed ✓");
    expect(await page.isDisabled(`${kills} .progress-btn`)).toBe(true);

    // The press alone pays the purse: no click follows this event.
    await page.dispatchEvent(".ledger-arena .ledger-btn", "pointerdown");
    expect(await toastTexts(page)).toContain("🏆 Arena purse claimed: +300 🔮");
    expect(await page.isHidden(".ledger-arena")).toBe(true);

    await page.click(".daily-claim");
    // The fifth day of a streak that starts at 50 and grows by 10 a day: 50 + 4 × 10 = 90.
    expect(await toastTexts(page)).toContain("Daily reward: +90 🔮 — 🔥 5-day streak!");
    expect(await page.textContent(".daily-streak")).toBe("🔥 5-day streak");

    await page.evaluate(() => { (window as unknown as W).__state.warChest.gold = 123; });
    // The chest was changed behind the screen's back, so a tick has to run on the held clock
    // before its row is read.
    await page.clock.runFor(200);
    const today = await texts(page, ".today-row .today-text");
    // The board was rolled at the first slow tick, the boss at the first read of the day.
    expect(today).toHaveLength(4);
    expect(today[0]).toBe("Raid boss — 5 strikes left today");
    expect(today[1]).toBe("3 contracts waiting on the guild board");
    expect(today[2]).toMatch(/^Miners below — ⏳ 59m \d+s$/);
    expect(today[3]).toBe("War chest filling — 25% (123 💰)");
    // Of the four rows, the contracts are the one that can be acted on now; the others are marked
    // as still open or under way.
    expect(await page.$$eval(".today-row.ready", (rows) => rows.map((r) => (r as HTMLElement).dataset.row))).toEqual(["contract"]);
    await page.click('.today-row[data-row="chest"]');
    expect(await page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view)).toBe("home");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The name goes into the test's title and its picture files, so it must differ from row to row.
describe.each([
  ["phone", PHONE],
  ["small-phone", SMALL],
  ["desktop", DESKTOP],
])("the Ledger on a %s", (name, viewport) => {
  it("shows every section in order and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openLedger(context, [seedBusyPlayer]);
    expect(await page.textContent(".ledger-week-title")).toMatch(/^🎪 This week: \S+ .+$/);
    expect(await texts(page, ".ledger-heading")).toEqual(["Daily Quests", "🚩 Milestones", "Achievements"]);
    expect(await texts(page, ".ledger-card-title")).toEqual(["🏆 Arena Purse", "⏳ Idle Earnings", "🎁 Daily Reward"]);
    // Each card shows the first tier not yet claimed: three conquest tiers are done, so the fourth
    // goal is named. The champion slayer track has all four done and keeps showing its last goal.
    expect(await texts(page, ".track-card .progress-goal")).toEqual([
      "— Reach Level 2,000", "— Defeat 500", "— Clear (total) levels: 50", "— Merge 50", "— Claim free boosts: 5", "— Reach Hero Level 50",
      "— Fulfill missions: 1", "— Fell champions: 40",
    ]);
    const maxed = '[data-track="championslayer"]';
    // A joined selector returns elements in page order, not in the order written here, so this
    // also checks how the card is laid out.
    expect(await texts(page, `${maxed} .ledger-tag, ${maxed} .progress-reward, ${maxed} .bar-text, ${maxed} .progress-btn`))
      .toEqual(["MAX", "🏆", "Complete", "Maxed ✓"]);
    expect(await page.isDisabled(`${maxed} .progress-btn`)).toBe(true);
    expect(await texts(page, ".milestone-card .progress-goal")).toEqual(["— Reach level 1,000", "— Merge blades 250", "— Slay monsters 1,000"]);

    // Overflow is the content's width beyond the visible one: 372 in a 360 pixel view gives 12,
    // and 0 or less fits. A button that is not displayed has height 0 and would fail the minimum.
    // Text size is taken from elements without children, where the words themselves sit.
    const fit = await page.evaluate(() => ({
      overflow: document.querySelector("#view-area")!.scrollWidth - document.querySelector("#view-area")!.clientWidth,
      smallestButton: Math.min(...Array.from(document.querySelectorAll(".ledger button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...Array.from(document.querySelectorAll(".ledger *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
        .map((e) => parseFloat(getComputedStyle(e).fontSize))),
    }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);

    // The unlock messages would cover part of the cards in the picture.
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`ledger-${name}`) });
    const parts: [string, string][] = [
      ["idle", ".ledger-idle"], ["quests", ".ledger-quests"], ["milestones", ".ledger-milestones"],
      ["tracks", ".ledger-tracks"], ["end", '[data-track="championslayer"]'],
    ];
    // The screen is longer than the window, so each section is scrolled to the top and given a
    // short run of the clock before its picture.
    for (const [part, selector] of parts) {
      await page.$eval(selector, (el) => el.scrollIntoView({ block: "start" }));
      await page.clock.runFor(200);
      await page.screenshot({ path: screenshotPath(`ledger-${name}-${part}`) });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
