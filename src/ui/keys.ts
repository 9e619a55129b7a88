// Keyboard play on a desktop: which key does what, as one table that the
// shell's handler and the manual's list both read. Letters ignore case;
// digits also answer by their key's place, so a layout that needs Shift for
// them still has them.
import { VIEW_TABLE, type ViewId } from "./views";

export type BattleCommand = "buy" | "merge" | "autoBuy" | "autoMerge" | "speed" | "chest";

export interface BattleKey {
  key: string;
  shift?: boolean;
  command: BattleCommand;
  /** What the key does, for the manual's list. */
  does: string;
}

/** The battle view's keys, in the order of its controls. */
export const BATTLE_KEYS: readonly BattleKey[] = [
  { key: "b", command: "buy", does: "Buy a blade" },
  { key: "m", command: "merge", does: "Merge the strongest matching pair" },
  { key: "m", shift: true, command: "autoMerge", does: "Auto-Merge on or off" },
  { key: "b", shift: true, command: "autoBuy", does: "Auto-Buy on or off" },
  { key: "s", command: "speed", does: "2× Speed" },
  { key: "c", command: "chest", does: "Open the war chest" },
];

/** One key for every view, as each view's row names it. */
export const VIEW_KEYS: Readonly<Record<ViewId, string>> = Object.fromEntries(
  (Object.keys(VIEW_TABLE) as ViewId[]).map((id) => [id, VIEW_TABLE[id].key]),
) as Record<ViewId, string>;

export const MORE_KEY = "o";

/** The board's own keys, while a cell has the focus. */
export const BOARD_KEYS: readonly { keys: string; does: string }[] = [
  { keys: "Arrows", does: "Move between the board's cells" },
  { keys: "Enter or Space", does: "Pick up a blade, then drop it on a cell to merge or move it" },
  { keys: "Esc", does: "Put a picked-up blade back" },
];

export type KeyCommand =
  | { kind: "battle"; command: BattleCommand }
  | { kind: "view"; view: ViewId }
  | { kind: "more" }
  | { kind: "escape" };

/** The parts of a key event the table reads. */
export interface KeyPress {
  key: string;
  code?: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat?: boolean;
}

export interface KeyContext {
  /** A dialog is open: only Escape reaches the game then. */
  dialogOpen: boolean;
  /** The focus is in a text field: its keys are the field's. */
  typing: boolean;
}

/** Held down, these repeat; a switch or a view changes once per press. */
const REPEATS: ReadonlySet<BattleCommand> = new Set(["buy", "merge"]);

/** The command a key press asks for, or null when it is not the game's. */
export function keyCommand(press: KeyPress, where: KeyContext): KeyCommand | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (press.key === "Escape") return where.typing ? null : { kind: "escape" };
  if (where.typing || where.dialogOpen) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const battle = BATTLE_KEYS.find((b) => b.key === key && Boolean(b.shift) === press.shiftKey);
  if (battle) return press.repeat && !REPEATS.has(battle.command) ? null : { kind: "battle", command: battle.command };
  if (press.repeat) return null;
  if (key === MORE_KEY && !press.shiftKey) return { kind: "more" };
  for (const [view, k] of Object.entries(VIEW_KEYS) as [ViewId, string][]) {
    if (k === key || (/^\d$/.test(k) && press.code === `Digit${k}`)) return { kind: "view", view };
  }
  return null;
}

/** How a key is written in the manual's list. */
export function keyName(key: string, shift = false): string {
  const name = key === "," ? "," : key.length === 1 ? key.toUpperCase() : key;
  return shift ? `Shift+${name}` : name;
}
