// Every figure of the battle stands on the ground, whatever the window: the
// battle canvas takes another shape on a landscape phone and on each desktop
// size, and the field's fixed rectangle is scaled onto it. Over seconds of a
// real fight (a goblin wandering, the hero chasing it), each foe's foot and
// the hero's and goblin's are read, as numbers, against the horizon.
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser } from "playwright-core";
import { fieldView } from "../../src/ui/render/field-view";
import { HERO_SIZE } from "../../src/ui/render/hero";
import { launch, nextFrame, openGame, quietToasts, screenshotPath, stepGame } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Figures {
  canvas: [number, number];
  field: { width: number; height: number };
  enemies: Array<{ index: number; y: number; r: number }>;
  hero: number;
  goblin: number | null;
}

/** What stands on the home field now, and the canvas it is drawn on. */
function figures(): Figures {
  const c = document.querySelector<HTMLCanvasElement>('[data-el="canvas"]') as HTMLCanvasElement;
  const f = window.__field;
  return {
    canvas: [c.clientWidth, c.clientHeight],
    field: { width: f.width, height: f.height },
    enemies: f.enemies.map((e) => ({ index: e.index, y: e.y, r: e.r })),
    hero: f.hero.y,
    goblin: f.goblin ? f.goblin.y : null,
  };
}

/** Every figure whose foot is drawn above the horizon, with by how many canvas pixels, and the smallest gap seen. */
function standing(seen: Figures): { above: string[]; gap: number; horizon: number } {
  const [w, h] = seen.canvas;
  const view = fieldView(w, h, seen.field);
  const drawnY = (y: number) => view.y + y * view.scale;
  const feet = [
    ...seen.enemies.map((e) => [`foe ${e.index}`, drawnY(e.y + e.r)] as const),
    ["hero", drawnY(seen.hero + HERO_SIZE)] as const,
    // The goblin hops: its centre is the highest its foot goes.
    ...(seen.goblin === null ? [] : [["goblin", drawnY(seen.goblin)] as const]),
  ];
  return {
    above: feet.filter(([, y]) => y < view.horizon).map(([name, y]) => `${name} at ${y.toFixed(1)} above ${view.horizon.toFixed(1)}`),
    gap: Math.min(...feet.map(([, y]) => y - view.horizon)),
    horizon: view.horizon,
  };
}

describe.concurrent("figures on the ground in Chromium", () => {
  it.for([
    [1280, 800], [1920, 1080], [2560, 1440], [844, 390], [390, 844], [360, 640],
  ] as const)("at %i×%i every foot stays below the horizon through a fight", async ([width, height], { expect }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const { page, errors } = await openGame(context);
    await page.getByRole("button", { name: "Let's go!" }).click();
    await page.evaluate(() => {
      const s = window.__state;
      s.level = s.bestLevel = 12;
      s.ftueStep = 10;
      // No blades, so the foes stay standing, and a hero who never falls, so the fight goes on.
      s.skills.vitality = 1e6;
      s.hp = 1e12;
      window.__field.reseed(s);
    });
    await stepGame(page, 1.5);
    await page.evaluate(() => {
      window.__goblin();
      window.__field.spotGoblin();
    });
    const faults = new Set<string>();
    let gap = Infinity;
    let horizon = 0;
    let goblinSeen = 0;
    // Ten seconds of game time, read every fifth of a second: the goblin runs all over the field and the hero after it.
    for (let i = 0; i < 50; i++) {
      await stepGame(page, 0.2);
      const seen = await page.evaluate(figures);
      if (seen.goblin !== null) goblinSeen++;
      const s = standing(seen);
      for (const fault of s.above) faults.add(fault);
      gap = Math.min(gap, s.gap);
      horizon = s.horizon;
    }
    expect([...faults]).toEqual([]);
    expect(goblinSeen).toBeGreaterThan(10);
    // The horizon lies on the canvas, over the figures, not below the picture.
    expect(horizon).toBeGreaterThan(0);
    expect(gap).toBeGreaterThanOrEqual(0);
    await quietToasts(page);
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath(`ground-${width}x${height}`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
