/*
 * Drives the settings screen in a real browser: its layout at three sizes, its switches, and the
 * ways it replaces the save. The tests share one browser but run concurrently, so each opens a
 * context of its own, which keeps localStorage and the running game apart. `openSettings` brings a
 * new game to the screen; from there a test clicks, then compares the page with `window.__state`
 * and with the save in localStorage. Whatever must be in place before the game starts, such as a
 * fake clipboard or the testing flag, has to be added to the context before `openSettings` is
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DESKTOP, launch, nextFrame, openGame, PHONE, quietToasts, restarted, screenshotPath } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` covers a launch that failed and left nothing to close.
afterAll(async () => { await browser?.close(); });

const SMALL_PHONE = { width: 360, height: 640 };

const activeView = (page: Page) => page.$eval("#view-area", (el) => (el as HTMLElement).dataset.view);
/**
 * A snapshot of the toasts on the page right now. One that has timed out is missing, so call it
 * directly after the action, or use `toastSeen` with a recording context.
 */
const toastTexts = (page: Page) => page.$$eval("#toasts .toast", (els) => els.map((e) => e.textContent));
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ""));

/** Opens the game with the welcome closed, then settings through the More sheet. */
async function openSettings(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // The steps depend on each other: the welcome's overlay must be gone before the bar is clicked,
  // and the last wait is needed because the settings screen is a chunk of its own and may arrive
  // after the click.
  const opened = await openGame(context);
  const { page } = opened;
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
  await page.click("#nav-more");
  await page.click("#more-settings");
  await page.waitForSelector(".settings");
  return opened;
}

/**
 * Clicks one after the other, awaiting each, so the screen has counted a press before the next one
 * lands.
 */
async function tapTitle(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.click(".settings-title");
}

/**
 * A clipboard that keeps what is written on the page: the real one refuses a
 * page that lost the focus, which pages of tests running side by side do.
 */
async function recordingClipboard(context: BrowserContext): Promise<void> {
  // An init script runs again on each page load, so both lists start empty after a restart. Copies
  // made before a reload have to be read before it.
  await context.addInitScript(() => {
    const copied: string[] = [];
    Object.defineProperty(window, "__copied", { value: copied });
    // The browser defines `clipboard` as a getter without a setter on the prototype, so a plain
    // assignment would not replace it; an own property on `navigator` hides it.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: (text: string) => { copied.push(text); return Promise.resolve(); } } });
    // Every toast as it appears: a busy machine may not look at the page within a toast's three seconds.
    const toasts: string[] = [];
    Object.defineProperty(window, "__toastsSeen", { value: toasts });
    // Watches the whole document because the toast container does not exist yet when this runs.
    // Only nodes added directly are checked: a toast inside a newly added wrapper would not be
    // recorded.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("toast")) toasts.push(node.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Compares with whole entries of the list, not with parts of them, so `text` must be the toast's
 * full wording, emoji included.
 */
const toastSeen = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __toastsSeen: string[] }).__toastsSeen.includes(t), text);
const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);


/**
 * Measures what is rendered under `root` at this moment. The screen must already be there: with no
 * matching elements the minimums are Infinity and the count is 0, which would pass the checks on
 * them. Text size is taken from elements without child elements, since a parent's own size may
 * apply to no visible text. The half pixel on the right edge allows for fractional positions: with
 * an edge at 360, a row ending at 360.4 fits and one ending at 360.6 counts as too wide.
 */
async function layout(page: Page, root: string) {
  return page.evaluate((sel) => {
    const area = document.querySelector("#view-area") as HTMLElement;
    const inside = Array.from(document.querySelectorAll(`${sel} *`));
    return {
      overflow: area.scrollWidth - area.clientWidth,
      smallestButton: Math.min(...Array.from(document.querySelectorAll(`${sel} button, ${sel} input`)).map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...inside.filter((e) => e.childElementCount === 0 && e.textContent?.trim())
        .map((e) => parseFloat(getComputedStyle(e).fontSize))),
      wideRows: inside.filter((e) => e.getBoundingClientRect().right > area.getBoundingClientRect().right + 0.5).length,
    };
  }, root);
}

describe.concurrent.each([
  ["phone", PHONE],
  ["small-phone", SMALL_PHONE],
  ["desktop", DESKTOP],
])("the settings screen on a %s", (name, viewport) => {
  it("shows its sections top to bottom with the testing section shown, and fits the screen", async () => {
    const context = await browser.newContext({ viewport });
    // Sets the flag that five presses on the title would set, before the game reads it, so the
    // testing section is there from the first build.
    await context.addInitScript(() => localStorage.setItem("kv-dev", "1"));
    const { page, errors } = await openSettings(context);
    expect(await page.textContent(".settings-title")).toBe("⚙️ Settings");
    expect(await page.textContent("#settings-close")).toBe("← Back");
    expect(await texts(page, ".settings .card-title")).toEqual([
      "🔊 Audio", "🔔 Notifications", "🔢 Big numbers", "☁️ Account & Save", "🗂️ Backups & save health", "🧪 Testing", "⚠️ Danger Zone",
    ]);
    // `textContent` joins a button's label and its second line without a space, hence
    // "Suffixes12.35Qa". The list is compared in document order, so a moved, added or renamed
    // button fails here. The number samples show one amount in three notations: 12.3e15 is
    // 1.23e16.
    expect(await texts(page, ".settings button")).toEqual([
      "← Back", "🔊 Sound: On", "🔔 Notifications: On", "Suffixes12.35Qa", "Scientific1.23e16", "Engineering12.3e15",
      "☁️ Cloud: connecting…", "⬇️ Pull cloud save", "📋 Export save", "📥 Import save",
      // The copy of the save the welcome's close wrote.
      "Restore",
      "🌱 Fresh StartThe very first moment — buy your first blade",
      "🗡️ Fill the Gold RowTutorial: buy & merge to fill all 8 battle slots",
      "💀 Death Lesson (L4 Elite)Reach the tanky tutorial Elite that kills you",
      "🦸 Health LessonHero unlocked — spend points on Vitality/Recovery",
      "🧳 Level 11 — FennickThe traveling merchant (after the L10 big creep)",
      "🔁 Automation (L20)The automation-unlock tutorial gift",
      "⚔️ Early Game (L40)Tutorial done; first prestige (Enchant) available",
      "🐾 Pet (L120)Companion pet unlocked",
      "🌲 Wilderness (L350)Risky depth runs unlocked",
      "🏰 Homebase (L700)Build your village for passive bonuses",
      "🛡️ Guild (L1500)The Blade Pact — boost trees & guildmates",
      "⛰️ Frontier (L5000)Mid band — exercise the reset loop at depth",
      "⚠️ Reset everything",
    ]);
    expect(await texts(page, ".settings .hint")).toEqual([
      "Sound effects are tiny synthesized tones — no downloads.",
      "On the phone app only: a nudge when your shaft completes, a contract nears its deadline, the war chest fills, or your 🔥 streak needs tending. Nothing while you're playing.",
      "How amounts from a thousand up are written, everywhere in the game.",
      "Export copies your save as text — paste it into Import on another device to carry your hero across.",
      "A copy of your save is kept every 10 minutes for the last hour, every hour for the last day and every day for the last week, and one before every import, cloud pull, reset, snapshot and restore. Only on this device.",
      "Jump to any stage to balance & test. Each snapshot REPLACES the current save (cloud sync stays OFF on snapshots, so your real save is untouched).",
    ]);
    // Label and value run together here as well; a new save starts at full volume.
    expect(await page.textContent(".settings-volume")).toBe("Volume100%");
    // Pulling is already possible while the switch above still says "connecting…".
    expect(await page.isDisabled(".settings-pull")).toBe(false);

    // The limits are in CSS pixels: nothing may scroll sideways, buttons and inputs are at least
    // 40 high, and text is at least 12.
    const fit = await layout(page, ".settings");
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.wideRows).toBe(0);
    expect(fit.smallestButton).toBeGreaterThanOrEqual(40);
    expect(fit.smallestText).toBeGreaterThanOrEqual(12);

    await quietToasts(page);
    // The viewport's name is part of the path because the three sizes run concurrently and would
    // otherwise write over each other's picture.
    await page.screenshot({ path: screenshotPath(`settings-${name}`) });
    await page.$eval(".settings-testing", (el) => el.scrollIntoView({ block: "start" }));
    // The scroll has to be drawn before the second picture is taken.
    await nextFrame(page);
    await page.screenshot({ path: screenshotPath(`settings-${name}-testing`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent("the settings switches", () => {
  it("turns sound off and on, and follows the volume slider", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openSettings(context);
    await page.click(".settings-sound");
    expect(await page.textContent(".settings-sound")).toBe("🔇 Sound: Off");
    // Label and live state are checked together, since a button could change its text without
    // muting the game.
    expect(await page.evaluate(() => window.__state.muted)).toBe(true);
    await page.click(".settings-sound");
    expect(await page.textContent(".settings-sound")).toBe("🔊 Sound: On");

    // Setting `value` from a script fires no event, so the `input` event a drag would cause is
    // dispatched by hand. The slider counts in percent and the state in fractions: 37 becomes
    // 0.37.
    await page.$eval(".settings-slider", (el) => {
      const slider = el as HTMLInputElement;
      slider.value = "37";
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(await page.textContent(".settings-volume-value")).toBe("37%");
    expect(await page.evaluate(() => window.__state.sfxVolume)).toBeCloseTo(0.37, 9);
    // `change` is what a slider fires when it is let go. The stored save is read right after it
    // without waiting, so the volume must be written by then.
    await page.$eval(".settings-slider", (el) => el.dispatchEvent(new Event("change", { bubbles: true })));
    // With nothing stored, the empty object makes both fields undefined, and the comparison below
    // fails with a readable difference.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}"));
    expect([stored.sfxVolume, stored.muted]).toEqual([0.37, false]);

    // The slider starts from the stored volume on the next visit.
    await page.click("#settings-close");
    await page.click("#nav-more");
    await page.click("#more-settings");
    // The way back: the stored 0.37 has to become 37 again, compared as a string because that is
    // what an input holds.
    expect(await page.inputValue(".settings-slider")).toBe("37");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches reminders and the cloud, saving each", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page } = await openSettings(context);
    await page.click(".settings-notify-btn");
    expect(await page.textContent(".settings-notify-btn")).toBe("🔕 Notifications: Off");
    await page.click(".settings-cloud");
    expect(await page.textContent(".settings-cloud")).toBe("☁️ Cloud: Off");
    expect(await toastTexts(page)).toContain("☁️ Cloud sync off — local-only play.");
    // Read after both switches, so one look at the stored save shows that neither change stayed in
    // memory only.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("korvane:save") ?? "{}"));
    expect([stored.notifyOn, stored.cloud.enabled]).toEqual([false, false]);
    await page.click(".settings-cloud");
    expect(await page.textContent(".settings-cloud")).toBe("☁️ Cloud: connecting…");
    // This page is served without the online service: the switch says so once registration was refused.
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#toasts .toast"), (t) => t.textContent)
      .includes("☁️ Cloud on — will connect when the server answers."));
    await context.close();
  });

  it("shows the testing section after five presses on the title and hides it after five more; four do nothing", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openSettings(context);
    // Four is the last count that must do nothing; the single press after it is the one that
    // switches.
    await tapTitle(page, 4);
    expect(await page.$(".settings-testing")).toBeNull();
    await tapTitle(page, 1);
    await page.waitForSelector(".settings-testing");
    expect(await toastTexts(page)).toContain("🧪 Testing menu ON");
    expect(await page.evaluate(() => localStorage.getItem("kv-dev"))).toBe("1");
    // The rebuild counts from 0 again.
    await tapTitle(page, 4);
    expect(await page.$(".settings-testing")).not.toBeNull();
    await tapTitle(page, 1);
    await page.waitForSelector(".settings-testing", { state: "detached" });
    expect(await toastTexts(page)).toContain("Testing menu off");
    // Switching off writes "0" and does not remove the key, so code reading the flag has to
    // compare its value, not test whether it exists.
    expect(await page.evaluate(() => localStorage.getItem("kv-dev"))).toBe("0");
    // Showing or hiding the section rebuilds the screen but must not leave it.
    expect(await activeView(page)).toBe("settings");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent("replacing the save from settings", () => {
  it("exports the save and imports it back through the real dialogs; the imported save is the one playing after the restart", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await recordingClipboard(context);
    const { page, errors } = await openSettings(context);
    // Changes the running game without saving it, so finding these values in the export shows that
    // it holds the current state.
    await page.evaluate(() => {
      const s = window.__state;
      s.profile.name = "Exported";
      s.bestLevel = 77;
      s.gems = 4321;
    });
    await page.click(".settings-export");
    await toastSeen(page, "📋 Save copied to clipboard!");
    // If nothing was copied, the default is an empty string and `JSON.parse` throws on the next
    // line, which ends the test there.
    const [exported = ""] = await copied(page);
    const record = JSON.parse(exported);
    expect([record.profile.name, record.bestLevel, record.gems]).toEqual(["Exported", 77, 4321]);

    // The game moves on, then the export comes back in.
    await page.evaluate(() => {
      // Values that differ from the exported ones, so that 4321 gems after the restart can only
      // come from the import and not from a game that kept going.
      const s = window.__state;
      s.profile.name = "Moved on";
      s.gems = 1;
    });
    await page.click(".settings-import");
    expect(await page.textContent(".dialog-title")).toBe("📥 Paste a save to import");
    // The line breaks around the text stand for a careless paste; the import has to accept them.
    await page.fill(".dialog-field.multi", `\n${exported}\n`);
    await page.click(".dialog-actions .btn.primary");
    // Both dialogs use the same title class, so waiting for the element alone could still find the
    // paste dialog. The new title shows that the text was accepted and the confirm is up.
    await page.waitForFunction(() => document.querySelector(".dialog-title")?.textContent === "📥 Import Save");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Import & reload"]);
    // The click itself sets off the restart, so it is handed over as a function instead of being
    // awaited first, when the reload could already be under way.
    await restarted(page, () => page.click(".dialog-actions .btn.primary"));
    const now = await page.evaluate(() => {
      const s = window.__state;
      return [s.playerId, s.profile.name, s.bestLevel, s.gems];
    });
    expect(now).toEqual([record.playerId, "Exported", 77, 4321]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the save as text to copy by hand when the clipboard refuses", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // The rejected promise takes the place of a browser that denies access, which sends the export
    // down its fallback path.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("NotAllowedError")) } });
    });
    const { page } = await openSettings(context);
    await page.click(".settings-export");
    await page.waitForSelector(".dialog-field.multi");
    expect(await page.textContent(".dialog-title")).toBe("📋 Your save — copy this text");
    // Parsing proves that the field holds the complete save; a shortened text would throw here.
    const shown = JSON.parse(await page.inputValue(".dialog-field.multi"));
    expect(shown.playerId).toBe(await page.evaluate(() => window.__state.playerId));
    await page.click(".dialog-actions .btn.primary");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await activeView(page)).toBe("settings");
    await context.close();
  });

  it("hands over the text of a save this device could not read, and offers nothing when there is none", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await recordingClipboard(context);
    const { page } = await openSettings(context);
    expect(await page.$(".settings-copy-damaged")).toBeNull();
    // Deliberately cut-off JSON, under a key apart from the normal save, so the game in play is
    // not touched by it.
    await page.evaluate(() => localStorage.setItem("korvane:save:unreadable", '{"version":49,"gold":9'));
    // The screen was built before the text existed. Leaving and opening it again builds it anew,
    // and the button appears.
    await page.click("#settings-close");
    await page.click("#nav-more");
    await page.click("#more-settings");
    expect(await page.textContent(".settings-copy-damaged")).toBe("📋 Copy damaged save");
    await page.click(".settings-copy-damaged");
    await toastSeen(page, "📋 Damaged save copied to clipboard!");
    // The text must come out character for character. It cannot be parsed, so an export that went
    // through JSON would fail on it.
    expect(await copied(page)).toEqual(['{"version":49,"gold":9']);
    await context.close();
  });

  it("resets everything after its confirm, into a brand-new game", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openSettings(context);
    // The 999 gems mark the old game: they must survive the cancel and be gone after the reset.
    const before = await page.evaluate(() => {
      window.__state.gems = 999;
      return window.__state.playerId;
    });
    await page.click(".settings-reset");
    expect(await page.textContent(".dialog-title")).toBe("⚠️ Reset Everything");
    // Cancel first: nothing happens.
    await page.click(".dialog-actions .btn:not(.primary)");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await page.evaluate(() => window.__state.gems)).toBe(999);

    await page.click(".settings-reset");
    expect(await texts(page, ".dialog-actions .btn")).toEqual(["Cancel", "Erase it all"]);
    await restarted(page, () => page.click(".dialog-actions .btn.primary"));
    const fresh = await page.evaluate(() => [window.__state.playerId, window.__state.gems, window.__state.ftueStep]);
    // A new player id shows that a new game was made, not the old one with its numbers set to
    // zero.
    expect(fresh[0]).not.toBe(before);
    expect(fresh.slice(1)).toEqual([0, 0]);
    expect(await page.evaluate(() => localStorage.getItem("kv-dev"))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loads a snapshot from the testing section, and the game restarts in that state with the section still on", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const { page, errors } = await openSettings(context);
    await tapTitle(page, 5);
    await page.waitForSelector(".settings-testing");
    await page.click('[data-scenario="early"]');
    expect(await page.textContent(".dialog-title")).toBe("🧪 Load Test Snapshot");
    // Compared as HTML because the snapshot's name has to arrive as bold markup, not as escaped
    // tags.
    expect(await page.innerHTML(".dialog-body")).toBe(
      "Replace the current save with <b>⚔️ Early Game (L40)</b>? (Cloud sync stays off on snapshots, so your real save is safe.)",
    );
    await restarted(page, () => page.click(".dialog-actions .btn.primary"));
    const s = await page.evaluate(() => {
      const r = window.__state;
      // Picks out plain values in the page, because what `evaluate` returns is serialised on its
      // way to the test.
      return { name: r.profile.name, best: r.bestLevel, step: r.ftueStep, cloud: r.cloud.enabled, blades: r.swords.length, seen: r.unlocksSeen };
    });
    // `seen` is compared in order. `cloud: false` holds the dialog to its promise that sync stays
    // off on a snapshot.
    expect(s).toEqual({ name: "Tester", best: 40, step: 10, cloud: false, blades: 8, seen: ["hero", "quests", "automation", "warchest", "ench"] });
    expect(await activeView(page)).toBe("home");
    await page.click("#nav-more");
    await page.click("#more-settings");
    // The testing flag has its own localStorage key, so replacing the save leaves the section
    // switched on.
    expect(await page.$(".settings-testing")).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
