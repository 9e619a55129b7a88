// Shared plumbing for the browser tests: Debian's Chromium driven by playwright-core.
// Tests wait on the game's own state, never on the clock: a loaded machine
// slows the page down, and a test that slept would then look too early.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { startService } from "../../server/service";
import { pinContextClock } from "./shifted-clock";

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const candidate of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  // Every page plays on the tests' day: each context is given the shifted clock before its first page opens.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await pinContextClock(context);
    return context;
  };
  return browser;
}

/** The built game. */
export function baseUrl(): string {
  return inject("baseUrl");
}

/** The test pages of tests/browser/pages, which never ship with the game. */
export function pagesUrl(): string {
  return inject("pagesUrl");
}

export interface OpenedPage { page: Page; errors: string[] }

/** Opens the game (the built one, or the one a service at `game` serves) in a new page of the context and collects page errors. */
export async function openGame(context: BrowserContext, query = "", game = baseUrl()): Promise<OpenedPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(game + query);
  await gameReady(page);
  return { page, errors };
}

/** Waits until the page's game has started and every screen is at hand (they come after the first frame). */
export const gameReady = (page: Page) => page.waitForFunction(() => "__state" in window && window.__screensReady === true);

/** Resolves once the page has restarted and the new run is ready. */
export async function restarted(page: Page, act: () => Promise<void>): Promise<void> {
  const loaded = page.waitForEvent("load");
  await act();
  await loaded;
  await gameReady(page);
}

export interface GameService { url: string; close(): Promise<void> }

/** The online service on a free loopback port over a fresh SQLite folder, serving the game built in `gameDir`. */
export async function startGameService(name: string, gameDir = resolve("dist")): Promise<GameService> {
  const dataDir = mkdtempSync(join(tmpdir(), `korvane-browser-${name}-`));
  const service = await startService({
    port: 0, host: "127.0.0.1", dataDir, postgres: null, staticDir: gameDir, corsOrigins: [], connectOrigins: [],
    registerPerMinute: 100, durability: "normal", trustProxy: false, logRequests: false,
  });
  return {
    url: service.url,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function screenshotPath(name: string): string {
  mkdirSync("test-output", { recursive: true });
  return `test-output/${name}.png`;
}

/** Runs the game's frame loop through this many seconds of game time at once. */
export async function stepGame(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => window.__step(s), seconds);
}

/**
 * Steps the game half a second of game time at a time until the page function
 * holds, giving the page its real frames in between (the shell's slow refresh,
 * dialogs and toasts run on those). Fails after `maxSeconds` of game time.
 */
export async function stepUntil(page: Page, holds: () => boolean, maxSeconds = 120): Promise<void> {
  for (let stepped = 0; ; stepped += 0.5) {
    if (await page.evaluate(holds)) return;
    if (stepped >= maxSeconds) throw new Error(`still not so after ${maxSeconds} s of game time: ${holds.toString()}`);
    await stepGame(page, 0.5);
  }
}

/**
 * Waits until the page's own frame loop has played this many more seconds, so
 * a check that something did not happen comes after the slow ticks it would
 * have happened on, however slowly the machine runs the page.
 */
export async function playsOn(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(() => window.__state.stats.timePlayedSeconds);
  await page.waitForFunction(([t, s]) => window.__state.stats.timePlayedSeconds >= t + s, [from, seconds] as const);
}

/** Resolves after the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Lets a test hold the page's animation frames (`setFramesHeld`), so what the
 * game shows cannot move between the checks that read it. Frames asked for
 * while held run once released; `nextFrame` waits until then.
 */
export async function holdableFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    let waiting: FrameRequestCallback[] = [];
    let held = false;
    window.requestAnimationFrame = (cb) => raf((t) => {
      if (held) waiting.push(cb);
      else cb(t);
    });
    Object.defineProperty(window, "__setFramesHeld", {
      value: (on: boolean) => {
        held = on;
        if (on) return;
        const released = waiting;
        waiting = [];
        for (const cb of released) raf(cb);
      },
    });
  });
}

export async function setFramesHeld(page: Page, held: boolean): Promise<void> {
  await page.evaluate((on) => window.__setFramesHeld(on), held);
}

/** Waits until no toast shows, so a screenshot or a check is not covered by one. */
export async function quietToasts(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 20_000 });
}

/** Records every toast as it appears: a busy machine may not look at the page within a toast's three seconds. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, "__toastsSeen", { value: seen });
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every toast recorded so far by `recordToasts`. */
export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);

/** Waits until `recordToasts` has seen this toast. */
export const toastSeen = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __toastsSeen: string[] }).__toastsSeen.includes(t), text);
