/*
 * Takes screenshots of chosen views at chosen window sizes, all from one late-game record. The
 * record is turned to text once, seeded into each context's local storage before the page's own
 * scripts run, and the game is driven through its navigation buttons. Views and sizes are comma
 * lists in the first two arguments.
 */
import { chromium } from "playwright-core";
import { preview } from "vite";
import { lateRecord } from "./late-record";
const now = Date.now();
const text = JSON.stringify(lateRecord(now));
const server = await preview({ root: "/work/wt-latefix", preview: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
const addr = server.httpServer!.address() as any;
const url = `http://127.0.0.1:${addr.port}/`;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const views = (process.argv[2] ?? "home").split(",");
const sizes = (process.argv[3] ?? "390x844,360x640,844x390,1280x800").split(",").map((s) => s.split("x").map(Number));
for (const [w, h] of sizes) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h } });
  // Init scripts run again on a reload, so the session mark keeps the seed from overwriting what
  // the game has saved since.
  await ctx.addInitScript((t) => { if (!sessionStorage.getItem("seeded")) { localStorage.setItem("korvane:save", t); sessionStorage.setItem("seeded", "1"); } }, text);
  const page = await ctx.newPage();
  page.on("pageerror", (e) => console.log("ERR", String(e)));
  await page.goto(url);
  await page.waitForFunction(() => "__state" in window);
  await page.waitForTimeout(1000);
  await page.evaluate(() => document.querySelectorAll("#toasts").forEach((t) => ((t as HTMLElement).style.display = "none")));
  for (const v of views) {
    const btn = await page.$(`#nav-${v}`);
    if (btn) await btn.click(); else { await page.click("#nav-more"); await page.click(`#more-${v}`); }
    await page.waitForTimeout(600);
    const scrollH = await page.$eval("#view-area", (e) => e.scrollHeight / e.clientHeight);
    // Steps of 0.9 of the visible height leave a tenth of overlap. A ratio of 2.3 gives three
    // shots, the last asked for at 1.8 heights but held by the browser at 1.3.
    for (let i = 0; i < Math.min(4, Math.ceil(scrollH)); i++) {
      await page.$eval("#view-area", (e, i) => { e.scrollTop = i * e.clientHeight * 0.9; }, i);
      await page.waitForTimeout(200);
      await page.screenshot({ path: `/tmp/latefix-explore/${v}-${w}x${h}-${i}.png` });
    }
  }
  await ctx.close();
}
await browser.close(); await server.close();
