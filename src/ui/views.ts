// The view table: every view of the game, declared once. A row says where the
// view sits in the navigation, which feature must be open, how its live
// refresh runs and which screen builds it. A system that joins the game adds
// its row here; the view id type and the navigation are derived from this
// table.
import type { UnlockKey } from "../progression/unlocks/unlocks";
import { accountScreen } from "../online/account/account-screen";
import { ascensionScreen } from "../progression/ascension/ascension-screen";
import { guildScreen } from "../online/guild/guild-screen";
import { heroScreen } from "../progression/hero/hero-screen";
import { ledgerScreen } from "../progression/ledger/ledger-screen";
import { mineScreen } from "../progression/mine/mine-screen";
import { petScreen } from "../progression/pet/pet-screen";
import { prestigeScreen } from "../progression/prestige/prestige-screen";
import { villageScreen } from "../progression/village/village-screen";
import { wildernessScreen } from "../progression/wilderness/wilderness-screen";
import { homeScreen } from "./battle/home-screen";
import { manualScreen } from "./manual/manual-screen";
import type { LiveRefresh, Screen } from "./screen";
import { settingsScreen } from "./settings/settings-screen";

export interface ViewRow {
  /** The bottom bar, the "More" sheet, in table order. */
  place: "bar" | "more";
  label: string;
  icon: string;
  /** The feature that must be open; null for views that are always open. */
  unlock: UnlockKey | null;
  refresh: LiveRefresh;
  screen: Screen;
  /** Opening the view starts a background cloud upload. */
  uploads?: boolean;
}

export const VIEW_TABLE = {
  home: { place: "bar", label: "Battle", icon: "⚔️", unlock: null, refresh: "frame", screen: homeScreen },
  hero: { place: "bar", label: "Hero", icon: "🦸", unlock: "hero", refresh: "slow", screen: heroScreen, uploads: true },
  ench: { place: "bar", label: "Ench", icon: "✨", unlock: "ench", refresh: "slow", screen: prestigeScreen },
  wild: { place: "bar", label: "Wild", icon: "🌲", unlock: "wild", refresh: "frame", screen: wildernessScreen, uploads: true },
  guild: { place: "bar", label: "Guild", icon: "🛡️", unlock: "guild", refresh: "slow", screen: guildScreen, uploads: true },
  quests: { place: "more", label: "Ledger", icon: "📒", unlock: "quests", refresh: "slow", screen: ledgerScreen },
  pet: { place: "more", label: "Pet", icon: "🐾", unlock: "pet", refresh: "slow", screen: petScreen },
  base: { place: "more", label: "Base", icon: "🏰", unlock: "base", refresh: "slow", screen: villageScreen },
  mine: { place: "more", label: "Mine", icon: "🪨", unlock: "mine", refresh: "slow", screen: mineScreen },
  ascend: { place: "more", label: "Ascend", icon: "🌌", unlock: "ascension", refresh: "frame", screen: ascensionScreen },
  account: { place: "more", label: "Account", icon: "👤", unlock: null, refresh: "slow", screen: accountScreen },
  manual: { place: "more", label: "Manual", icon: "📖", unlock: null, refresh: "none", screen: manualScreen },
  settings: { place: "more", label: "Settings", icon: "⚙️", unlock: null, refresh: "none", screen: settingsScreen },
} as const satisfies Record<string, ViewRow>;

export type ViewId = keyof typeof VIEW_TABLE;

export function viewRow(id: ViewId): ViewRow {
  return VIEW_TABLE[id];
}

export function isViewId(id: string): id is ViewId {
  return Object.prototype.hasOwnProperty.call(VIEW_TABLE, id);
}
