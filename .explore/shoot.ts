import { chromium } from "playwright-core";
import { preview } from "vite";
import { lateRecord } from "./late-record";
const now = Date.now();
const text = JSON.stringify(lateRecord(now));
const server = await preview({ root: "/work/wt-latefix", preview: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
const addr = server.httpServer.address() as any;
const url = `http://127.0.0.1:${addr.port}/`;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const views = (process.argv[2] ?? "home").split(",");
for (const [w, h] of [[390, 844], [360, 640], [844, 390], [1280, 800]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h } });
  await ctx.addInitScript((t) => { if (!sessionStorage.getItem("seeded")) { localStorage.setItem("korvane:save", t); sessionStorage.setItem("seeded", "1"); } }, text);
  const page = await ctx.newPage();
  page.on("pageerror", (e) => console.log("ERR", String(e)));
  await page.goto(url);
  await page.waitForFunction(() => "__state" in window);
  await page.waitForTimeout(1500);
  for (const v of views) {
    if (v !== "home") await page.evaluate((v) => (window as any).__app?.setView?.(v), v);
    const btn = await page.$(`#nav-${v}`);
    if (btn) await btn.click(); else { await page.click("#nav-more"); await page.click(`#more-${v}`); }
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/latefix-explore/${v}-${w}x${h}.png` });
  }
  await ctx.close();
}
await browser.close(); await server.close();
