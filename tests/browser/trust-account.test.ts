// Trust across devices in Chromium on the real online service: a log-out
// that ends the device's key even for a restored backup, two devices on one
// account that never silently undo each other, the cloud history, and the
// e-mail code dialog that forgives a wrong code. Every wait is on the
// game's own state or on the page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_RESEND_MS } from "../../server/rules/sign-in";
import { startService, type RunningService } from "../../server/service";
import { mailbox, type Mailbox } from "../../server/testing/sign-in";
import type { GameState } from "../../src/core/state";
import { accountDevice, openAccount, quiet, read, settled, texts, type Device, type DeviceSeed } from "./online-kit";
import { DESKTOP, launch, PHONE, screenshotPath, toastSeen, restarted } from "./harness";

let browser: Browser;
let service: RunningService;
let box: Mailbox;
let dataDir: string;
/** How far the service's clock runs ahead: each sign-in moves it past the resend wait, as if the player waited a minute. */
let skew = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "korvane-browser-trust-"));
  box = mailbox();
  service = await startService({
    port: 0, host: "127.0.0.1", dataDir, postgres: null, staticDir: resolve("dist"), corsOrigins: [], connectOrigins: [],
    registerPerMinute: 1000, durability: "normal", trustProxy: false, logRequests: false, clock: () => Date.now() + skew, mailer: box.mailer,
  });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});



/** What the service says to a request made with this key, as any client of it would see. */
async function answerTo(key: { id: string; secret: string }, path = "/save"): Promise<number> {
  const res = await fetch(`${service.url}/api/v1${path}`, { headers: { "x-player-id": key.id, "x-player-secret": key.secret } });
  return res.status;
}

async function cloudCopy(key: { id: string; secret: string }): Promise<GameState> {
  const res = await fetch(`${service.url}/api/v1/save`, { headers: { "x-player-id": key.id, "x-player-secret": key.secret } });
  return (await res.json()) as GameState;
}

const keyOf = (page: Page) => read(page, (s) => ({ id: s.playerId, secret: s.cloud.secret ?? "" }));


/** A player past the tutorial, registered with the service, on the account view. */
const device = (seed: DeviceSeed = {}, viewport = PHONE): Promise<Device> => accountDevice(browser, service.url, seed, viewport);


/** Types the address, then the code the mail brought into the code dialog. */
async function emailSignIn(page: Page, email: string): Promise<void> {
  // Devices of one test ask from one address: the next one's code is mailed only after the resend wait.
  skew += CODE_RESEND_MS;
  await page.click('.account-method[data-method="email"]');
  await page.waitForFunction(() => document.querySelector(".dialog-title")?.textContent === "📧 Your email");
  await page.fill(".dialog-field", email);
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".code-dialog");
  await page.fill(".code-field", box.codeFor(email));
  await page.click(".code-dialog .dialog-actions .btn.primary");
}

describe("logging out", () => {
  it("ends the device's key: the copy of the game from before the log-out comes back signed out, and the old key answers 401", async () => {
    const email = "leaver@example.org";
    const d = await device({ blades: 6, bestLevel: 40 });
    await emailSignIn(d.page, email);
    await d.page.waitForSelector(".account-link.signed-in");
    const key = await keyOf(d.page);
    expect(await answerTo(key)).toBe(200);

    await d.page.click(".account-logout");
    await restarted(d.page, () => d.page.click(".dialog .btn.primary"));
    expect(await answerTo(key)).toBe(401);

    // The fresh game's welcome, then Settings → Backups → the copy taken before the reset of the log-out.
    await d.page.waitForSelector(".dialog");
    await d.page.click(".dialog .btn.primary");
    await d.page.evaluate(() => { window.__state.ftueStep = 10; });
    await openAccount(d.page);
    await d.page.click("#account-settings");
    await d.page.waitForSelector(".backup-row");
    const kinds = await texts(d.page, ".backup-row .backup-kind");
    const at = kinds.indexOf("⚠️ Before reset");
    expect(at).toBeGreaterThanOrEqual(0);
    const stored = await d.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("korvane:backup:")).map((k) => localStorage.getItem(k) ?? ""));
    expect(stored.some((t) => t.includes(key.secret))).toBe(false);
    await d.page.locator(".backup-row .backup-restore").nth(at).click();
    await restarted(d.page, () => d.page.click(".dialog .btn.primary"));

    expect(await read(d.page, (s) => [s.bestLevel, s.cloud.email, s.cloud.method])).toEqual([40, null, null]);
    expect((await keyOf(d.page)).id).not.toBe(key.id);
    await openAccount(d.page);
    expect(await d.page.textContent(".account-status")).toBe("👤 Playing as a guest");
    expect(await answerTo(key)).toBe(401);
    expect(d.errors).toEqual([]);
    await d.context.close();
  });
});

describe("two devices on one account", () => {
  it("refuses the older upload, shows the chooser with both sets of figures, keeps the choice on both sides, and restores from the cloud history", async () => {
    const email = "two@example.org";
    // The phone signs up first with 28 prestiges; the desktop joins the account later and takes its copy.
    const phone = await device({ blades: 9, bestLevel: 500_000, resets: 28 });
    await emailSignIn(phone.page, email);
    await phone.page.waitForSelector(".account-link.signed-in");
    const held = await read(phone.page, (s) => s.cloud.revision);
    const desk = await device({ blades: 2 }, DESKTOP);
    await restarted(desk.page, () => emailSignIn(desk.page, email));
    // The desktop's first sync after the restart puts the copy it took up again, a revision past the phone's.
    await desk.page.waitForFunction((r) => window.__state.stats.resets === 28 && window.__state.cloud.revision === r + 1, held);

    // The desktop prestiges and uploads when the Hero tab opens.
    await desk.page.evaluate(() => {
      const s = window.__state;
      s.stats.resets = 29;
      s.bestLevel = 1_270_000;
    });
    await desk.page.click("#nav-hero");
    await desk.page.waitForFunction((r) => window.__state.cloud.revision === r + 2, held);

    // The phone, left open on the older copy, tries to upload it when its Hero tab opens: refused, and asked.
    await phone.page.evaluate(() => { window.__state.heroLevel += 1; });
    await phone.page.click("#nav-hero");
    await phone.page.waitForSelector(".save-chooser");
    expect(await phone.page.textContent(".save-chooser .dialog-title")).toBe("🤔 Which one is you?");
    expect(await texts(phone.page, '.choice-card[data-choice="device"] .choice-line')).toEqual([
      "⚔️ Best level 500,000", "🦸 Hero 2", "♻️ Prestiges 28", expect.stringMatching(/^⏱️ 1h 2m \d+s$/),
    ]);
    expect(await texts(phone.page, '.choice-card[data-choice="cloud"] .choice-line')).toEqual([
      "⚔️ Best level 1,270,000", "🦸 Hero 1", "♻️ Prestiges 29", expect.stringMatching(/^⏱️ 1h 2m \d+s$/),
    ]);
    expect(await phone.page.textContent('.choice-card[data-choice="cloud"] .choice-sub')).toBe("saved to the cloud just now");
    const phoneKey = await keyOf(phone.page);
    expect((await cloudCopy(phoneKey)).stats.resets).toBe(29);
    await settled(phone.page);
    await phone.page.screenshot({ path: screenshotPath("trust-phone-save-chooser") });

    await restarted(phone.page, () => phone.page.click('.choice-card[data-choice="cloud"]'));
    expect(await read(phone.page, (s) => [s.stats.resets, s.bestLevel, s.cloud.email])).toEqual([29, 1_270_000, email]);
    expect((await cloudCopy(phoneKey)).stats.resets).toBe(29);
    expect(await read(desk.page, (s) => s.stats.resets)).toBe(29);

    // The cloud history lists the copies, newest first; putting back the one of 28 prestiges makes it the game, and the next sync the cloud's newest.
    await openAccount(phone.page);
    await phone.page.click("#account-settings");
    await phone.page.waitForSelector(".cloud-history .cloud-copy");
    const rows = await texts(phone.page, ".cloud-copy .backup-levels");
    expect(rows[0]).toMatch(/♻️ 29 prestiges$/);
    expect(rows.filter((r) => r.endsWith("♻️ 28 prestiges")).length).toBeGreaterThanOrEqual(2);
    expect(await texts(phone.page, ".cloud-copy .cloud-newest")).toEqual(["newest"]);
    await phone.page.locator(".settings-cloud-history").scrollIntoViewIfNeeded();
    await quiet(phone.page);
    await phone.page.screenshot({ path: screenshotPath("trust-phone-cloud-history") });
    await phone.page.locator(".cloud-copy", { hasText: "♻️ 28 prestiges" }).first().locator(".backup-restore").click();
    expect(await phone.page.textContent(".dialog-title")).toBe("☁️ Restore Cloud Copy");
    expect(await phone.page.innerHTML(".dialog-body")).toMatch(/, 28 prestiges\? Your current game is kept as a backup first\.$/);
    await restarted(phone.page, () => phone.page.click(".dialog .btn.primary"));
    expect(await read(phone.page, (s) => [s.stats.resets, s.bestLevel, s.cloud.email])).toEqual([28, 500_000, email]);
    expect(await keyOf(phone.page)).toEqual(phoneKey);
    await phone.page.waitForFunction(async (k) => {
      const res = await fetch("/api/v1/save", { headers: { "x-player-id": k.id, "x-player-secret": k.secret } });
      return ((await res.json()) as { stats: { resets: number } }).stats.resets === 28;
    }, phoneKey);

    expect([...phone.errors, ...desk.errors]).toEqual([]);
    await phone.context.close();
    await desk.context.close();
  });
});

describe("the e-mail code dialog", () => {
  it("asks for digits, keeps the address after a wrong code, and signs in with the right one", async () => {
    const email = "typo@example.org";
    const d = await device({ blades: 2 });
    skew += CODE_RESEND_MS;
    await d.page.click('.account-method[data-method="email"]');
    await d.page.fill(".dialog-field", email);
    await d.page.click(".dialog .btn.primary");
    await d.page.waitForSelector(".code-dialog");
    expect(await d.page.textContent(".code-dialog .dialog-title")).toBe(`📧 Enter the code we sent to ${email}`);
    const field = await d.page.$eval(".code-field", (f) => {
      const input = f as HTMLInputElement;
      return { mode: input.inputMode, fill: input.autocomplete, max: input.maxLength };
    });
    expect(field).toEqual({ mode: "numeric", fill: "one-time-code", max: 6 });
    expect(await d.page.isDisabled(".code-resend .btn")).toBe(true);
    expect(await d.page.textContent(".code-resend .btn")).toMatch(/^Send a new code \(\d+s\)$/);

    await d.page.fill(".code-field", "000000");
    await d.page.click(".code-dialog .dialog-actions .btn.primary");
    await d.page.waitForFunction(() => document.querySelector(".code-status")?.textContent === "That code isn't right — check it and try again.");
    expect(await d.page.textContent(".code-dialog .dialog-title")).toBe(`📧 Enter the code we sent to ${email}`);
    expect(await d.page.inputValue(".code-field")).toBe("");
    await quiet(d.page);
    await settled(d.page);
    await d.page.screenshot({ path: screenshotPath("trust-phone-code-dialog") });

    await d.page.fill(".code-field", box.codeFor(email));
    await d.page.click(".code-dialog .dialog-actions .btn.primary");
    await toastSeen(d.page, `✓ Connected as ${email}`);
    await d.page.waitForSelector(".account-link.signed-in");
    expect(await d.page.$(".code-dialog")).toBeNull();
    expect(d.errors).toEqual([]);
    await d.context.close();
  });
});
