// Keeping the record in storage. Start-up never stops on bad data: whatever
// is stored, a playable record comes back.
import type { KeyValueStorage } from "../platform/types";
import { defaultState, type GameState } from "./state";

export const SAVE_KEY = "korvane:save";

let suspended = false;

export function suspendSaving(): void {
  suspended = true;
}
export function savingSuspended(): boolean {
  return suspended;
}
/** Test hook: a new page starts with saving allowed. */
export function resetSaveModule(): void {
  suspended = false;
}

export function loadState(storage: KeyValueStorage, now: number): GameState {
  let text: string | null = null;
  try {
    text = storage.getItem(SAVE_KEY);
  } catch {
    text = null;
  }
  if (!text) return defaultState(now);
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return defaultState(now);
    return { ...defaultState(now), ...(parsed as Partial<GameState>) };
  } catch {
    return defaultState(now);
  }
}

export function saveState(storage: KeyValueStorage, state: GameState, now: number): void {
  if (suspended) return;
  state.lastSeen = now;
  storage.setItem(SAVE_KEY, JSON.stringify(state));
}

export function wipeSave(storage: KeyValueStorage): void {
  storage.removeItem(SAVE_KEY);
}
