// The manual's list of keys, read off the key table itself, so the list and
// the keys can never disagree.
import { BATTLE_KEYS, BOARD_KEYS, keyName, MORE_KEY, VIEW_KEYS } from "../keys";
import { VIEW_TABLE, type ViewId } from "../views";
import type { ManualSection } from "./manual";

export const KEYS_TITLE = "⌨️ Keys";

/**
 * Keys and labels are both mapped from the same `ids`, in the order VIEW_TABLE declares them, so
 * the first key belongs to the first label and so on. A view added to the table with this place
 * joins the row by itself.
 */
function viewRow(place: "bar" | "more"): { keys: string; does: string } {
  const ids = (Object.keys(VIEW_TABLE) as ViewId[]).filter((id) => VIEW_TABLE[id].place === place);
  return {
    keys: ids.map((id) => keyName(VIEW_KEYS[id])).join(" "),
    does: `${ids.map((id) => VIEW_TABLE[id].label).join(", ")}, in that order`,
  };
}

export function keysSection(): ManualSection {
  const rows = [
    ...BATTLE_KEYS.map((k) => ({ keys: keyName(k.key, k.shift), does: `${k.does} (on the Battle tab)` })),
    viewRow("bar"),
    viewRow("more"),
    { keys: keyName(MORE_KEY), does: "Open or close the More sheet" },
    { keys: "Esc", does: "Close a dialog or the More sheet" },
    ...BOARD_KEYS,
    { keys: "Tab", does: "Move between buttons; every one also answers Enter" },
  ];
  // Each description becomes a single plain string part, so no row here carries a level tag.
  return { title: KEYS_TITLE, rows: rows.map((r) => ({ icon: "⌨️", term: r.keys, desc: [r.does] })) };
}
