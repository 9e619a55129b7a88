import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { RELICS } from "../../src/progression/relics/relics";
import { UNLOCK_LADDER } from "../../src/progression/unlocks/unlocks";
import { baseUrl, DESKTOP, gameReady, holdableFrames, launch, nextFrame, PHONE, quietToasts, screenshotPath, setFramesHeld, stepGame, stepUntil } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const T0 = Date.UTC(2026, 3, 10, 9);
const SMALL_PHONE = { width: 360, height: 640 };

interface Seed {
  forged: string[];
  ascension?: Partial<{ level: number; bestLevel: number; sigils: number; pendingSigils: number; lastActiveAt: number }>;
  ore?: number;
  crystals?: number;
  /** The hero's Vitality: the ascended foes hit as hard as their level says. */
  vitality?: number;
  /** Whether the first visit's dialog has been seen already. */
  introSeen?: boolean;
  /** The ladder's keys up to level 10000, filled in by `openGame`. */
  seen?: string[];
}

/** A player at best level 10000 with the ladder announced, standing at level 1 of a fresh run. */
function seedPlayer(seed: Seed): void {
  const s = window.__state;
  s.ftueStep = 99;
  s.bestLevel = 10_000;
  for (const key of seed.seen ?? []) if (!s.unlocksSeen.includes(key)) s.unlocksSeen.push(key);
  if (seed.introSeen) s.unlocksSeen.push("ascintro");
  s.relics = { forged: seed.forged, equipped: seed.forged.slice(0, 2) };
  s.ore = seed.ore ?? 0;
  s.crystals = seed.crystals ?? 0;
  s.skills.vitality = seed.vitality ?? 0;
  s.hp = 1e15; // brought down to the maximum on the next frame
  Object.assign(s.ascension, seed.ascension ?? {});
}

const ALL_RELICS = RELICS.map((r) => r.key);
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const record = (page: Page) => page.evaluate(() => window.__state);
const disabled = (page: Page, selector: string) => page.$eval(selector, (b) => (b as HTMLButtonElement).disabled);

/** Opens the game with the wall clock held at `T0` and seeds the player; the ascension view is not yet open. */
async function openSeeded(context: BrowserContext, seed: Seed): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.setFixedTime(T0);
  await page.goto(baseUrl());
  await gameReady(page);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
  const seen = UNLOCK_LADDER.filter((e) => e.level <= 10_000).map((e) => e.key);
  await page.evaluate(seedPlayer, { ...seed, seen });
  return { page, errors };
}

async function openAscension(page: Page): Promise<void> {
  await page.click("#nav-more");
  await page.click("#more-ascend");
  await page.waitForSelector(".ascend");
}


async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollIntoView({ block: "start" }));
  await nextFrame(page);
}

/** Share of the canvas's pixels that differ from its top-left one: a drawn scene is far from flat. */
async function canvasVariety(page: Page): Promise<number> {
  return page.$eval(".ascend-canvas", (c) => {
    const canvas = c as HTMLCanvasElement;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let differ = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) differ++;
    return differ / (data.length / 4);
  });
}

async function expectFits(page: Page): Promise<void> {
  const fit = await page.evaluate(() => ({
    overflow: document.querySelector("#view-area")!.scrollWidth - document.querySelector("#view-area")!.clientWidth,
    smallestButton: Math.min(...Array.from(document.querySelectorAll(".ascend button")).map((b) => b.getBoundingClientRect().height)),
    smallestText: Math.min(...Array.from(document.querySelectorAll(".ascend *")).filter((e) => e.childElementCount === 0 && e.textContent?.trim())
      .map((e) => parseFloat(getComputedStyle(e).fontSize))),
    canvas: document.querySelector(".ascend-canvas")!.getBoundingClientRect().height,
  }));
  expect(fit.overflow).toBeLessThanOrEqual(0);
  expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
  expect(fit.smallestText).toBeGreaterThanOrEqual(12);
  expect(fit.canvas).toBeGreaterThanOrEqual(200);
}

describe.concurrent("the ascension screen", () => {
  it("greets the first visit, runs the ascended battle while the earthly one rests, claims sigils and buys a tree rank", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await holdableFrames(context);
    const { page, errors } = await openSeeded(context, { forged: ALL_RELICS, ore: 400, crystals: 50, vitality: 5000 });
    // The ascended battle starts with the view and its spirit blades kill fast (a busy machine's long frame
    // is ten kills): the view opens, and its first look is read, with the frames held.
    await setFramesHeld(page, true);
    await openAscension(page);
    // Taken once the view shows: until then the home battle was free to move.
    const earthly = await page.evaluate(() => [window.__state.level, window.__state.enemiesCleared]);

    expect(await page.textContent(".dialog-title")).toBe("🌌 Ascension");
    expect(await page.$$eval(".dialog-body p", (ps) => ps.length)).toBe(3);
    expect((await record(page)).unlocksSeen).toContain("ascintro");
    await page.screenshot({ path: screenshotPath("ascension-phone-intro") });
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });

    expect(await page.textContent(".ascend-head .card-title")).toBe("🌌 The Ascended Realm");
    expect(await page.textContent(".ascend-realm")).toBe("Ascended Level 1 · best 1 · ✦ 0 · 🪨 400");
    expect(await page.textContent(".ascend-spirit")).toBe("Spirit blades: 1.27K DPS (from 10 forged relics × the tree)");
    expect(await page.textContent(".ascend-blessing")).toBe("🕊️ Blessing on earthly gold & XP: — climb to begin");
    expect(await page.textContent(".ascend-sigils .card-title")).toBe("✦ Sigils awaiting claim");
    expect(await page.textContent(".ascend-pending")).toBe("✦ 0");
    expect(await texts(page, ".ascend-claims .btn")).toEqual(["Claim", "👑 Claim ×2 (free)"]);
    expect([await disabled(page, ".ascend-claim"), await disabled(page, ".ascend-claim-double")]).toEqual([true, true]);
    expect(await page.textContent(".ascend-tree-hint")).toBe("Permanent, through every reset in every world. Paid in ✦ sigils and 🪨 ore.");
    expect(await texts(page, ".tree-node-name")).toEqual(["⚔️ Spirit Edge", "🕊️ Earthly Bond", "🪓 Wall Breaker", "🗡️ Spirit Sheath", "⛏️ Deep Mythril"]);
    expect(await texts(page, ".tree-node-rank")).toEqual(["Rank 0", "Rank 0/15", "Rank 0/8", "", ""]);
    expect(await texts(page, ".tree-node-buy")).toEqual(["Rank 1", "Rank 1", "Rank 1", "Awaken", "Awaken"]);
    await setFramesHeld(page, false);

    // The ascended form climbs on its canvas; the earthly run does not move meanwhile.
    await stepUntil(page, () => window.__state.ascension.level >= 3);
    const climbed = await record(page);
    expect(climbed.ascension.kills).toBeGreaterThanOrEqual(20);
    expect(climbed.heroLevel).toBeGreaterThan(1);
    expect([climbed.level, climbed.enemiesCleared]).toEqual(earthly);
    expect(await canvasVariety(page)).toBeGreaterThan(0.3);
    await page.waitForFunction(() => {
      const a = window.__state.ascension;
      return document.querySelector(".ascend-realm")?.textContent === `Ascended Level ${a.level} · best ${a.bestLevel} · ✦ 0 · 🪨 400`;
    });
    expect(await page.textContent(".ascend-blessing-value")).toBe("×1.00");
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath("ascension-phone-battle") });

    // A milestone reached while watching is announced by the screen itself.
    await page.evaluate(() => Object.assign(window.__state.ascension, { level: 99, bestLevel: 99, enemiesCleared: 9 }));
    await stepUntil(page, () => window.__state.ascension.level === 100);
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast"))
      .some((t) => t.textContent === "✦ Ascended Level 100 — 10 sigils await your claim!"));
    await page.waitForFunction(() => document.querySelector(".ascend-pending")?.textContent === "✦ 10");

    // The doubled claim goes through the reward gate.
    const ads = (await record(page)).stats.adsWatched;
    await page.evaluate(() => { window.__state.ascension.pendingSigils = 7.5; });
    await page.waitForFunction(() => !(document.querySelector(".ascend-claim-double") as HTMLButtonElement).disabled);
    expect(await page.getAttribute(".ascend-claim", "class")).toContain("ready");
    await page.click(".ascend-claim-double");
    expect(await toastTexts(page)).toContain("✦ Claimed 15 sigils (×2)!");
    expect(await record(page).then((s) => [s.ascension.sigils, s.ascension.pendingSigils, s.ascension.sigilsEarned, s.stats.adsWatched]))
      .toEqual([15, 0, 15, ads + 1]);
    expect(await page.textContent(".ascend-pending")).toBe("✦ 0");
    expect(await disabled(page, ".ascend-claim")).toBe(true);

    await page.evaluate(() => { window.__state.ascension.pendingSigils = 30; });
    await page.waitForFunction(() => !(document.querySelector(".ascend-claim") as HTMLButtonElement).disabled);
    await page.click(".ascend-claim");
    expect(await toastTexts(page)).toContain("✦ Claimed 30 sigils!");
    expect((await record(page)).ascension.sigils).toBe(45);

    // 45 sigils and 400 ore buy Spirit Edge and Earthly Bond, not yet the rest.
    await page.waitForFunction(() => document.querySelector('[data-node="bond"] .tree-node-buy.ready') !== null);
    expect(await page.$$eval(".tree-node-buy", (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, false, true, true, true]);
    await page.click('[data-node="edge"] .tree-node-buy');
    expect(await toastTexts(page)).toContain("⚔️ Spirit Edge — rank 1!");
    await page.waitForSelector('[data-node="edge"] .tree-node-rank >> text="Rank 1"');
    const bought = await record(page);
    expect([bought.ascension.tree.edge, bought.ascension.sigils]).toEqual([1, 40]);
    expect(await page.textContent('[data-node="edge"] .tree-node-cost')).toBe("✦ 6");
    expect(await page.textContent('[data-node="edge"] .tree-node-buy')).toBe("Rank 2");
    expect(await page.textContent(".ascend-spirit")).toBe("Spirit blades: 2.53K DPS (from 10 forged relics × the tree)");
    // The battle runs on in real time, so the level may have moved past 100 by now.
    expect(await page.textContent(".ascend-realm")).toMatch(/^Ascended Level 1\d\d · best 1\d\d · ✦ 40 · 🪨 [\d.KMB]+$/);
    expect([bought.level, bought.enemiesCleared]).toEqual(earthly);
    await quietToasts(page);
    await scrollTo(page, ".ascend-sigils");
    await page.screenshot({ path: screenshotPath("ascension-phone-tree") });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("re-treads levels for the time spent below, tells of a fall, and settles a fall under way when the view is left", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openSeeded(context, {
      forged: ["goldbrand"], introSeen: true, vitality: 10_000, ascension: { level: 40, bestLevel: 45, lastActiveAt: T0 },
    });
    await page.clock.setFixedTime(T0 + 95_000);
    await openAscension(page);
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast"))
      .some((t) => t.textContent === "🌌 Your ascended form re-trod 5 levels while you were below."));
    expect((await record(page)).ascension).toMatchObject({ level: 45, lastActiveAt: T0 + 95_000 });
    expect(await page.$$(".dialog")).toHaveLength(0);

    // A hero without health falls as the fight begins; the toast names the level he is set back to.
    // Health is taken away in the same task as the view opens: the home field would give him some back.
    await page.click("#nav-home");
    await page.evaluate(() => {
      Object.assign(window.__state.ascension, { level: 57, bestLevel: 60 });
      window.__state.hp = -1e9;
      (document.querySelector("#nav-more") as HTMLButtonElement).click();
      (document.querySelector("#more-ascend") as HTMLButtonElement).click();
    });
    await stepUntil(page, () => window.__state.ascension.deaths === 1, 10);
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast"))
      .some((t) => t.textContent === "💫 Your ascended form faltered — back to Ascended Level 51."));
    expect((await record(page)).ascension).toMatchObject({ level: 51, bestLevel: 60, deaths: 1 });
    expect((await record(page)).hp).toBeGreaterThan(0);

    // Leaving in the middle of the next fall does not skip it. A fresh view's hero walks in for 0.6 s and
    // falls at once; a second later his death throes (1.2 s) are still playing when the view is left.
    const left = await page.evaluate(() => {
      const a = window.__state.ascension;
      (document.querySelector("#nav-home") as HTMLButtonElement).click();
      const before = a.level;
      window.__state.hp = -1e9;
      (document.querySelector("#nav-more") as HTMLButtonElement).click();
      (document.querySelector("#more-ascend") as HTMLButtonElement).click();
      window.__step(1);
      const during = a.deaths;
      (document.querySelector("#nav-home") as HTMLButtonElement).click();
      return { during, after: a.deaths, level: a.level, expected: Math.floor(before * 0.9) };
    });
    expect(left).toEqual({ during: 1, after: 2, level: left.expected, expected: left.expected });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent.each([
  ["phone", PHONE],
  ["small phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the ascension screen on a %s", (name, viewport) => {
  it("fits the screen with the battle under way and the tree half bought", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openSeeded(context, {
      forged: ALL_RELICS.slice(0, 7), introSeen: true, ore: 12_345, crystals: 260, vitality: 10_000,
      ascension: { level: 234, bestLevel: 300, sigils: 123_456, pendingSigils: 2400, lastActiveAt: T0 },
    });
    await page.evaluate(() => {
      window.__state.ascension.tree = { edge: 12, bond: 15, wall: 3, mythril: 1 };
    });
    await openAscension(page);
    await stepGame(page, 3);
    expect(await texts(page, ".tree-node-buy")).toEqual(["Rank 13", "Maxed ✓", "Rank 4", "Awaken", "Owned ✓"]);
    expect(await texts(page, ".tree-node-cost")).toEqual(["✦ 45", "MAX", "✦ 2.40K · 🪨 1.20K", "✦ 2.00K · 🪨 1.20K · 🔮 300", "MAX"]);
    expect(await page.textContent(".ascend-blessing-value")).toBe("×1.60");
    await expectFits(page);
    await quietToasts(page);
    const slug = `ascension-layout-${name.replace(" ", "-")}`;
    await page.screenshot({ path: screenshotPath(slug) });
    await scrollTo(page, ".ascend-tree");
    await page.screenshot({ path: screenshotPath(`${slug}-tree`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
