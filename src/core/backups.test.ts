/*
 * Exercises the backup store on in-memory storage, both directly and behind the saver that calls
 * on it. The store copies whatever save text lies under the save key: afterSave does so when an
 * autosave copy is due, takeBefore ahead of a replacement. Time is passed in or read from a local
 * variable, so a week of play runs without waiting. The tests pin down which copies survive
 * thinning, that backups give way to the main save when room is short, and how a damaged index is
 * read.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/memory";
import type { KeyValueStorage } from "../platform/types";
import { BACKUP_ROOM, REPLACE_BACKUPS_KEPT, type BackupEntry } from "./backup-policy";
import { BACKUP_INDEX_KEY, BACKUP_KEY_PREFIX, BackupStore } from "./backups";
import { SAVE_KEY, saveText } from "./save";
import { createSaver } from "./saver";
import { defaultState } from "./new-game";
import type { GameState } from "./state";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A Monday, 00:00 UTC. */
const START = Date.UTC(2026, 5, 1);

/**
 * Level and best level are set alike, so a copy's level tells which save it came from.
 */
function record(level = 1): GameState {
  const s = defaultState(START, "p_me");
  s.level = level;
  s.bestLevel = level;
  return s;
}

/** Storage whose backup keys refuse every write, as a storage with a quota per entry might. */
class RefusingBackups extends MemoryStorage {
  override setItem(key: string, value: string): void {
    if (key.startsWith(BACKUP_KEY_PREFIX) || key === BACKUP_INDEX_KEY) throw new Error("QuotaExceededError");
    super.setItem(key, value);
  }
}

/**
 * Writes the save text without a saver, so that no backup is taken along the way and the test
 * decides when one is.
 */
function stored(storage: KeyValueStorage, s: GameState): void {
  storage.setItem(SAVE_KEY, saveText(s));
}

/** Plays `days` of saves, one a minute (the change handler saves more often, which changes nothing here), from START, the level climbing one every half hour; returns the time of the last save. */
function playWeek(storage: MemoryStorage, days: number): number {
  const s = record();
  let now = START;
  // The clock reads the loop's variable at each call, so every save is dated with the simulated
  // minute.
  const saver = createSaver(storage, s, { now: () => now }, { toast: () => {}, backups: new BackupStore(storage) });
  const end = START + days * DAY;
  for (; now <= end; now += MINUTE) {
    s.level = 1 + Math.floor((now - START) / (30 * MINUTE));
    s.bestLevel = s.level;
    saver.save();
  }
  // The loop leaves with the time one minute past the last save, so that step is taken back.
  return now - MINUTE;
}

/**
 * Ages in minutes, in the order of the list, so a comparison checks the order as well.
 */
const ages = (entries: readonly BackupEntry[], now: number): number[] => entries.map((e) => (now - e.at) / MINUTE);

describe("rolling backups over a week of play", () => {
  it("keep every ten minutes of the last hour, one an hour for the day, one a day for the week", () => {
    const storage = new MemoryStorage();
    const end = playWeek(storage, 7);
    // A new store on the same storage shows that the list is read from what was saved, not from
    // the memory of the store used during play.
    const list = new BackupStore(storage).list();
    const range = (n: number, from: number, step: number): number[] => Array.from({ length: n }, (_, i) => from + i * step);
    // START and the end both fall on midnight UTC, so the surviving copies have round ages: 0 to
    // 50 minutes, 60 to 1380 and 1440 to 8640. The copy from START is 10080 minutes old, exactly
    // seven days, and the last tier takes only younger ones.
    expect(ages(list, end)).toEqual([
      ...range(6, 0, 10),
      // the first copy of each clock hour of the last day: the one of a day ago has just moved on to the daily copies
      ...range(23, 60, 60),
      // the first copy of each day of the week: the one of a week ago has just gone
      ...range(6, 1440, 1440),
    ]);
    // Each copy is the game as it was: level and best level of that moment.
    for (const e of list) expect(e.level).toBe(1 + Math.floor((e.at - START) / (30 * MINUTE)));
    expect(list.every((e) => e.kind === "auto")).toBe(true);
    // Only the listed copies are in storage, besides the save and the index.
    expect([...storage.data.keys()].filter((k) => k.startsWith(BACKUP_KEY_PREFIX)).sort())
      .toEqual(list.map((e) => BACKUP_KEY_PREFIX + e.id).sort());
   }, 30_000);

  it("take a copy at the first save, then none until ten minutes have passed, and one at once after a clock set back", () => {
    const storage = new MemoryStorage();
    stored(storage, record(3));
    const backups = new BackupStore(storage);
    expect(backups.afterSave(START)?.level).toBe(3);
    // One millisecond short of ten minutes is too early; the next line shows that exactly ten
    // minutes is enough.
    expect(backups.afterSave(START + 10 * MINUTE - 1)).toBeNull();
    expect(backups.afterSave(START + 10 * MINUTE)).not.toBeNull();
    expect(backups.afterSave(START + 5 * MINUTE)).not.toBeNull();
    // The copy at five minutes shares its ten-minute bucket with the older one from START, so
    // thinning alone would drop it. It stays because the copy taken last is always kept.
    expect(backups.list()).toHaveLength(3);
  });
});

describe("backups before a replacement", () => {
  it("are kept apart from the autosave copies, the newest few of them", () => {
    const storage = new MemoryStorage();
    const backups = new BackupStore(storage);
    stored(storage, record(9));
    backups.afterSave(START);
    const kinds = ["import", "reset", "snapshot", "pull", "restore", "import", "snapshot"] as const;
    kinds.forEach((kind, i) => backups.takeBefore(kind, START + (i + 1) * 1000));
    const list = backups.list();
    // The limit counts all replacement kinds together: of the seven, the first import and the
    // reset go, and the list runs newest first, from the last snapshot back to the first. The
    // autosave copy stays although it is older than all of them.
    expect(list.filter((e) => e.kind !== "auto").map((e) => e.kind)).toEqual(kinds.slice(-REPLACE_BACKUPS_KEPT).reverse());
    expect(list.filter((e) => e.kind === "auto")).toHaveLength(1);
  });

  it("skip a stored text a restore would refuse, and nothing at all", () => {
    const storage = new MemoryStorage();
    const backups = new BackupStore(storage);
    expect(backups.takeBefore("reset", START)).toBeNull();
    // This text is valid JSON and is still refused, so parsing alone does not make a save worth
    // copying.
    storage.setItem(SAVE_KEY, JSON.stringify({ version: "49", playerId: "p_x", level: 2, bestLevel: 2 }));
    expect(backups.takeBefore("import", START)).toBeNull();
    storage.setItem(SAVE_KEY, "{ not json");
    expect(backups.takeBefore("import", START)).toBeNull();
    expect(backups.list()).toEqual([]);
  });
});

describe("the room backups take", () => {
  it("stays within its bound, giving up the oldest copies first", () => {
    const storage = new MemoryStorage();
    const backups = new BackupStore(storage);
    const s = record(5) as GameState & { padding?: string };
    // Each copy is longer than a seventh of the room, so seven can never fit together.
    s.padding = "x".repeat(Math.ceil(BACKUP_ROOM / 7));
    stored(storage, s);
    // By age alone seven of these twelve would stay at the end: the six from minute 60 to 110 and
    // the one from START, first of its hour. That is one too many for the room, so the bound has
    // to act.
    for (let i = 0; i < 12; i++) backups.afterSave(START + i * 10 * MINUTE);
    const list = backups.list();
    const used = list.reduce((sum, e) => sum + e.size, 0);
    expect(used).toBeLessThanOrEqual(BACKUP_ROOM);
    expect(list.length).toBe(Math.floor(BACKUP_ROOM / (list[0] as BackupEntry).size));
    expect(ages(list, START + 110 * MINUTE)).toEqual(ages(list, START + 110 * MINUTE).sort((a, b) => a - b));
    expect((list[0] as BackupEntry).at).toBe(START + 110 * MINUTE);
  });

  it("is handed back to the main save when the storage is full", () => {
    const storage = new MemoryStorage();
    const s = record(4) as GameState & { padding?: string };
    const toasts: string[] = [];
    let now = START;
    const backups = new BackupStore(storage);
    const saver = createSaver(storage, s, { now: () => now }, { toast: (t) => toasts.push(t), backups });
    // Six saves ten minutes apart fall into six separate buckets, all within the last hour, so
    // every copy stays. The clock ends at START plus 60 minutes, when the next save takes place.
    for (let i = 0; i < 6; i++, now += 10 * MINUTE) saver.save();
    expect(backups.list()).toHaveLength(6);
    // The storage fills to the brim; then the save grows by more than is left.
    storage.quota = storage.used() + 100;
    s.padding = "x".repeat(3 * saveText(s).length);
    expect(saver.save()).toBe(true);
    expect(saver.status).toEqual({ trouble: null, lastSavedAt: now });
    expect(JSON.parse(storage.getItem(SAVE_KEY) as string).padding).toBe(s.padding);
    expect(toasts).toEqual([]);
    // Age would remove none of the six here, since the one from START is still the first of its
    // hour. The missing copies were given up for room.
    expect(backups.list().length).toBeLessThan(6);
  });

  it("never stops the main save when the storage refuses every backup", () => {
    const storage = new RefusingBackups();
    const s = record(2);
    let now = START;
    const backups = new BackupStore(storage);
    const saver = createSaver(storage, s, { now: () => now }, { toast: () => {}, backups });
    for (let i = 0; i < 3; i++, now += 10 * MINUTE) {
      // The gold differs in each round, so the stored text proves that this very save was written
      // and not an earlier one.
      s.gold = 100 * i;
      expect(saver.save()).toBe(true);
      expect(JSON.parse(storage.getItem(SAVE_KEY) as string).gold).toBe(100 * i);
    }
    expect(saver.status.trouble).toBeNull();
    // The failure shows in the health of the backups alone; the saver's own status stays free of
    // trouble.
    expect(backups.health()).toEqual({ lastBackupAt: null, failing: true });
  });

  it("gives the failure up once a copy goes through again", () => {
    const storage = new MemoryStorage();
    stored(storage, record(2));
    const backups = new BackupStore(storage);
    storage.failWrites = true;
    expect(backups.afterSave(START)).toBeNull();
    expect(backups.health().failing).toBe(true);
    storage.failWrites = false;
    // Only a minute has passed, but the failed attempt left no entry behind, so a copy is still
    // due.
    expect(backups.afterSave(START + MINUTE)).not.toBeNull();
    expect(backups.health()).toEqual({ lastBackupAt: START + MINUTE, failing: false });
  });
});

describe("a damaged backup index", () => {
  it.each([
    ["text that is no JSON", "{ broken"],
    ["a list", "[1,2]"],
    ["entries that are no list", JSON.stringify({ nextId: 4, entries: "many" })],
  ])("counts as no backups: %s", (_name, index) => {
    // The first column of the table only names the case in the test title; the index text is what
    // matters.
    const storage = new MemoryStorage();
    storage.setItem(BACKUP_INDEX_KEY, index);
    expect(new BackupStore(storage).list()).toEqual([]);
  });

  it("keeps only whole, sound entries and never hands out a listed id again", () => {
    const storage = new MemoryStorage();
    const good = { id: 7, at: START, kind: "auto", level: 3, bestLevel: 4, size: 10 };
    // The stored nextId of 2 lies below the listed id 7. The entries after the first each break
    // one rule: a repeated id, an unknown kind, level 0, a time that is no number, a negative
    // size, and two that are no objects.
    storage.setItem(BACKUP_INDEX_KEY, JSON.stringify({
      nextId: 2,
      entries: [
        good, { ...good }, { ...good, id: 8, kind: "mystery" }, { ...good, id: 9, level: 0 }, { ...good, id: 10, at: "noon" },
        { ...good, id: 11, size: -1 }, null, "x",
      ],
    }));
    const backups = new BackupStore(storage);
    expect(backups.list()).toEqual([good]);
    stored(storage, record(5));
    // The new id follows the highest one kept, 7 + 1 = 8, instead of the stored 2. The rejected
    // entry that carried id 8 does not count.
    expect(backups.afterSave(START + HOUR)?.id).toBe(8);
  });
});
