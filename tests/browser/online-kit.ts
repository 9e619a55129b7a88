// What the browser tests on the real service share: reading the page's
// record, waiting on it, and players registered with the service,
// on the account view or in the guild view.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { GameState } from "../../src/core/state";
import { openGame, PHONE, recordToasts } from "./harness";

export const read = <T>(page: Page, get: (s: GameState) => T): Promise<T> => page.evaluate(`(${get.toString()})(window.__state)`) as Promise<T>;
export const until = (page: Page, holds: (s: GameState) => boolean): Promise<unknown> => page.waitForFunction(`(${holds.toString()})(window.__state)`);
export const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));
export const quiet = (page: Page) => page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 15_000 });
/** A dialog's entrance scales it: measure and look once no animation runs. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

export async function openAccount(page: Page): Promise<void> {
  await page.click("#nav-more");
  await page.click("#more-account");
  await page.waitForSelector(".account");
}

export interface Device { context: BrowserContext; page: Page; errors: string[] }

/** The game the service at `url` serves, in a context of its own that records toasts, its welcome closed. */
async function welcomed(browser: Browser, url: string, options: BrowserContextOptions): Promise<Device> {
  const context = await browser.newContext(options);
  await recordToasts(context);
  const { page, errors } = await openGame(context, "", `${url}/`);
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  return { context, page, errors };
}

export interface DeviceSeed { blades?: number; bestLevel?: number; resets?: number; name?: string }

/** A player past the tutorial on the service at `url`, registered with it, on the account view. */
export async function accountDevice(browser: Browser, url: string, seed: DeviceSeed = {}, viewport = PHONE): Promise<Device> {
  const { context, page, errors } = await welcomed(browser, url, { viewport });
  await page.evaluate(([blades, best, resets, name]) => {
    const s = window.__state;
    s.ftueStep = 10;
    s.bestLevel = best;
    s.unlocksSeen.push("hero");
    s.stats.swordsBought = blades;
    s.stats.resets = resets;
    s.stats.timePlayedSeconds = 3_725;
    if (name !== null) s.profile.name = name;
  }, [seed.blades ?? 2, seed.bestLevel ?? 1, seed.resets ?? 0, seed.name ?? null] as const);
  await until(page, (s) => typeof s.cloud.secret === "string");
  await openAccount(page);
  return { context, page, errors };
}

/** A player past the tutorial with every guild panel open, linked to the service at `url`, in the guild view. */
export async function guildPlayer(browser: Browser, url: string, name: string, viewport = PHONE): Promise<Device> {
  const { context, page, errors } = await welcomed(browser, url, { viewport, bypassCSP: true });
  await page.evaluate((n) => {
    const s = window.__state;
    s.ftueStep = 10;
    s.bestLevel = 2600;
    s.heroLevel = 60;
    s.profile.name = n;
    s.crystals = 60;
    s.weeklySeen = Math.floor(Date.now() / 604_800_000);
    s.swords = Array.from({ length: 8 }, (_, slot) => ({ id: slot + 1, level: 25, slot }));
    s.nextSwordId = 9;
  }, name);
  await until(page, (s) => typeof s.cloud.secret === "string");
  await page.waitForFunction(() => !document.querySelector("#nav-guild")?.classList.contains("locked"));
  await page.click("#nav-guild");
  // Opening the guild uploads the save, which gives the service the player's name for the rosters.
  await until(page, (s) => s.cloud.lastSync > 0);
  return { context, page, errors };
}
