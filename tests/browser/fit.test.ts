// The battle screen on every window a player brings, measured as numbers, and
// the small faults of a first hour of play, each played through by presses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { holdableFrames, launch, openGame, playsOn, screenshotPath, setFramesHeld } from "./harness";
import { spills } from "./fit-checks";

/**
 * One browser serves the whole file, while each test opens its own context with its own viewport,
 * so tests in the concurrent groups don't share a page or its game state.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch itself fails, browser is still undefined here, and the optional call keeps a
// second error from covering the first.
afterAll(async () => { await browser?.close(); });

/**
 * Opens the game in the given context and presses the first dialog's primary button, so a test
 * starts with the battle screen free. The object from openGame is passed on whole, which lets a
 * test check errors after its last step.
 */
async function freshGame(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(context);
  await opened.page.waitForSelector(".dialog");
  await opened.page.click(".dialog .btn.primary");
  // Waits for the overlay to leave the document, not just to fade: it could otherwise take a
  // test's next press, and some tests count overlays.
  await opened.page.waitForSelector(".overlay", { state: "detached" });
  return opened;
}

interface Box { left: number; top: number; right: number; bottom: number }
/**
 * The comparisons are strict, so boxes that only share an edge don't overlap: with a.right at 200
 * and b.left at 200, 200 < 200 is false.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Half a pixel of slack on each side absorbs fractional layout. Against an outer right edge of
 * 390, a part ending at 390.4 is inside and one ending at 390.6 is not.
 */
const inside = (a: Box, outer: Box) => a.left >= outer.left - 0.5 && a.right <= outer.right + 0.5 && a.top >= outer.top - 0.5 && a.bottom <= outer.bottom + 0.5;

/**
 * Reads all the boxes in a single call into the page, so they belong to the same moment and can be
 * compared with each other. They are in window coordinates.
 */
async function battleLayout(page: Page) {
  return page.evaluate(() => {
    const box = (sel: string) => {
      // The cast hides a possible null on purpose of the check: a missing part throws here and
      // fails the test. The edges are copied into a plain object because the result has to be
      // serialised on its way out of the page.
      const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const area = document.querySelector("#view-area") as HTMLElement;
    return {
      view: box("#view-area"),
      heading: box(".home-heading"),
      scene: box(".battle-area"),
      board: box(".board"),
      buy: box('[data-el="buyBtn"]'),
      actions: box(".action-bar"),
      scrolled: area.scrollTop,
      scrolls: area.scrollHeight > area.clientHeight + 1,
    };
  });
}

describe.concurrent("the battle screen fits", () => {
  it.each([
    [390, 844], [375, 667], [360, 740], [1280, 800], [1366, 768], [1920, 1080], [2560, 1440], [844, 390],
  ])("at %i×%i the heading, the whole scene, the board and the buttons show together", async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const { page, errors } = await freshGame(context);
    const l = await battleLayout(page);
    const viewHeight = l.view.bottom - l.view.top;
    // Together with the zero scroll position below, this means every part can be seen without
    // scrolling, since the boxes are compared with the view's own visible rectangle.
    for (const part of [l.heading, l.scene, l.board, l.buy, l.actions]) expect(inside(part, l.view)).toBe(true);
    expect(l.scrolled).toBe(0);
    expect(overlaps(l.scene, l.board)).toBe(false);
    expect(overlaps(l.scene, l.actions)).toBe(false);
    expect(overlaps(l.board, l.actions)).toBe(false);
    const sceneHeight = l.scene.bottom - l.scene.top;
    // Of the sizes listed, the four from 1280 wide upwards take this branch. The sideways phone,
    // 844 wide, is held to the stacked rule even though it is wider than it is tall.
    if (width >= 1000) {
      // Side by side: the scene beside the board, as tall as the view allows.
      expect(l.scene.right).toBeLessThanOrEqual(l.board.left);
      expect(sceneHeight).toBeGreaterThanOrEqual(0.45 * viewHeight);
    } else {
      // The scene needs a quarter of the view but at least 160 pixels, less half a pixel for
      // rounding. A view 600 high gives max(160, 150), so 159.5 is enough; one 800 high asks for
      // 199.5.
      expect(sceneHeight).toBeGreaterThanOrEqual(Math.max(160, 0.25 * viewHeight) - 0.5);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: screenshotPath(`fit-${width}x${height}`) });
    // Checked after the last step, so that a page error raised anywhere along the way, the
    // screenshot included, still fails the test.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a short phone in the health lesson shows the glowing Vitality button clear of the bottom bar, and a real press buys", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const { page } = await freshGame(context);
    // Writes the lesson's conditions straight into the live state instead of playing up to them.
    // The three skill points give the later press something to spend.
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 5;
      s.bestLevel = s.level = 5;
      s.unlocksSeen.push("hero");
      s.skillPoints = 3;
    });
    await page.click("#nav-hero");
    // The glow class is part of the selector, so waiting for this button also shows that the guide
    // points at this skill. The measurement below can then look the button up without it.
    const button = page.locator('[data-skill="vitality"].guide-glow .skill-buy');
    await button.waitFor();
    const clear = await page.evaluate(() => {
      const b = (document.querySelector('[data-skill="vitality"] .skill-buy') as HTMLElement).getBoundingClientRect();
      const bar = (document.querySelector("#bottom-bar") as HTMLElement).getBoundingClientRect();
      // The button must lie wholly between the top of the view and the top of the bottom bar.
      // Touching the bar's edge still counts as clear.
      return b.bottom <= bar.top && b.top >= (document.querySelector("#view-area") as HTMLElement).getBoundingClientRect().top;
    });
    expect(clear).toBe(true);
    // No trial click: a press the bottom bar would take fails here.
    await button.click({ timeout: 3000 });
    // Exactly one level from one press: 0 would mean the press was lost, 2 that it was counted
    // twice.
    expect(await page.evaluate(() => window.__state.skills.vitality)).toBe(1);
    await page.screenshot({ path: screenshotPath("fit-health-lesson-375x667") });
    await context.close();
  });

  it("brings the guide's control into view when a step begins with it scrolled away", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const { page } = await freshGame(context);
    await page.evaluate(() => { (document.querySelector("#view-area") as HTMLElement).scrollTop = 400; });
    await page.click('[data-el="buyBtn"]');
    await page.waitForFunction(() => window.__state.ftueStep === 1);
    // Polled rather than read once, because the scrolling may take some frames. If the button
    // never comes wholly inside the view, the wait times out and the test fails.
    await page.waitForFunction(() => {
      const b = (document.querySelector('[data-el="buyBtn"]') as HTMLElement).getBoundingClientRect();
      const v = (document.querySelector("#view-area") as HTMLElement).getBoundingClientRect();
      return b.top >= v.top && b.bottom <= v.bottom;
    });
    await context.close();
  });
});

describe.concurrent("the first hour's rough edges", () => {
  it("returns from settings opened on the account view to the battle while the hero is locked, and to the hero once open", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await freshGame(context);
    // Reads the name of the open view from the element's data attribute at each call, so the same
    // helper serves before and after the unlock.
    const view = () => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
    await page.click("#nav-more");
    await page.click("#more-account");
    await page.click("#account-settings");
    await page.click("#settings-close");
    expect(await view()).toBe("home");
    expect(await page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent))).not.toContain(expect.stringContaining("Hero unlocks"));
    // Raising the best level is the only change between the two rounds. The same presses follow,
    // so the different view at the end comes from the hero being open.
    await page.evaluate(() => { window.__state.bestLevel = 4; });
    await page.click("#nav-more");
    await page.click("#more-account");
    await page.click("#account-settings");
    await page.click("#settings-close");
    expect(await view()).toBe("hero");
    await context.close();
  });

  it("takes the offer the tap button names when both a frenzy and the peddler are up", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await freshGame(context);
    await page.evaluate(() => {
      window.__state.ftueStep = 10;
      // Both offers are raised in the same call, the peddler first, so the button has to choose
      // between them before the test reads its label.
      window.__merchant();
      window.__offer("gold_rush");
    });
    const offer = page.locator('[data-el="offer"]');
    await page.waitForFunction(() => (document.querySelector('[data-el="offer"]') as HTMLElement).textContent?.includes("TAP!"));
    const label = await offer.textContent();
    expect(label).not.toContain("Fennick");
    // Sends a bare pointerdown with no release or click after it, so the offer has to be taken on
    // the press itself. It also skips Playwright's wait for the button to hold still.
    await offer.dispatchEvent("pointerdown");
    // The frenzy the button named starts; the peddler's deal dialog does not open.
    await playsOn(page, 0.3);
    // The two checks belong together: no overlay means the peddler's deal stayed shut, and the
    // visible banner means the press did start the frenzy.
    expect(await page.$$eval(".overlay", (els) => els.length)).toBe(0);
    expect(await page.isVisible(".frenzy-banner")).toBe(true);
    await context.close();
  });

  it("keeps toasts under an open dialog and off the tap-offer button", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const { page } = await freshGame(context);
    await page.evaluate(() => {
      window.__state.ftueStep = 10;
      window.__merchant();
    });
    await page.waitForSelector('[data-el="offer"]:not([hidden])');
    // The Guild's lock teaser twice: two long toasts, the most the stack shows.
    await page.click("#nav-guild");
    await page.click("#nav-guild");
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 2);
    // Measured where they come to rest: a toast fades in from a little higher up.
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast")).every((t) => t.classList.contains("show") && t.getAnimations().length === 0));
    const clear = await page.evaluate(() => {
      const o = (document.querySelector('[data-el="offer"]') as HTMLElement).getBoundingClientRect();
      const toasts = Array.from(document.querySelectorAll("#toasts .toast")).map((t) => t.getBoundingClientRect());
      // A toast is clear when it lies wholly above, below, left or right of the offer; one of the
      // four is enough, and shared edges pass. It has to hold for both toasts.
      return toasts.every((t) => t.bottom <= o.top || t.top >= o.bottom || t.right <= o.left || t.left >= o.right);
    });
    expect(clear).toBe(true);

    await page.click("#event-chip");
    await page.waitForSelector(".dialog");
    const above = await page.evaluate(() => {
      // Toasts never take presses; let them be hit here to see what lies on top of the dialog.
      const toasts = Array.from(document.querySelectorAll<HTMLElement>("#toasts .toast"));
      // elementFromPoint passes over elements whose pointer-events is none. Without this, a toast
      // drawn over the dialog would go unnoticed and the check would pass for the wrong reason.
      for (const t of toasts) t.style.pointerEvents = "auto";
      const box = (document.querySelector(".dialog") as HTMLElement).getBoundingClientRect();
      const hits: string[] = [];
      // Six sample points in the upper third of the dialog. For a box starting at 20 and 320 wide,
      // the columns fall at 52, 180 and 308.
      for (const fx of [0.1, 0.5, 0.9]) {
        for (const fy of [0.05, 0.3]) {
          const hit = document.elementFromPoint(box.left + fx * box.width, box.top + fy * box.height);
          // Anything within the overlay is a good hit. Other elements are recorded by class name,
          // and "nothing" stands for a point outside the window, where no element is found.
          if (!hit?.closest(".overlay")) hits.push(hit?.className ?? "nothing");
        }
      }
      // An empty inline value removes the override, so the stylesheet's own rule applies again.
      for (const t of toasts) t.style.pointerEvents = "";
      return hits;
    });
    expect(above).toEqual([]);
    await context.close();
  });

  it("cancels a text dialog on Escape pressed anywhere in it", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await freshGame(context);
    await page.evaluate(() => {
      window.__state.ftueStep = 10;
      window.__state.bestLevel = 200;
      window.__state.unlocksSeen.push("pet");
    });
    await page.click("#nav-more");
    await page.click("#more-pet");
    await page.click(".pet-rename");
    await page.waitForSelector(".dialog-field");
    // Focus moves from the text field to a button first. A key handler bound to the field alone
    // would never hear this Escape.
    await page.focus('.dialog button:text-is("Cancel")');
    await page.keyboard.press("Escape");
    await page.waitForSelector(".overlay", { state: "detached" });
    await context.close();
  });

  it("queues the tutorial's messages behind the two showing, so each one is seen", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await freshGame(context);
    // Starts from an empty stack, so a toast left from opening the game can't take one of the
    // first two places in the recorded order.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 10_000 });
    await page.evaluate(() => {
      const seen: string[] = [];
      // Scans the whole stack on each change and keeps every text once, in order of first
      // appearance. Two toasts with the same text therefore count as one.
      const note = () => {
        for (const t of document.querySelectorAll("#toasts .toast")) if (!seen.includes(t.textContent ?? "")) seen.push(t.textContent ?? "");
      };
      // The observer is told of each toast added or removed, so one that comes and goes between
      // two polls of the test is still recorded. Only direct children are watched; class changes
      // don't call it.
      new MutationObserver(note).observe(document.querySelector("#toasts") as HTMLElement, { childList: true });
      // The page keeps the same array that the observer fills, so later calls into the page see
      // what has been added since.
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Steps 8 and 9 complete together with the gift while three features open: five messages in one tick.
      const s = window.__state;
      s.ftueStep = 8;
      s.bestLevel = s.level = 20;
      s.stats.merchantDeals = 1;
      s.autoMergeSeconds = s.autoBuySeconds = 1200;
      s.speedBoostSeconds = 1200;
    });
    await page.waitForFunction(() => window.__state.ftueStep === 10);
    // The steps' own dialogs come up with them; toasts that would cover a dialog wait for it, so the player reads them in turn.
    await page.waitForSelector(".overlay");
    // Closes the dialogs one by one until none is left, counting afresh each round because another
    // may have come up meanwhile.
    while ((await page.$$(".overlay")).length > 0) {
      const open = (await page.$$(".overlay")).length;
      await page.click(".overlay:last-of-type .dialog .dialog-actions .btn.primary");
      // Waits for the count to drop before the next press, so a closing dialog isn't pressed
      // twice. With two open, it waits for fewer than two.
      await page.waitForFunction((n) => document.querySelectorAll(".overlay").length < n, open);
    }
    const tutorial = [
      "🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!",
      "🎉 You know the blade trade — the rest unlocks as you climb!",
    ];
    await page.waitForFunction((want) => want.every((t) => (window as unknown as { __seen: string[] }).__seen.includes(t)), tutorial, { timeout: 30_000 });
    // The burst's ordinary announcements never pushed a tutorial message out: both were the first shown.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Comparing the first two entries checks both the order of the messages and that no other
    // toast came before them.
    expect(seen.slice(0, 2)).toEqual(tutorial);
    await context.close();
  });

  it("never cuts a sixteen-letter name on the hero screen", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const { page } = await freshGame(context);
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 10;
      s.bestLevel = 5;
      s.profile.name = "Blademaster Wide";
    });
    await page.click("#nav-hero");
    // The hero screen's chunk comes in on its first open.
    await page.waitForSelector(".hero-name");
    // Text cut by its box has a scroll width beyond the client width. One pixel is allowed for
    // rounding: 201 in a box of 200 passes, 202 counts as cut.
    const cut = await page.$eval(".hero-name", (el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
    // The overflow check alone would also pass if the name had been shortened before it was
    // written, so the full text is compared too.
    expect(await page.textContent(".hero-name")).toBe("Blademaster Wide");
    await context.close();
  });
});

/** What covers what on the battle screen, as numbers: the board, the guide, the cells' texts, the hero. */
async function coverings(page: Page) {
  // The function runs inside the page and can't reach this module's overlaps and inside, so it
  // carries its own versions, which also accept missing elements. Faults are gathered as sentences
  // instead of stopping at the first.
  return page.evaluate(() => {
    const rect = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    };
    // Boxes must share more than half a pixel both ways to count as crossing. A missing element
    // crosses nothing, so an absent part is no fault.
    const cross = (a: ReturnType<typeof rect>, b: ReturnType<typeof rect>) =>
      !!a && !!b && a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    // Here a missing element gives false, the opposite of cross in effect: a board or container
    // that isn't there is reported as a fault.
    const within = (a: ReturnType<typeof rect>, o: ReturnType<typeof rect>) =>
      !!a && !!o && a.left >= o.left - 0.5 && a.right <= o.right + 0.5 && a.top >= o.top - 0.5 && a.bottom <= o.bottom + 0.5;
    const faults: string[] = [];
    const board = rect(document.querySelector(".board"));
    if (!within(board, rect(document.querySelector(".board-host")))) faults.push("the board leaves its container");
    const guide = document.querySelector(".guide-bubble");
    if (guide && !(guide as HTMLElement).hidden) {
      if (cross(board, rect(guide))) faults.push("the board covers the guide");
      const g = rect(guide);
      // Asks the browser what lies on top at the bubble's centre, which catches covers other than
      // the board. A centre outside the window yields null and is reported as well.
      const top = g && document.elementFromPoint((g.left + g.right) / 2, (g.top + g.bottom) / 2);
      if (!top?.closest(".guide-bubble")) faults.push(`the guide is under ${top?.className}`);
    }
    for (const cell of document.querySelectorAll(".cell.has-blade")) {
      const parts = [...cell.querySelectorAll(".blade-lv, .blade-dmg, .mark-equipped, .mark-promote")]
        .filter((p) => (p as HTMLElement).checkVisibility()).map((p) => ({ name: p.className, box: rect(p) }));
      // Starting j after i compares each pair of visible labels once: four labels give six
      // comparisons.
      for (let i = 0; i < parts.length; i++) for (let j = i + 1; j < parts.length; j++) {
        if (cross(parts[i]!.box, parts[j]!.box)) faults.push(`in cell ${(cell as HTMLElement).dataset.slot}, ${parts[i]!.name} and ${parts[j]!.name} overlap`);
      }
    }
    // The hero's box on the canvas, as the renderer places the field's fixed rectangle on it.
    const canvas = document.querySelector(".battle-canvas") as HTMLCanvasElement;
    const c = canvas.getBoundingClientRect();
    const f = window.__field;
    // The smaller ratio keeps the whole field on the canvas, centred across and resting on the
    // bottom edge. A 200×100 field on a 400×300 canvas gets scale 2 and starts 100 down, so a hero
    // at y 50 lands at 200.
    const scale = Math.min(c.width / f.width, c.height / f.height);
    const hx = c.left + (c.width - f.width * scale) / 2 + f.hero.x * scale;
    const hy = c.top + c.height - f.height * scale + f.hero.y * scale;
    // The box reaches further up from the hero's position than down, and grows with the scale: at
    // scale 2 it is 96 wide and 114 tall.
    const hero = { left: hx - 24 * scale, right: hx + 24 * scale, top: hy - 39 * scale, bottom: hy + 18 * scale };
    for (const sel of [".info-line", ".tap-offer", ".chest-btn", ".frenzy-banner"]) {
      const el = document.querySelector(sel) as HTMLElement | null;
      // Elements that are absent, not shown or marked over-hero are passed over; the rest must
      // keep off the hero's box.
      if (!el || !el.checkVisibility() || el.classList.contains("over-hero")) continue;
      if (cross(rect(el), hero)) faults.push(`${sel} covers the hero`);
    }
    return faults;
  });
}

describe.concurrent("the battle screen during the tutorial on small and sideways screens", () => {
  it.each([[390, 844], [360, 640], [844, 390]])("at %i×%i keeps the board in its box and off the guide, the labels and cells whole, and the hero uncovered", async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    await holdableFrames(context);
    const { page, errors } = await freshGame(context);
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 3;
      s.gold = 1000;
      // The level of 260,000 gives the first cell a long label to hold, and the two level 12
      // blades form an equal pair in separate slots.
      s.swords = [{ id: 1, level: 260_000, slot: 0 }, { id: 2, level: 12, slot: 1 }, { id: 3, level: 12, slot: 9 }];
      // One above the highest id in use, so that a blade made later can't share an id with these
      // three.
      s.nextSwordId = 4;
    });
    await page.waitForSelector(".guide-bubble:not([hidden])");
    // Back from the manual, the battle view is built afresh on the new board.
    await page.click("#nav-more");
    await page.click("#more-manual");
    await page.click("#nav-home");
    await page.waitForFunction(() => document.querySelector('.cell[data-slot="0"] .blade-lv')?.textContent === "Lv 260,000");
    // Watch the hero walk through the scene: at each held frame nothing opaque stands over him.
    const faults: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Frames are held while coverings measures, so the hero's position and the elements around
      // him come from one still picture. They are released before the game plays on, or he would
      // not move.
      await setFramesHeld(page, true);
      faults.push(...await coverings(page));
      await setFramesHeld(page, false);
      await playsOn(page, 0.4);
    }
    faults.push(...(await spills(page, ".nav-btn, .cell, .act, .bar")).map((sp) => `"${sp.text}" leaves ${sp.box} by ${sp.by}px`));
    // The same fault may turn up in several of the six samples; the set reduces it to one entry in
    // the failure message.
    expect([...new Set(faults)]).toEqual([]);
    await page.screenshot({ path: screenshotPath(`fit-tutorial-${width}x${height}`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
