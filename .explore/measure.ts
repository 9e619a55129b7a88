/*
 * Serves the built game and, at seven window sizes, measures the battle canvas during the tutorial
 * and again once the live record is moved past it. Each size opens in a context of its own, so
 * none inherits another's storage.
 */
import { chromium } from "playwright-core";
import { preview } from "vite";
const server = await preview({ root: "/work/wt-latefix", preview: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
const url = `http://127.0.0.1:${(server.httpServer!.address() as any).port}/`;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
for (const [w, h] of [[390, 844], [375, 667], [360, 640], [412, 915], [844, 390], [1280, 800], [1920, 1080]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h } });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForTimeout(300);
  const a = await page.evaluate(() => { const c = document.querySelector(".battle-canvas") as HTMLCanvasElement; return [c.clientWidth, c.clientHeight]; });
  await page.evaluate(() => { const s = (window as any).__state; s.ftueStep = 10; });
  await page.waitForTimeout(400);
  const b = await page.evaluate(() => { const c = document.querySelector(".battle-canvas") as HTMLCanvasElement; return [c.clientWidth, c.clientHeight]; });
  // Scales the later height to a canvas 360 wide, so that windows compare by shape: 390 by 325
  // gives 360 * 325 / 390 = 300.
  console.log(w, h, "tutorial", a, "after", b, "h at 360 wide:", Math.round(360 * b[1] / b[0]));
  await ctx.close();
}
await browser.close(); await server.close();
