/*
 * Follows a saved game between the live record and key-value storage: loading, repairing, saving,
 * replacing, exporting, importing and telling other windows. A test puts a text under SAVE_KEY,
 * runs the real functions over an in-memory storage, then reads SAVE_KEY and UNREADABLE_SAVE_KEY
 * to see what was kept. The save module remembers a suspension and a pending backup per storage
 * object, so no storage is shared between tests and the order of load and save calls matters.
 * Switching failWrites on and off within a test plays a storage that refuses writes and later
 * recovers.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryChannelBus, MemoryStorage, memoryPlatform } from "../platform/memory";
import type { KeyValueStorage } from "../platform/types";
import { seededRandom } from "./random";
import { broadcastReload, exportSaveText, importSave, isValidSave, loadState, replaceStoredSave, SAVE_CHANNEL, SAVE_FAILED_TOAST, SAVE_KEY, saveState, suspendSaving, UNREADABLE_SAVE_KEY, wipeSave } from "./save";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { createSaver } from "./saver";
import { startGame } from "./startup";
import { drainWildFeed, pinRandom, unpinRandom } from "../../tests/unit/pins";

const NOW = Date.UTC(2026, 4, 2, 9);

// A new generator from the same seed is made before each test, so rolls do not depend on which
// tests ran earlier.
beforeEach(() => {
  pinRandom(seededRandom(11));
});
afterEach(() => unpinRandom());

/**
 * Null leaves the key absent, while an empty string is really stored; loadState has to treat both
 * as no save.
 */
function storedWith(text: string | null): MemoryStorage {
  const storage = new MemoryStorage();
  if (text !== null) storage.setItem(SAVE_KEY, text);
  return storage;
}

/**
 * The record must pass the checks of saveState, which throws on a faulty one. That is why
 * nextSwordId is 5, just above the only blade's id 4. The cloud secret is filled in so the export
 * tests can show it being dropped.
 */
function playedState(): GameState {
  const s = defaultState(NOW - 60_000);
  s.gold = 999;
  s.level = 7;
  s.bestLevel = 9;
  s.swords = [{ id: 4, level: 3, slot: 0 }];
  s.nextSwordId = 5;
  s.cloud = { enabled: true, secret: "device-secret", lastSync: 5, email: "me@example.org", method: "email", revision: 0 };
  return s;
}

/** What every record handed to the game must look like, whatever was stored. */
function expectCurrentShape(s: GameState): void {
  const isObj = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);
  expect(isObj(s)).toBe(true);
  expect([s.version, s.cols, s.rows]).toEqual([49, 8, 4]);
  for (const sub of [s.profile, s.stats, s.skills, s.gemUpgrades, s.pet, s.quests, s.equipment, s.homebase, s.wilderness,
    s.lucky, s.milestones, s.guild, s.arena, s.missions]) expect(isObj(sub)).toBe(true);
  expect(Array.isArray(s.swords)).toBe(true);
  expect(typeof s.hp).toBe("number");
  expect(s.sfxVolume).toBeGreaterThanOrEqual(0);
  expect(s.sfxVolume).toBeLessThanOrEqual(1);
  expect(typeof s.muted).toBe("boolean");
  expect(typeof s.notifyOn).toBe("boolean");
  expect(Number.isFinite(s.ore) && s.ore >= 0).toBe(true);
  expect(Number.isFinite(s.lastRespecDay)).toBe(true);
  expect(Number.isFinite(s.invulnUntil) && s.invulnUntil <= NOW + 61_000).toBe(true);
  expect(Number.isFinite(s.warChest.gold) && Number.isFinite(s.warChest.openedAt)).toBe(true);
  expect(s.telemetry.sessions.length).toBeLessThanOrEqual(50);
  for (const e of s.telemetry.sessions) expect([typeof e.at, typeof e.dur]).toEqual(["number", "number"]);
  expect(typeof s.cloud.enabled).toBe("boolean");
  expect(s.cloud.secret === null || typeof s.cloud.secret === "string").toBe(true);
  expect(typeof s.unclaimedSince).toBe("number");
  expect(typeof s.ftueStep).toBe("number");
  expect(typeof s.bestBladeForged).toBe("number");
  expect(Array.isArray(s.unlocksSeen)).toBe(true);
  expect(s.pet.sockets).toHaveLength(3);
  expect(Array.isArray(s.equipment.items) && isObj(s.equipment.equipped)).toBe(true);
  expect(isObj(s.quests.dailyBaseline) && isObj(s.quests.trackDone)).toBe(true);
  // The property test below adds a stored "pvp" key on purpose, so a load that merely copied
  // unknown fields would fail here.
  expect("pvp" in s).toBe(false);
}

describe("loadState", () => {
  it("starts a fresh game with nothing or an empty text stored", () => {
    // Both cases return from loadState before any text is marked as damaged, hence no backup is
    // expected.
    for (const storage of [storedWith(null), storedWith("")]) {
      const s = loadState(storage, NOW);
      expect(s.gold).toBe(25);
      expect(s.lastSeen).toBe(NOW);
      expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBeNull();
    }
  });

  it("reads back what saveState wrote, stamped with the save time", () => {
    const storage = new MemoryStorage();
    const s = playedState();
    expect(saveState(storage, s, NOW)).toBe(true);
    const text = storage.getItem(SAVE_KEY) as string;
    expect(text).not.toMatch(/\n/);
    // The load runs 5 ms later, yet lastSeen stays at NOW: saving stamps the time and loading
    // leaves it alone.
    expect(loadState(storage, NOW + 5)).toEqual({ ...s, lastSeen: NOW });
  });

  it("settles a wilderness run left open, so the game starts at camp", () => {
    const s = playedState();
    // Loading settles the open run by banking half the haul, rounded down: 101 gold gives 50 on
    // top of 999, and 9 materials give 4.
    Object.assign(s.wilderness, { inRun: true, depth: 6, runGold: 101, runMaterials: 9 });
    const loaded = loadState(storedWith(JSON.stringify(s)), NOW);
    expect([loaded.wilderness.inRun, loaded.gold, loaded.materials]).toEqual([false, 999 + 50, 4]);
    expect(drainWildFeed()).toEqual([
      "🏃 You scrambled out of the Wilderness, dropping half your haul.",
      "✅ Banked 💰50, 4 ⛏️, 0 🔹, 0 💠, 0 🎁.",
    ]);
  });

  it("survives a storage that cannot even be read", () => {
    // A failing read counts as nothing stored, so the load goes straight to a fresh record and
    // never reaches the throwing setItem.
    const storage: KeyValueStorage = {
      getItem: () => { throw new Error("SecurityError"); },
      setItem: () => { throw new Error("SecurityError"); },
      removeItem: () => {},
    };
    expect(loadState(storage, NOW).gold).toBe(25);
  });

  // The first row fails in the parser and the next three parse but are no record. The last has a
  // proper version and player id, so only its depth can get it refused.
  it.each([
    ["not JSON", "{not json"],
    ["a number", "42"],
    ["null", "null"],
    ["a list", "[1,2,3]"],
    ["nesting too deep to write again", `{"version":49,"playerId":"p","junk":${"[".repeat(20_000)}${"]".repeat(20_000)}}`],
  ])("starts fresh over %s and sets the old text aside before the first save", (_name, text) => {
    const storage = storedWith(text);
    const s = loadState(storage, NOW);
    expect(s.gold).toBe(25);
    expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBe(text);
    // The load has already copied the text aside and cleared its pending mark, so this save
    // replaces the main key without writing the backup again.
    saveState(storage, s, NOW + 1);
    expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBe(text);
    expect(loadState(storage, NOW + 2).playerId).toBe(s.playerId);
  });

  it("keeps the backup until the next unreadable text replaces it", () => {
    const storage = storedWith("first junk");
    // The argument is evaluated first: the load sets the junk aside, and only then does the save
    // put the fresh record over it.
    saveState(storage, loadState(storage, NOW), NOW);
    wipeSave(storage);
    // After the wipe there is nothing to read, and a load that finds no damaged text leaves the
    // backup key as it was.
    loadState(storage, NOW);
    expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBe("first junk");
    storage.setItem(SAVE_KEY, "second junk");
    loadState(storage, NOW);
    expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBe("second junk");
  });

  it("never overwrites an unreadable text it could not set aside", () => {
    const storage = storedWith("precious but broken");
    // The load swallows the refused copy but keeps the text pending. The next save tries that copy
    // before anything else, so it throws while the main key still holds the only good copy of the
    // text.
    storage.failWrites = true;
    const s = loadState(storage, NOW);
    expect(() => saveState(storage, s, NOW)).toThrow();
    expect(storage.getItem(SAVE_KEY)).toBe("precious but broken");
    storage.failWrites = false;
    // With writes working again, one save does both steps in order: the old text goes to the
    // backup key, then the record goes to the main key.
    saveState(storage, s, NOW + 1);
    expect(storage.getItem(UNREADABLE_SAVE_KEY)).toBe("precious but broken");
    expect(JSON.parse(storage.getItem(SAVE_KEY) as string).playerId).toBe(s.playerId);
  });

  it("gives a current, re-savable record for any JSON value stored, and never throws", () => {
    // The fresh record only supplies the field names, so fields added to the game later are
    // covered without changing this test.
    const fresh = defaultState(NOW) as unknown as Record<string, unknown>;
    const junk = fc.jsonValue({ maxDepth: 3 });
    // Known field names with junk values reach the repair rows; plain junk tests the rest.
    const fieldJunk = (key: string) => {
      const value = fresh[key];
      // Plain values and lists get arbitrary junk; an object field also gets a variant that keeps
      // its real inner keys with junk under them. Empty requiredKeys lets any key be missing as
      // well.
      if (typeof value !== "object" || value === null || Array.isArray(value)) return junk;
      const inner = Object.fromEntries(Object.keys(value).map((k) => [k, junk]));
      return fc.oneof(junk, fc.record(inner, { requiredKeys: [] }));
    };
    const record = fc.record(
      Object.fromEntries([...Object.keys(fresh), "pvp"].map((k) => [k, fieldJunk(k)])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(junk, record, fc.string()), fc.boolean(), (value, asRawText) => {
        // A string can be stored in two ways: abc goes in bare, which is broken JSON, or quoted,
        // which is valid JSON but no record. Other values are always stored as JSON.
        const storage = storedWith(asRawText && typeof value === "string" ? value : JSON.stringify(value));
        const first = loadState(storage, NOW);
        expectCurrentShape(first);
        // Saving stamps lastSeen on this same object, so the comparison below needs no adjustment.
        // It proves that loading a repaired record changes nothing further.
        saveState(storage, first, NOW + 1000);
        const again = loadState(storage, NOW + 2000);
        expect(again).toEqual(first);
      }),
      { numRuns: 400 },
    );
  });
});

describe("saving", () => {
  it("writes nothing once suspended", () => {
    const storage = storedWith("kept");
    suspendSaving(storage);
    expect(saveState(storage, playedState(), NOW)).toBe(false);
    expect(storage.getItem(SAVE_KEY)).toBe("kept");
  });

  it("lifts a suspension for a replacement the storage refused, since nothing was replaced", () => {
    const storage = storedWith("old");
    storage.failWrites = true;
    // Saving is suspended before the write is tried; when the write throws, the earlier setting
    // comes back, here not suspended.
    expect(() => replaceStoredSave(storage, (st) => st.setItem(SAVE_KEY, "new"))).toThrow();
    storage.failWrites = false;
    expect(saveState(storage, playedState(), NOW)).toBe(true);
    replaceStoredSave(storage, (st) => st.setItem(SAVE_KEY, "new"));
    // After a successful replacement the suspension stays, otherwise this page's older state would
    // overwrite the new text.
    expect(saveState(storage, playedState(), NOW)).toBe(false);
    expect(storage.getItem(SAVE_KEY)).toBe("new");
  });

  it("reports a refused write once per run of failures and retries every time", () => {
    const storage = new MemoryStorage();
    const toasts: string[] = [];
    // The saver asks the clock on every attempt, so changing this variable moves the time of the
    // next save.
    let now = NOW;
    const s = playedState();
    const saver = createSaver(storage, s, { now: () => now }, { toast: (t) => toasts.push(t) });
    storage.failWrites = true;
    // The first failure sets the trouble and toasts; the next two find the trouble already set and
    // stay quiet, though each still tries to write.
    expect([saver.save(), saver.save(), saver.save()]).toEqual([false, false, false]);
    expect(toasts).toEqual([SAVE_FAILED_TOAST]);
    storage.failWrites = false;
    now += 10_000;
    expect(saver.save()).toBe(true);
    expect(JSON.parse(storage.getItem(SAVE_KEY) as string).lastSeen).toBe(now);
    storage.failWrites = true;
    // The successful save cleared the trouble, so this failure opens a new run and is announced
    // again.
    saver.save();
    expect(toasts).toEqual([SAVE_FAILED_TOAST, SAVE_FAILED_TOAST]);
  });

  it("neither throws nor reports while suspended", () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const toasts: string[] = [];
    const saver = createSaver(storage, playedState(), { now: () => NOW }, { toast: (t) => toasts.push(t) });
    // The suspension is checked before storage is touched, so the refusing storage is never asked
    // and there is no error to report.
    suspendSaving(storage);
    expect(saver.save()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe("saving in the running game", () => {
  it("keeps the frame loop and the autosave going through a full storage, and saves again once there is room", () => {
    const p = memoryPlatform({ wallTime: NOW });
    const toasts: string[] = [];
    const game = startGame({ platform: p, toast: (t) => toasts.push(t) });
    p.storage.failWrites = true;
    // Thirty frames of 16 ms come to 0.48 s of play, which the 0.4 bound below allows for, while
    // the timers run through 30 s of refused autosaves.
    for (let i = 0; i < 30; i++) {
      p.timers.advance(1000);
      p.frames.frame(16);
    }
    game.save();
    expect(toasts.filter((t) => t === SAVE_FAILED_TOAST)).toHaveLength(1);
    expect(game.state.stats.timePlayedSeconds).toBeGreaterThan(0.4);
    // One waiting frame shows the loop is still asking for its next turn, and has not been started
    // twice.
    expect(p.frames.waiting).toBe(1);
    p.storage.failWrites = false;
    // The wall clock is set by hand, apart from the timers, so finding this exact stamp proves
    // that the autosave wrote after the storage recovered.
    p.wall.time = NOW + 40_000;
    p.timers.advance(10_000);
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) as string).lastSeen).toBe(NOW + 40_000);
    game.stop();
  });

  it("starts fresh over a corrupted save and leaves the old text in the backup key", () => {
    const p = memoryPlatform({ wallTime: NOW });
    // The text breaks off before the gold value, so it fails in the parser although its version
    // and player id look right.
    p.storage.setItem(SAVE_KEY, '{"version":49,"playerId":"p_x","gold":');
    const game = startGame({ platform: p });
    expect(game.state.gold).toBe(25);
    p.timers.advance(10_000);
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) as string).playerId).toBe(game.state.playerId);
    expect(p.storage.getItem(UNREADABLE_SAVE_KEY)).toBe('{"version":49,"playerId":"p_x","gold":');
    game.stop();
  });
});

describe("export and import", () => {
  // Only the types of version and playerId decide: version 1000 passes and unknown fields are
  // ignored. JSON allows white space around a value, so blank lines do no harm.
  it.each([
    ["a plain record", '{"version":1,"playerId":"p_1"}', true],
    ["a future version", '{"version":1000,"playerId":"p_1","x":[]}', true],
    ["an empty record", "{}", false],
    ["a numeric player id", '{"version":49,"playerId":7}', false],
    ["a text version", '{"version":"49","playerId":"p"}', false],
    ["null", "null", false],
    ["not JSON", "version: 49", false],
    ["blank lines around it", '\n\n{"version":49,"playerId":"p"}\n  \n', true],
  ])("isValidSave of %s", (_name, text, valid) => {
    expect(isValidSave(text)).toBe(valid);
  });

  it("exports without the cloud secret and without touching the record", () => {
    const s = playedState();
    const text = exportSaveText(s);
    expect(JSON.parse(text).cloud).toEqual({ ...s.cloud, secret: null });
    expect(JSON.parse(text).playerId).toBe(s.playerId);
    // The secret is blanked in a copy; clearing it on the live record would cut this device's own
    // cloud link.
    expect(s.cloud.secret).toBe("device-secret");
  });

  it("round-trips an export through import and load, all but the secret", () => {
    const s = playedState();
    const text = `\n\n${exportSaveText(s)}\n\n`;
    expect(isValidSave(text.trim())).toBe(true);
    const storage = new MemoryStorage();
    expect(importSave(storage, text.trim(), NOW)).toBe(true);
    // Neither import nor load stamps lastSeen, so the original time survives and the secret is the
    // one difference.
    expect(loadState(storage, NOW)).toEqual({ ...s, cloud: { ...s.cloud, secret: null } });
  });

  it("refuses an invalid text and writes nothing", () => {
    const storage = storedWith("current");
    // Each text lacks a string playerId, so the import stops before it touches the storage or its
    // backup.
    for (const text of ["{}", '{"version":49}', '{"version":49,"playerId":null}']) {
      expect(importSave(storage, text, NOW)).toBe(false);
    }
    expect(storage.getItem(SAVE_KEY)).toBe("current");
  });

  it("writes the text unchanged, even while saving is suspended", () => {
    const storage = new MemoryStorage();
    suspendSaving(storage);
    // The old version and the negative hp show that an import stores the text as given; mending
    // waits for the next load. Only saveState heeds the suspension.
    const text = '{"version":3,"playerId":"p_a","hp":-1}';
    expect(importSave(storage, text, NOW)).toBe(true);
    expect(storage.getItem(SAVE_KEY)).toBe(text);
  });
});

describe("broadcastReload", () => {
  it("tells every other window to reload", () => {
    const bus = new MemoryChannelBus();
    const heard: string[] = [];
    bus.open(SAVE_CHANNEL)?.onMessage((m) => heard.push(m));
    broadcastReload(bus);
    // The literal word is compared instead of the constant, so changing the message that windows
    // exchange fails here.
    expect(heard).toEqual(["reload"]);
  });

  it("stays quiet on a device without a channel, or one that throws", () => {
    expect(() => broadcastReload({ open: () => null })).not.toThrow();
    expect(() => broadcastReload({ open: () => { throw new Error("blocked"); } })).not.toThrow();
  });
});
