import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PIXEL_BUDGET } from "../../src/ui/render/scene";
import { FIELD_WIDTH } from "../../src/combat/field/constants";
import { DESKTOP, launch, nextFrame, openGame, PHONE, playsOn, screenshotPath, stepGame } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, `browser` is still undefined here; the `?.` keeps that first error from
// being joined by a second one.
afterAll(async () => { await browser?.close(); });

/**
 * Opens a game in a new context and dismisses the opening dialog, which would otherwise lie over
 * the board. The caller must call `close`, and must check `errors` itself, since page errors are
 * only collected.
 */
async function freshGame(viewport = PHONE): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const { page, errors } = await openGame(context);
  await page.getByRole("button", { name: "Let's go!" }).click();
  return { page, errors, close: () => context.close() };
}

const cell = (page: Page, slot: number) => page.locator(`#board [data-slot="${slot}"]`);

/** Presses on one cell, moves in steps and releases over another, as a finger or mouse would. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const a = await cell(page, from).boundingBox();
  const b = await cell(page, to).boundingBox();
  if (!a || !b) throw new Error("cells not on screen");
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The move is split into eight steps so the page sees a run of pointer moves between press and
  // release, not one jump.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe.concurrent("the battle screen in Chromium", () => {
  it("follows the canvas's size as the window changes, and keeps a very large canvas within its pixel budget", async ({ expect }) => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const { page } = await openGame(context);
    const sizes = () => page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-el="canvas"]') as HTMLCanvasElement;
      return { w: c.clientWidth, h: c.clientHeight, bw: c.width, bh: c.height, field: window.__field.width };
    });
    await expect.poll(async () => (await sizes()).bw).toBeGreaterThan(0);
    const phone = await sizes();
    // At phone size the backing store is the pixel ratio's; the field keeps its own width, drawn scaled onto the canvas.
    expect([phone.bw, phone.bh, phone.field]).toEqual([phone.w * 2, phone.h * 2, FIELD_WIDTH]);
    await page.setViewportSize({ width: 2560, height: 1440 });
    await expect.poll(async () => (await sizes()).bw).not.toBe(phone.bw);
    const large = await sizes();
    expect(large.field).toBe(FIELD_WIDTH);
    // Rounding each side to a whole pixel may pass the budget by a row or a column.
    expect(large.bw * large.bh).toBeLessThanOrEqual(PIXEL_BUDGET + large.bw + large.bh + 1);
    expect(large.bw / large.w).toBeGreaterThan(1);
    expect(large.bw / large.w).toBeCloseTo(large.bh / large.h, 1);
    await context.close();
  });

  it("buys two blades, merges them by dragging, and greys the buy button when gold runs short", async ({ expect }) => {
    const { page, errors, close } = await freshGame();
    // The lucky rabbit a new game starts with spawns one blade in two hundred five levels up: these two must be equal.
    await page.evaluate(() => { window.__state.lucky.items.rabbit = 0; });
    const buy = page.locator('[data-el="buyBtn"]');
    await buy.click();
    await buy.click();
    await expect.poll(() => page.evaluate(() => window.__state.swords.length)).toBe(2);
    await expect.poll(() => buy.isDisabled()).toBe(true); // 5 gold left, the next blade costs 10
    // The guide's next tip opens above the board and moves it down: the drag starts from where the cells then stand.
    await page.waitForFunction(() => document.querySelector(".guide-bubble:not([hidden])")?.textContent?.includes("Drag one blade ONTO the other"));
    await nextFrame(page);
    await drag(page, 1, 0);
    await expect.poll(() => cell(page, 0).textContent()).toContain("Lv 2");
    expect(await page.evaluate(() => window.__state.swords.map((b) => [b.slot, b.level]))).toEqual([[0, 2]]);
    // A drop outside the board changes nothing.
    const box = await cell(page, 0).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
    await page.mouse.down();
    await page.mouse.move(5, 5, { steps: 4 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__state.swords.map((b) => b.slot))).toEqual([0]);
    expect(errors).toEqual([]);
    await close();
  });

  it("Auto-Buy with an empty bank grants 20 minutes and switches on; a second press switches it off", async ({ expect }) => {
    const { page, close } = await freshGame();
    await page.evaluate(() => {
      const s = window.__state;
      s.bestLevel = 25;
      s.ftueStep = 10;
      s.unlocksSeen.push("hero", "quests", "automation");
    });
    const autoBuy = page.locator('[data-el="buyAutoBtn"]');
    await autoBuy.click();
    const bank = () => page.evaluate(() => { const s = window.__state; return [s.autoBuyOn, s.autoBuySeconds] as const; });
    const [on, seconds] = await bank();
    expect(on).toBe(true);
    // The grant is 20 × 60 = 1200 seconds and may already be running down, so the bound leaves ten
    // seconds of slack. After switching off, the rest must still be in the bank.
    expect(seconds).toBeGreaterThan(1190);
    await expect.poll(() => page.locator('[data-el="buyAutoSt"]').textContent()).toMatch(/^ON · 19:5\d|^ON · 20:00/);
    await autoBuy.click();
    const [off, kept] = await bank();
    expect(off).toBe(false);
    expect(kept).toBeGreaterThan(1180);
    await expect.poll(() => page.locator('[data-el="buyAutoSt"]').textContent()).toMatch(/^OFF · /);
    await close();
  });

  it("the war chest offers the doubled and the plain take", async ({ expect }) => {
    const { page, close } = await freshGame();
    await page.evaluate(() => {
      const s = window.__state;
      s.bestLevel = 31;
      s.ftueStep = 10;
      s.unlocksSeen.push("hero", "quests", "automation", "warchest");
      s.warChest.gold = 1234;
    });
    // The chest opens to the record once the screen's next slow refresh has read it; pressed before, it is still locked.
    await page.waitForSelector('[data-el="chest"]:not(.locked)');
    await page.locator('[data-el="chest"]').click({ force: true }); // a full chest bounces
    // The dialog opens on the click's own task; on a busy machine it may take a moment to be drawn.
    await page.getByRole("button", { name: "👑 Open ×2 — take 2.47K (free)" }).waitFor();
    await expect(page.getByRole("button", { name: "Open free — take 617" }).isVisible()).resolves.toBe(true);
    const gold = await page.evaluate(() => window.__state.gold);
    await page.getByRole("button", { name: "Open free — take 617" }).click();
    await expect.poll(() => page.evaluate(() => window.__state.gold)).toBeGreaterThanOrEqual(gold + 617);
    await close();
  });

  it("a press on the canvas spots the goblin; the canvas shows monsters; screenshots at both sizes", async ({ expect }) => {
    for (const [name, viewport] of [["phone", PHONE], ["desktop", DESKTOP]] as const) {
      const { page, errors, close } = await freshGame(viewport);
      await page.evaluate(() => {
        const w = window;
        w.__state.level = w.__state.bestLevel = 12;
        w.__state.ftueStep = 10;
        w.__state.swords = Array.from({ length: 8 }, (_, i) => ({ id: 50 + i, slot: i, level: 6 + i }));
        w.__field.reseed(w.__state);
      });
      await page.getByRole("button", { name: "Battle", exact: true }).click(); // rebuilds the view from the record
      await page.evaluate(() => window.__goblin());
      const info = page.locator('[data-el="info"]');
      await expect.poll(() => info.textContent()).toMatch(/^💰 TAP .+ to give chase! \d+s$/);
      await page.locator('[data-el="canvas"]').click({ position: { x: 30, y: 30 } });
      await expect.poll(() => info.textContent()).toMatch(/^💰 Catch .+! \d+s$/);
      // Monsters are drawn: the pixels around each foe change when the foes are taken away.
      const changed = await page.evaluate(async () => {
        const w = window;
        const canvas = document.querySelector<HTMLCanvasElement>('[data-el="canvas"]');
        const g = canvas?.getContext("2d");
        if (!canvas || !g) return -1;
        const ratio = canvas.width / canvas.clientWidth;
        // The field's fixed rectangle, scaled onto the canvas and standing on its bottom edge.
        const f = w.__field;
        const scale = Math.min(canvas.clientWidth / f.width, canvas.clientHeight / f.height);
        const left = (canvas.clientWidth - f.width * scale) / 2;
        const top = canvas.clientHeight - f.height * scale;
        const spots = f.enemies.map((e) => [Math.round((left + e.x * scale) * ratio), Math.round((top + e.y * scale) * ratio)] as const);
        const sample = () => spots.map(([x, y]) => Array.from(g.getImageData(x - 2, y - 2, 4, 4).data));
        const before = sample();
        w.__field.enemies = [];
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const after = sample();
        let differing = 0;
        before.forEach((px, i) => { if (px.some((v, j) => Math.abs(v - (after[i]?.[j] ?? 0)) > 24)) differing++; });
        return differing / Math.max(1, spots.length);
      });
      expect(changed).toBeGreaterThan(0.7);
      await page.evaluate(() => window.__field.reseed(window.__state));
      // A few seconds of the fight, so the picture shows it under way.
      await stepGame(page, 2.5);
      await nextFrame(page);
      await page.screenshot({ path: screenshotPath(`battle-${name}`) });
      expect(errors).toEqual([]);
      await close();
    }
  });

  it("rewrites no attribute to the value it already has on its slow refresh", async ({ expect }) => {
    // Writing `hidden` or `disabled` again restyles the element, on every refresh of the screen.
    const { page, errors, close } = await freshGame();
    await page.evaluate(() => {
      const w = window as unknown as { __writes: MutationRecord[] };
      w.__writes = [];
      new MutationObserver((records) => w.__writes.push(...records))
        .observe(document.body, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ["hidden", "disabled"] });
    });
    await playsOn(page, 1.5);
    const idle = await page.evaluate(() => {
      const writes = (window as unknown as { __writes: MutationRecord[] }).__writes;
      // A write left the attribute as it found it when the next write (or the page now) saw the old value again.
      return writes.filter((r, i) => {
        // What a write left behind is the old value seen by the next write to the same attribute.
        // Say `hidden` is absent and gets set to "" twice: the first record goes from null to ""
        // and passes, the second finds "" and leaves "", so it is reported.
        const next = writes.slice(i + 1).find((n) => n.target === r.target && n.attributeName === r.attributeName);
        const after = next ? next.oldValue : (r.target as Element).getAttribute(r.attributeName as string);
        return after === r.oldValue;
      }).map((r) => `${(r.target as Element).className} ${r.attributeName}`);
    });
    expect(idle).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("drops the home field's effects while another view is shown", async ({ expect }) => {
    const { page, close } = await freshGame();
    await page.evaluate(() => { const s = window.__state; s.bestLevel = 5; s.unlocksSeen.push("hero"); });
    await page.getByRole("button", { name: /Hero/ }).click();
    await page.evaluate(() => {
      const f = window.__field;
      // Fifty effects are queued by hand while the Hero view is up; the queue must still empty, or
      // it would grow for as long as the player stays away.
      for (let i = 0; i < 50; i++) f.fxQueue.push({ x: 1, y: 1, boss: false, reward: 1, tag: null });
    });
    await expect.poll(() => page.evaluate(() => window.__field.fxQueue.length)).toBe(0);
    await close();
  });
});
