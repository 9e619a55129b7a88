// The game's three battle canvases set up for the bench: the home battle with
// a full board, a wilderness run and the ascension battle, each with foes in
// reach and the hero standing, at a given window size.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { UNLOCK_LADDER } from "../src/progression/unlocks/unlocks";
import { DRAW_COUNTER, FRAME_CLOCK } from "./instruments";

export interface Size { name: string; width: number; height: number; dpr: number }

export const SIZES: readonly Size[] = [
  { name: "390x844@2", width: 390, height: 844, dpr: 2 },
  { name: "360x640@2", width: 360, height: 640, dpr: 2 },
  { name: "1920x1080", width: 1920, height: 1080, dpr: 1 },
  { name: "2560x1440@2", width: 2560, height: 1440, dpr: 2 },
];

export type SceneName = "battle" | "wilderness" | "ascension";
export const SCENES: readonly SceneName[] = ["battle", "wilderness", "ascension"];

/** Where the scene's canvas sits and how big its backing store is. */
export interface CanvasBox { left: number; top: number; width: number; height: number; backingWidth: number; backingHeight: number }

export interface OpenScene { page: Page; context: BrowserContext; canvas: CanvasBox; close(): Promise<void> }

const CANVAS: Record<SceneName, string> = { battle: ".battle-area canvas", wilderness: ".wild-canvas", ascension: ".ascend-canvas" };

type Rec = Record<string, unknown> & {
  level: number; bestLevel: number; ftueStep: number; unlocksSeen: string[]; swords: unknown[]; nextSwordId: number;
  skills: Record<string, number>; stats: { swordsMerged: number; swordsBought: number }; heroLevel: number; hp: number;
  ascension: Record<string, unknown>;
};
type Win = { __state: Rec; __field: { reseed(s: Rec): void; enemies: { hp: number; maxHp: number }[]; fxQueue: unknown[] } };

/** A player deep in the game: every feature seen, a full board, a hero who does not fall. */
function seedPlayer([scene, seen]: [SceneName, string[]]): void {
  const w = window as unknown as Win;
  const s = w.__state;
  s.level = s.bestLevel = scene === "ascension" ? 10_000 : 350;
  s.ftueStep = 99;
  for (const key of [...seen, "welcome", "wildintro", "ascintro"]) if (!s.unlocksSeen.includes(key)) s.unlocksSeen.push(key);
  s.skills.vitality = 1e6;
  s.skills.might = 40;
  s.heroLevel = 200;
  s.stats.swordsBought = 40;
  s.stats.swordsMerged = 10;
  s.swords = Array.from({ length: 32 }, (_, i) => ({ id: 900 + i, slot: i, level: 8 + (i % 24) }));
  s.nextSwordId = 1000;
  s.hp = 1e15;
}

async function prepare(page: Page, scene: SceneName): Promise<void> {
  await page.waitForFunction(() => "__state" in window);
  await page.locator(".dialog .btn.primary").first().click({ timeout: 3000 }).catch(() => {});
  await page.waitForSelector(".overlay", { state: "detached", timeout: 3000 }).catch(() => {});
  const best = scene === "ascension" ? 10_000 : 350;
  const seen = UNLOCK_LADDER.filter((e) => e.level <= best).map((e) => e.key);
  await page.evaluate(seedPlayer, [scene, seen] as [SceneName, string[]]);
  if (scene === "battle") {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__state.level = w.__state.bestLevel = 60;
      w.__field.reseed(w.__state);
      // Ten foes that never fall, and a steady stream of kill effects.
      for (const e of w.__field.enemies) e.hp = e.maxHp = 1e30;
      setInterval(() => w.__field.fxQueue.push({ x: 120 + Math.random() * 150, y: 80 + Math.random() * 120, boss: false, reward: 123, tag: null }), 120);
    });
    // A view switch rebuilds the board from the record.
    await page.click("#nav-hero");
    await page.click("#nav-home");
    await page.waitForFunction(() => document.querySelectorAll(".cell.has-blade").length === 32, null, { timeout: 10_000 });
  } else if (scene === "wilderness") {
    await page.click("#nav-wild");
    await page.locator(".dialog .btn.primary").first().click({ timeout: 3000 }).catch(() => {});
    await page.click(".wild-descend");
    await page.waitForSelector(".wild-canvas");
  } else {
    await page.click("#nav-more");
    await page.click("#more-ascend");
    await page.locator(".dialog .btn.primary").first().click({ timeout: 3000 }).catch(() => {});
    await page.waitForSelector(".ascend-canvas");
  }
  // Gold comes in as it does from kills, so the shell's texts change on every refresh as they do in play.
  await page.evaluate(() => {
    const s = (window as unknown as Win).__state as Rec & { gold: number };
    setInterval(() => { s.gold += 1 + Math.floor(s.gold * 0.002); }, 90);
  });
  // Dialogs that the seeded features raise on their first tick are shut, so the scene is all that moves.
  for (let i = 0; i < 4; i++) await page.locator(".dialog .btn").first().click({ timeout: 500 }).catch(() => {});
}

export interface OpenOptions { url: string; scene: SceneName; size: Size; /** A script of the caller's, run in the page before the game's. */ init?: string }

/** Opens the game in a fresh context at the size, sets the scene up and lets it settle. */
export async function openScene(browser: Browser, o: OpenOptions): Promise<OpenScene> {
  const context = await browser.newContext({ viewport: { width: o.size.width, height: o.size.height }, deviceScaleFactor: o.size.dpr });
  await context.addInitScript(FRAME_CLOCK);
  await context.addInitScript(DRAW_COUNTER);
  await context.addInitScript(() => localStorage.setItem("korvane:save", ""));
  if (o.init) await context.addInitScript(o.init);
  const page = await context.newPage();
  await page.goto(o.url);
  await prepare(page, o.scene);
  const canvas = await page.$eval(CANVAS[o.scene], (c) => {
    const el = c as HTMLCanvasElement;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, backingWidth: el.width, backingHeight: el.height };
  });
  return { page, context, canvas, close: () => context.close() };
}

/** Draws per frame on the page's visible canvases over the next frames; the counter is taken out afterwards. */
export async function drawsPerFrame(page: Page, frames: number): Promise<number> {
  // Written as text: the bundler's helpers for named inner functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const d0 = window.__draws, f0 = window.__frames;
    (function wait() {
      if (window.__frames - f0 < ${frames}) return void requestAnimationFrame(wait);
      const per = (window.__draws - d0) / (window.__frames - f0);
      window.__stopDrawCount();
      resolve(per);
    })();
  })`) as Promise<number>;
}
