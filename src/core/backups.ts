// Rolling copies of the save beside the one record, in the same key-value
// storage: each copy under its own key, and one small index that lists them.
// A copy never holds the device's cloud secret: a restore keeps the device's
// sign-in as it stands, so a copy taken while signed in cannot sign a
// device back in after it logged out.
// A backup is never worth a save: every step here swallows a refusal of the
// storage, and the main save may take back the backups' room whenever it
// needs it (`makeRoom`).
import type { KeyValueStorage } from "../platform/types";
import {
  autoBackupDue, BACKUP_KINDS, backupsToKeep, type BackupEntry, type BackupKind,
} from "./backup-policy";
import { fitsRule, RULES } from "./record-rules";
import { isRecord } from "./repair";
import { isImportableSave, SAVE_KEY } from "./save";

export { type BackupEntry, type BackupKind } from "./backup-policy";

export const BACKUP_INDEX_KEY = "korvane:backups";
export const BACKUP_KEY_PREFIX = "korvane:backup:";

interface BackupIndex {
  nextId: number;
  entries: BackupEntry[];
}

export interface BackupHealth {
  /** When the newest copy was taken; null while there is none. */
  lastBackupAt: number | null;
  /** The last attempt to take a copy was refused by the storage; cleared by the next one that goes through. */
  failing: boolean;
}

function backupKey(id: number): string {
  return BACKUP_KEY_PREFIX + id;
}

function isKind(value: unknown): value is BackupKind {
  return typeof value === "string" && (BACKUP_KINDS as readonly string[]).includes(value);
}

/** An index entry is trusted only whole: every field of its type and range. */
function readEntry(value: unknown): BackupEntry | null {
  if (!isRecord(value)) return null;
  const { id, at, kind, level, bestLevel, size } = value;
  if (!fitsRule(id, RULES.ID) || !fitsRule(at, RULES.MOMENT) || !isKind(kind)) return null;
  if (!fitsRule(level, RULES.LEVEL) || !fitsRule(bestLevel, RULES.LEVEL) || !fitsRule(size, RULES.COUNT)) return null;
  return { id, at, kind, level, bestLevel, size };
}

/** Level and best level of a save text, with the text to keep (its secret gone), or null when it is no save worth keeping. */
function summary(text: string): { level: number; bestLevel: number; kept: string } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.playerId !== "string") return null;
    const { level, bestLevel } = parsed;
    return fitsRule(level, RULES.LEVEL) && fitsRule(bestLevel, RULES.LEVEL) ? { level, bestLevel, kept: withoutSecret(text, parsed) } : null;
  } catch {
    return null;
  }
}

/** The save text with its cloud secret blanked; a text that holds none stays as it is. */
function withoutSecret(text: string, parsed: Record<string, unknown>): string {
  const cloud = parsed.cloud;
  if (!isRecord(cloud) || typeof cloud.secret !== "string") return text;
  return JSON.stringify({ ...parsed, cloud: { ...cloud, secret: null } });
}

export class BackupStore {
  private failing = false;

  constructor(private readonly storage: KeyValueStorage) {}

  private readIndex(): BackupIndex {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(BACKUP_INDEX_KEY) ?? "null");
    } catch {
      parsed = null;
    }
    const raw = isRecord(parsed) && Array.isArray(parsed.entries) ? parsed.entries : [];
    const ids = new Set<number>();
    const entries: BackupEntry[] = [];
    for (const value of raw) {
      const entry = readEntry(value);
      if (!entry || ids.has(entry.id)) continue;
      ids.add(entry.id);
      entries.push(entry);
    }
    const top = entries.reduce((m, e) => Math.max(m, e.id), 0);
    const saved = isRecord(parsed) && fitsRule(parsed.nextId, RULES.ID) ? parsed.nextId : 1;
    return { nextId: Math.max(saved, top + 1), entries };
  }

  private writeIndex(index: BackupIndex): void {
    this.storage.setItem(BACKUP_INDEX_KEY, JSON.stringify(index));
  }

  private drop(ids: Iterable<number>): void {
    for (const id of ids) {
      try {
        this.storage.removeItem(backupKey(id));
      } catch {
        // Left behind, unlisted; its key is never handed out again.
      }
    }
  }

  /** The copies, newest first. */
  list(): BackupEntry[] {
    return this.readIndex().entries.sort((a, b) => b.at - a.at || b.id - a.id);
  }

  /** The save text of a copy, or null when it is gone. */
  text(id: number): string | null {
    try {
      return this.storage.getItem(backupKey(id));
    } catch {
      return null;
    }
  }

  health(): BackupHealth {
    const newest = this.list()[0];
    return { lastBackupAt: newest ? newest.at : null, failing: this.failing };
  }

  /** After a save went through: copies it when the newest autosave copy is ten minutes old. */
  afterSave(now: number): BackupEntry | null {
    if (!autoBackupDue(this.readIndex().entries, now)) return null;
    return this.take("auto", now);
  }

  /** Copies the stored save as it stands before something replaces it. */
  takeBefore(kind: Exclude<BackupKind, "auto">, now: number): BackupEntry | null {
    return this.take(kind, now);
  }

  /**
   * Copies the stored save and thins the copies by the policy. Never throws:
   * a copy the storage refuses is dropped after the oldest copies were given
   * up to make room for it, and the failure stands until a copy goes through.
   */
  take(kind: BackupKind, now: number): BackupEntry | null {
    try {
      const stored = this.storage.getItem(SAVE_KEY);
      const info = stored ? summary(stored) : null;
      if (!stored || !info) return null;
      // An autosave copy was just written from a checked record; any other stored text must be one a restore would take.
      if (kind !== "auto" && !isImportableSave(stored, now)) return null;
      const text = info.kept;
      const index = this.readIndex();
      const entry: BackupEntry = { id: index.nextId, at: now, kind, level: info.level, bestLevel: info.bestLevel, size: text.length };
      const keep = backupsToKeep([...index.entries, entry], now);
      this.drop(index.entries.filter((e) => !keep.includes(e)).map((e) => e.id));
      const next: BackupIndex = { nextId: entry.id + 1, entries: keep };
      if (!this.writeCopy(entry, text, next)) {
        this.failing = true;
        return null;
      }
      this.failing = false;
      return entry;
    } catch {
      this.failing = true;
      return null;
    }
  }

  /** Writes the copy, then the index that lists it; gives up the oldest copies while the storage has no room. */
  private writeCopy(entry: BackupEntry, text: string, index: BackupIndex): boolean {
    for (;;) {
      try {
        this.storage.setItem(backupKey(entry.id), text);
        try {
          this.writeIndex(index);
          return true;
        } catch (error) {
          this.drop([entry.id]);
          throw error;
        }
      } catch {
        const oldest = index.entries.filter((e) => e !== entry).pop();
        if (!oldest) {
          this.saveIndexWithout(index, entry);
          return false;
        }
        index.entries = index.entries.filter((e) => e !== oldest);
        this.drop([oldest.id]);
      }
    }
  }

  private saveIndexWithout(index: BackupIndex, entry: BackupEntry): void {
    try {
      this.writeIndex({ nextId: index.nextId, entries: index.entries.filter((e) => e !== entry) });
    } catch {
      // The index names copies that may be gone; `text` answers null for them.
    }
  }

  /**
   * Gives up copies, oldest first, until at least `chars` characters are
   * free or none is left: the main save comes before every backup. Returns
   * the characters freed.
   */
  makeRoom(chars: number): number {
    const index = this.readIndex();
    const entries = [...index.entries].sort((a, b) => a.at - b.at || a.id - b.id);
    let freed = 0;
    const gone: number[] = [];
    while (freed < chars && entries.length > 0) {
      const e = entries.shift() as BackupEntry;
      gone.push(e.id);
      freed += e.size;
    }
    if (gone.length === 0) return 0;
    this.drop(gone);
    try {
      this.writeIndex({ nextId: index.nextId, entries: index.entries.filter((e) => !gone.includes(e.id)) });
    } catch {
      // Unlisted copies read as gone; the next index written is the true one.
    }
    return freed;
  }

  /**
   * Blanks the cloud secret in every copy that still holds one (copies
   * taken by a build that kept it); returns how many it changed.
   */
  scrubSecrets(): number {
    let changed = 0;
    const index = this.readIndex();
    for (const entry of index.entries) {
      try {
        const text = this.storage.getItem(backupKey(entry.id));
        // Cheap test first: only a text with the key and a quoted value can hold a secret.
        if (text === null || !text.includes('"secret":"')) continue;
        const parsed: unknown = JSON.parse(text);
        if (!isRecord(parsed)) continue;
        const kept = withoutSecret(text, parsed);
        if (kept === text) continue;
        this.storage.setItem(backupKey(entry.id), kept);
        entry.size = kept.length;
        changed++;
      } catch {
        // A copy that cannot be read or written back stays as it is; a restore keeps the device's sign-in anyway.
      }
    }
    if (changed > 0) {
      try {
        this.writeIndex(index);
      } catch {
        // The sizes are only a guide for making room.
      }
    }
    return changed;
  }

  /** Removes one copy; true when it was listed. */
  remove(id: number): boolean {
    const index = this.readIndex();
    if (!index.entries.some((e) => e.id === id)) return false;
    this.drop([id]);
    try {
      this.writeIndex({ nextId: index.nextId, entries: index.entries.filter((e) => e.id !== id) });
    } catch {
      // As in makeRoom.
    }
    return true;
  }
}

const stores = new WeakMap<KeyValueStorage, BackupStore>();

/** The one store of a storage, so its standing failure is the same wherever it is asked. */
export function backupsFor(storage: KeyValueStorage): BackupStore {
  let store = stores.get(storage);
  if (!store) {
    store = new BackupStore(storage);
    stores.set(storage, store);
  }
  return store;
}
