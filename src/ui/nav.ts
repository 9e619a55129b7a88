// The navigation, read off the view table: the bottom bar and the "More"
// sheet, each in table order.
import type { UnlockKey } from "../progression/unlocks/unlocks";
import { VIEW_TABLE, type ViewId } from "./views";

export type { ViewId } from "./views";

export interface NavEntry {
  id: ViewId;
  label: string;
  icon: string;
  unlock: UnlockKey | null;
}

/**
 * Object.keys keeps the order in which the table writes its rows, so moving a row there moves its
 * button here. A row whose place is neither "bar" nor "more" ends up in no list.
 */
function entries(place: "bar" | "more"): readonly NavEntry[] {
  const out: NavEntry[] = [];
  for (const id of Object.keys(VIEW_TABLE) as ViewId[]) {
    const row = VIEW_TABLE[id];
    if (row.place === place) out.push({ id, label: row.label, icon: row.icon, unlock: row.unlock });
  }
  return out;
}

export const BOTTOM_BAR: readonly NavEntry[] = entries("bar");

export const MORE_BUTTON = { label: "More", icon: "☰" } as const;

export const MORE_SHEET: readonly NavEntry[] = entries("more");

export function inMoreSheet(id: ViewId): boolean {
  return VIEW_TABLE[id].place === "more";
}
