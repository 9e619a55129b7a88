// The game's battle frames in headless Chromium (software paint) against a
// sprite floor at every window size, a slow phone at 6x CPU throttle, and
// the start against a one-canvas page. Game windows and their floors are
// taken in turn, several times over, in one run; each figure is the median.
import type { Browser, CDPSession, Page } from "playwright-core";
import { BARE_PAGE, openFloor, spriteFloorPage, START_FLOOR_PAGE } from "./floors";
import { START_CLOCK } from "./instruments";
import { drawsPerFrame, openScene, SCENES, SIZES, type CanvasBox, type SceneName, type Size } from "./scenes";
import { measureWindow, median, traceLayouts, type LayoutTrace, type WindowFigures } from "./window";

/**
 * Unset, non-numeric and zero values all end at the fallback: "abc" becomes NaN and "0" becomes 0,
 * both falsy. A negative number passes through.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback) || fallback;
const FRAMES = env("BENCH_FRAMES", 240);
const REPEATS = env("BENCH_REPEATS", 3);

/**
 * One scene at one size. Entry i of game and entry i of floor come from the same turn, which is
 * what lets printScenes compare them in pairs; canvas, draws and trace are kept from the first
 * turn.
 */
interface Row {
  scene: SceneName;
  size: Size;
  canvas: CanvasBox;
  draws: number;
  game: WindowFigures[];
  floor: WindowFigures[];
  trace: LayoutTrace | null;
}

const f2 = (n: number) => n.toFixed(2);
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
/**
 * Each figure gets its own median, so the numbers in one printed row may come from different
 * windows.
 */
const med = (list: WindowFigures[], key: keyof WindowFigures) => median(list.map((w) => w[key]));

/**
 * Waits for a number of further frames, not a length of time, so a throttled page settles over as
 * many frames as a fast one. The page must already keep the __frames count; the wait fails after a
 * minute.
 */
async function settle(page: Page, frames: number): Promise<void> {
  const f0 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  await page.waitForFunction((n) => (window as unknown as { __frames: number }).__frames >= n, f0 + frames, { timeout: 60_000 });
}

/**
 * Hands the session back because the caller still needs it: the window measurements take it as an
 * argument, and startOnce detaches it at the end.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

async function gameWindow(browser: Browser, url: string, scene: SceneName, size: Size, withTrace: boolean) {
  const opened = await openScene(browser, { url, scene, size });
  try {
    await settle(opened.page, 60);
    const draws = await drawsPerFrame(opened.page, 60);
    const figures = await measureWindow(opened.page, FRAMES);
    // Traced last, after the figures are in, so the cost of tracing does not fall on the measured
    // frames.
    const trace = withTrace ? await traceLayouts(browser, opened.page, 2000) : null;
    return { draws, figures, trace, canvas: opened.canvas };
  } finally {
    await opened.close();
  }
}

/**
 * At rate 1 no session is opened and measureWindow gets undefined. Above that, thirty frames pass
 * under the throttle before measuring, so the change of pace stays out of the figures.
 */
async function floorWindow(browser: Browser, size: Size, html: string, rate = 1, frames = FRAMES): Promise<WindowFigures> {
  const floor = await openFloor(browser, size, html);
  try {
    const cdp = rate > 1 ? await throttle(floor.page, rate) : undefined;
    if (cdp) await settle(floor.page, 30);
    return await measureWindow(floor.page, frames, cdp);
  } finally {
    await floor.close();
  }
}

/** Every scene at every size, each beside its sprite floor. */
async function sceneRows(browser: Browser, url: string): Promise<{ rows: Row[]; bare: Map<string, WindowFigures[]> }> {
  const rows: Row[] = [];
  const bare = new Map<string, WindowFigures[]>();
  for (const size of SIZES) {
    const sized: Row[] = [];
    for (let r = 0; r < REPEATS; r++) {
      for (const [i, scene] of SCENES.entries()) {
        const g = await gameWindow(browser, url, scene, size, r === 0);
        // Only the first turn creates the row; later turns find it by scene index. Each floor of a
        // row therefore copies the first turn's draw count onto the first turn's canvas box, even
        // if a later game window counted differently.
        const row = sized[i] ?? { scene, size, canvas: g.canvas, draws: g.draws, game: [], floor: [], trace: g.trace };
        sized[i] = row;
        row.game.push(g.figures);
        row.floor.push(await floorWindow(browser, size, spriteFloorPage(row.canvas, row.draws, size.dpr)));
      }
      const list = bare.get(size.name) ?? [];
      // The bare page is measured once per turn, not once per scene, so the scenes of a size share
      // the same list.
      list.push(await floorWindow(browser, size, BARE_PAGE));
      bare.set(size.name, list);
    }
    rows.push(...sized);
  }
  return { rows, bare };
}

function printScenes(rows: Row[], bare: Map<string, WindowFigures[]>): void {
  console.log(`battle frames against the sprite floor (a canvas of the scene's size and backing store that clears and copies the scene's own`);
  console.log(`draw count as small images), main-thread ms per frame, median of ${REPEATS} windows of ${FRAMES} frames taken in turn (target: at most 1.3x)`);
  const head = ["scene", "size", "backing", "draws", "frame ms", "floor ms", "ratio", "bare page", "fps", "p95 ms", ">20 ms", "layouts/s", "forced/s"];
  const widths = [11, 12, 10, 6, 9, 9, 7, 10, 6, 7, 7, 10, 9];
  const line = (cells: string[]) => console.log("  " + cells.map((c, i) => (i < 3 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number))).join(" "));
  line(head);
  for (const r of rows) {
    const frame = med(r.game, "mainMs");
    const floor = med(r.floor, "mainMs");
    // The printed ratio is the median of the pairs' ratios, not the ratio of the medians. Game
    // windows of 3, 4 and 6 ms over floors of 2, 4 and 3 ms give 1.5, 1 and 2, so 1.5, where the
    // medians alone would give 4 / 3. A missing floor counts as equal to its game window, and the
    // tiny minimum prevents division by zero.
    const ratios = r.game.map((g, i) => g.mainMs / Math.max(1e-6, r.floor[i]?.mainMs ?? g.mainMs));
    // Layouts come from the trace when there is one, otherwise from the measured windows. The
    // forced column adds layout and style passes and stays blank without a trace.
    line([
      r.scene, r.size.name, `${r.canvas.backingWidth}x${r.canvas.backingHeight}`, r.draws.toFixed(0), f2(frame), f2(floor), `${f2(median(ratios))}x`,
      f2(med(bare.get(r.size.name) ?? [], "mainMs")), med(r.game, "fps").toFixed(1), med(r.game, "p95Ms").toFixed(1), pct(med(r.game, "over20")),
      (r.trace?.layoutsPerS ?? med(r.game, "layoutsPerS")).toFixed(1), r.trace ? (r.trace.forcedPerS + r.trace.forcedStylePerS).toFixed(1) : "",
    ]);
  }
  console.log("  sprite floors:");
  for (const r of rows) {
    console.log(`    ${r.scene.padEnd(11)} ${r.size.name.padEnd(12)} fps ${med(r.floor, "fps").toFixed(1)}, p95 ${med(r.floor, "p95Ms").toFixed(1)} ms, ${pct(med(r.floor, "over20"))} over 20 ms`);
  }
  console.log("  (ratio: median of each window over the floor window taken after it; layouts/s and forced/s from a 2 s trace of the page's main thread,");
  console.log("   forced: a layout or style pass run inside script, not in the browser's own rendering step)");
}

/** The small phone at 6x CPU throttle: the battle beside both floors. */
async function slowPhone(browser: Browser, url: string): Promise<void> {
  // The cast relies on SIZES holding an entry of exactly this name; without it, size would be
  // undefined.
  const size = SIZES.find((s) => s.name === "360x640@2") as Size;
  // At least 360 frames, so that the 1 % target can be told apart: three slow frames are 0.83 %,
  // four are 1.11 %.
  const frames = Math.max(FRAMES, 360);
  const game: WindowFigures[] = [];
  const sprite: WindowFigures[] = [];
  const bare: WindowFigures[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const opened = await openScene(browser, { url, scene: "battle", size });
    let draws = 0;
    try {
      await settle(opened.page, 60);
      // Counted before the throttle goes on; the sprite floor below is built from this number and
      // then slowed by the same factor.
      draws = await drawsPerFrame(opened.page, 60);
      const cdp = await throttle(opened.page, 6);
      await settle(opened.page, 30);
      game.push(await measureWindow(opened.page, frames, cdp));
    } finally {
      await opened.close();
    }
    // The scene's page is closed by now, so the floor does not share the processor with it. This
    // is why draws is declared outside the try.
    sprite.push(await floorWindow(browser, size, spriteFloorPage(opened.canvas, draws, size.dpr), 6, frames));
    bare.push(await floorWindow(browser, size, BARE_PAGE, 6, frames));
  }
  console.log(`a small slow phone: 360x640 at pixel ratio 2 and 6x CPU throttle, ${frames} frames, median of ${REPEATS} (target: at least 59.5 fps, at most 1 % over 20 ms)`);
  for (const [name, list] of [["battle, full board", game], ["sprite floor", sprite], ["bare page", bare]] as const) {
    console.log(`  ${name.padEnd(20)} ${med(list, "fps").toFixed(1).padStart(5)} fps  p95 ${med(list, "p95Ms").toFixed(1).padStart(5)} ms  ${pct(med(list, "over20")).padStart(7)} over 20 ms  main ${f2(med(list, "mainMs"))} ms/frame  layouts ${med(list, "layoutsPerS").toFixed(1)}/s`);
  }
}

interface Start { firstFrame: number; longest: number }

/**
 * Times one start in a fresh context, with the clock injected ahead of the page's scripts. The
 * floor page is fulfilled by a route at an address beside the game's, so it goes through a real
 * navigation just as the game does.
 */
async function startOnce(browser: Browser, url: string, rate: number, warm: boolean, floor: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(START_CLOCK);
  if (floor) await context.route("**/start-floor.html", (route) => route.fulfill({ contentType: "text/html", body: START_FLOOR_PAGE }));
  const target = floor ? new URL("start-floor.html", url).href : url;
  try {
    const page = await context.newPage();
    if (warm) {
      // The first visit runs before any throttle is set and leaves behind what the reload will
      // find.
      await page.goto(target);
      await page.waitForFunction(() => (window as unknown as { __firstFrame: number }).__firstFrame >= 0);
      // The wait for the service worker's copy is what a second visit finds.
      await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 3000))])).catch(() => {});
    }
    const cdp = rate > 1 ? await throttle(page, rate) : null;
    // Listening starts before the navigation, or an early message could be missed. Waiting only
    // for the commit leaves the first-frame message, not the load event, to decide when the
    // figures are read.
    const shown = page.waitForEvent("console", { predicate: (m) => m.text() === "korvane:first-frame", timeout: 60_000 });
    if (warm) await page.reload({ waitUntil: "commit" });
    else await page.goto(target, { waitUntil: "commit" });
    await shown;
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __firstFrame: number; __longTasks: number[] };
      // The leading 0 covers a start without long tasks, where Math.max of nothing would give
      // -Infinity.
      return { firstFrame: w.__firstFrame, longest: Math.max(0, ...w.__longTasks) };
    });
    await cdp?.detach();
    return figures;
  } finally {
    await context.close();
  }
}

/** The first frame of a fresh game against the one-canvas page, cold and warm, and at 4x throttle. */
async function startUp(browser: Browser, url: string): Promise<void> {
  // The default of three repeats is raised to five here; a BENCH_REPEATS of 8 gives eight.
  const runs = Math.max(5, REPEATS);
  console.log(`start-up: the first frame of a fresh game's canvas from navigation, at 390x844@2, median of ${runs} (target: cold at most 2.5x the`);
  console.log(`one-canvas page and at most 200 ms at 4x throttle, no task over 50 ms unthrottled)`);
  for (const [name, rate, warm] of [["cold", 1, false], ["warm", 1, true], ["cold, 4x throttle", 4, false]] as const) {
    const game: Start[] = [];
    const floor: Start[] = [];
    for (let r = 0; r < runs; r++) {
      game.push(await startOnce(browser, url, rate, warm, false));
      floor.push(await startOnce(browser, url, rate, warm, true));
    }
    // Unlike the scene table, this divides one median by the other: 300 ms against 150 ms prints
    // 2.00x.
    const g = median(game.map((s) => s.firstFrame));
    const f = median(floor.map((s) => s.firstFrame));
    const longest = median(game.map((s) => s.longest));
    console.log(`  ${name.padEnd(18)} game ${g.toFixed(0).padStart(5)} ms   one-canvas page ${f.toFixed(0).padStart(4)} ms   ${f2(g / f)}x   longest task ${longest.toFixed(0)} ms`);
  }
}

/**
 * Runs the wanted sections one after another in the same browser, so they never compete with each
 * other. Each prints its own results, and nothing is returned.
 */
export async function benchFrames(browser: Browser, url: string, wanted: (section: string) => boolean): Promise<void> {
  if (wanted("scenes")) {
    const { rows, bare } = await sceneRows(browser, url);
    printScenes(rows, bare);
    console.log("");
  }
  if (wanted("slow")) {
    await slowPhone(browser, url);
    console.log("");
  }
  if (wanted("start")) await startUp(browser, url);
}
