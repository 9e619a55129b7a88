/*
 * Drives the battle scene on a test page in Chromium and judges it by figures the page's own
 * `__render` hook returns, so the assertions need no reference pictures. The cases share one
 * browser, but each opens its own context, which keeps concurrent runs out of each other's state.
 * A case picks its scene through the query string, takes its measurements inside the page, and
 * reads the collected page errors last. The screenshots are output to look at and are not asserted
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { DESKTOP, launch, pagesUrl, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The error listener is attached before the navigation, so an exception thrown while the page
 * loads is recorded too. The returned array is live and keeps filling as the scene runs, so it has
 * to be read after the last step. The caller owns the context and closes it through
 * `page.context()`.
 */
async function openScene(viewport: { width: number; height: number }, query: string, dpr = 2): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: dpr });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${pagesUrl()}render-test.html?${query}`);
  await page.waitForFunction(() => "__render" in window);
  return { page, errors };
}

describe.concurrent("the battle scene in Chromium", () => {
  it("draws the monsters of a real field over the painted backdrop", async () => {
    const { page, errors } = await openScene(PHONE, "zone=main&level=10&still=1");
    const diff = await page.evaluate(() => {
      const r = window.__render;
      r.advance(0.4);
      return r.diffFromBackdrop();
    });
    expect(diff.blank).toBe(false);
    expect(diff.enemies).toBe(10);
    // Every monster's body covers the backdrop where it stands.
    expect(diff.enemiesSeen).toBe(diff.enemies);
    // The limit scales with the picture: for a total of 1,000,000, more than 10,000 must differ
    // from the bare backdrop.
    expect(diff.changed).toBeGreaterThan(diff.total * 0.01);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["zone=main&level=10&still=1", 0.4],
    ["zone=main&level=30&still=1", 1],
    ["zone=main&level=100&still=1", 1],
    ["zone=wild&level=12&still=1", 2],
  ])("draws what holds its shape from stamps as it looks drawn shape by shape (%s, %f s in)", async (query, seconds) => {
    const { page, errors } = await openScene(PHONE, query);
    const cmp = await page.evaluate((s) => {
      window.__render.advance(s);
      return window.__render.stampedAgainstDrawn();
    }, seconds);
    // Guards the two comparisons below: with nothing stamped, both drawings would agree and the
    // limits would hold without testing anything.
    expect(cmp.stamped).toBeGreaterThan(4);
    // Stamps stand within an eighth of a device pixel of the drawn figure, which shows only in the
    // anti-aliasing of outlines; one whole pixel off marks thousands of channels, a lost part hundreds.
    expect(cmp.meanDiff).toBeLessThan(0.08);
    expect(cmp.over32).toBeLessThan(200);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["main", "phone", PHONE],
    ["wild", "phone", PHONE],
    ["ascend", "phone", PHONE],
    ["main", "desktop", DESKTOP],
  ])("paints a backdrop that leaves no pixel uncovered, in every look of the %s zone at %s size", async (zone, _size, viewport) => {
    // The composed sky is kept on an opaque surface: a gap would show black.
    const { page, errors } = await openScene(viewport, `zone=${zone}`);
    // One number for each look, so the exact comparison also fails if the count of looks is no
    // longer six.
    expect(await page.evaluate(() => window.__render.uncoveredBackdrop())).toEqual([0, 0, 0, 0, 0, 0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["phone", PHONE, "zone=main&level=10"],
    ["desktop", DESKTOP, "zone=main&level=10"],
  ])("fights with orbiting blades, bursts and floating gold at %s size", async (name, viewport, query) => {
    const { page, errors } = await openScene(viewport, query);
    // The steps share one evaluate, so the goblin joins after 1.2 s and the kill is awaited from
    // 1.8 s on, whatever the machine's speed.
    const killed = await page.evaluate(() => {
      const r = window.__render;
      r.advance(1.2);
      r.spawnGoblin();
      r.advance(0.6);
      return r.advanceToKill(5);
    });
    expect(killed).toBe(true);
    await page.screenshot({ path: screenshotPath(`render-${name}`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["champion-intro", "zone=main&level=100", 0.9],
    ["wilderness", "zone=wild&level=12", 3],
    ["ascended", "zone=ascend&level=3", 2.5],
  ])("draws the %s scene", async (name, query, seconds) => {
    const { page, errors } = await openScene(PHONE, query);
    const diff = await page.evaluate((s) => {
      const r = window.__render;
      r.advance(s);
      return r.diffFromBackdrop();
    }, seconds);
    expect(diff.blank).toBe(false);
    expect(diff.changed).toBeGreaterThan(0);
    // Exact equality means that 0.9 s into this scene the intro sound has been played once and no
    // other sound with it.
    if (name === "champion-intro") expect(await page.evaluate(() => window.__render.sounds)).toEqual(["bossIntro"]);
    await page.screenshot({ path: screenshotPath(`render-${name}`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
