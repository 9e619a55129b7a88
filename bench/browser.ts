// In headless Chromium: the cost of one whole frame of the real game (field
// update, live refresh, scene draw) on a phone-sized page, and the size of
// the built game.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { preview } from "vite";
import { launch } from "../tests/browser/harness";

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

export async function benchBrowserFrame(frames = 600): Promise<BrowserBench> {
  const server = await preview({ preview: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("no preview port");
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // Time every frame callback: the game's loop is the page's only one.
    await context.addInitScript(() => {
      const w = window as unknown as { __frameMs: number[] };
      w.__frameMs = [];
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf((t) => {
        const start = performance.now();
        cb(t);
        w.__frameMs.push(performance.now() - start);
      });
      localStorage.setItem("korvane:save", "");
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => "__state" in window);
    await page.evaluate(() => {
      type Rec = { level: number; bestLevel: number; ftueStep: number; unlocksSeen: string[]; swords: unknown[]; skills: { vitality: number } };
      const w = window as unknown as { __state: Rec; __field: { reseed(s: Rec): void; enemies: { hp: number; maxHp: number }[]; fxQueue: unknown[] } };
      const s = w.__state;
      s.level = s.bestLevel = 60;
      s.ftueStep = 10;
      s.unlocksSeen.push("welcome");
      s.skills.vitality = 1e6;
      s.swords = Array.from({ length: 8 }, (_, i) => ({ id: 900 + i, slot: i, level: 20 + i }));
      w.__field.reseed(s);
      // Ten foes that never fall, and a steady stream of kill effects.
      for (const e of w.__field.enemies) e.hp = e.maxHp = 1e30;
      setInterval(() => w.__field.fxQueue.push({ x: 120 + Math.random() * 150, y: 80 + Math.random() * 120, boss: false, reward: 123, tag: null }), 120);
    });
    await page.locator(".dialog button").first().click({ timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(500);
    await page.evaluate(() => { (window as unknown as { __frameMs: number[] }).__frameMs.length = 0; });
    await page.waitForFunction((n) => (window as unknown as { __frameMs: number[] }).__frameMs.length >= n, frames, { timeout: 60_000 });
    const samples = (await page.evaluate(() => (window as unknown as { __frameMs: number[] }).__frameMs)).slice(0, frames);
    samples.sort((a, b) => a - b);
    const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] as number;
    return { medianMs: at(0.5), p95Ms: at(0.95), frames: samples.length };
  } finally {
    await browser.close();
    await server.close();
  }
}
