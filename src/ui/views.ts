// The view table: every view of the game, read off the list of systems, in
// its order. A row says where the view sits in the navigation, which feature
// must be open, how its live refresh runs, its key and which screen builds
// it; the view id type and the navigation are derived from this table.
import type { ViewDefinition, ViewId as SystemViewId } from "../core/system";
import type { UnlockKey } from "../progression/unlocks/unlocks";
import { SYSTEMS } from "../systems";
import type { LiveRefresh, Screen } from "./screen";

export interface ViewRow {
  /** The bottom bar, the "More" sheet, in table order. */
  place: "bar" | "more";
  label: string;
  icon: string;
  /** The feature that must be open; null for views that are always open. */
  unlock: UnlockKey | null;
  refresh: LiveRefresh;
  /** The key that opens the view. */
  key: string;
  /** Fetches the screen that builds the view: a chunk of its own, loaded on the view's first open. */
  screen(): Promise<Screen>;
  /** Opening the view starts a background cloud upload. */
  uploads?: boolean;
}

export const VIEW_TABLE: Readonly<Record<SystemViewId, ViewRow>> = Object.fromEntries(
  SYSTEMS.flatMap((s): [string, ViewDefinition<string>][] => (s.view ? [[s.view.id, s.view]] : [])).map(([id, v]) => {
    const { id: _id, ...row } = v;
    return [id, row];
  }),
) as Record<SystemViewId, ViewRow>;

export type ViewId = keyof typeof VIEW_TABLE;

export function viewRow(id: ViewId): ViewRow {
  return VIEW_TABLE[id];
}

export function isViewId(id: string): id is ViewId {
  return Object.prototype.hasOwnProperty.call(VIEW_TABLE, id);
}

const screens = new Map<ViewId, Screen>();
const loading = new Map<ViewId, Promise<Screen>>();

/** The view's screen when it is at hand (once loaded), else null; asking starts its load. */
export function screenAtHand(id: ViewId): Screen | null {
  const known = screens.get(id);
  if (known) return known;
  if (loading.has(id)) return null;
  const once = viewRow(id).screen().then((screen) => {
    screens.set(id, screen);
    return screen;
  });
  loading.set(id, once);
  // A failed load is tried again on the next open.
  once.then(() => loading.delete(id), () => loading.delete(id));
  return null;
}

/**
 * Fetches every screen not yet at hand, one chunk after another, so that a
 * view first opened later opens at once; a chunk that fails is fetched again
 * on its view's open. Resolves when all are at hand or have failed.
 */
export async function prefetchScreens(): Promise<void> {
  for (const id of Object.keys(VIEW_TABLE) as ViewId[]) await loadScreen(id).catch(() => undefined);
}

/**
 * The view's screen, loading its chunk if it is not at hand. Every screen
 * (with its stylesheet) is a chunk of its own, brought in on its first open;
 * the service worker keeps every chunk, so opening a screen offline works.
 */
export function loadScreen(id: ViewId): Promise<Screen> {
  const known = screenAtHand(id);
  return known ? Promise.resolve(known) : (loading.get(id) as Promise<Screen>);
}
