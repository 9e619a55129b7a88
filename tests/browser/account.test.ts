// The account view in Chromium on the real online service: the profile head,
// a photo through the browser's own image services, e-mail sign-in with the
// mailed code, the chooser on a second device, log-out to a new guest, and
// Google sign-in through our layer over a stand-in of the provider's library.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_RESEND_MS } from "../../server/rules/sign-in";
import { startService, type RunningService } from "../../server/service";
import { GOOGLE_TEST_CLIENT, localGoogle, mailbox, type LocalGoogle, type Mailbox } from "../../server/testing/sign-in";
import { accountDevice, quiet, read, settled, texts, until, type Device, type DeviceSeed } from "./online-kit";
import { DESKTOP, launch, PHONE, screenshotPath, toastSeen, toastsSeen, restarted } from "./harness";

/**
 * The narrow end of the layout check: the last test runs once at this size and once at the
 * desktop's, while devices made without a viewport get PHONE.
 */
const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
/**
 * One service and one data directory serve every test here, so an account made by one test is
 * still there for the next. Tests therefore sign in with addresses of their own; reusing one would
 * bring up the chooser where a plain connection is expected.
 */
let service: RunningService;
let google: LocalGoogle;
let box: Mailbox;
let dataDir: string;
/** How far the service's clock runs ahead: each sign-in moves it past the resend wait, as if the player waited a minute. */
let skew = 0;

// The order matters: the mailbox and the Google helper must exist before the service starts, since
// it is handed the mailer and the address of the signing keys.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "korvane-browser-account-"));
  box = mailbox();
  google = await localGoogle(Date.now());
  // Port 0 lets the system pick a free port, which tests reach through service.url. The clock is a
  // function that reads skew at each call, so raising skew later moves a running service forward.
  // The page comes from the built dist folder under the working directory, so a build has to exist
  // first.
  service = await startService({
    port: 0, host: "127.0.0.1", dataDir, postgres: null, staticDir: resolve("dist"), corsOrigins: [], connectOrigins: [],
    registerPerMinute: 1000, durability: "normal", trustProxy: false, logRequests: false, clock: () => Date.now() + skew,
    mailer: box.mailer, googleClientId: GOOGLE_TEST_CLIENT, googleKeysUrl: google.keysUrl,
  });
  browser = await launch();
});
// The optional calls let this run after a setup that stopped half way. The service closes before
// its data directory is deleted, so it is not left writing into a folder that is gone.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await google?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A player past the tutorial on the account view, registered with the service. */
const device = (seed: DeviceSeed = {}, viewport = PHONE): Promise<Device> =>
  accountDevice(browser, service.url, { name: "Blademaster", ...seed }, viewport);

/**
 * Measures the layout inside the page and hands back plain numbers. The account view must be up,
 * as both elements are used without a null check. A sideways value above 0 is overflow: content
 * 372 px wide in an area of 360 gives 12.
 */
async function fit(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector("#view-area") as HTMLElement;
    const root = document.querySelector(".account") as HTMLElement;
    // Only elements with text and no child elements count, so a wrapper's font size is not
    // mistaken for that of the text inside it.
    const leaves = Array.from(root.querySelectorAll("*")).filter((e) => e.childElementCount === 0 && e.textContent?.trim());
    // A button that is not rendered has no client rects. Left in, the closed picker's buttons
    // would measure 0 high and become the smallest.
    const shown = Array.from(root.querySelectorAll("button")).filter((b) => b.getClientRects().length > 0);
    return {
      sideways: area.scrollWidth - area.clientWidth,
      smallestButton: Math.min(...shown.map((b) => b.getBoundingClientRect().height)),
      smallestText: Math.min(...leaves.filter((e) => e.getClientRects().length > 0).map((e) => parseFloat(getComputedStyle(e).fontSize))),
    };
  });
}

/** Types the address, then the code the mail brought. */
async function emailSignIn(page: Page, email: string): Promise<void> {
  // Devices of one test ask from one address: the next one's code is mailed only after the resend wait.
  skew += CODE_RESEND_MS;
  await page.click('.account-method[data-method="email"]');
  // Both steps use the same field and button selectors, so the title is what tells them apart.
  // Without this wait and the next one, the address or the code could be typed into the wrong
  // dialog.
  await page.waitForFunction(() => document.querySelector(".dialog-title")?.textContent === "📧 Your email");
  await page.fill(".dialog-field", email);
  await page.click(".dialog .btn.primary");
  const title = `📧 Enter the code we sent to ${email}`;
  await page.waitForFunction((t) => document.querySelector(".dialog-title")?.textContent === t, title);
  expect(await page.getAttribute(".dialog-field", "maxlength")).toBe("6");
  // The code is looked up at once, with no wait of its own, so the mail has to be in the mailbox
  // by the time the second title shows.
  await page.fill(".dialog-field", box.codeFor(email));
  // Returns right after the press, without waiting for the outcome, because that differs: a first
  // device gets connected, a second one gets the chooser. Each caller waits for the one it
  // expects.
  await page.click(".dialog .btn.primary");
}

describe("the account view", () => {
  it("shows a guest's head, changes the picture and the name, and fits a phone", async () => {
    const { context, page, errors } = await device({ name: "Ann" });
    expect(await page.textContent(".account-back")).toBe("← Back to Hero");
    expect(await page.textContent(".account-title")).toBe("👤 Account");
    expect(await page.textContent(".account-name")).toBe("Ann");
    expect(await page.getAttribute(".account-avatar-btn", "title")).toBe("Change picture");
    expect(await page.getAttribute(".account-rename", "title")).toBe("Rename");
    expect(await page.textContent(".account-hint")).toBe("Your name and picture travel with your save — guildmates, rivals and the rankings all see them.");
    expect(await page.isVisible(".avatar-picker")).toBe(false);
    expect(await page.textContent(".account-status")).toBe("👤 Playing as a guest");
    expect(await texts(page, ".account-link .hint")).toEqual(["Connect an account so your progress is saved and can move to a new device."]);
    expect(await texts(page, ".account-method")).toEqual(["🔵 Continue with Google", "🍎 Continue with Apple", "📧 Continue with Email"]);
    expect(await page.textContent(".account-settings")).toBe("⚙️ Settings — audio, cloud, save");
    // The game plays on while the test looks: the seconds are whatever they have reached.
    expect(await page.textContent(".account-played")).toMatch(/^Time played: 1h 2m \d+s\.$/);
    const f = await fit(page);
    // The three limits are compared as one array, so a failure shows at once which of them broke:
    // no sideways scroll, buttons at least 40 px high, text at least 12 px.
    expect([f.sideways <= 0, f.smallestButton >= 40, f.smallestText >= 12]).toEqual([true, true, true]);
    await quiet(page);
    await page.screenshot({ path: screenshotPath("account-phone-guest") });

    await page.click(".account-avatar-btn");
    expect(await texts(page, ".avatar-choice")).toEqual(["🦸", "🧙", "🧝", "🛡️", "⚔️", "👑", "🐉", "🦊", "🐺", "🦅", "🔮", "💀"]);
    expect(await page.textContent(".avatar-upload")).toBe("📷 Upload a photo");
    await page.screenshot({ path: screenshotPath("account-phone-picker") });
    await page.click('.avatar-choice[aria-label="🐉"]');
    // Two waits, since the state and the page are separate: first the choice has to reach the
    // profile, then the head has to be drawn again from it.
    await until(page, (s) => s.profile.avatar === "🐉");
    await page.waitForFunction(() => document.querySelector(".account-avatar")?.textContent === "🐉");
    expect(await page.isVisible(".avatar-picker")).toBe(false);

    await page.click(".account-rename");
    expect(await page.textContent(".dialog-title")).toBe("✏️ Display Name");
    expect(await page.inputValue(".dialog-field")).toBe("Ann");
    // What is kept is trimmed and cut at 16 whole characters: the dragon at the cut stays whole or goes whole.
    await page.fill(".dialog-field", "  Zed the Bold & 🐉 Brave");
    await page.click(".dialog .btn.primary");
    // Trimmed, the name starts with "Zed the Bold & ", 15 characters, so the dragon is the 16th
    // and " Brave" falls away. The dragon takes two UTF-16 units, so a cut at 16 units would have
    // kept half of it.
    await page.waitForFunction(() => document.querySelector(".account-name")?.textContent === "Zed the Bold & 🐉");
    // A name that cannot be one is refused with its reason; the name stays as it was.
    for (const [typed, refusal] of [[" Q ", "A name needs at least 2 characters."], ["Al\u200Bpha", "Names can't hold invisible or control characters."]] as const) {
      // Each pass opens the dialog afresh. " Q " trims to one character, below the minimum of 2;
      // the other name hides a zero-width space in its middle, where trimming cannot reach it.
      await page.click(".account-rename");
      await page.fill(".dialog-field", typed);
      await page.click(".dialog .btn.primary");
      await toastSeen(page, refusal);
    }
    expect(await read(page, (s) => s.profile.name)).toBe("Zed the Bold & 🐉");
    await page.click(".account-rename");
    // The button that is not primary cancels. The name is read only once the overlay is gone, so a
    // change made while closing would be caught too.
    await page.click(".dialog .btn:not(.primary)");
    await page.waitForSelector(".overlay", { state: "detached" });
    expect(await read(page, (s) => s.profile.name)).toBe("Zed the Bold & 🐉");

    await page.click('.account-method[data-method="apple"]');
    await toastSeen(page, "Apple sign-in is coming soon.");
    await page.click(".account-settings");
    await page.waitForSelector(".settings");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("turns a 200 × 100 photo into its middle 96 × 96 as a JPEG", async () => {
    const { context, page, errors } = await device();
    // Red bands at both ends, blue in the middle: the middle 96 × 96 after scaling to 192 × 96 is all blue.
    const png = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 200;
      c.height = 100;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#ff0000";
      g.fillRect(0, 0, 200, 100);
      g.fillStyle = "#0000ff";
      // Scaling by 0.96 takes the blue band from 50–150 to 48–144, exactly the middle 96 of 192
      // columns. A crop that is off centre, or a squeeze of the whole photo into the square, would
      // bring red into the corners.
      g.fillRect(50, 0, 100, 100);
      return c.toDataURL("image/png").split(",")[1] ?? "";
    });
    await page.click(".account-avatar-btn");
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.click(".avatar-upload");
    await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
    await toastSeen(page, "Profile picture updated!");
    const avatar = await read(page, (s) => s.profile.avatar);
    expect(avatar).toMatch(/^data:image\/jpeg;base64,/);
    const pixels = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Until the image is decoded its width and height may read 0 and drawing it may paint
      // nothing.
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      // The samples lie two pixels in from each corner (95 − 2 = 93) plus the centre, because the
      // red begins right at the crop's edge and smoothing may tint the outermost pixels.
      return { width: img.width, height: img.height, corners: [at(2, 2), at(93, 2), at(2, 93), at(93, 93), at(48, 48)] };
    }, avatar);
    expect([pixels.width, pixels.height]).toEqual([96, 96]);
    // JPEG does not keep colours exactly, so the check asks for clearly blue rather than for 0, 0,
    // 255.
    for (const [r, g, b] of pixels.corners) expect([r! < 40, g! < 40, b! > 200]).toEqual([true, true, true]);
    // A photo is shown by an img element, whereas a chosen emoji is the text of the avatar
    // element.
    await page.waitForSelector("img.account-avatar");
    await quiet(page);
    await page.screenshot({ path: screenshotPath("account-phone-photo") });

    // A file that is no picture is refused and changes nothing.
    await page.click(".account-avatar-btn");
    const again = page.waitForEvent("filechooser");
    await page.click(".avatar-upload");
    // The name and the type both claim a PNG, so only reading the content can reveal that this is
    // no picture.
    await (await again).setFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await toastSeen(page, "Couldn't read that image.");
    expect(await read(page, (s) => s.profile.avatar)).toBe(avatar);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("signing in and out in Chromium", () => {
  it("signs a guest in by e-mail, asks a second device which save to keep, takes the cloud's, and logs out to a new guest", async () => {
    const email = "ann@example.org";
    const first = await device({ blades: 6, bestLevel: 30, name: "Ann" });
    // Kept to show that signing in attaches the address to the guest's existing player id instead
    // of making a new player; the second device must end up with this id as well.
    const guest = await read(first.page, (s) => s.playerId);
    await emailSignIn(first.page, email);
    await toastSeen(first.page, `✓ Connected as ${email}`);
    await first.page.waitForSelector(".account-link.signed-in");
    expect(await first.page.textContent(".account-status")).toBe(`✅ Signed in as ${email}`);
    expect(await texts(first.page, ".account-link .hint")).toEqual(["via Email — your progress is backed up and follows you to any device."]);
    expect(await texts(first.page, ".account-link button")).toEqual(["Log out", "Log out everywhere"]);
    expect(await read(first.page, (s) => [s.playerId, s.cloud.email, s.cloud.method, s.cloud.lastSync > 0])).toEqual([guest, email, "email", true]);
    await quiet(first.page);
    await first.page.screenshot({ path: screenshotPath("account-phone-signed-in") });

    // A second device with three blades bought is asked which save is the player's.
    const second = await device({ blades: 3, bestLevel: 2, name: "Other" });
    await emailSignIn(second.page, email);
    await second.page.waitForSelector(".save-chooser");
    expect(await second.page.textContent(".save-chooser .dialog-title")).toBe("🤔 Which one is you?");
    expect(await texts(second.page, ".choice-card .choice-heading")).toEqual(["📱 This device", "☁️ Cloud account"]);
    // The cloud card has to show the first device's level 30, not this one's 2. The seconds are
    // matched by pattern because play time keeps running.
    expect(await texts(second.page, '.choice-card[data-choice="cloud"] .choice-line')).toEqual([
      "⚔️ Best level 30", "🦸 Hero 1", "♻️ Prestiges 0", expect.stringMatching(/^⏱️ 1h 2m \d+s$/),
    ]);
    expect(await second.page.textContent('.choice-card[data-choice="device"] .choice-sub')).toBe("your progress on this device");
    expect(await second.page.textContent('.choice-card[data-choice="cloud"] .choice-sub')).toBe("saved to this account");
    await settled(second.page);
    await second.page.screenshot({ path: screenshotPath("account-phone-chooser") });
    // Taking the cloud's save starts the game again, so the click is passed to the helper that
    // sees the restart through. The reads after it then come from the new run, with "Ann" in place
    // of "Other".
    await restarted(second.page, () => second.page.click('.choice-card[data-choice="cloud"]'));
    expect(await read(second.page, (s) => [s.playerId, s.bestLevel, s.profile.name, s.cloud.email, s.cloud.method])).toEqual([guest, 30, "Ann", email, "email"]);

    // Logging out sends the last copy up, wipes the device, and it starts again as a new guest.
    await second.page.click("#nav-more");
    await second.page.click("#more-account");
    await second.page.click(".account-logout");
    expect(await second.page.textContent(".dialog-title")).toBe("Log out?");
    expect(await second.page.innerHTML(".dialog-body")).toBe(
      `Your progress is saved to <b>${email}</b>. This device starts a fresh game — log back in any time to restore it.`,
    );
    await restarted(second.page, () => second.page.click(".dialog .btn.primary"));
    const fresh = await read(second.page, (s) => [s.playerId, s.bestLevel, s.cloud.email, s.cloud.method]);
    // The new id cannot be known beforehand, so it is left out here and only checked to differ
    // from the old one.
    expect(fresh.slice(1)).toEqual([1, null, null]);
    expect(fresh[0]).not.toBe(guest);
    // The new guest's cloud secret may arrive some time after the restart, so it is polled for
    // instead of read once.
    await until(second.page, (s) => typeof s.cloud.secret === "string");

    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  it("signs in with Google through the provider's library, loaded once", async () => {
    const d = await device({ blades: 2 });
    let loads = 0;
    // The token comes from the same helper whose keys the service was told to use, so the service
    // can check its signature without reaching Google.
    const token = await google.token({ sub: "google-ann", email: "ann.g@example.org" }, { now: Date.now() });
    // The route is in place before the first click, so no request for the library leaves the
    // machine. Its prompt answers through a timer, after the call has returned, and the
    // configuration is kept on the window for the client id check below.
    await d.page.route("https://accounts.google.com/gsi/client", (route) => {
      loads += 1;
      // A stand-in of the provider's library: initialise with a callback, then prompt.
      return route.fulfill({
        contentType: "text/javascript",
        body: `window.google = { accounts: { id: {
          initialize(config) { window.__gsi = config; },
          prompt(listener) { setTimeout(() => window.__gsi.callback({ credential: ${JSON.stringify(token)} }), 0); },
        } } };`,
      });
    });
    await d.page.click('.account-method[data-method="google"]');
    await toastSeen(d.page, "Google sign-in isn't set up yet.");
    // The id equals the one the service was started with. It is stored without a reload, so the
    // second click has to read it afresh.
    await d.page.evaluate((id) => localStorage.setItem("kv:googleClientId", id), GOOGLE_TEST_CLIENT);
    await d.page.click('.account-method[data-method="google"]');
    await toastSeen(d.page, "✓ Connected as ann.g@example.org");
    await d.page.waitForSelector(".account-link.signed-in");
    expect(await texts(d.page, ".account-link .hint")).toEqual(["via Google — your progress is backed up and follows you to any device."]);
    expect(await d.page.evaluate(() => (window as unknown as { __gsi: { client_id: string } }).__gsi.client_id)).toBe(GOOGLE_TEST_CLIENT);
    // Counted over both clicks, the refused one and the one that connects.
    expect(loads).toBe(1);
    expect(await toastsSeen(d.page)).not.toContain("Couldn't reach Google sign-in.");
    expect(d.errors).toEqual([]);
    await d.context.close();
  });

  it.each([["phone-small", SMALL_PHONE], ["desktop", DESKTOP]])("fits the account view and the chooser at %s size", async (name, viewport) => {
    // The size's name is part of the address, so each run has an account of its own. With a shared
    // one, the second run's first device would meet the chooser.
    const email = `fit-${name}@example.org`;
    // A five-digit level and a 15-character name, one short of the cut at 16, put the layout under
    // strain.
    const first = await device({ blades: 5, bestLevel: 12_345, name: "Wide Name Here!" }, viewport);
    await emailSignIn(first.page, email);
    await first.page.waitForSelector(".account-link.signed-in");
    const f = await fit(first.page);
    expect([f.sideways <= 0, f.smallestButton >= 40, f.smallestText >= 12]).toEqual([true, true, true]);
    await quiet(first.page);
    await first.page.screenshot({ path: screenshotPath(`account-${name}`) });
    const second = await device({ blades: 4 }, viewport);
    await emailSignIn(second.page, email);
    await second.page.waitForSelector(".save-chooser");
    await settled(second.page);
    const inside = await second.page.evaluate(() => {
      const r = (document.querySelector(".save-chooser") as HTMLElement).getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(inside).toBe(true);
    await second.page.screenshot({ path: screenshotPath(`account-${name}-chooser`) });
    await second.page.click(".save-chooser .dialog-actions .btn");
    await toastSeen(second.page, "Connection cancelled.");
    // The code had already been accepted when the chooser came up, yet cancelling there must leave
    // the device a guest, with no address stored.
    expect(await read(second.page, (s) => s.cloud.email)).toBeNull();
    await first.context.close();
    await second.context.close();
  });
});
