// The navigation tables: the bottom bar and the "More" sheet, in their order.

export type ViewId =
  | "home" | "hero" | "ench" | "wild" | "guild"
  | "quests" | "pet" | "base" | "mine" | "ascend" | "account" | "manual" | "settings";

export interface NavEntry {
  id: ViewId;
  label: string;
  icon: string;
  /** The feature key that must be open; null for views that are always open. */
  unlock: string | null;
}

export const BOTTOM_BAR: readonly NavEntry[] = [
  { id: "home", label: "Battle", icon: "⚔️", unlock: null },
  { id: "hero", label: "Hero", icon: "🦸", unlock: "hero" },
  { id: "ench", label: "Ench", icon: "✨", unlock: "ench" },
  { id: "wild", label: "Wild", icon: "🌲", unlock: "wild" },
  { id: "guild", label: "Guild", icon: "🛡️", unlock: "guild" },
];

export const MORE_BUTTON = { label: "More", icon: "☰" } as const;

export const MORE_SHEET: readonly NavEntry[] = [
  { id: "quests", label: "Ledger", icon: "📒", unlock: "quests" },
  { id: "pet", label: "Pet", icon: "🐾", unlock: "pet" },
  { id: "base", label: "Base", icon: "🏰", unlock: "base" },
  { id: "mine", label: "Mine", icon: "🪨", unlock: "mine" },
  { id: "ascend", label: "Ascend", icon: "🌌", unlock: "ascension" },
  { id: "account", label: "Account", icon: "👤", unlock: null },
  { id: "manual", label: "Manual", icon: "📖", unlock: null },
  { id: "settings", label: "Settings", icon: "⚙️", unlock: null },
];

export function navEntry(id: string): NavEntry | undefined {
  return BOTTOM_BAR.find((e) => e.id === id) ?? MORE_SHEET.find((e) => e.id === id);
}

export function inMoreSheet(id: string): boolean {
  return MORE_SHEET.some((e) => e.id === id);
}
