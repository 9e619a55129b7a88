// Which features are open. One fixed ladder of best levels, each system
// bringing its rungs; every screen, navigation entry, quest and badge asks
// it, and each rung is announced once.
import type { GameState } from "../../core/state";
import { formatCount } from "../../core/format";
import type { UnlockKeysOf } from "../../core/system";
import type { SYSTEMS } from "../../systems";

export interface UnlockEntry<K extends string = UnlockKey> {
  key: K;
  /** Best level needed. */
  level: number;
  name: string;
  icon: string;
  desc: string;
}

/** The features the ladder opens, read off the list of systems; a key outside it is a type error, never an open door. */
export type UnlockKey = UnlockKeysOf<typeof SYSTEMS>;

const ladder: UnlockEntry[] = [];
const BY_KEY = new Map<string, UnlockEntry>();

/** In ladder order (by level): the order of the next goal and of the announcements. */
export const UNLOCK_LADDER: readonly UnlockEntry[] = ladder;

/**
 * The list of systems hands over every rung once, as it loads; the ladder is
 * then ordered by level (a second call, as a reloaded list makes, replaces
 * them). The rules that ask it sit below that list and so cannot import it.
 */
export function installUnlockLadder(rungs: readonly UnlockEntry<string>[]): void {
  ladder.length = 0;
  BY_KEY.clear();
  for (const rung of [...rungs].sort((a, b) => a.level - b.level)) {
    if (BY_KEY.has(rung.key)) throw new Error(`two rungs of the unlock ladder share the key ${rung.key}`);
    ladder.push(rung as UnlockEntry);
    BY_KEY.set(rung.key, rung as UnlockEntry);
  }
}

export function isUnlockKey(key: string): key is UnlockKey {
  return BY_KEY.has(key);
}

export function unlockEntry(key: UnlockKey): UnlockEntry {
  const entry = BY_KEY.get(key);
  if (!entry) throw new Error(`no rung ${key} on the unlock ladder: is the list of systems (src/systems.ts) loaded?`);
  return entry;
}

/** A key once announced stays open even if the best level is lower later (a save from another device). */
export function isUnlocked(state: GameState, key: UnlockKey): boolean {
  return state.bestLevel >= unlockEntry(key).level || state.unlocksSeen.includes(key);
}

export function unlockLevel(key: UnlockKey): number {
  return unlockEntry(key).level;
}

export function nextLockedFeature(state: GameState): UnlockEntry | undefined {
  return UNLOCK_LADDER.find((e) => !isUnlocked(state, e.key));
}

/** Marks every newly reached rung as seen and returns them in ladder order; keys already seen are never announced. */
export function announceUnlocks(state: GameState): UnlockEntry[] {
  const fresh: UnlockEntry[] = [];
  for (const entry of UNLOCK_LADDER) {
    if (state.bestLevel < entry.level || state.unlocksSeen.includes(entry.key)) continue;
    state.unlocksSeen.push(entry.key);
    fresh.push(entry);
  }
  return fresh;
}

export function unlockTeaser(entry: UnlockEntry): string {
  return `🔒 ${entry.name} unlocks at Level ${formatCount(entry.level)} — ${entry.desc}`;
}

/** The toast of one announcement. */
export function unlockAnnouncement(entry: UnlockEntry): string {
  return `🎉 UNLOCKED: ${entry.icon} ${entry.name} — ${entry.desc}!`;
}
