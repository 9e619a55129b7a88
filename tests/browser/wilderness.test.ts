/*
 * Drives the Wilderness view in a real browser and checks what is drawn, what the in-page state
 * holds and what reaches localStorage. The tests share one browser, but a test opens a context of
 * its own, so saves do not mix. Opening the view seeds a strong player straight into
 * `window.__state` and leaves the first-visit dialog up for the test to deal with. From there a
 * test clicks, steps the game or edits the state, then waits for the view to catch up before
 * comparing texts. Page errors gathered along the way must be an empty list at the end, before the
 * context is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { formatCompact, formatNumber } from "../../src/core/format";
import type { GameState } from "../../src/core/state";
import { DESKTOP, launch, nextFrame, openGame, PHONE, quietToasts, screenshotPath, stepUntil } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a launch that failed: `browser` is then still undefined, and the launch
// error is not buried under a second one from here.
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };

/** The test scenario of a player who has just reached the Wilderness. */
function seedWildPlayer(): void {
  // This body is serialised and run inside the page, so it can use page globals such as `window`
  // but no import or constant of this module.
  const s = window.__state;
  s.ftueStep = 10;
  // 350 lies below the 1,500 at which the guild opens, so the camp's guild parts show as locked
  // until a test raises the level.
  s.level = s.bestLevel = 350;
  // `wildintro` is left out of the list on purpose of the first visit: its absence lets the
  // greeting dialog appear, and the greeting then adds it.
  s.unlocksSeen.push("hero", "quests", "automation", "warchest", "ench", "pet", "wild");
  // Eight swords fill slots 0 to 7 with ids 1 to 8. The next id below has to be 9, or a newly made
  // sword would repeat an id already in use.
  s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 110, slot }));
  s.nextSwordId = 9;
  s.skills = { might: 14, crit: 11, cleave: 7, range: 5, vitality: 14, recovery: 13, luck: 3 };
  s.heroLevel = 70;
  s.gemUpgrades = { dps: 13, bulwark: 5, fortune: 9, forge: 4 };
  s.gems = 300;
  s.crystals = 12;
  // The camp's stats line quotes this amount, and the first pitch costs 315, so 40 is far from
  // enough to pay for it.
  s.materials = 40;
  s.profile.name = "Ash";
}

/**
 * Closes the dialog a new game starts with, seeds the player and enters the view. The order
 * matters: the seed has to be in place before the click on the nav button. On return the
 * Wilderness greeting is still open and covers the view, so a caller must dismiss it before
 * clicking anything beneath.
 */
async function openWild(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
  await page.evaluate(seedWildPlayer);
  await page.click("#nav-wild");
  await page.waitForSelector(".wild");
  return opened;
}

/**
 * Gives the trimmed text of the matches in document order, and an empty list when nothing matches,
 * so a missing element shows up as a failed comparison and not as a timeout.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent ?? ""));
/**
 * Reads the stored record, not the live state, so it proves that a change was really written. With
 * no record it yields an empty object, and reading a nested field such as `wilderness.inRun` from
 * that throws.
 */
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}") as GameState);

/** Keeps every toast shown from now on, so a short-lived one is still there to read. */
async function recordToasts(page: Page): Promise<void> {
  // The list lives on `window`, so it lasts until the page is reloaded or left, and repeated
  // toasts stay in it as separate entries. Call this before the action whose toast matters, since
  // toasts already on screen are not collected. A second call would swap in a new empty list.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __toasts: seen });
    new MutationObserver((records) => {
      // Looks at the added nodes themselves, not inside them, so a toast counts when it is
      // inserted as an element of its own. Its text is taken as it stands when the observer is
      // called.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
}


/**
 * Waits until no animation on the page is running, so that measurements and pictures are not taken
 * halfway through a dialog's entrance. Finished and paused animations pass, but an endless running
 * one would hold this up until the timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Sideways overflow of the view, the smallest button and the smallest text under a selector. */
function fitOf(page: Page, scope: string) {
  // The selector is handed over as an argument because the callback runs in the page and cannot
  // see `scope`. It has to match an element: the cast hides a null, and the first query on it
  // would throw.
  return page.evaluate((sel) => {
    const area = document.querySelector("#view-area") as HTMLElement;
    const root = document.querySelector(sel) as HTMLElement;
    const buttons = Array.from(root.querySelectorAll("button")).map((b) => b.getBoundingClientRect());
    // Takes elements that have text and no child elements, so text sitting beside a child element
    // in the same parent is not measured.
    const leaves = Array.from(root.querySelectorAll("*")).filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    const rootBox = root.getBoundingClientRect();
    // One pixel of slack on either side absorbs fractional layout. `Math.min` over an empty list
    // gives Infinity, so a scope without buttons or without text passes the size checks
    // downstream.
    return {
      overflow: area.scrollWidth - area.clientWidth,
      rootOverflow: root.scrollWidth - root.clientWidth,
      outside: buttons.filter((r) => r.left < rootBox.left - 1 || r.right > rootBox.right + 1).length,
      smallestButton: Math.min(...buttons.map((r) => Math.min(r.height, r.width))),
      smallestText: Math.min(...leaves.map((e) => parseFloat(getComputedStyle(e).fontSize))),
    };
  }, scope);
}

/**
 * Asserts the layout limits: no sideways scrolling in the view or in the scope, no button sticking
 * out, buttons at least 40 pixels in their smaller dimension and text at least 12. The view area
 * is measured even when the scope is a dialog.
 */
async function expectFit(page: Page, scope: string): Promise<void> {
  const fit = await fitOf(page, scope);
  expect(fit.overflow).toBeLessThanOrEqual(0);
  expect(fit.rootOverflow).toBeLessThanOrEqual(0);
  expect(fit.outside).toBe(0);
  expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
  expect(fit.smallestText).toBeGreaterThanOrEqual(12);
}

// The three sizes run at the same time in the one browser. That works because a case has its own
// context, and because the size name is part of its screenshot names, so no case overwrites
// another's picture.
describe.concurrent.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the wilderness on a %s", (name, viewport) => {
  it("greets a first visit, shows the camp with the guild's parts locked, and a run, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    const { page, errors } = await openWild(context);
    expect(await page.textContent(".dialog-title")).toBe("🌲 Into the Wilderness");
    expect(await page.evaluate(() => window.__state.unlocksSeen.includes("wildintro"))).toBe(true);
    // The dialog is still open here, so the mark is stored when the greeting is shown and does not
    // wait for it to be closed.
    expect((await saved(page)).unlocksSeen).toContain("wildintro");
    await settled(page);
    await page.screenshot({ path: screenshotPath(`wild-${name}-intro`) });
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });

    expect(await page.textContent(".wild-head .card-title")).toBe("🌲 The Wilderness");
    expect(await page.textContent(".wild-hint")).toMatch(/The guildmates who answer come from your guild — the training camp until you join an online one — and their help is played out on your screen\.$/);
    expect(await page.textContent(".wild-stats")).toBe("🏕️ Camp 1 · Best 1 · ⛏️ 40 materials · 🌲 warden at depth 10");
    expect(await page.textContent(".wild-camp-card .card-title")).toBe("🏕️ Base Camp — depth 1");
    expect(await page.textContent(".wild-camp-sub")).toBe("🔒 a guild expedition — unlocks at Lv 1,500");
    // The next pitch is ten depths beyond the camp, so camp 1 leads to 11. The button stays
    // enabled although 40 materials do not cover 315, because a click on it has to explain the
    // guild lock.
    expect(await page.textContent(".wild-advance")).toBe("⛏️ 315 — pitch at 11");
    expect(await page.isDisabled(".wild-advance")).toBe(false);
    expect(await texts(page, ".wild-banner span")).toEqual(["🛡️ Summon Banner", "🔒 Lv 1,500"]);
    expect(await page.textContent(".wild-descend")).toBe("⬇ Descend — Depth 1");

    await page.click(".wild-advance");
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast")).some((t) => t.textContent?.startsWith("🔒 Guild")));
    expect(await toastTexts(page)).toContain("🔒 Guild unlocks at Level 1,500 — Join The Blade Pact — boost trees and guildmates");
    // The click was answered with the unlock notice alone: the camp has not moved.
    expect(await page.evaluate(() => window.__state.wilderness.campDepth)).toBe(1);

    await expectFit(page, ".wild");
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`wild-${name}-camp`) });

    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    await nextFrame(page);
    await expectFit(page, ".wild");
    // The encounter at the start of a run is not fixed by the test, so the expected second label
    // is picked from the state: a chase for an enemy, a plain retreat for anything else.
    expect(await texts(page, ".wild-flee span")).toEqual(["🏃 Flee", (await page.evaluate(() => window.__state.wilderness.encounterKind)) === "enemy" ? "they'll give chase!" : "retreat to camp"]);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`wild-${name}-run`) });

    // Away and back, the run waits where it was: a fresh room of its depth, here a warden's with a hostile about.
    await page.click("#nav-home");
    await page.waitForSelector(".home");
    expect(await page.evaluate(() => window.__state.wilderness.inRun)).toBe(true);
    // The state is edited while the home view is up, so the run view is built from these values on
    // return. Best depth is set along with depth, which gives the heading "Depth 10 best 10".
    await page.evaluate(() => {
      Object.assign(window.__state.wilderness, { depth: 10, bestDepth: 10, encounterKind: "enemy", encounterName: "Vexley" });
    });
    await page.click("#nav-wild");
    await page.waitForSelector(".wild-run");
    expect(await page.textContent(".wild-heading")).toBe("Depth 10 best 10");
    expect(await page.textContent(".wild-overlay")).toBe("🌲 THORNROOT · Summoner");
    expect(await page.textContent(".wild-strip")).toBe("⚠️ Hostile Vexley stalks this depth");
    expect(await page.getAttribute(".wild-strip", "class")).toContain("danger");
    expect(await texts(page, ".wild-flee span")).toEqual(["🏃 Flee", "they'll give chase!"]);
    await quietToasts(page);
    await page.screenshot({ path: screenshotPath(`wild-${name}-warden`) });

    await page.click(".wild-flee");
    // Read in the same moment as the strip: on a slow machine the chase may already be over a moment later.
    const chase = await page.waitForFunction(() => {
      // Nine rooms is the way from depth 10 back to the camp at depth 1. The exact match also pins
      // the speed: a chased flight goes at 1×, an unchased one at 4×.
      if (document.querySelector(".wild-strip")?.textContent !== "🏃 Chased by Vexley — 9 rooms to camp! (1× speed)") return null;
      const spans = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);
      return { flee: spans(".wild-flee span"), banner: spans(".wild-banner span") };
    });
    expect(await chase.jsonValue()).toEqual({ flee: ["🏃 Flee", "shake the chaser…"], banner: ["🛡️ Banner", "🔒 Lv 1,500"] });
    await page.screenshot({ path: screenshotPath(`wild-${name}-chase`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a run from camp", () => {
  it("clears depths at 2× speed with the home battle held, flees back to bank the haul, and loses a second run to a death", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openWild(context);
    // Dismisses the greeting that is still open after `openWild`.
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    await page.evaluate(() => {
      const s = window.__state;
      s.speedBoostSeconds = 3600;
      // Quiet depths, so the flight below runs unchased.
      s.wilderness.summonBanner = false;
    });
    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    // Marks where the home battle stood when the run began. The same two values are compared after
    // several depths, to show that it did not move meanwhile.
    const home = await page.evaluate(() => ({ level: window.__state.level, cleared: window.__state.enemiesCleared }));
    expect(await page.textContent(".wild-heading")).toBe("Depth 1 best 1");
    expect(await page.evaluate(() => window.__state.wilderness.inRun)).toBe(true);
    expect((await saved(page)).wilderness.inRun).toBe(true);

    // The condition is "at least 4" because the depth may have moved past 4 by the time it is
    // checked. What follows uses the depth actually read, not the number 4.
    await stepUntil(page, () => window.__state.wilderness.depth >= 4, 240);
    const run = await page.evaluate(() => ({ ...window.__state.wilderness, level: window.__state.level, cleared: window.__state.enemiesCleared }));
    expect([run.level, run.cleared]).toEqual([home.level, home.cleared]);
    // The run began with depth and best both at 1, so as the hero goes deeper the best has to keep
    // pace with him.
    expect(run.bestDepth).toBe(run.depth);
    expect(run.runGold).toBeGreaterThan(0);
    // The floor is what clearing depths 1 to 3 must bring: 9.2, 10.4 and 11.6 round to 9, 10 and
    // 12, which makes 31. More is accepted, since the run may have gone further or found extra.
    expect(run.runMaterials).toBeGreaterThanOrEqual(Math.round(8 * 1.15) + Math.round(8 * 1.3) + Math.round(8 * 1.45));
    await page.waitForFunction((d) => document.querySelector(".wild-heading")?.textContent === `Depth ${d} best ${d}`, run.depth);
    await page.waitForFunction(() => document.querySelector(".wild-haul")?.textContent?.startsWith("🎒 This run: 💰 ") === true);

    // A haul with a little of everything, to see every kind of row.
    await page.evaluate(() => {
      const w = window.__state.wilderness;
      // Ruby appears twice with a topaz between, so the dialog has to group equal stones: one row
      // with ×2, and a topaz row with no count.
      w.runGems = ["ruby", "topaz", "ruby"];
      w.runItems = [{ id: 900, slot: "ring", rarity: "rare", ilvl: 4, stats: [{ key: "gold", value: 0.12 }, { key: "hp", value: 0.1 }], enh: 0 }];
    });
    await page.click(".wild-haul");
    await page.waitForSelector(".haul-body");
    expect(await page.textContent(".dialog-title")).toBe("🎒 This Run's Haul");
    const rows = await texts(page, ".haul-row");
    // Gold, materials and fragments depend on how the run went, so their rows are matched by
    // shape. The rows after them come from the values planted above and are compared exactly, for
    // instance 0.12 as +12%.
    expect(rows.slice(0, 3)).toEqual([
      expect.stringMatching(/^💰 \S+ gold$/), expect.stringMatching(/^⛏️ \d+ materials$/), expect.stringMatching(/^🔹 \d+ gemstone fragments$/),
    ]);
    expect(rows.slice(3)).toEqual(["🔴 Ruby gemstone ×2", "🟡 Topaz gemstone", "💍 rare Ring · iLv 4 — +12% gold, +10% hp"]);
    expect(await page.textContent(".haul-risk")).toBe("All of it is AT RISK — banked only when you make it back to camp; lost if you fall.");
    await settled(page);
    await expectFit(page, ".dialog");
    await page.screenshot({ path: screenshotPath("wild-phone-haul") });
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });

    await page.evaluate(() => {
      // Without an encounter nobody gives chase, so the flight takes the sprinting form of the
      // strip at 4× speed.
      window.__state.wilderness.encounterKind = "none";
      window.__state.wilderness.encounterName = "";
      // At plain speed the flight lasts long enough in real time to be looked at.
      window.__state.speedBoostSeconds = 0;
    });
    // Started before the flight so that the banking toast is caught however briefly it shows. The
    // same list later serves for the two deaths.
    await recordToasts(page);
    await page.click(".wild-flee");
    await page.waitForFunction(() => (document.querySelector(".wild-flee") as HTMLButtonElement).disabled);
    // Nothing is won while fleeing: the haul as it stands now is what reaches camp.
    const before = await page.evaluate(() => {
      const s = window.__state;
      return { gold: s.gold, materials: s.materials, gems: s.pet.gemstones.length, items: s.equipment.items.length, haul: { ...s.wilderness } };
    });
    expect(before.haul.fleeing).toBe(true);
    await page.waitForFunction(() => document.querySelector(".wild-strip")?.textContent?.startsWith("💨 Sprinting for camp — ") === true);
    // The button and the strip count the same rooms, read in the same moment.
    const counts = await page.evaluate(() => [
      document.querySelector(".wild-flee span:last-child")?.textContent ?? "", document.querySelector(".wild-strip")?.textContent ?? "",
    ]);
    // Takes the number out of the strip, singular or plural. If the strip has another form the
    // result is undefined, and the comparison below fails instead of passing by chance.
    const rooms = /— (\d+) rooms? \(4× speed\)$/.exec(counts[1] ?? "")?.[1];
    // The button words the last room differently: 3 gives "3 rooms to go…", while 1 gives "almost
    // there…".
    expect(counts[0]).toBe(rooms === "1" ? "almost there…" : `${rooms} rooms to go…`);
    expect(await page.getAttribute(".wild-strip", "class")).toContain("good");
    // The flight takes a few real seconds: the picture is taken at once, its toast and all.
    await page.screenshot({ path: screenshotPath("wild-phone-flight") });

    await stepUntil(page, () => !window.__state.wilderness.inRun, 60);
    await page.waitForSelector(".wild-camp");
    const h = before.haul;
    // Built from the haul as read during the flight, with gems and items given by number, so the
    // toast proves that exactly this haul was banked.
    const banked = `✅ Banked 💰${formatNumber(h.runGold)}, ${formatNumber(h.runMaterials)} ⛏️, ${formatNumber(h.runFragments)} 🔹, ${h.runGems.length} 💠, ${h.runItems.length} 🎁.`;
    await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), banked);
    const after = await page.evaluate(() => {
      const s = window.__state;
      return { gold: s.gold, materials: s.materials, gems: s.pet.gemstones.length, items: s.equipment.items.length, depth: s.wilderness.depth };
    });
    // Gold is a lower bound because the home battle may already have earned more after the return.
    // Materials, gems and items must match to the unit, and the depth is back at the camp's 1.
    expect(after.gold).toBeGreaterThanOrEqual(before.gold + before.haul.runGold);
    expect(after.materials).toBe(before.materials + before.haul.runMaterials);
    expect([after.gems, after.items, after.depth]).toEqual([before.gems + before.haul.runGems.length, before.items + before.haul.runItems.length, 1]);
    const stored = await saved(page);
    expect([stored.wilderness.inRun, stored.materials]).toEqual([false, after.materials]);
    // The same amount is written in two ways: in full in the camp's stats line, in compact form in
    // the currency display.
    await page.waitForFunction((m) => document.querySelector(".wild-stats")?.textContent?.includes(`⛏️ ${m} materials`) === true, formatNumber(after.materials));
    await page.waitForFunction((m) => document.querySelector("#cur-materials")?.textContent === m, formatCompact(after.materials));

    // The banked gear is on the hero screen, the gemstones and fragments with the pet.
    await page.click("#nav-hero");
    await page.waitForSelector(".hero");
    expect(await page.$$eval(".gear-row", (rows) => rows.length)).toBe(after.items);
    expect(await texts(page, ".gear-row-head")).toContain("💍 Rare Ring i4");
    await page.click("#nav-more");
    await page.click("#more-pet");
    await page.waitForSelector(".pet");
    expect(await page.$$eval(".gem-list .gem-title", (rows) => rows.length)).toBe(after.gems);
    // The seed gives the player no fragments, so the pet view's total is the run's share alone.
    expect(await page.textContent(".pet-assist")).toContain(`🔹 ${before.haul.runFragments} fragments`);
    await page.click("#nav-wild");
    await page.waitForSelector(".wild-camp");

    // A second run, with an unarmed hero at the end of his strength.
    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    await page.evaluate(() => {
      const s = window.__state;
      s.swords = [];
      s.hp = 1;
      // More gold than the home battle could earn meanwhile, so its loss shows.
      s.wilderness.runGold = 1e15;
    });
    await stepUntil(page, () => !window.__state.wilderness.inRun, 30);
    await page.waitForSelector(".wild-camp");
    // Matches the whole toast in the recorded list, so it does not matter whether the toast is
    // still on screen by now.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes("💀 You fell in the Wilderness — run lost."));
    const lost = await page.evaluate(() => ({ gold: window.__state.gold, runGold: window.__state.wilderness.runGold, deaths: window.__state.stats.heroDeaths }));
    expect(lost.runGold).toBe(0);
    // Had the planted gold been banked, the purse would hold at least 1e15. Staying below that
    // shows the haul was dropped.
    expect(lost.gold).toBeLessThan(1e15);
    expect(lost.deaths).toBeGreaterThanOrEqual(1);
    expect((await saved(page)).wilderness.inRun).toBe(false);

    // A third, left while the hero is falling: leaving settles the death at once.
    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    // Stepped and left in one go, so no real frame can finish the fall first.
    const deaths = await page.evaluate(() => {
      const s = window.__state;
      s.hp = 1;
      // At most 600 steps of 0.05, or 30 seconds of game time, and it stops at the first step that
      // leaves no health. The hero still has no swords from the run before.
      for (let i = 0; i < 600 && s.hp > 0; i++) window.__step(0.05);
      // Read after the health ran out but before leaving. The count rising by one afterwards shows
      // that leaving is what settles this death.
      const before = s.stats.heroDeaths;
      (document.querySelector("#nav-home") as HTMLButtonElement).click();
      return before;
    });
    expect(await page.evaluate(() => [window.__state.wilderness.inRun, window.__state.stats.heroDeaths])).toEqual([false, deaths + 1]);
    expect((await saved(page)).wilderness.inRun).toBe(false);
    // The recorder keeps repeats, so two equal entries stand for two deaths: one from the second
    // run and one from this run.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t === "💀 You fell in the Wilderness — run lost.").length === 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the camp with the guild open", () => {
  it("advances past a beaten warden for materials, and raises the summon banner for the next run", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openWild(context);
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    await page.evaluate(() => {
      const s = window.__state;
      // Above the 1,500 at which the guild opens, so the camp can be moved and the banner raised.
      s.level = s.bestLevel = 1600;
      s.unlocksSeen.push("base", "guild");
      // 400 less the 315 for pitching at 11 leaves the 85 that the stats line shows afterwards.
      s.materials = 400;
      // 12 is deep enough for a camp at 11 but not for the next one at 21, so the test sees both
      // the ready and the blocked wording.
      s.wilderness.bestDepth = 12;
    });
    await recordToasts(page);
    // The state was changed with the view already open, so this waits for it to redraw without any
    // navigation.
    await page.waitForFunction(() => document.querySelector(".wild-camp-sub")?.textContent === "next: depth 11 — ready to advance!");
    expect(await texts(page, ".wild-banner span")).toEqual(["🛡️ Summon Banner", "OFF — solo descent"]);

    await page.click(".wild-advance");
    await page.waitForFunction(() => document.querySelector(".wild-camp-card .card-title")?.textContent === "🏕️ Base Camp — depth 11");
    // With the camp at 11 the warden named moves from depth 10 to depth 20.
    expect(await page.textContent(".wild-stats")).toBe("🏕️ Camp 11 · Best 12 · ⛏️ 85 materials · 🌲 warden at depth 20");
    expect(await page.textContent(".wild-camp-sub")).toBe("next: depth 21 — reach depth 21 first (best 12)");
    expect(await page.isDisabled(".wild-advance")).toBe(true);
    expect(await page.textContent(".wild-advance")).toBe("⛏️ 662 — pitch at 21");
    expect(await page.textContent(".wild-descend")).toBe("⬇ Descend — Depth 11");
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes("🏕️ Base camp advanced to depth 11 — runs now start (and retreat) there."));
    expect((await saved(page)).wilderness.campDepth).toBe(11);

    await page.click(".wild-banner");
    await page.waitForFunction(() => document.querySelector(".wild-banner .wild-act-sub")?.textContent === "ON — guildmates will join");
    expect(await page.getAttribute(".wild-banner", "class")).toContain("active");
    expect((await saved(page)).wilderness.summonBanner).toBe(true);

    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    // How many guildmates answer varies between none and two, so the size is read from the state
    // and the label is then held to that same number.
    const party = await page.evaluate(() => window.__state.wilderness.partySize);
    expect(party).toBeGreaterThanOrEqual(0);
    expect(party).toBeLessThanOrEqual(2);
    // The run starts at the moved camp and not at 1, and the best of 12 stands because 11 does not
    // beat it.
    expect(await page.textContent(".wild-heading")).toBe("Depth 11 best 12");
    expect(await page.textContent(".wild-banner .wild-act-sub")).toBe(`ON · party ${party}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
