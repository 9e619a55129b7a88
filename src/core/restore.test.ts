/*
 * Runs the flows that replace the stored save (import, reset and restore) against an in-memory
 * platform, then reads storage, backups, toasts and restart counts to see what each did. The
 * platform is made anew before each test and is the one thing the flows and the checks share.
 * Saves are told apart by their level. A flow only writes storage and asks for a page restart, so
 * tests that care about the resulting game start it again from that storage. The last group checks
 * whose identity and cloud link survive when the text comes from a signed-in account but the
 * device is now a guest.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import { backupsFor } from "./backups";
import { BACKUP_GONE_TOAST, restoreBackupFlow } from "./restore";
import { SAVE_FAILED_TOAST, SAVE_KEY, saveText } from "./save";
import { startGame } from "./startup";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { importSaveFlow, resetEverythingFlow, type TransferUi } from "./transfer";

const NOW = Date.UTC(2026, 5, 1, 9);
const CONFIRM = { title: "Restore", body: "Sure?", confirmLabel: "Restore & reload" };

/**
 * Scripted dialogs: every confirm gets the same answer, and the text prompt returns `paste`. The
 * returned object is the one the callbacks write to, so its counts are current after a flow has
 * run.
 */
function ui(answer: boolean, paste: string | null = null): TransferUi & { toasts: string[]; confirms: number } {
  const u = {
    toasts: [] as string[],
    confirms: 0,
    toast: (t: string) => { u.toasts.push(t); },
    confirm: async () => { u.confirms++; return answer; },
    textInput: async () => paste,
  };
  return u;
}

/**
 * Best level and gold follow from the level, so a few numbers identify a save: 40 gives best level
 * 45 and 4000 gold.
 */
function atLevel(level: number): GameState {
  const s = defaultState(NOW, "p_me");
  s.level = level;
  s.bestLevel = level + 5;
  s.gold = level * 100;
  return s;
}

/** The device as it stands: the same player as the saves, a guest without a cloud link. */
const me = defaultState(NOW, "p_me");

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform({ wallTime: NOW });
});

/** The page's restart: everything in memory goes, start-up reads storage afresh. */
function restart(): GameState {
  return startGame({ platform }).state;
}

describe("every replacement of the save", () => {
  it.each([
    ["an import", "import", () => importSaveFlow(platform, ui(true, saveText(atLevel(2))), me)],
    ["a reset", "reset", () => resetEverythingFlow(platform, ui(true))],
  ] as const)("keeps a copy of the save it replaces: %s", async (_name, kind, run) => {
    platform.storage.setItem(SAVE_KEY, saveText(atLevel(40)));
    await run();
    const [copy] = backupsFor(platform.storage).list();
    expect(copy).toMatchObject({ kind, level: 40, bestLevel: 45, at: NOW });
    expect(platform.page.restarts).toBe(1);
  });

  it("still goes ahead when the copy took the room the new save needed", async () => {
    const old = saveText(atLevel(40));
    platform.storage.setItem(SAVE_KEY, old);
    // `notes` is padding that makes this text roughly a thousand characters longer than the old
    // one. The copy uses up most of the free room, and the 400 or so left cannot take that growth
    // until the copy is given up.
    const incoming = saveText({ ...atLevel(2), notes: "n".repeat(1000) } as GameState);
    // Room for a copy of the old save, but then not for the longer new one beside it.
    platform.storage.quota = platform.storage.used() + old.length + 400;
    const backups = backupsFor(platform.storage);
    let copied = 0;
    const take = backups.takeBefore.bind(backups);
    // Counts copies really made; a null result is not counted. Without it, the empty list at the
    // end could also mean that no copy was ever tried. The flow is not handed `backups`, so this
    // relies on `backupsFor` returning the same store for the same storage.
    backups.takeBefore = (kind, now) => { const e = take(kind, now); if (e) copied++; return e; };
    expect(await importSaveFlow(platform, ui(true, incoming), me)).toBe("imported");
    expect(platform.storage.getItem(SAVE_KEY)).toBe(incoming);
    expect(copied).toBe(1);
    expect(backups.list()).toEqual([]);
  });
});

describe("restoring a backup", () => {
  it("is the save playing after the restart, and the save it replaced is kept in turn", async () => {
    const backups = backupsFor(platform.storage);
    for (const [i, level] of [12, 30, 55].entries()) {
      platform.storage.setItem(SAVE_KEY, saveText(atLevel(level)));
      // Copies are dated three, two and one hours back for levels 12, 30 and 55. Level 55 stays in
      // storage as the current save.
      backups.afterSave(NOW - (3 - i) * 3_600_000);
    }
    // The middle copy, so that putting back the newest one or leaving the current save alone would
    // both fail the checks.
    const chosen = backups.list().find((e) => e.level === 30);
    expect(chosen).toBeDefined();

    const answers = ui(true);
    expect(await restoreBackupFlow(platform, answers, backups, chosen!, CONFIRM, me)).toBe("restored");
    // One question only: the stored save is readable, so `agreedToDiscardDamaged` has nothing to
    // ask.
    expect(answers.confirms).toBe(1);
    expect(platform.page.restarts).toBe(1);
    const s = restart();
    expect([s.level, s.bestLevel, s.gold]).toEqual([30, 35, 3000]);
    expect(backups.list()[0]).toMatchObject({ kind: "restore", level: 55 });
  });

  it("changes nothing when the player declines", async () => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(atLevel(12)));
    const entry = backups.afterSave(NOW)!;
    // Storage moves on to level 20 after the copy was taken; otherwise a restore done against the
    // player's wish would leave much the same text.
    const now = saveText(atLevel(20));
    platform.storage.setItem(SAVE_KEY, now);
    expect(await restoreBackupFlow(platform, ui(false), backups, entry, CONFIRM, me)).toBe("declined");
    expect(platform.storage.getItem(SAVE_KEY)).toBe(now);
    expect(platform.page.restarts).toBe(0);
    // Still just the level 12 copy: the save is backed up as part of the replacement, which a
    // declined flow never reaches.
    expect(backups.list()).toHaveLength(1);
  });

  it("says so when the copy is gone, without asking", async () => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(atLevel(12)));
    const entry = backups.afterSave(NOW)!;
    // The entry outlives its copy, as it would in a list already on screen. The flow has to look
    // the text up by id, not rely on the entry.
    backups.remove(entry.id);
    const answers = ui(true);
    expect(await restoreBackupFlow(platform, answers, backups, entry, CONFIRM, me)).toBe("gone");
    expect(answers.toasts).toEqual([BACKUP_GONE_TOAST]);
    expect(answers.confirms).toBe(0);
  });

  it("keeps playing when the storage refuses the restored text", async () => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(atLevel(12)));
    const entry = backups.afterSave(NOW)!;
    const answers = ui(true);
    // Set after `afterSave`, which has to write its copy to this same storage. Reads still work,
    // so the flow gets past the dialogs and fails at the write itself.
    platform.storage.failWrites = true;
    expect(await restoreBackupFlow(platform, answers, backups, entry, CONFIRM, me)).toBe("failed");
    expect(answers.toasts).toEqual([SAVE_FAILED_TOAST]);
    expect(platform.page.restarts).toBe(0);
  });
});

describe("a restore or an import on a device that logged out", () => {
  /** The record of a device signed in to an account, before it logged out. */
  function signedIn(level: number): GameState {
    const s = atLevel(level);
    s.playerId = "p_account";
    s.cloud = { enabled: true, secret: "account-secret", lastSync: NOW, email: "ann@example.org", method: "email", revision: 7 };
    return s;
  }
  /** The guest the device became after logging out. */
  const guest = (): GameState => {
    const s = defaultState(NOW, "p_guest");
    s.cloud.secret = "guest-secret";
    // Differs from the account's revision 7, so the final check can tell whose cloud link was
    // kept.
    s.cloud.revision = 2;
    return s;
  };

  it("never keeps the cloud secret in a backup", () => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(signedIn(40)));
    const copy = backups.takeBefore("reset", NOW);
    expect(copy).not.toBeNull();
    const text = backups.text(copy?.id ?? -1) ?? "";
    expect(text).not.toContain("account-secret");
    // Only the secret is blanked; the player id and the rest of the cloud record stay in the copy.
    expect(JSON.parse(text)).toMatchObject({ playerId: "p_account", bestLevel: 45, cloud: { secret: null, email: "ann@example.org" } });
    // The size describes the text as kept, after blanking, not the longer save it came from.
    expect(copy?.size).toBe(text.length);
  });

  it("blanks the secret of copies an older build kept, and leaves the rest as they were", () => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(atLevel(12)));
    const plain = backups.takeBefore("import", NOW);
    // A copy written the way an older build wrote it: the stored text as it was, secret and all.
    platform.storage.setItem(SAVE_KEY, saveText(signedIn(40)));
    const old = backups.takeBefore("reset", NOW + 1);
    // `takeBefore` already blanks the secret, so the full text is written straight under the
    // copy's storage key to get one that still holds it.
    platform.storage.setItem(`korvane:backup:${old?.id}`, saveText(signedIn(40)));
    const untouched = backups.text(plain?.id ?? -1);
    expect(backups.scrubSecrets()).toBe(1);
    expect(backups.text(old?.id ?? -1)).not.toContain("account-secret");
    expect(backups.text(plain?.id ?? -1)).toBe(untouched);
    // The first pass reported the one copy it changed out of two; a second finds nothing left to
    // blank.
    expect(backups.scrubSecrets()).toBe(0);
  });

  it.each([
    ["restoring the copy taken before the log-out", "restore"],
    ["importing an export of the signed-in game", "import"],
  ] as const)("keeps the device signed out: %s", async (_label, how) => {
    const backups = backupsFor(platform.storage);
    platform.storage.setItem(SAVE_KEY, saveText(signedIn(40)));
    // Must happen while the signed-in save is still in storage; the next line replaces it with the
    // guest's.
    const before = backups.takeBefore("reset", NOW)!;
    platform.storage.setItem(SAVE_KEY, saveText(guest()));
    const exported = saveText({ ...signedIn(40), cloud: { ...signedIn(40).cloud, secret: "account-secret" } });
    const done = how === "restore"
      ? await restoreBackupFlow(platform, ui(true), backups, before, CONFIRM, guest())
      : await importSaveFlow(platform, ui(true, exported), guest());
    expect(done).toBe(how === "restore" ? "restored" : "imported");
    const s = restart();
    // Progress comes from the incoming text, while the player id and cloud link below come from
    // the guest record passed in as the device's own.
    expect([s.level, s.bestLevel]).toEqual([40, 45]);
    expect(s.playerId).toBe("p_guest");
    expect(s.cloud).toMatchObject({ secret: "guest-secret", email: null, method: null, revision: 2 });
    expect(platform.storage.getItem(SAVE_KEY)).not.toContain("account-secret");
  });
});
