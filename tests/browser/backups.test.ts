// The backups card in the settings: the save-health line and the list of a
// week's backups, looked at on a phone, a small phone and a desktop; a
// chosen backup restored through its confirm is the game playing after the
// restart; a storage that refuses the backups, and then the save, is said
// on the line while the game plays on.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackupStore } from "../../src/core/backups";
import { SAVE_KEY, saveText } from "../../src/core/save";
import { defaultState } from "../../src/core/new-game";
import type { GameState } from "../../src/core/state";
import { weekIndex } from "../../src/core/time";
import { MemoryStorage } from "../../src/platform/memory";
import { payLuckyPennies } from "../../src/progression/charms/charms";
import { UNLOCK_LADDER } from "../../src/progression/unlocks/unlocks";
import { DESKTOP, gameReady, launch, nextFrame, openGame, PHONE, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };
const MINUTE = 60_000;

/** A week of play ending two minutes ago, saved every ten minutes, the level climbing: the storage a player would have. */
function playedWeek(end: number): Map<string, string> {
  const storage = new MemoryStorage();
  const backups = new BackupStore(storage);
  const s: GameState = defaultState(end - 7 * 24 * 60 * MINUTE, "p_week");
  s.ftueStep = 10;
  // Everything the week opened was announced during it, and so was this week's festival.
  s.unlocksSeen = ["welcome", ...UNLOCK_LADDER.filter((e) => e.level <= 169).map((e) => e.key)];
  s.weeklySeen = weekIndex(end);
  s.cloud.enabled = false;
  for (let t = end - 7 * 24 * 60 * MINUTE; t <= end; t += 10 * MINUTE) {
    s.level = 1 + Math.floor((t - (end - 7 * 24 * 60 * MINUTE)) / (60 * MINUTE));
    s.bestLevel = s.level;
    payLuckyPennies(s);
    s.lastSeen = t;
    storage.setItem(SAVE_KEY, saveText(s));
    backups.afterSave(t);
  }
  return storage.data;
}

/** Seeds the context's storage; returns how many backups the week left. */
async function seeded(context: BrowserContext): Promise<number> {
  const week = playedWeek(Date.now() - 2 * MINUTE);
  const data = [...week];
  await context.addInitScript((entries) => {
    // Once per page session: a restart must find what the game itself wrote.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, data);
  const storage = new MemoryStorage();
  for (const [k, v] of week) storage.setItem(k, v);
  return new BackupStore(storage).list().length;
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));

async function openBackups(page: Page): Promise<void> {
  await page.keyboard.press(",");
  await page.waitForSelector(".settings-backups");
  await page.$eval(".settings-backups", (el) => el.scrollIntoView({ block: "start" }));
  await nextFrame(page);
}

describe.each([["phone", PHONE], ["small-phone", SMALL_PHONE], ["desktop", DESKTOP]])("the backups card on a %s", (name, viewport) => {
  it("shows the save's health and a week of backups, newest first, six until asked for all", async () => {
    const context = await browser.newContext({ viewport });
    const count = await seeded(context);
    // Six in the hour, one for each clock hour of the day and each day of the week: 35 or 36 as the clock falls.
    expect(count).toBeGreaterThanOrEqual(35);
    expect(count).toBeLessThanOrEqual(37);
    const { page, errors } = await openGame(context);
    await openBackups(page);
    expect(await texts(page, "#save-health span")).toEqual([
      "💾 Saved: just now", "🗂️ Last backup: 2 min ago", "☁️ Cloud copy: off",
    ]);
    expect(await page.isHidden(".health-trouble")).toBe(true);
    const rows = await page.$$eval(".backup-row", (els) => els.map((e) => ({ hidden: (e as HTMLElement).hidden, text: e.textContent })));
    expect(rows).toHaveLength(count);
    expect(rows.filter((r) => !r.hidden)).toHaveLength(6);
    expect(rows[0]?.text).toMatch(/^\w{3} \d\d:\d\d · 2 min ago🕑 AutosaveLv 169 · best 169Restore$/);
    expect(rows[count - 1]?.text).toMatch(/· 6 d ago🕑 AutosaveLv \d+ · best \d+Restore$/);
    expect(await page.textContent(".backup-more")).toBe(`Show all ${count} backups`);

    const fit = await page.evaluate(() => {
      const area = document.querySelector("#view-area") as HTMLElement;
      const inside = Array.from(document.querySelectorAll(".settings-backups *, .settings-notation *"));
      return {
        wide: inside.filter((e) => e.getBoundingClientRect().right > area.getBoundingClientRect().right + 0.5).length,
        smallestButton: Math.min(...Array.from(document.querySelectorAll(".settings-backups button:not([hidden])"))
          .filter((b) => (b as HTMLElement).offsetParent !== null).map((b) => b.getBoundingClientRect().height)),
        smallestText: Math.min(...inside.filter((e) => e.childElementCount === 0 && e.textContent?.trim())
          .map((e) => parseFloat(getComputedStyle(e).fontSize))),
      };
    });
    expect(fit.wide).toBe(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 8000 });
    await page.screenshot({ path: screenshotPath(`backups-${name}`) });

    await page.click(".backup-more");
    expect(await page.$$eval(".backup-row", (els) => els.filter((e) => (e as HTMLElement).hidden).length)).toBe(0);
    expect(await page.textContent(".backup-more")).toBe("Show fewer");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("restoring a backup from the settings", () => {
  it("asks, then the chosen backup is the game after the restart, and the game it replaced is the newest backup", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await seeded(context);
    const { page, errors } = await openGame(context);
    await openBackups(page);
    await page.click(".backup-more");
    const chosen = page.locator(".backup-row", { hasText: "3 d ago" });
    const levels = (await chosen.locator(".backup-levels").textContent()) ?? "";
    // The hero may fall while the test looks on, and a fall costs levels: the best level is what stays.
    const [, level, best] = /^Lv (\d+) · best (\d+)$/.exec(levels) ?? [];
    await chosen.locator(".backup-restore").click();
    await page.waitForSelector(".dialog");
    expect(await page.textContent(".dialog-title")).toBe("🗂️ Restore Backup");
    expect(await page.textContent(".dialog-body")).toContain(`Level ${level}`);
    await page.waitForFunction(() => document.querySelector(".overlay")?.getAnimations({ subtree: true }).every((a) => a.playState === "finished"));
    await page.screenshot({ path: screenshotPath("backups-restore-confirm-phone") });
    // Cancel first: nothing changes.
    await page.click(".dialog .btn:not(.primary)");
    expect(await page.evaluate(() => window.__state.bestLevel)).toBe(169);

    await chosen.locator(".backup-restore").click();
    const loaded = page.waitForEvent("load");
    await page.click(".dialog .btn.primary");
    await loaded;
    await gameReady(page);
    expect(await page.evaluate(() => window.__state.bestLevel)).toBe(Number(best));
    await openBackups(page);
    expect(await page.textContent(".backup-row:first-child .backup-kind")).toBe("🗂️ Before restore");
    expect(await page.textContent(".backup-row:first-child .backup-levels")).toMatch(/^Lv \d+ · best 169$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says a storage that refuses the backups, then the save, on the health line, and the game plays on", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openGame(context);
    await page.keyboard.press("Escape");
    await openBackups(page);
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      const w = window as unknown as { __refuse: (key: string) => boolean };
      w.__refuse = (key) => key.startsWith("korvane:backup");
      Storage.prototype.setItem = function (key: string, value: string) {
        if (w.__refuse(key)) throw new DOMException("full", "QuotaExceededError");
        set.call(this, key, value);
      };
      // The next save is due for a copy.
      localStorage.removeItem("korvane:backups");
    });
    await page.evaluate(() => { window.__state.gold = 777; });
    // A press that saves at once (twice, so the sound ends as it was).
    const saveNow = async (): Promise<void> => {
      await page.click(".settings-sound");
      await page.click(".settings-sound");
    };
    await saveNow();
    // Saves go through while the copies are refused.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}").gold === 777);
    await page.waitForFunction(() => !(document.querySelector(".health-trouble") as HTMLElement).hidden);
    expect(await page.textContent(".health-trouble")).toBe("⚠️ This browser's storage refused the last backup. Your save itself is not affected.");
    expect(await page.locator("#save-mark").count()).toBe(0);

    await page.evaluate(() => { (window as unknown as { __refuse: (key: string) => boolean }).__refuse = () => true; });
    await saveNow();
    await page.waitForSelector("#save-mark");
    await page.waitForFunction(() => document.querySelector(".health-trouble")?.textContent?.includes("The last save failed"));
    expect(await texts(page, "#save-health span")).toContain("💾 Last good save: just now");
    await page.$eval(".settings-backups", (el) => el.scrollIntoView({ block: "start" }));
    await page.waitForFunction(() => document.querySelectorAll("#toasts .toast").length === 0, undefined, { timeout: 8000 });
    await page.screenshot({ path: screenshotPath("backups-failing-phone") });
    const played = await page.evaluate(() => window.__state.stats.timePlayedSeconds);
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds > t + 0.5, played);
    expect(errors).toEqual([]);
    await context.close();
  });
});
