// The whole frame as the browser spends it: main-thread task time per frame,
// read from Chromium's own counters (style, layout, paint, canvas raster and
// the frame callback together), not only the time inside the callback.
import type { Browser, Page } from "playwright-core";

/** Counts frames on the page's own clock; installed before any script runs. */
export const FRAME_COUNTER = `
  window.__frames = 0;
  (function count() { window.__frames++; requestAnimationFrame(count); })();
`;

/** Main-thread milliseconds per frame over the next `frames` frames. */
export async function mainThreadPerFrame(page: Page, frames: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const count = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const t0 = await taskSeconds();
  const f0 = await count();
  await page.waitForFunction((n) => (window as unknown as { __frames: number }).__frames >= n, f0 + frames, { timeout: 120_000 });
  const t1 = await taskSeconds();
  const f1 = await count();
  await cdp.detach();
  return ((t1 - t0) * 1000) / Math.max(1, f1 - f0);
}

/** A page that only asks for frames: what the browser costs on its own. */
export async function barePage(browser: Browser, frames: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><body style="margin:0;background:#171a2b"><script>${FRAME_COUNTER}</script></body>`);
    return await mainThreadPerFrame(page, frames);
  } finally {
    await context.close();
  }
}

/**
 * A bare canvas of the battle scene's size drawing the scene's mix of shapes
 * each frame with nothing cached: a full-size image, clouds, motes, eleven
 * figures with their gradients, auras, bars and labels, the hero's ring of
 * blades. It tells what the shapes cost on this machine without the game.
 */
export async function bareCanvas(browser: Browser, frames: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><body style="margin:0;background:#171a2b">
<canvas id="c" style="width:374px;height:250px;display:block"></canvas>
<script>
${FRAME_COUNTER}
const c = document.getElementById("c"); const dpr = 2; c.width = 374 * dpr; c.height = 250 * dpr;
const g = c.getContext("2d"); const w = 374, h = 250;
const off = document.createElement("canvas"); off.width = c.width; off.height = c.height;
const o = off.getContext("2d"); const sky = o.createLinearGradient(0, 0, 0, off.height);
sky.addColorStop(0, "#8fc7ff"); sky.addColorStop(1, "#5fa34a"); o.fillStyle = sky; o.fillRect(0, 0, off.width, off.height);
function draw(t) {
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.drawImage(off, 0, 0, w, h);
  g.globalAlpha = 0.11; g.fillStyle = "#fff"; g.beginPath();
  for (let k = 0; k < 3; k++) g.ellipse((t / 50 + 120 * k) % w, 20 + 15 * k, 24, 9, 0, 0, 7);
  g.fill(); g.globalAlpha = 1;
  g.save(); g.globalCompositeOperation = "screen"; g.translate(0.72 * w, -0.15 * h);
  for (let k = 0; k < 7; k++) {
    const ray = g.createLinearGradient(0, 0, 0, 1.6 * h); ray.addColorStop(0, "rgba(255,244,200,0.18)"); ray.addColorStop(1, "rgba(255,244,200,0)");
    g.save(); g.rotate(k / 7 * Math.PI - 0.97); g.fillStyle = ray; g.beginPath(); g.moveTo(-3, 0); g.lineTo(3, 0); g.lineTo(48, 1.6 * h); g.lineTo(-48, 1.6 * h); g.fill(); g.restore();
  }
  g.restore();
  g.fillStyle = "rgba(255,250,220,0.7)";
  for (let i = 0; i < 26; i++) { g.beginPath(); g.arc((i * 37) % w, (i * 53 + t / 30) % h, 1.5, 0, 7); g.fill(); }
  for (let i = 0; i < 11; i++) {
    const x = 60 + (i % 6) * 50, y = 70 + Math.floor(i / 6) * 80 + 3 * Math.sin(t / 200 + i), r = i === 10 ? 16 : 11;
    g.fillStyle = "rgba(0,0,0,0.25)"; g.beginPath(); g.ellipse(x, y + r, r, r * 0.35, 0, 0, 7); g.fill();
    const aura = g.createRadialGradient(x, y, 0, x, y, 1.9 * r); aura.addColorStop(0, "rgba(180,90,230,1)"); aura.addColorStop(1, "rgba(180,90,230,0)");
    g.globalAlpha = 0.4; g.fillStyle = aura; g.fillRect(x - 1.9 * r, y - 1.9 * r, 3.8 * r, 3.8 * r); g.globalAlpha = 1;
    const body = g.createLinearGradient(0, y - r, 0, y + r); body.addColorStop(0, "#6d7f4a"); body.addColorStop(1, "#2f3a22");
    g.fillStyle = body; g.beginPath(); g.ellipse(x, y, r * 0.92, r, 0, 0, 7); g.fill();
    g.fillStyle = "#e8e0c8"; g.beginPath(); g.moveTo(x - r * 0.6, y - r * 0.6); g.lineTo(x - r, y - r * 1.5); g.lineTo(x - r * 0.2, y - r * 0.8); g.fill();
    g.beginPath(); g.moveTo(x + r * 0.6, y - r * 0.6); g.lineTo(x + r, y - r * 1.5); g.lineTo(x + r * 0.2, y - r * 0.8); g.fill();
    g.fillStyle = "#ff3b3b"; g.beginPath(); g.arc(x - r * 0.3, y - r * 0.2, 2, 0, 7); g.arc(x + r * 0.3, y - r * 0.2, 2, 0, 7); g.fill();
    g.fillStyle = "rgba(0,0,0,0.55)"; g.fillRect(x - r - 1, y - r - 9, 2 * r + 2, 5); g.fillStyle = "#e84a4a"; g.fillRect(x - r, y - r - 8, 2 * r * 0.7, 3);
  }
  const hx = 60, hy = 150;
  const halo = g.createRadialGradient(hx, hy, 0, hx, hy, 34); halo.addColorStop(0, "rgba(255,217,138,1)"); halo.addColorStop(1, "rgba(255,217,138,0)");
  g.globalAlpha = 0.4; g.fillStyle = halo; g.fillRect(hx - 34, hy - 34, 68, 68); g.globalAlpha = 1;
  const torso = g.createLinearGradient(0, hy - 10, 0, hy + 13); torso.addColorStop(0, "#ffe89a"); torso.addColorStop(1, "#a8701e");
  g.fillStyle = torso; g.beginPath(); g.ellipse(hx, hy, 8, 11, 0, 0, 7); g.fill();
  for (let k = 0; k < 8; k++) {
    const a = t / 400 + k * Math.PI / 4; g.save(); g.translate(hx + 26 * Math.cos(a), hy + 12 * Math.sin(a)); g.rotate(a);
    g.fillStyle = "#dfe6ff"; g.beginPath(); g.moveTo(0, -7); g.lineTo(2, 4); g.lineTo(-2, 4); g.fill(); g.restore();
  }
  g.font = "bold 11px sans-serif"; g.lineWidth = 3; g.strokeStyle = "#000"; g.fillStyle = "#ffe24a";
  for (let i = 0; i < 3; i++) { g.strokeText("+1.23K", 120 + 40 * i, 40 + ((t / 20 + 30 * i) % 60)); g.fillText("+1.23K", 120 + 40 * i, 40 + ((t / 20 + 30 * i) % 60)); }
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);
</script></body>`);
    return await mainThreadPerFrame(page, frames);
  } finally {
    await context.close();
  }
}
