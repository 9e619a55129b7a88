// The late game on a phone: with a level-5000 record and an ascended
// level-10000 one, no figure leaves its chip, cell, button, bar or stat line,
// and none is written with more than six significant digits.
import { copyFileSync, mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { baseUrl, gameReady, launch, nextFrame, quietToasts, screenshotPath } from "./harness";
import { LATE_T0, level10000Ascended, level5000, storeSave } from "./late-records";
import { longFigures, sideways, spills } from "./fit-checks";

/**
 * The suites below run side by side on this one browser; what separates them is the context that
 * `openLate` makes for each test.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Width and height in pixels: a phone upright, a smaller one, and the first turned on its side.
 */
const SIZES = [[390, 844], [360, 640], [844, 390]] as const;

/** The screenshots a reader of the report is pointed at are kept outside the build too. */
const SHOTS = process.env.LATE_SHOTS_DIR;

async function shoot(page: Page, name: string): Promise<void> {
  const path = screenshotPath(name);
  await page.screenshot({ path });
  // Without the variable the picture stays where `screenshotPath` puts it. The recursive option
  // also lets the call pass when the folder exists, as it does from the second picture on.
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    copyFileSync(path, `${SHOTS}/${name}.png`);
  }
}

/**
 * The order matters. The save is registered on the context before a page exists, and the error
 * listener and the clock are set before loading, so the game's first read of the time gives
 * `LATE_T0`. A fixed time stops the date but leaves timers running, which `playsOnSlowTick`
 * depends on. The caller must call `close`.
 */
async function openLate(width: number, height: number, record: GameState): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height } });
  await storeSave(context, record);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.setFixedTime(LATE_T0);
  await page.goto(baseUrl());
  await gameReady(page);
  return { page, errors, close: () => context.close() };
}

async function show(page: Page, view: string): Promise<void> {
  // This lookup does not wait: a view without a button on the bar gives null at once and is
  // reached through the "More" sheet.
  const onBar = await page.$(`#nav-${view}`);
  if (onBar) await onBar.click();
  else {
    await page.click("#nav-more");
    await page.click(`#more-${view}`);
  }
  await page.waitForFunction((v) => (document.querySelector("#view-area") as HTMLElement).dataset.view === v, view);
  await nextFrame(page);
}

interface Look { view: string; spills: Awaited<ReturnType<typeof spills>>; long: string[]; sideways: number }

/**
 * Toasts are cleared and the figures refreshed before measuring, so neither a passing message nor
 * an old number is judged. The picture comes after the measuring and shows the same screen.
 */
async function look(page: Page, view: string, name: string): Promise<Look> {
  await show(page, view);
  await quietToasts(page);
  await playsOnSlowTick(page);
  const result = { view, spills: await spills(page), long: await longFigures(page), sideways: await sideways(page) };
  await shoot(page, name);
  return result;
}

/** What is wrong on each screen, so one run names every fault at once. */
function faults(looks: Look[]): string[] {
  // A screen without faults adds nothing, so a good run gives an empty list. With `sideways` at
  // 12, the guild screen would add "guild: the page reaches 12px past the window".
  return looks.flatMap((l) => [
    ...l.spills.map((sp) => `${l.view}: "${sp.text}" leaves ${sp.box} by ${sp.by}px`),
    ...l.long.map((f) => `${l.view}: ${f} has more than six significant digits`),
    ...(l.sideways > 0 ? [`${l.view}: the page reaches ${l.sideways}px past the window`] : []),
  ]);
}

/** Waits until the shell's slow refresh has run at least twice since now. */
async function playsOnSlowTick(page: Page): Promise<void> {
  // Played time is counted by the running game, so it moves although the date stands still. From
  // 100 seconds, the wait ends at 100.35.
  const from = await page.evaluate(() => window.__state.stats.timePlayedSeconds);
  await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds >= t + 0.35, from);
}

describe.concurrent.each(SIZES)("the late game at %i×%i", (width, height) => {
  it("shows every figure whole and short on the battle, hero, guild and wilderness screens at level 5000", async () => {
    const { page, errors, close } = await openLate(width, height, level5000());
    const looks: Look[] = [];
    // One view after another, since they share a page. "wild" is last because the descend button
    // pressed next is on that screen.
    for (const view of ["home", "hero", "guild", "wild"]) looks.push(await look(page, view, `late-5000-${view}-${width}x${height}`));
    await page.click(".wild-descend");
    await page.waitForSelector(".wild-run");
    // The same view is measured again, now with a run under way.
    looks.push(await look(page, "wild", `late-5000-wild-run-${width}x${height}`));
    expect(faults(looks)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("does the same ascended at level 10000, the ascended world included", async () => {
    const { page, errors, close } = await openLate(width, height, level10000Ascended());
    const looks: Look[] = [];
    // The size is part of each file name, so the suites running at the same time do not overwrite
    // each other's pictures.
    for (const view of ["home", "hero", "guild", "ascend"]) looks.push(await look(page, view, `late-10000-${view}-${width}x${height}`));
    expect(faults(looks)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
