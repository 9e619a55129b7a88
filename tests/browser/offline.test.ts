// The installable game: served by the online service under its content
// security policy, it installs its offline copy on the first load, then
// loads and plays with the network cut; the browser's own check finds it
// installable; the service's answers are never kept; a new build waits for
// the player's reload.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { chromiumPath, DESKTOP, gameReady, type GameService, launch, nextFrame, PHONE, screenshotPath, startGameService, stepUntil } from "./harness";
import { pinContextClock } from "./shifted-clock";

let browser: Browser;
let service: GameService;
let gameDir: string;

beforeAll(async () => {
  // A copy of the build, so a test can put a new build in its place.
  gameDir = mkdtempSync(join(tmpdir(), "korvane-offline-game-"));
  cpSync(resolve("dist"), gameDir, { recursive: true });
  service = await startGameService("offline", gameDir);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(gameDir, { recursive: true, force: true });
});

interface Watched { page: Page; errors: string[] }

async function open(context: BrowserContext): Promise<Watched> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(`${service.url}/`);
  await gameReady(page);
  return { page, errors };
}

/** The offline copy is complete once its worker is active: the precache is filled before a worker activates. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === "activated") return;
    await new Promise<void>((r) => worker.addEventListener("statechange", () => { if (worker.state === "activated") r(); }));
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
}

async function closeWelcome(page: Page): Promise<void> {
  await page.waitForSelector(".dialog .btn.primary");
  await page.click(".dialog .btn.primary");
}

describe("the installable game", () => {
  it("passes the browser's install check and plays offline after its first load, never from a kept answer of the service", async () => {
    // A profile of its own: the browser never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), "korvane-offline-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(), headless: true, viewport: PHONE,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    await pinContextClock(context);
    const { page, errors } = await open(context);
    await closeWelcome(page);
    await offlineCopyReady(page);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ name: "Korvane", theme_color: "#171a2b", background_color: "#171a2b" });
    const installability = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
    expect(installability.installabilityErrors).toEqual([]);

    // One answer of the service while online; the copy keeps none of it.
    expect(await page.evaluate(async () => (await fetch("api/v1/leaderboard")).status)).toBe(200);
    const urls = await cachedUrls(page);
    expect(urls.some((u) => /\/index\.html(\?|$)/.test(u))).toBe(true);
    expect(urls.some((u) => /\/assets\/index-[\w-]+\.js(\?|$)/.test(u))).toBe(true);
    expect(urls.filter((u) => u.includes("/api/"))).toEqual([]);
    // The other screens are chunks of their own, in the worker's precache as well (the page fetches them only after its first frame).
    expect(urls.some((u) => /\/assets\/manual-screen-[\w-]+\.js(\?|$)/.test(u))).toBe(true);

    await page.click("[data-el=buyBtn]");
    await page.waitForFunction(() => window.__state.swords.length === 1);

    await context.setOffline(true);
    await page.reload();
    await gameReady(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The saved game, and it plays: a blade bought and a foe felled, with the network cut.
    expect(await page.evaluate(() => window.__state.swords.length)).toBe(1);
    await page.click("[data-el=buyBtn]");
    await page.waitForFunction(() => window.__state.swords.length === 2);
    const kills = await page.evaluate(() => window.__state.stats.enemiesKilled);
    await stepUntil(page, () => window.__state.stats.enemiesKilled > 0);
    expect(await page.evaluate(() => window.__state.stats.enemiesKilled)).toBeGreaterThan(kills);
    // The service is out of reach, and no kept answer stands in for it.
    expect(await page.evaluate(async () => fetch("api/v1/leaderboard").then(() => "answered", () => "failed"))).toBe("failed");
    await page.screenshot({ path: screenshotPath("offline-phone") });
    // A screen never opened online opens from the kept chunks.
    await page.click("#nav-more");
    await page.click("#more-manual");
    await page.waitForSelector(".manual .manual-row");

    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("shows a new build's update prompt and reloads into it only when asked, saving first, on the first visit and after", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await open(context);
    await closeWelcome(page);
    await offlineCopyReady(page);
    const indexPath = join(gameDir, "index.html");
    const swPath = join(gameDir, "sw.js");
    const firstIndex = readFileSync(indexPath, "utf8");
    const firstWorker = readFileSync(swPath, "utf8");
    /** A new build: a changed page, and a worker that lists it under a new revision. */
    const publish = (build: number): void => {
      writeFileSync(indexPath, firstIndex.replace("<head>", `<head><!-- build ${build} -->`));
      writeFileSync(swPath, firstWorker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${String(build).repeat(32).slice(0, 32)}"`));
    };
    const build = (): Promise<string> => page.evaluate(() => /<!-- build (\d+) -->/.exec(document.head.innerHTML)?.[1] ?? "first");
    try {
      for (const [n, visit] of [[2, "first visit"], [3, "a visit the offline copy served"]] as const) {
        const before = await build();
        publish(n);
        await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
        await page.waitForSelector("#update-prompt");
        // Nothing swapped under the player: the running page is still the old build, and it plays on.
        expect(await build(), visit).toBe(before);
        const blades = await page.evaluate(() => window.__state.swords.length);
        await page.click("[data-el=buyBtn]");
        await page.waitForFunction((b) => window.__state.swords.length === b + 1, blades);
        if (n === 2) {
          await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 8000 });
          for (const [size, viewport] of [["small-phone", { width: 360, height: 640 }], ["desktop", DESKTOP], ["phone", PHONE]] as const) {
            await page.setViewportSize(viewport);
            await nextFrame(page);
            await page.screenshot({ path: screenshotPath(`update-prompt-${size}`) });
            // It covers none of the game: it lies within the top bar, over the strip row, and the view keeps its room.
            const [box, top, view, buy] = await Promise.all(
              ["#update-prompt", ".topbar", "#view-area", "[data-el=buyBtn]"].map((sel) => page.locator(sel).boundingBox()),
            );
            expect(box!.y, size).toBeGreaterThanOrEqual(top!.y);
            expect(box!.y + box!.height, size).toBeLessThanOrEqual(top!.y + top!.height + 1);
            expect(view!.y, size).toBeGreaterThanOrEqual(top!.y + top!.height - 1);
            expect(buy!.y + buy!.height, size).toBeLessThanOrEqual(view!.y + view!.height + 1);
            const reload = await page.locator("#update-prompt .update-reload").boundingBox();
            expect(reload!.x + reload!.width, size).toBeLessThanOrEqual(viewport.width);
          }
        }
        await page.evaluate((g) => { window.__state.gold = g; }, 1000 * n + 7);
        await Promise.all([page.waitForEvent("load"), page.click("#update-prompt .update-reload")]);
        await gameReady(page);
        expect(await build(), visit).toBe(String(n));
        expect(await page.evaluate(() => [window.__state.gold, window.__state.swords.length]), visit).toEqual([1000 * n + 7, blades + 1]);
        expect(await page.locator("#update-prompt").count()).toBe(0);
      }
    } finally {
      writeFileSync(indexPath, firstIndex);
      writeFileSync(swPath, firstWorker);
    }
    expect(errors).toEqual([]);
    await context.close();
    // Two whole builds fetched, installed and reloaded into: a loaded machine needs the room.
  }, 150_000);
});
