// Screenshots of the battle scenes from two builds, on a held clock with a
// seeded random, so the same frame of the same fight is taken from each; and
// a comparison page (built in the browser itself) putting them side by side
// with their difference. `npx tsx bench/shots.ts BEFORE_DIST AFTER_DIST OUT_DIR`.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { UNLOCK_LADDER } from "../src/progression/unlocks/unlocks";
import { withGame } from "./browser";
import { SIZES, type SceneName, type Size } from "./scenes";

/**
 * Months count from zero in Date.UTC, so this is 10 April 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 3, 10, 9);
/**
 * Kept as text because it is injected into the page. The state is a 32-bit integer that restarts
 * from the same seed on each page load, and dividing by 4294967296 (2 to the 32nd) keeps results
 * from 0 up to but not including 1, as Math.random promises.
 */
const SEEDED_RANDOM = `
  (function () {
    let a = 20260410;
    Math.random = function () {
      a |= 0; a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  })();
`;

/**
 * Clicks through the DOM at once, without the wait Playwright's own click makes for an element to
 * be ready. A selector that matches nothing is skipped, so callers can press dialogs that may not
 * be open.
 */
const press = (page: Page, selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement | null)?.click(), selector);

/**
 * Takes one picture in a fresh context, so no storage passes from one shot to the next. The order
 * matters: random and clock are replaced before the page loads, then the state is edited, the
 * scene is opened through the game's own buttons, and time is stepped by hand up to the
 * screenshot.
 */
async function shoot(browser: Browser, url: string, size: Size, scene: SceneName): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.dpr });
  try {
    // Init scripts run before the page's own scripts, so even the first roll the game makes is
    // seeded.
    await context.addInitScript(SEEDED_RANDOM);
    await context.addInitScript(() => localStorage.setItem("korvane:save", ""));
    const page = await context.newPage();
    await page.clock.install({ time: T0 });
    // From here page time moves only through runFor, whatever the speed of the machine, which is
    // what makes frames of two builds comparable.
    await page.clock.pauseAt(T0 + 1000);
    await page.goto(url);
    await page.clock.runFor(500);
    await page.waitForFunction(() => "__state" in window);
    await press(page, ".dialog .btn.primary");
    await page.clock.runFor(500);
    const best = scene === "ascension" ? 10_000 : 350;
    // Unlocks up to this level are marked as seen further down. The battle scene uses the 350
    // limit too, though its level is set to 60.
    const seen = UNLOCK_LADDER.filter((e) => e.level <= best).map((e) => e.key);
    // This function runs in the page and cannot reach variables out here, so scene and keys are
    // passed as arguments. It also defines no named inner function, which would need the helper
    // that only compare's context supplies.
    await page.evaluate(([name, keys]) => {
      const w = window as unknown as { __state: Record<string, unknown> & { unlocksSeen: string[]; skills: Record<string, number> }; __field: { reseed(s: unknown): void } };
      const s = w.__state;
      s.level = s.bestLevel = name === "ascension" ? 10_000 : name === "battle" ? 60 : 350;
      s.ftueStep = 99;
      for (const k of [...keys, "welcome", "wildintro", "ascintro"]) if (!s.unlocksSeen.includes(k)) s.unlocksSeen.push(k);
      s.skills.vitality = 1e6;
      s.heroLevel = 200;
      // Fills slots 0 to 31 with ids 900 to 931, below the nextSwordId set next. Levels run from 8
      // to 31 and then wrap: slot 23 gets 31, slot 24 gets 8 and slot 31 gets 15.
      s.swords = Array.from({ length: 32 }, (_, i) => ({ id: 900 + i, slot: i, level: 8 + (i % 24) }));
      s.nextSwordId = 1000;
      s.hp = 1e15;
      if (name === "battle") w.__field.reseed(s);
    }, [scene, seen] as const);
    if (scene === "battle") {
      await press(page, "#nav-hero");
      await press(page, "#nav-home");
    } else if (scene === "wilderness") {
      await press(page, "#nav-wild");
      await page.clock.runFor(200);
      await press(page, ".dialog .btn.primary");
      await press(page, ".wild-descend");
    } else {
      await press(page, "#nav-more");
      await press(page, "#more-ascend");
      await page.clock.runFor(200);
      await press(page, ".dialog .btn.primary");
    }
    // Presses the first button of a dialog up to three times, for dialogs that follow one another;
    // with none open it does nothing.
    for (let i = 0; i < 3; i++) await press(page, ".dialog .btn");
    // Long enough for foes to walk in, fight and fall, with bursts and floating gold in the air.
    for (let i = 0; i < 40; i++) await page.clock.runFor(100);
    // The clock stands still again after the last step, so the time the capture takes does not
    // change the frame.
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

/**
 * share is the part of the pixels, 0 to 1, whose difference passes 16; mean and max are on the 0
 * to 255 scale of a colour channel.
 */
interface Difference { share: number; mean: number; max: number }

/** Before, after and their difference (amplified eight times) side by side, made on a canvas in the page. */
async function compare(browser: Browser, before: Buffer, after: Buffer, out: string): Promise<Difference> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  // The bundler that runs this file names inner functions with a helper the page lacks.
  await context.addInitScript("window.__name = (f) => f");
  try {
    const page = await context.newPage();
    await page.goto("about:blank");
    // Arguments to the page must be serialisable, so the pictures travel as data URLs. These also
    // leave the canvas readable, which an image from another origin would not.
    const [a, b] = [before, after].map((buf) => `data:image/png;base64,${buf.toString("base64")}`);
    const result = await page.evaluate(async ([srcA, srcB]) => {
      const load = (src: string) => new Promise<HTMLImageElement>((resolve) => { const i = new Image(); i.onload = () => resolve(i); i.src = src; });
      const [ia, ib] = await Promise.all([load(srcA as string), load(srcB as string)]);
      // The first picture's size serves for both, which holds because a pair is shot with the same
      // viewport and scale.
      const w = ia.width;
      const h = ia.height;
      const read = (img: HTMLImageElement) => {
        const c = document.createElement("canvas");
        c.width = w;
        c.height = h;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, w, h);
      };
      const da = read(ia);
      const db = read(ib);
      const diff = new ImageData(w, h);
      let changed = 0;
      let sum = 0;
      let max = 0;
      for (let i = 0; i < da.data.length; i += 4) {
        // A pixel's difference is that of its most changed channel. From (100, 50, 20) to (110,
        // 50, 60) it is 40: counted as changed, and drawn as 255 because 40 times 8 passes the
        // cap. A difference of exactly 16 is drawn as 128 but not counted.
        const d = Math.max(Math.abs(da.data[i]! - db.data[i]!), Math.abs(da.data[i + 1]! - db.data[i + 1]!), Math.abs(da.data[i + 2]! - db.data[i + 2]!));
        if (d > 16) changed++;
        sum += d;
        max = Math.max(max, d);
        diff.data[i] = diff.data[i + 1] = diff.data[i + 2] = Math.min(255, d * 8);
        // New ImageData starts fully transparent, so without this alpha the difference would not
        // show.
        diff.data[i + 3] = 255;
      }
      const side = document.createElement("canvas");
      side.width = w * 3;
      side.height = h;
      const g = side.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(ia, 0, 0);
      g.drawImage(ib, w, 0);
      g.putImageData(diff, 2 * w, 0);
      return { png: side.toDataURL("image/png"), share: changed / (w * h), mean: sum / (w * h), max };
    }, [a, b]);
    // Only the part after the comma is base64; the text before it names the media type.
    writeFileSync(out, Buffer.from(result.png.slice(result.png.indexOf(",") + 1), "base64"));
    return { share: result.share, mean: result.mean, max: result.max };
  } finally {
    await context.close();
  }
}

const [beforeDist, afterDist, outDir] = process.argv.slice(2);
if (!beforeDist || !afterDist || !outDir) throw new Error("usage: tsx bench/shots.ts BEFORE_DIST AFTER_DIST OUT_DIR");
mkdirSync(outDir, { recursive: true });
const shots = new Map<string, Buffer>();
const wanted = SIZES.filter((s) => s.name === "390x844@2" || s.name === "2560x1440@2");
const scenes: SceneName[] = ["battle", "wilderness", "ascension"];
for (const [label, dist] of [["before", beforeDist], ["after", afterDist]] as const) {
  await withGame(dist, async (browser, url) => {
    for (const size of wanted) for (const scene of scenes) {
      const png = await shoot(browser, url, size, scene);
      const file = join(outDir, `${scene}-${size.name}-${label}.png`);
      writeFileSync(file, png);
      shots.set(file, png);
    }
  });
}
// Runs after both builds are shot, as it reads their files back from outDir. The game is started
// only for its browser: compare works on a blank page.
await withGame(afterDist, async (browser) => {
  for (const size of wanted) for (const scene of scenes) {
    const name = `${scene}-${size.name}`;
    const d = await compare(browser, readFileSync(join(outDir, `${name}-before.png`)), readFileSync(join(outDir, `${name}-after.png`)), join(outDir, `${name}-compare.png`));
    console.log(`${name.padEnd(24)} pixels differing by more than 16 of 255: ${(d.share * 100).toFixed(2)} %, mean difference ${d.mean.toFixed(2)}, largest ${d.max}`);
  }
});
