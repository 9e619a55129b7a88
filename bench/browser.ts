// In headless Chromium: the cost of one whole frame of the real game on a
// phone-sized page at pixel ratio 2 (the browser's main-thread time, and the
// frame callback's share of it), and the size of the built game.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { preview } from "vite";
import type { Browser, Page } from "playwright-core";
import { launch } from "../tests/browser/harness";
import { bareCanvas, barePage, FRAME_COUNTER, mainThreadPerFrame } from "./main-thread";

export interface BrowserBench { medianMs: number; p95Ms: number; frames: number }
export interface SizeRow { file: string; raw: number; gzip: number }

/** The game's own files: what index.html loads, not the test pages. */
export function gameAssets(dist = "dist"): SizeRow[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  return [...new Set(files)].map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** Every script and stylesheet of the built game, the chunks loaded on a screen's first open included. */
export function allGameAssets(dist = "dist"): SizeRow[] {
  return readdirSync(join(dist, "assets")).filter((f) => /\.(?:js|css)$/.test(f)).map((f) => {
    const bytes = readFileSync(join(dist, "assets", f));
    return { file: `assets/${f}`, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

export interface FrameScenario { name: string; tutorialStep: number }

/** The battle screen with a full board of 32 blades, in the tutorial (the board glowing) and after it. */
export const FRAME_SCENARIOS: readonly FrameScenario[] = [
  { name: "battle, full board, tutorial (board glowing)", tutorialStep: 2 },
  { name: "battle, full board, after the tutorial", tutorialStep: 10 },
];

export interface WholeFrame {
  rows: { name: string; mainThreadMs: number; callback?: BrowserBench }[];
}

async function openBattle(browser: Browser, url: string, scenario: FrameScenario): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Time every frame callback: the game's loop is the page's only one besides the frame counter.
  await context.addInitScript(FRAME_COUNTER);
  await context.addInitScript(() => {
    const w = window as unknown as { __frameMs: number[] };
    w.__frameMs = [];
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      // The frame counter above is not the game: only the game's callbacks are timed.
      if (cb.name === "count") return raf(cb);
      return raf((t) => {
        const start = performance.now();
        cb(t);
        w.__frameMs.push(performance.now() - start);
      });
    };
    localStorage.setItem("korvane:save", "");
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "__state" in window);
  await page.evaluate((step) => {
    type Rec = {
      level: number; bestLevel: number; ftueStep: number; unlocksSeen: string[]; swords: unknown[]; nextSwordId: number;
      skills: { vitality: number }; stats: { swordsMerged: number; swordsBought: number };
    };
    const w = window as unknown as { __state: Rec; __field: { reseed(s: Rec): void; enemies: { hp: number; maxHp: number }[]; fxQueue: unknown[] } };
    const s = w.__state;
    s.level = s.bestLevel = 60;
    s.ftueStep = step;
    s.unlocksSeen.push("welcome");
    s.skills.vitality = 1e6;
    s.stats.swordsBought = 40;
    s.stats.swordsMerged = step > 2 ? 10 : 0;
    s.swords = Array.from({ length: 32 }, (_, i) => ({ id: 900 + i, slot: i, level: 8 + (i % 24) }));
    s.nextSwordId = 1000;
    w.__field.reseed(s);
    // Ten foes that never fall, and a steady stream of kill effects.
    for (const e of w.__field.enemies) e.hp = e.maxHp = 1e30;
    setInterval(() => w.__field.fxQueue.push({ x: 120 + Math.random() * 150, y: 80 + Math.random() * 120, boss: false, reward: 123, tag: null }), 120);
  }, scenario.tutorialStep);
  await page.locator(".dialog button").first().click({ timeout: 2000 }).catch(() => {});
  // The board is drawn from the record on a board change; a view switch rebuilds it with the full board.
  await page.click("#nav-hero");
  await page.click("#nav-home");
  await page.waitForFunction(() => document.querySelectorAll(".cell.has-blade").length === 32, null, { timeout: 10_000 }).catch(() => {});
  return { page, close: () => context.close() };
}

async function callbackTimes(page: Page, frames: number): Promise<BrowserBench> {
  await page.evaluate(() => { (window as unknown as { __frameMs: number[] }).__frameMs.length = 0; });
  await page.waitForFunction((n) => (window as unknown as { __frameMs: number[] }).__frameMs.length >= n, frames, { timeout: 60_000 });
  const samples = (await page.evaluate(() => (window as unknown as { __frameMs: number[] }).__frameMs)).slice(0, frames);
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] as number;
  return { medianMs: at(0.5), p95Ms: at(0.95), frames: samples.length };
}

/** The game's battle screen beside a bare page and a bare canvas, all in one browser run. */
export async function benchWholeFrame(browser: Browser, url: string, frames = 300): Promise<WholeFrame> {
  const rows: WholeFrame["rows"] = [];
  for (const scenario of FRAME_SCENARIOS) {
    const { page, close } = await openBattle(browser, url, scenario);
    try {
      await page.waitForFunction((n) => (window as unknown as { __frames: number }).__frames >= n, 60);
      const mainThreadMs = await mainThreadPerFrame(page, frames);
      rows.push({ name: scenario.name, mainThreadMs, callback: await callbackTimes(page, frames) });
    } finally {
      await close();
    }
  }
  rows.push({ name: "bare page (frames only)", mainThreadMs: await barePage(browser, frames) });
  rows.push({ name: "bare canvas, the scene's shapes uncached", mainThreadMs: await bareCanvas(browser, frames) });
  return { rows };
}

/** The built game served on a free loopback port and a browser to open it in, for as long as `run` takes. */
export async function withGame<T>(dist: string, run: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  const server = await preview({ build: { outDir: dist }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("no preview port");
  const browser = await launch();
  try {
    return await run(browser, `http://127.0.0.1:${address.port}/`);
  } finally {
    await browser.close();
    await server.close();
  }
}
