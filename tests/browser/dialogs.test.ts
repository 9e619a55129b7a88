// The dialogs have no screen of their own to open them all yet, so the module
// is bundled on its own and driven inside the running game's page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launch, openGame, PHONE } from "./harness";

let browser: Browser;
/**
 * Context and page are shared by the tests of a group, which run in order on one page. A test that
 * left a dialog open would upset the overlay counts of those after it.
 */
let context: BrowserContext;
let page: Page;
let dialogsCode = "";

/**
 * One dialog's outcome: settled stays 0 while the dialog is open, which tells "no answer yet" from
 * an answer of undefined.
 */
interface Rec { settled: number; value: unknown }
declare global {
  interface Window {
    /** The dialogs module, bundled on its own and added to the page by the test. */
    KvDialogs: {
      Dialogs: new (host: HTMLElement) => Record<string, (...args: unknown[]) => Promise<unknown>>;
      chooseDeal: (dialogs: unknown, ...args: unknown[]) => Promise<unknown>;
    };
    /** Opens a dialog by its method's name and records its answer in `__last`. */
    __open: (kind: string, ...args: unknown[]) => void;
    __last: Rec;
  }
}

/**
 * Builds the module in memory as a script that runs at once and puts its exports on the global
 * KvDialogs, which a plain script tag can load. The project's own Vite config is left out.
 */
async function bundleDialogs(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry: "tests/browser/pages/dialogs-entry.ts", formats: ["iife"], name: "KvDialogs", fileName: "dialogs" } },
  });
  // Vite may return one result or a list of them; the code is taken from the first output of the
  // first.
  const first = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return first.output[0]?.code ?? "";
}

beforeAll(async () => {
  dialogsCode = await bundleDialogs();
  browser = await launch();
});
afterAll(async () => { await browser?.close(); });

/**
 * Runs once per group, not per test. The optional call covers the first run, when there is no
 * context to close yet.
 */
async function freshPage(): Promise<void> {
  await context?.close();
  context = await browser.newContext({ viewport: PHONE });
  ({ page } = await openGame(context));
  // A new game opens with its welcome dialog. It has to be gone first, or it would be counted
  // among the overlays and take the clicks meant for a test's own dialog.
  await page.waitForSelector(".dialog");
  await page.click(".dialog .btn.primary");
  await page.waitForSelector(".overlay", { state: "detached" });
  await page.addScriptTag({ content: dialogsCode });
  await page.evaluate(() => {
    const w = window;
    const dialogs = new w.KvDialogs.Dialogs(document.querySelector(".shell") as HTMLElement);
    w.__open = (kind, ...args) => {
      // Each opening keeps its own record, so a lower dialog answered late writes to its own and
      // not to the newer one in __last.
      const rec: Rec = { settled: 0, value: undefined };
      w.__last = rec;
      // chooseDeal is a function that is handed the dialogs; the other kinds are methods, called
      // on the object so that they keep their this.
      const opened = kind === "chooseDeal" ? w.KvDialogs.chooseDeal(dialogs, ...args) : dialogs[kind]!(...args);
      // The promise is not returned. Otherwise the evaluate call in open would wait for an answer
      // that the test can only give afterwards.
      void opened.then((v) => { rec.settled++; rec.value = v; });
    };
  });
}

/**
 * evaluate passes a single argument, so kind and args travel as one pair. They are serialised on
 * the way, so a callback could not be among them.
 */
const open = (kind: string, ...args: unknown[]) => page.evaluate(([k, a]) => window.__open(k as string, ...(a as unknown[])), [kind, args] as const);
/** The answer of the last dialog opened, once it has one. */
async function result(): Promise<Rec> {
  await page.waitForFunction(() => window.__last.settled > 0, undefined, { timeout: 5000 });
  return page.evaluate(() => window.__last);
}
const overlays = () => page.$$eval(".overlay", (els) => els.length);
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.tagName);

describe("the dialogs", () => {
  beforeAll(freshPage);
  afterAll(async () => { await context?.close(); });

  // Each row gives the method, the button to press, the arguments and the expected answer. Alert
  // and info answer undefined, while declining a choice or a deal answers null.
  it.each([
    ["alert", "Close", ["📜 Notice", "<p>Body</p>"], undefined],
    ["confirm", "Confirm", ["Reset?", "All is lost."], true],
    ["confirm", "Cancel", ["Reset?", "All is lost."], false],
    ["info", "Got it", ["Guide", "<p>Long read</p>"], undefined],
    ["info", "✕", ["Guide", "<p>Long read</p>"], undefined],
    ["chooseOption", "Double it", ["War chest", "Open it how?", [{ label: "Open", value: "open" }, { label: "Double it", value: "double", primary: true }]], "double"],
    ["chooseOption", "Not now", ["War chest", "Open it how?", [{ label: "Open", value: "open" }]], null],
    ["chooseDeal", "Wave him on", ["🧳 Peddler", "Fine wares!", [{ key: "xp", icon: "📖", name: "Tome", blurb: "Hero XP", costLabel: "💎 5", affordable: false }]], null],
  ])("%s answers its button %s and leaves the screen", async (kind, button, args, answer) => {
    await open(kind, ...args);
    expect(await overlays()).toBe(1);
    // text-is matches the whole label, so a button that merely contains the words is not pressed.
    await page.click(`.dialog button:text-is("${button}")`);
    const rec = await result();
    expect(rec).toEqual({ settled: 1, value: answer });
    // Counted without waiting: the overlay must already be gone when the answer arrives.
    expect(await overlays()).toBe(0);
  });

  it("lets a dimmed, unaffordable deal be pressed all the same", async () => {
    await open("chooseDeal", "🧳 Peddler", "", [
      { key: "xp", icon: "📖", name: "Tome", blurb: "Hero XP", costLabel: "💎 5", affordable: false },
      { key: "gold", icon: "💰", name: "Purse", blurb: "Gold", costLabel: "Free", affordable: true },
    ]);
    expect(await page.$$eval(".deal-card", (els) => els.map((e) => e.classList.contains("dim")))).toEqual([true, false]);
    // The answer is the card's key, although affordable is false: dimming changes the look and
    // does not block the press.
    await page.click(".deal-card.dim");
    expect((await result()).value).toBe("xp");
  });

  it("closes the scrolling info dialog on a press outside its box, not inside it", async () => {
    await open("info", "Guide", "<p>Long read</p>");
    await page.click(".dialog-body");
    expect(await overlays()).toBe(1);
    // Outside presses count once the dialog has had its moment to be read.
    await page.waitForSelector(".overlay[data-armed]");
    // The point lies in the screen's top left corner, over the overlay but clear of the box.
    await page.mouse.click(5, 5);
    expect((await result()).settled).toBe(1);
    expect(await overlays()).toBe(0);
  });

  it("takes the caret a press left in it away when it closes, and leaves one in a dialog below it", async () => {
    // Gives the text of the dialog body that holds the caret, or null when the caret is in none.
    const caretIn = () => page.evaluate(() => getSelection()?.anchorNode?.parentElement?.closest(".dialog-body")?.textContent ?? null);
    // The shell cannot be selected, so a caret left in it reads as none: made selectable for a moment, it shows.
    const leftInShell = () => page.evaluate(() => {
      const shell = document.querySelector<HTMLElement>(".shell") as HTMLElement;
      shell.style.userSelect = "text";
      const count = getSelection()?.rangeCount ?? 0;
      shell.style.userSelect = "";
      return count;
    });
    await open("info", "Below", "<p>Lower text</p>");
    await page.click(".dialog-body");
    expect(await caretIn()).toBe("Lower text");
    await open("info", "Above", "<p>Upper text</p>");
    // The caret still sits in the lower dialog, as nothing was pressed in the upper one. Closing
    // the upper one must not clear it.
    await page.keyboard.press("Escape");
    expect(await overlays()).toBe(1);
    expect(await caretIn()).toBe("Lower text");
    await page.click(".dialog button:text-is('Got it')");
    expect(await overlays()).toBe(0);
    expect(await leftInShell()).toBe(0);
  });

  it("resolves once when its button is pressed twice, leaving the dialog below it open", async () => {
    await open("alert", "Below", "", "Lower");
    const lower = await page.evaluate(() => window.__last);
    await open("confirm", "Above", "");
    expect(await focused()).toBe("Cancel");
    // Both clicks happen in one go inside the page, so the second reaches the button after the
    // first has been handled. A real mouse press would look for the button again and find it gone.
    await page.$eval(".overlay:last-child .btn.primary", (b) => { (b as HTMLButtonElement).click(); (b as HTMLButtonElement).click(); });
    expect(await result()).toEqual({ settled: 1, value: true });
    expect(lower.settled).toBe(0);
    expect(await overlays()).toBe(1);
    // Focus returns to the lower dialog's button, not to the game behind both.
    expect(await focused()).toBe("Lower");
    await page.click(".dialog button:text-is('Lower')");
    expect(await overlays()).toBe(0);
  });

  it("hands focus back to what was focused before it opened", async () => {
    // Focused without a press, so that the More button does not act. Enter later presses Close,
    // which has the focus.
    await page.focus("#nav-more");
    await open("alert", "Hi", "");
    expect(await focused()).toBe("Close");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("nav-more");
  });

  it("keeps Tab inside the dialog", async () => {
    await open("confirm", "Sure?", "");
    // Focus starts on Cancel, so Tab goes to Confirm, the next Tab wraps round to Cancel, and
    // Shift+Tab wraps back to Confirm, which Enter then presses.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Confirm");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Cancel");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Confirm");
    await page.keyboard.press("Enter");
    expect((await result()).value).toBe(true);
  });

  it("does not pause the game while it waits", async () => {
    await open("textInput", "Name", "Blademaster");
    const before = await page.evaluate(() => window.__state.stats.timePlayedSeconds);
    // Played time must grow by more than 0.4 seconds while the dialog is still open; Escape closes
    // it only afterwards.
    await page.waitForFunction((t) => window.__state.stats.timePlayedSeconds > t + 0.4, before);
    await page.keyboard.press("Escape");
    expect((await result()).value).toBeNull();
  });
});

describe("the text input dialog", () => {
  beforeAll(freshPage);
  afterAll(async () => { await context?.close(); });

  it("starts focused with the initial text all selected and answers Enter with the typed text", async () => {
    await open("textInput", "✏️ Rename", "Blademaster");
    const field = await page.$eval(".dialog-field", (el) => {
      const input = el as HTMLInputElement;
      return { focused: document.activeElement === el, start: input.selectionStart, end: input.selectionEnd, tag: el.tagName };
    });
    // "Blademaster" has 11 letters, so a selection from 0 to 11 covers it all and the first key
    // typed replaces it.
    expect(field).toEqual({ focused: true, start: 0, end: 11, tag: "INPUT" });
    await page.keyboard.type("Sir Reginald of the Long Name");
    await page.keyboard.press("Enter");
    // With no limit given, 16 characters are kept: "Sir Reginald of" is 15 and the space after it
    // the 16th. That space stays, so the answer is not trimmed.
    expect(await result()).toEqual({ settled: 1, value: "Sir Reginald of " });
  });

  it("counts only the name's own characters against the limit, not the spaces before it", async () => {
    await open("textInput", "✏️ Rename", "", 14);
    await page.keyboard.type("   Sir Fluffy the Bold");
    await page.keyboard.press("Enter");
    // "Sir Fluffy the" is exactly 14 characters. The three spaces before it come on top, so the
    // answer is 17 long.
    expect(await result()).toEqual({ settled: 1, value: "   Sir Fluffy the" });
  });

  it.each([
    ["Escape", null],
    ["OK", "Blademaster"],
    ["Cancel", null],
  ])("answers %s with %j", async (how, answer) => {
    await open("textInput", "✏️ Rename", "Blademaster", 20);
    if (how === "Escape") await page.keyboard.press("Escape");
    else await page.click(`.dialog button:text-is("${how}")`);
    // Cancelling gives null rather than a string, so it cannot be mistaken for a typed answer.
    expect((await result()).value).toBe(answer);
  });

  it("takes Enter as a new line in multi-line mode, without a length limit", async () => {
    const long = "x".repeat(40);
    // The last argument turns on multi-line mode. The limit of 16 is passed on purpose: the 40
    // letters, the line break and "end" must all come through, 44 characters in all.
    await open("textInput", "📋 Import save", "", 16, true);
    expect(await page.$eval(".dialog-field", (el) => el.tagName)).toBe("TEXTAREA");
    await page.keyboard.type(long);
    await page.keyboard.press("Enter");
    await page.keyboard.type("end");
    expect(await overlays()).toBe(1);
    await page.click(".dialog button:text-is('OK')");
    expect((await result()).value).toBe(`${long}\nend`);
  });
});
