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
  /** Fetches the screen that builds the view. */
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

/** Every view's screen, fetched once: the shell builds views at once from here. */
export async function loadScreens(): Promise<ReadonlyMap<ViewId, Screen>> {
  const ids = Object.keys(VIEW_TABLE) as ViewId[];
  const screens = await Promise.all(ids.map((id) => VIEW_TABLE[id].screen()));
  return new Map(ids.map((id, i) => [id, screens[i] as Screen]));
}
