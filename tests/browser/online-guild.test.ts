// Two players, each in a browser profile of their own, meet in a real guild
// on the real online service; a third profile of the first player pulls his
// cloud save. Every wait is on the game's own state or on the page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP, gameReady, type GameService, launch, nextFrame, PHONE, recordToasts, screenshotPath, startGameService, toastSeen, toastsSeen } from "./harness";
import { guildPlayer, quiet, read, texts, until, type Device } from "./online-kit";

const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
let service: GameService;

// One service and one browser serve both tests, so what the first test stores on the service is
// still there in the second. The service comes first because the players need its address.
beforeAll(async () => {
  service = await startGameService("guild");
  browser = await launch();
});
afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before assigning one of the two.
  // The browser goes first, so no open page is left calling a stopped service.
  await browser?.close();
  await service?.close();
});

const state = read;
type Player = Device;

/** A player past the tutorial with every guild panel open, linked to the service, in the guild view. */
const player = (name: string, viewport = PHONE): Promise<Player> => guildPlayer(browser, service.url, name, viewport);

/**
 * Measures the guild view inside the page. An overflow of zero or less means nothing scrolls
 * sideways; button heights and text sizes are in CSS pixels. The view must be on screen before the
 * call: a minimum over no elements is Infinity, which passes every lower bound.
 */
async function layout(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector("#view-area") as HTMLElement;
    // Text size is read from elements without child elements that hold more than blank space, so
    // containers and spacers do not count.
    const inside = Array.from(document.querySelectorAll(".guild *"));
    return {
      overflow: area.scrollWidth - area.clientWidth,
      smallestButton: Math.min(...Array.from(document.querySelectorAll(".guild button")).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...inside.filter((e) => e.childElementCount === 0 && e.textContent?.trim())
        .map((e) => parseFloat(getComputedStyle(e).fontSize))),
    };
  });
}

describe("an online guild of two players", () => {
  // The steps build on each other: the founding needs a service without guilds, the join needs the
  // founded guild, and the cloud pull at the end needs the progress and guild of Ada's save.
  it("is founded and joined, shows both in the roster, shares a banner and strikes one boss; a second profile pulls the cloud save", async () => {
    const ada = await player("Ada");
    const bo = await player("Bo");

    // Ada reaches the hall and founds a guild.
    await ada.page.waitForSelector(".guild-lobby .lobby-found");
    expect(await ada.page.textContent(".guild-lobby .card-title")).toBe("🌐 Guild Hall");
    await ada.page.waitForFunction(() => document.querySelector(".lobby-list")?.textContent === "No guilds yet — be the first to found one!");
    await ada.page.click(".lobby-found");
    // The name is typed with stray spaces, and the toast below shows it as "Iron Oath", so the
    // trimming is tested too.
    await ada.page.fill(".dialog-field", "  Iron Oath ");
    await ada.page.click(".dialog .btn.primary");
    await toastSeen(ada.page, "⚒️ Iron Oath founded — you carry the banner!");
    await ada.page.waitForSelector(".guild.online");
    expect(await ada.page.textContent(".guild-members")).toBe("1 member · ⚡ LIVE");

    // Bo's lobby was read before the guild was founded: he comes back to the guild view, finds it and joins.
    await bo.page.click("#nav-home");
    await bo.page.click("#nav-guild");
    await bo.page.waitForSelector(".lobby-row .lobby-join");
    // The text runs together as "Iron Oath1/20" because textContent puts no space between
    // neighbouring elements.
    expect(await texts(bo.page, ".lobby-row .lobby-text")).toEqual(["Iron Oath1/20 · top Lv 2,600"]);
    const lobbyFit = await layout(bo.page);
    expect([lobbyFit.overflow <= 0, lobbyFit.smallestButton >= 40, lobbyFit.smallestText >= 12]).toEqual([true, true, true]);
    await quiet(bo.page);
    await bo.page.screenshot({ path: screenshotPath("online-guild-lobby") });
    await bo.page.click(".lobby-row .lobby-join");
    await toastSeen(bo.page, "🛡️ The guild welcomes you!");
    await bo.page.waitForSelector(".guild.online");
    expect(await texts(bo.page, ".roster-name")).toEqual(["👑 Ada", "Bo you"]);
    // Bo is a plain member: the emblem button is there but disabled, and the rename control is
    // absent altogether.
    expect(await bo.page.isDisabled(".guild-emblem")).toBe(true);
    expect(await bo.page.$(".guild-rename")).toBeNull();

    // Ada's emblem change reads the guild again, and Bo is in her roster.
    await ada.page.click(".guild-emblem");
    await ada.page.waitForFunction(() => document.querySelector(".guild-members")?.textContent === "2 members · ⚡ LIVE");
    expect(await ada.page.textContent(".guild-emblem")).toBe("🦁");
    expect(await texts(ada.page, ".roster-name")).toEqual(["👑 Ada you", "Bo"]);
    expect(await texts(ada.page, ".roster-level")).toEqual(["Lv 60 · best 2,600", "Lv 60 · best 2,600"]);

    // Both donate to the one Golden Banner: 25 and 25 take it to level 1.
    await bo.page.click('.banner-panel[data-tree="gold"] .banner-donate');
    // Bo's 25 must be counted before Ada gives hers. Her own 25 would not be enough for level 1,
    // so reaching it on her page shows that both gifts went to the same banner.
    await until(bo.page, (s) => s.guild.trees.gold?.progress === 25);
    expect(await state(bo.page, (s) => s.crystals)).toBe(35);
    await ada.page.click('.banner-panel[data-tree="gold"] .banner-donate');
    await until(ada.page, (s) => s.guild.trees.gold?.level === 1);
    await ada.page.waitForFunction(() => document.querySelector('.banner-panel[data-tree="gold"] .banner-title')?.textContent === "Golden Banner — Lv 1");

    // One boss for the guild of two: six strikes fell it.
    expect(await ada.page.textContent(".raid-name")).toBe("THE GUILD'S QUARRY");
    // The boss's six strikes are shared, while each player has five of their own. After Ada's
    // first strike the bar reads 5 / 6 and her button 4/5 left.
    expect(await ada.page.textContent(".raid-bar .bar-text")).toBe("6 / 6 strikes");
    await ada.page.click(".raid-button");
    await ada.page.waitForFunction(() => document.querySelector(".raid-bar .bar-text")?.textContent === "5 / 6 strikes");
    expect(await ada.page.textContent(".raid-damage")).not.toBe("Your damage: 0");
    // The damage figure is left open in the pattern; only its characters and the strikes left are
    // fixed.
    expect(await ada.page.textContent(".raid-button")).toMatch(/^⚔️ Strike for [\d,.A-Za-z]+ \(4\/5 left\)$/);
    await bo.page.click(".raid-button");
    // Bo's first strike leaves 4, not 5, because Ada's strike already counts against the same
    // boss.
    await bo.page.waitForFunction(() => document.querySelector(".raid-bar .bar-text")?.textContent === "4 / 6 strikes");
    await bo.page.waitForFunction(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen
      .some((t) => /^⚔️ You dealt [\d,.A-Za-z]+!$/.test(t)));

    for (const [viewport, name] of [[PHONE, "phone"], [SMALL_PHONE, "small-phone"], [DESKTOP, "desktop"]] as const) {
      await ada.page.setViewportSize(viewport);
      await quiet(ada.page);
      // The previous pass ended scrolled down to the roster, so each size starts from the top
      // again. The frame awaited next lets the new layout settle before it is measured.
      await ada.page.$eval("#view-area", (el) => { el.scrollTop = 0; });
      await nextFrame(ada.page);
      const fit = await layout(ada.page);
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
      expect(fit.smallestText).toBeGreaterThanOrEqual(12);
      await ada.page.screenshot({ path: screenshotPath(`online-guild-${name}`) });
      await ada.page.$eval(".guild-roster", (el) => el.scrollIntoView({ block: "start" }));
      await nextFrame(ada.page);
      await ada.page.screenshot({ path: screenshotPath(`online-guild-${name}-roster`) });
    }
    await quiet(bo.page);
    await bo.page.screenshot({ path: screenshotPath("online-guild-member") });

    // The rankings turn global, and the battle screen gives Ada's place in the world.
    await ada.page.setViewportSize(PHONE);
    await ada.page.click("#nav-hero");
    await ada.page.waitForFunction(() => document.querySelector(".hero-rankings .rank-mode")?.textContent === "(global)");
    const note = (await ada.page.textContent(".rank-note")) ?? "";
    // Both players have the same best level, 2,600, so either may rank first. The pattern accepts
    // 1 or 2, and the names are sorted before they are compared.
    expect(note).toMatch(/^You are #[12] worldwide\.$/);
    expect((await texts(ada.page, ".rank-row .rank-name")).sort()).toEqual(["Ada (you)", "Bo"]);
    await ada.page.click("#nav-home");
    // Keeps only the digits: "You are #2 worldwide." becomes "2". The rank is passed as an
    // argument below because the function runs in the page and cannot see the test's variables.
    const rank = note.replace(/\D/g, "");
    await ada.page.waitForFunction((r) => document.querySelector(".progress-sub")?.textContent?.endsWith(` · 🏆 #${r} worldwide`), rank);

    // A second profile of Ada's (the same player on another device) pulls her cloud save after confirming.
    const adaId = await state(ada.page, (s) => ({ playerId: s.playerId, secret: s.cloud.secret }));
    // A new context shares no storage with Ada's, so this profile starts as a different player.
    // Writing her player id and secret into its state makes it hers before the pull.
    const second = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    const page = await second.newPage();
    await page.goto(`${service.url}/`);
    await gameReady(page);
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");
    await page.evaluate((id) => {
      window.__state.playerId = id.playerId;
      window.__state.cloud.secret = id.secret;
    }, adaId);
    await page.click("#nav-more");
    await page.click("#more-settings");
    await page.$eval(".settings-save", (el) => el.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: screenshotPath("online-settings") });
    await page.click(".settings-pull");
    await page.waitForSelector(".dialog");
    // The screenshot waits until no animation in the dialog's overlay is running. While there is
    // no overlay the expression is undefined, so the wait goes on.
    await page.waitForFunction(() => document.querySelector(".overlay")?.getAnimations({ subtree: true }).every((a) => a.playState !== "running"));
    await page.screenshot({ path: screenshotPath("online-pull-confirm") });
    expect(await page.textContent(".dialog")).toContain("Replace THIS device's progress with the cloud copy (best level 2600)?");
    // The wait for the load starts before the click, or a quick reload could be over before anyone
    // listened for it.
    const loaded = page.waitForEvent("load");
    await page.click(".dialog .btn.primary");
    await loaded;
    await gameReady(page);
    // The id and secret were set by hand and must survive the reload; the level, name and guild
    // can only have come from the cloud copy.
    expect(await state(page, (s) => [s.playerId, s.bestLevel, s.profile.name, s.guild.name, s.cloud.secret])).toEqual([
      adaId.playerId, 2600, "Ada", "Iron Oath", adaId.secret,
    ]);

    expect([...ada.errors, ...bo.errors]).toEqual([]);
    await Promise.all([ada.context.close(), bo.context.close(), second.close()]);
  });
});

describe("the guild hall out of reach", () => {
  it("keeps reaching for it without hammering, says so once, and shows the lobby when it answers again", async () => {
    const context = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    let reads = 0;
    let down = true;
    // Set on the context before a page exists, so even the start-up read is caught. The pattern
    // matches this one path, and other calls reach the service. Since the flag is looked up on
    // each request, clearing it later lets the next read through.
    await context.route("**/api/v1/guild", (route) => {
      reads += 1;
      return down ? route.abort("connectionrefused") : route.continue();
    });
    await recordToasts(context);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await gameReady(page);
    await page.waitForSelector(".dialog");
    await page.click(".dialog .btn.primary");
    await page.evaluate(() => {
      const s = window.__state;
      s.ftueStep = 10;
      s.bestLevel = 1600;
      // The number of whole weeks since the epoch, a week being 604,800,000 milliseconds: ten days
      // in would give 1.
      s.weeklySeen = Math.floor(Date.now() / 604_800_000);
    });
    // The save gets its secret even while the guild reads are being refused.
    await until(page, (s) => typeof s.cloud.secret === "string");
    await page.waitForFunction(() => !document.querySelector("#nav-guild")?.classList.contains("locked"));
    await page.click("#nav-guild");
    await page.waitForFunction(() => document.querySelector(".guild-lobby .lobby-note")?.textContent === "Reaching the guild hall…");
    await nextFrame(page);
    // Start-up's read and the lobby's own, each refused at once; a retry waits, however fast the refusals come.
    const tried = reads;
    expect(tried).toBeLessThanOrEqual(2);
    // The pause is counted in the game's own played seconds, so on a slow machine the game still
    // gets its full three seconds in which a hasty retry would show.
    const from = await state(page, (s) => s.stats.timePlayedSeconds);
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds >= t + 3, from);
    expect(reads).toBe(tried);
    // With the hall out of reach, the view still shows a guild by this name.
    expect(await page.textContent(".guild-name")).toBe("The Blade Pact");
    down = false;
    // No click or reload happens here: the game's own pending retry has to bring the lobby up, and
    // the long timeout leaves room for its wait.
    await page.waitForSelector(".guild-lobby .lobby-found", { timeout: 30_000 });
    // Exactly one more read, so 2 would become 3: the first answered retry is enough to fill the
    // lobby.
    expect(reads).toBe(tried + 1);
    // Comparing the whole filtered list proves the notice came once, however many reads had
    // failed.
    expect((await toastsSeen(page)).filter((t) => t.startsWith("☁️ The cloud is out of reach"))).toEqual([
      "☁️ The cloud is out of reach — playing offline. Your progress is safe on this device.",
    ]);
    await context.close();
  });
});
