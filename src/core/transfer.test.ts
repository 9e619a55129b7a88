/*
 * Drives the export, import, reset and damaged-save flows against an in-memory platform and a
 * scripted player. Each test gets a new platform, runs a flow, then looks at its result word, the
 * dialogs asked, the toasts, the stored text and the restart count. Several tests call `saveState`
 * after the flow, because a finished import or reset must stop the old game from saving while a
 * declined or failed one must not. The last group loads the game's modules once per window, with
 * storage and channels shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryChannelBus, MemoryStorage, memoryPlatform, type MemoryPlatform } from "../platform/memory";
import { backupsFor } from "./backups";
import { seededRandom } from "./random";
import { damagedSave, exportSaveText, isValidSave, loadState, SAVE_FAILED_TOAST, SAVE_KEY, saveState, UNREADABLE_SAVE_KEY } from "./save";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import {
  copyDamagedSaveFlow, DAMAGED_COPIED_TOAST, DAMAGED_FALLBACK_TITLE, DISCARD_DAMAGED_CONFIRM, EXPORT_COPIED_TOAST,
  EXPORT_FALLBACK_TITLE, exportSaveFlow, IMPORT_CONFIRM, IMPORT_INVALID_TOAST, IMPORT_TITLE, importSaveFlow, RESET_CONFIRM,
  resetEverythingFlow, type TransferUi,
} from "./transfer";
import { pinRandom, unpinRandom } from "../../tests/unit/pins";

const NOW = Date.UTC(2026, 5, 1);

interface ScriptedUi extends TransferUi {
  toasts: string[];
  /**
   * The options of text inputs and confirms alike, in the order they were asked, so one comparison
   * proves both the wording and the sequence.
   */
  asked: unknown[];
}

/** Dialogs that answer as a player would: the pasted text, and yes or no (one answer per confirm, the last repeating). */
function scriptedUi(answers: { paste?: string | null; confirm?: boolean | boolean[] }): ScriptedUi {
  // `flat` makes a list of a single answer or of several; with none given the player declines.
  const confirms = [answers.confirm ?? false].flat();
  const ui: ScriptedUi = {
    toasts: [],
    asked: [],
    toast: (t) => { ui.toasts.push(t); },
    // Answers are used up until one is left, and that one stays. `[true, false]` accepts the first
    // question and declines every later one; a plain `true` accepts them all.
    confirm: async (o) => { ui.asked.push(o); return (confirms.length > 1 ? confirms.shift() : confirms[0]) ?? false; },
    // Null stands for a closed dialog, which is also the answer when a test gives no paste.
    textInput: async (o) => { ui.asked.push(o); return answers.paste ?? null; },
  };
  return ui;
}

/**
 * The gold sets this record apart from a fresh one, and the cloud secret is a marker the export
 * test searches for.
 */
function played(): GameState {
  const s = defaultState(NOW);
  s.gold = 5000;
  s.cloud.secret = "keep-me-here";
  return s;
}

let platform: MemoryPlatform;
// Pinned draws make generated player ids repeatable, and a new platform keeps stored text,
// clipboard and restart counts from leaking between tests.
beforeEach(() => {
  pinRandom(seededRandom(3));
  platform = memoryPlatform({ wallTime: NOW });
});
afterEach(() => unpinRandom());

describe("export", () => {
  it("copies the export text to the clipboard and says so", async () => {
    const ui = scriptedUi({});
    const s = played();
    expect(await exportSaveFlow(platform, ui, s)).toBe("copied");
    expect(platform.clipboard.text).toBe(exportSaveText(s));
    // The export must leave the cloud secret out, since the text is meant to travel outside the
    // game.
    expect(platform.clipboard.text).not.toContain("keep-me-here");
    expect(ui.toasts).toEqual([EXPORT_COPIED_TOAST]);
  });

  // A clipboard that rejects the write and a platform that has none must both end in the same
  // dialog.
  it.each([
    ["refuses", (p: MemoryPlatform) => { p.clipboard.refuse = true; }],
    ["is missing", (p: MemoryPlatform) => { delete (p as { clipboard?: unknown }).clipboard; }],
  ])("shows the text to copy by hand when the clipboard %s", async (_name, breakIt) => {
    breakIt(platform);
    // The fallback dialog is a text input, but whatever comes back from it is ignored: the storage
    // is still empty at the end.
    const ui = scriptedUi({ paste: "whatever they typed" });
    const s = played();
    expect(await exportSaveFlow(platform, ui, s)).toBe("shown");
    expect(ui.asked).toEqual([{ title: EXPORT_FALLBACK_TITLE, multiline: true, initial: exportSaveText(s) }]);
    expect(ui.toasts).toEqual([]);
    expect(platform.storage.getItem(SAVE_KEY)).toBeNull();
  });
});

describe("import", () => {
  // Built while the tests are collected, before `beforeEach` pins the draws, so `played()` inside
  // a test may carry another player id. Identity is therefore taken from this text, not from a new
  // record.
  const valid = exportSaveText(played());
  /** A device whose identity is the export's own, so the imported text is stored as it came. */
  const sameDevice = JSON.parse(valid) as GameState;

  it("replaces the save, tells other windows and restarts after the player confirms", async () => {
    // Listens as another window would; the channel must be opened before the import, or the
    // message is missed.
    const heard: string[] = [];
    platform.channels.open("kv-save").onMessage((m) => heard.push(m));
    // The padding imitates a sloppy paste. The stored text must equal `valid` exactly, so the
    // whitespace has to be trimmed off.
    const ui = scriptedUi({ paste: `\n  ${valid}\n\n`, confirm: true });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("imported");
    expect(ui.asked).toEqual([{ title: IMPORT_TITLE, multiline: true, initial: "" }, IMPORT_CONFIRM]);
    expect(platform.storage.getItem(SAVE_KEY)).toBe(valid);
    expect(heard).toEqual(["reload"]);
    expect(platform.page.restarts).toBe(1);
    // Whatever the old game does before the restart lands, the imported text stays.
    saveState(platform.storage, played(), NOW + 1);
    expect(platform.storage.getItem(SAVE_KEY)).toBe(valid);
  });

  // The script would say yes to a confirm, so the single entry in `asked` shows that the flow
  // stopped at the paste dialog.
  it.each([
    ["cancelled", null],
    ["blank", "  \n\t "],
  ])("ends silently when the paste is %s", async (_name, paste) => {
    const ui = scriptedUi({ paste, confirm: true });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("cancelled");
    expect(ui.toasts).toEqual([]);
    expect(ui.asked).toHaveLength(1);
  });

  // In turn: no fields at all, no player id, a player id that is a number, and text that is not
  // JSON.
  it.each(["{}", '{"version":49}', '{"version":49,"playerId":12}', "my save"])("refuses %s with the toast", async (paste) => {
    const ui = scriptedUi({ paste, confirm: true });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("invalid");
    expect(ui.toasts).toEqual([IMPORT_INVALID_TOAST]);
    expect(platform.storage.getItem(SAVE_KEY)).toBeNull();
    expect(platform.page.restarts).toBe(0);
  });

  it("changes nothing when the player declines", async () => {
    platform.storage.setItem(SAVE_KEY, "current");
    const ui = scriptedUi({ paste: valid, confirm: false });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("declined");
    expect(platform.storage.getItem(SAVE_KEY)).toBe("current");
    // Declining must leave saving switched on, or the game would play on without storing anything.
    expect(saveState(platform.storage, played(), NOW)).toBe(true);
  });

  // The write fails after the player has agreed. Nothing was replaced, so there must be no
  // restart, and saving has to work again once the storage accepts writes.
  it("keeps playing, and saving, when the storage refuses the imported text", async () => {
    platform.storage.setItem(SAVE_KEY, "current");
    platform.storage.failWrites = true;
    const ui = scriptedUi({ paste: valid, confirm: true });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("failed");
    expect(ui.toasts).toEqual([SAVE_FAILED_TOAST]);
    expect(platform.page.restarts).toBe(0);
    platform.storage.failWrites = false;
    expect(saveState(platform.storage, played(), NOW)).toBe(true);
  });

  // `isValidSave` accepts this text although its junk field nests 20,000 arrays, so the flow
  // cannot rely on that test alone: it must find out that the repair fails before it replaces the
  // current save.
  it("refuses a text that passes the quick test but that the repair cannot turn into a game", async () => {
    const tooDeep = `{"version":49,"playerId":"p","junk":${"[".repeat(20_000)}${"]".repeat(20_000)}}`;
    expect(isValidSave(tooDeep)).toBe(true);
    const ui = scriptedUi({ paste: tooDeep, confirm: true });
    expect(await importSaveFlow(platform, ui, sameDevice)).toBe("invalid");
    expect(ui.toasts).toEqual([IMPORT_INVALID_TOAST]);
  });

  // The import only has to store the old text; `loadState` does the upgrade to version 49 and
  // lifts the zero health. The device record is made with the id `p_old` so that both identities
  // agree.
  it("brings an old or damaged imported text up to date at the next load", async () => {
    const old = '{"version":2,"playerId":"p_old","gold":77,"hp":0,"pvp":{}}';
    expect(isValidSave(old)).toBe(true);
    await importSaveFlow(platform, scriptedUi({ paste: old, confirm: true }), defaultState(NOW, "p_old"));
    const loaded = loadState(platform.storage, NOW);
    expect(loaded).toMatchObject({ version: 49, playerId: "p_old", gold: 77 });
    expect(loaded.hp).toBeGreaterThan(0);
  });
});

describe("reset everything", () => {
  it("asks, wipes, tells other windows and restarts into a fresh game", async () => {
    platform.storage.setItem(SAVE_KEY, exportSaveText(played()));
    const ui = scriptedUi({ confirm: true });
    expect(await resetEverythingFlow(platform, ui)).toBe("reset");
    expect(ui.asked).toEqual([RESET_CONFIRM]);
    expect(platform.storage.getItem(SAVE_KEY)).toBeNull();
    expect(platform.page.restarts).toBe(1);
    // A late save from the old game must not bring the wiped record back before the restart lands.
    saveState(platform.storage, played(), NOW);
    expect(platform.storage.getItem(SAVE_KEY)).toBeNull();
  });

  // The dialog's promise and the behaviour are tested together, so that the wording cannot drift
  // from what a reset really keeps.
  it("says the save can be brought back, and keeps it among the backups as it says", async () => {
    const text = exportSaveText(played());
    platform.storage.setItem(SAVE_KEY, text);
    expect(RESET_CONFIRM.body).not.toMatch(/cannot be undone/i);
    expect(RESET_CONFIRM.body).toContain("A backup of this save is kept first: Settings → 🗂️ Backups brings it back.");
    expect(await resetEverythingFlow(platform, scriptedUi({ confirm: true }))).toBe("reset");
    const backups = backupsFor(platform.storage);
    expect(backups.list().map((b) => b.kind)).toContain("reset");
    expect(backups.list().map((b) => backups.text(b.id))).toContain(text);
  });

  it("does nothing when declined", async () => {
    platform.storage.setItem(SAVE_KEY, "kept");
    expect(await resetEverythingFlow(platform, scriptedUi({ confirm: false }))).toBe("declined");
    expect(platform.storage.getItem(SAVE_KEY)).toBe("kept");
  });
});

describe("an unreadable save that a full storage could not set aside", () => {
  // The object is never closed, so it cannot be parsed. It is 6046 characters long: two copies
  // would need 12,092, one more than the quota set below allows.
  const broken = `{"version":49,"playerId":"p_lost","gold":9000,${"x".repeat(6000)}`;
  beforeEach(() => {
    platform.storage.setItem(SAVE_KEY, broken);
    // Room for the damaged text, or for a save in its place, but not for a second copy of it.
    platform.storage.quota = 2 * broken.length - 1;
    // The load is what discovers the damage and tries to set the text aside, so the tests below
    // depend on it having run under the tight quota.
    loadState(platform.storage, NOW);
  });

  // Here a save throws, unlike the saves after an import or a reset, which quietly write nothing.
  it("is kept: no save writes over it while it could not be copied aside", () => {
    expect(damagedSave(platform.storage)).toEqual({ text: broken, setAside: false });
    expect(() => saveState(platform.storage, played(), NOW)).toThrow();
    expect(platform.storage.getItem(SAVE_KEY)).toBe(broken);
  });

  it("is copied to the clipboard, or shown to copy by hand", async () => {
    const ui = scriptedUi({});
    expect(await copyDamagedSaveFlow(platform, ui)).toBe("copied");
    expect(platform.clipboard.text).toBe(broken);
    expect(ui.toasts).toEqual([DAMAGED_COPIED_TOAST]);
    platform.clipboard.refuse = true;
    // A second script, so that the dialogs of the refused copy are not mixed with the toast of the
    // first.
    const by = scriptedUi({});
    expect(await copyDamagedSaveFlow(platform, by)).toBe("shown");
    expect(by.asked).toEqual([{ title: DAMAGED_FALLBACK_TITLE, multiline: true, initial: broken }]);
  });

  // Discarding the only copy needs its own consent, and a no at that second question must leave
  // the damaged text in place.
  it("an import asks once more, then discards it and goes ahead", async () => {
    // The device record is parsed from the export itself, so the identities match and the text can
    // be compared as stored.
    const text = exportSaveText({ ...played(), playerId: "p_new" });
    const device = JSON.parse(text) as GameState;
    // Guards the setup: a longer text might not fit under the quota, and the import would then
    // fail for another reason.
    expect(text.length).toBeLessThan(broken.length);
    const keep = scriptedUi({ paste: text, confirm: [true, false] });
    expect(await importSaveFlow(platform, keep, device)).toBe("declined");
    // Skips the paste dialog, leaving just the two confirms in order.
    expect(keep.asked.slice(1)).toEqual([IMPORT_CONFIRM, DISCARD_DAMAGED_CONFIRM]);
    expect(platform.storage.getItem(SAVE_KEY)).toBe(broken);

    const go = scriptedUi({ paste: text, confirm: true });
    expect(await importSaveFlow(platform, go, device)).toBe("imported");
    expect(platform.storage.getItem(SAVE_KEY)).toBe(text);
    expect(platform.page.restarts).toBe(1);
  });

  // The single `true` repeats, so it answers both the reset question and the one about the damaged
  // text.
  it("a reset asks once more, then discards it and starts afresh", async () => {
    const ui = scriptedUi({ confirm: true });
    expect(await resetEverythingFlow(platform, ui)).toBe("reset");
    expect(ui.asked).toEqual([RESET_CONFIRM, DISCARD_DAMAGED_CONFIRM]);
    expect(platform.storage.getItem(SAVE_KEY)).toBeNull();
    expect(platform.page.restarts).toBe(1);
  });

  // With room available, the next save first moves the damaged text to its own key. No unique copy
  // is at stake any more, so the second question is dropped.
  it("asks nothing more once the text is safe in the backup key", async () => {
    platform.storage.quota = Infinity;
    saveState(platform.storage, played(), NOW);
    expect(platform.storage.getItem(UNREADABLE_SAVE_KEY)).toBe(broken);
    const ui = scriptedUi({ confirm: true });
    expect(await resetEverythingFlow(platform, ui)).toBe("reset");
    expect(ui.asked).toEqual([RESET_CONFIRM]);
    // The copy set aside outlives the reset and can still be taken to the clipboard.
    expect(await copyDamagedSaveFlow(platform, scriptedUi({}))).toBe("copied");
    expect(platform.clipboard.text).toBe(broken);
  });
});

describe("two windows of the game", () => {
  // Each window is its own page: load the game's modules afresh for each.
  async function openWindow(storage: MemoryStorage, channels: MemoryChannelBus) {
    // Without the reset, both imports would return the same cached modules and the windows would
    // share module-level state, which real pages do not.
    vi.resetModules();
    const startup = await import("./startup");
    const transfer = await import("./transfer");
    // Only storage and channels are shared; timers, page and clipboard belong to each window.
    const p = memoryPlatform({ storage, channels, wallTime: NOW });
    const game = startup.startGame({ platform: p });
    return { p, game, transfer };
  }

  it("an import in one stops the other from saving and reloads it", async () => {
    const storage = new MemoryStorage();
    const channels = new MemoryChannelBus();
    const a = await openWindow(storage, channels);
    const b = await openWindow(storage, channels);
    // Makes the second window's record differ from the import, so a stray save from it would show
    // in the storage.
    b.game.state.gold = 31337;

    const imported = exportSaveText({ ...played(), playerId: "p_imported" });
    const ui = scriptedUi({ paste: imported, confirm: true });
    // The flow must come from window a's own modules; the one imported at the top of the file
    // belongs to neither window.
    expect(await a.transfer.importSaveFlow(a.p, ui, JSON.parse(imported) as GameState)).toBe("imported");
    expect(a.p.page.restarts).toBe(1);
    // Window b never ran the flow: its restart comes from the message on the shared channel.
    expect(b.p.page.restarts).toBe(1);

    // Both old pages keep running until they are gone: autosaves, page hides, change handlers.
    for (const w of [a, b]) {
      w.p.timers.advance(30_000);
      w.p.page.setHidden(true);
      w.p.page.pageHide();
      w.game.save();
    }
    // One comparison covers both windows and each way of saving tried in the loop.
    expect(storage.getItem(SAVE_KEY)).toBe(imported);

    // A third window stands for the page after the restart and shows that the imported text loads
    // as a game.
    const after = await openWindow(storage, channels);
    expect(after.game.state.playerId).toBe("p_imported");
    for (const w of [a, b, after]) w.game.stop();
  });
});
