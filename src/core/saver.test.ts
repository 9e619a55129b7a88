/*
 * Checks that a damaged live record is never written over a good save, and that the saver turns
 * every failure into a status and a toast instead of an exception. The first group breaks one
 * field of a sound record at a time and looks for its path among the reported faults. The second
 * drives a saver over an in-memory storage, where trouble is set by a failed save and cleared by
 * the next one that succeeds.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../platform/memory";
import { recordFaults } from "./record-check";
import { SAVE_FAILED_TOAST, SAVE_KEY } from "./save";
import { createSaver, RECORD_FAULT_TOAST } from "./saver";
import { defaultState } from "./new-game";
import type { GameState } from "./state";

const NOW = Date.UTC(2026, 6, 1);

/**
 * The blades hold ids 1 and 2 in separate slots and the counter is 3, the lowest value allowed.
 * The record has to be sound, so that a fault found later comes from the damage done to it.
 */
function played(): GameState {
  const s = defaultState(NOW, "p_me");
  s.gold = 700;
  s.swords = [{ id: 1, level: 3, slot: 0 }, { id: 2, level: 2, slot: 8 }];
  s.nextSwordId = 3;
  return s;
}

describe("the checks every save asks of the live record", () => {
  it("pass a fresh and a played record", () => {
    expect(recordFaults(defaultState(NOW, "p_x"))).toEqual([]);
    expect(recordFaults(played())).toEqual([]);
  });

  // The last column is the dotted path to expect, with list positions counted from zero: a clash
  // between two blades is charged to the second, swords.1. A counter of 2 fails because it must be
  // above the highest id, not equal to it.
  it.each<[string, (s: GameState) => void, string]>([
    ["gold that became NaN", (s) => { s.gold = NaN; }, "gold"],
    ["health that became infinite", (s) => { s.hp = Infinity; }, "hp"],
    ["a skill rank that became text", (s) => { (s.skills as unknown as Record<string, unknown>).might = "3"; }, "skills.might"],
    ["a level that is not whole", (s) => { s.level = 4.5; }, "level"],
    ["two blades with one id", (s) => { (s.swords[1] as { id: number }).id = 1; }, "swords.1.id"],
    ["two blades in one cell", (s) => { (s.swords[1] as { slot: number }).slot = 0; }, "swords.1.slot"],
    ["an id counter not above every blade", (s) => { s.nextSwordId = 2; }, "nextSwordId"],
    ["a village wing level that is NaN", (s) => { s.homebase.buildings["barracks.drill"] = NaN; }, "homebase.buildings.barracks.drill"],
    ["a sub-record that is gone", (s) => { (s as unknown as Record<string, unknown>).pet = null; }, "pet"],
  ])("find %s", (_name, damage, path) => {
    const s = played();
    damage(s);
    expect(recordFaults(s)).toContain(path);
  });
});

describe("the saver", () => {
  it("never writes a record that fails the checks, says so once, and saves again once the record is sound", () => {
    const storage = new MemoryStorage();
    const s = played();
    const toast = vi.fn();
    const report = vi.fn();
    const saver = createSaver(storage, s, { now: () => NOW }, { toast, report });
    expect(saver.save()).toBe(true);
    const good = storage.getItem(SAVE_KEY);

    // JSON has no NaN and would write it as null, so the record has to be refused before it
    // becomes text.
    s.gold = NaN;
    expect([saver.save(), saver.save()]).toEqual([false, false]);
    expect(storage.getItem(SAVE_KEY)).toBe(good);
    expect(saver.status.trouble).toBe("record");
    // Comparing the whole call list proves both the wording and that two failures in a row gave a
    // single toast.
    expect(toast.mock.calls).toEqual([[RECORD_FAULT_TOAST]]);
    expect(report).toHaveBeenCalledOnce();

    s.gold = 800;
    expect(saver.save()).toBe(true);
    expect(saver.status.trouble).toBeNull();
    expect(JSON.parse(storage.getItem(SAVE_KEY) as string).gold).toBe(800);
  });

  it("tells its listeners after every attempt, with the trouble until a save goes through", () => {
    const storage = new MemoryStorage();
    const saver = createSaver(storage, played(), { now: () => NOW }, { toast: () => {} });
    // The saver passes the same status object each time and changes it in place, so the listener
    // must take the value out at once; kept objects would all show the latest trouble.
    const seen: (string | null)[] = [];
    const stop = saver.onStatus((st) => seen.push(st.trouble));
    storage.failWrites = true;
    saver.save();
    saver.save();
    storage.failWrites = false;
    saver.save();
    stop();
    saver.save();
    // Listeners hear both failures although the player is told once. The fourth save comes after
    // stop and adds nothing.
    expect(seen).toEqual(["storage", "storage", null]);
  });

  it("survives a listener or a toast that throws", () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    // The trouble is recorded before the toast is called, so it can still be read when the toast
    // throws.
    const saver = createSaver(storage, played(), { now: () => NOW }, { toast: () => { throw new Error("no shell"); } });
    saver.onStatus(() => { throw new Error("broken mark"); });
    expect(saver.save()).toBe(false);
    expect(saver.status.trouble).toBe("storage");
  });

  it("reports a refused write with the storage toast", () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const toast = vi.fn();
    // Without backups to give up, a refused write is not retried and goes straight to the toast.
    createSaver(storage, played(), { now: () => NOW }, { toast }).save();
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED_TOAST);
  });
});
