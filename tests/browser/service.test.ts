// The built game as the online service serves it: under the service's
// content security policy, with the API on the same origin.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameState } from "../../src/core/state";
import { gameReady, type GameService, launch, PHONE, startGameService } from "./harness";

let browser: Browser;
/**
 * Both stay undefined when beforeAll fails early, which is why the teardown closes them with `?.`;
 * the first error is then not buried under a second one.
 */
let service: GameService;

beforeAll(async () => {
  service = await startGameService("service");
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface W { __state: GameState; __violations: string[] }

describe("the game served by the online service", () => {
  it("plays under the content security policy without a single violation", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // Runs before the page's own scripts on each load, so violations raised while the game is
    // still starting are recorded too.
    await page.addInitScript(() => {
      const w = window as unknown as W;
      w.__violations = [];
      document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const res = await page.goto(`${service.url}/`);
    expect(res?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await gameReady(page);
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");

    // The hero screen colours gear by rarity through style attributes.
    await page.evaluate(() => {
      // Edits the live state: the hero view needs equipped gear before it has a rarity to colour.
      const s = (window as unknown as W).__state;
      s.ftueStep = 10;
      s.bestLevel = 3;
      s.unlocksSeen.push("hero");
      s.equipment.items = [{ id: 1, slot: "ring", rarity: "epic", ilvl: 8, enh: 1, stats: [{ key: "xp", value: 0.2 }] }];
      // `ring: 1` points at the item by its id, not its index, and `nextId` of 2 keeps the next
      // item from taking the same id.
      s.equipment.equipped = { helm: null, armor: null, amulet: null, ring: 1 };
      s.equipment.nextId = 2;
    });
    await page.click("#nav-hero");
    await page.waitForSelector(".hero");
    await page.click("#nav-home");
    await page.waitForSelector("canvas");

    // The game linked to the service on its own origin and uploaded on opening the hero.
    await page.waitForFunction(() => (window as unknown as W).__state.cloud.lastSync > 0);
    // The relative address resolves against the service's origin, so this request falls under the
    // same policy as the game's own.
    const board = await page.evaluate(async () => (await fetch("api/v1/leaderboard")).json());
    // Level 3 is the `bestLevel` set above, so the row shows that the upload carried the edited
    // state.
    expect(board).toEqual({ ok: true, top: [{ name: "Blademaster", avatar: "🦸", level: 3, you: false }] });
    // Read last, so that start, hero view, return to battle and cloud traffic are covered by the
    // one list.
    expect(await page.evaluate(() => (window as unknown as W).__violations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
