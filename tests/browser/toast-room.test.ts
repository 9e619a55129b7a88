// Toasts beside a tall dialog on small screens: on every frame, no toast that
// shows lies over an open dialog's box. One that answers a press in the
// dialog shows at once, in the room the dialog leaves or makes, without the
// pressed control moving from under the finger; one the game raises on its
// own waits for a dialog that leaves it no room and shows when it closes.
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { UNLOCK_LADDER } from "../../src/progression/unlocks/unlocks";
import { launch, openGame, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Box = { left: number; top: number; right: number; bottom: number };
interface Overlap { text: string; toast: Box; over: string; box: Box }
interface Watch { overlaps: Overlap[]; shownWithDialog: string[]; shown: string[] }

/**
 * From the first frame, records on every frame each showing toast that lies
 * over an open dialog's box or one of its buttons, and which toasts showed
 * while a dialog was open. A box still in its opening animation is judged
 * once it stands still.
 */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch: Watch = { overlaps: [], shownWithDialog: [], shown: [] };
    Object.defineProperty(window, "__toastWatch", { value: watch });
    const rect = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const frame = (): void => {
      const toasts = [...document.querySelectorAll<HTMLElement>("#toasts .toast.show")]
        .filter((t) => t.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      const boxes = [...document.querySelectorAll<HTMLElement>(".overlay .dialog")];
      for (const t of toasts) {
        const text = t.textContent ?? "";
        if (!watch.shown.includes(text)) watch.shown.push(text);
        if (boxes.length > 0 && !watch.shownWithDialog.includes(text)) watch.shownWithDialog.push(text);
        for (const b of boxes) {
          if (b.getAnimations().length > 0) continue;
          const parts: Array<[string, Element]> = [["box", b], ...[...b.querySelectorAll("button")].map((btn) => [`button "${btn.textContent}"`, btn] as [string, Element])];
          for (const [over, el] of parts) {
            if (meet(rect(t), rect(el))) watch.overlaps.push({ text, toast: rect(t), over, box: rect(el) });
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const watched = (page: Page): Promise<Watch> => page.evaluate(() => (window as unknown as { __toastWatch: Watch }).__toastWatch);

/** The overlaps as lines a failure can be read by: the toast's box against the dialog's part, in pixels. */
const described = (w: Watch) => [...new Set(w.overlaps.map((o) =>
  `"${o.text}" [${o.toast.top.toFixed(0)}–${o.toast.bottom.toFixed(0)}] over ${o.over} [${o.box.top.toFixed(0)}–${o.box.bottom.toFixed(0)}]`))];

const SIZES = [[360, 640], [844, 390]] as const;

describe.concurrent("toasts beside a tall dialog", () => {
  it.for(SIZES)("at %i×%i an upgrade pressed in the village card is answered at once, the card's buttons left clear and in place", async ([width, height], { expect }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    await watchToasts(context);
    const { page, errors } = await openGame(context);
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    await page.evaluate((seen) => {
      const s = window.__state;
      s.ftueStep = 10;
      s.bestLevel = 700;
      // Every feature of the level already announced, and a battle on the first level, where the hero cannot fall: no other toast comes meanwhile.
      s.unlocksSeen.push(...seen);
      s.level = 1;
      window.__field.reseed(s);
      s.materials = 1e6;
      s.crystals = 1e6;
    }, UNLOCK_LADDER.filter((e) => e.level <= 700).map((e) => e.key));
    await page.click("#nav-more");
    await page.click("#more-base");
    await page.click('.village-building[data-building="treasury"]');
    const upgrade = page.locator('[data-wing="treasury.reserves"] .wing-upgrade');
    await page.waitForFunction(() => document.querySelector(".dialog")?.getAnimations().length === 0);
    const box = await page.locator(".dialog").boundingBox();
    // The card takes nearly the whole height: no toast fits above or below it.
    expect(box && box.height).toBeGreaterThan(height - 80);
    const before = await upgrade.boundingBox();
    await upgrade.click();
    await page.waitForFunction(() => (window as unknown as { __toastWatch: Watch }).__toastWatch.shownWithDialog.includes("Gold Reserves upgraded!"));
    const after = await upgrade.boundingBox();
    // Room is made at the top without the button running from the finger.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(12);
    await page.screenshot({ path: screenshotPath(`toast-room-card-${width}x${height}`) });
    // Once the toasts have gone the card takes its room back.
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 20_000 });
    await page.waitForFunction((top) => Math.abs((document.querySelector(".dialog")?.getBoundingClientRect().top ?? 0) - top) < 1, box?.y ?? 0);
    expect(described(await watched(page))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.for(SIZES)("at %i×%i the game's own toast waits out the tall welcome dialog, and one raised just after a press in it shows at once beside it", async ([width, height], { expect }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    await watchToasts(context);
    const { page, errors } = await openGame(context);
    await page.waitForSelector(".dialog");
    await page.waitForFunction(() => document.querySelector(".dialog")?.getAnimations().length === 0);
    const box = await page.locator(".dialog").boundingBox();
    // Too tall to leave a toast room above or below it.
    expect(box && box.height).toBeGreaterThan(height - 100);
    // The week's festival is raised while the welcome is open, and nothing was pressed in it.
    await page.waitForFunction(() => window.__state.weeklySeen > 0);
    const t0 = await page.evaluate(() => {
      window.__merchant();
      return window.__state.stats.timePlayedSeconds;
    });
    // Slow ticks enough for the shell to have raised it.
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds >= t + 0.6, t0);
    const early = await watched(page);
    expect(early.shownWithDialog).toEqual([]);

    // A press in the dialog's body; what the game says in the moments after it answers that press.
    await page.click(".dialog-body");
    await page.evaluate(() => window.__offer("gold_rush"));
    await page.waitForFunction(() => (window as unknown as { __toastWatch: Watch }).__toastWatch.shownWithDialog.length > 0);
    await page.screenshot({ path: screenshotPath(`toast-room-welcome-${width}x${height}`) });
    await page.click(".dialog .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    // What waited shows once the dialog is gone.
    await page.waitForFunction(() => {
      const shown = (window as unknown as { __toastWatch: Watch }).__toastWatch.shown;
      return shown.some((t) => t.startsWith("🎪 This week:")) && shown.some((t) => t.startsWith("🧳"));
    }, undefined, { timeout: 20_000 });
    expect(described(await watched(page))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
