// The view table: every view of the game, declared once. A row says where the
// view sits in the navigation, which feature must be open, how its live
// refresh runs and which screen builds it. A system that joins the game adds
// its row here; the view id type and the navigation are derived from this
// table.
import type { UnlockKey } from "../progression/unlocks/unlocks";
import { homeScreen } from "./battle/home-screen";
import type { LiveRefresh, Screen } from "./screen";

/**
 * How a row names its screen. The battle is the first screen and comes with
 * the game; every other screen (with its stylesheet) is a chunk of its own,
 * brought in on its first open, so the start loads the battle alone. The
 * service worker keeps every chunk, so opening a screen offline works as it
 * always did.
 */
export type ScreenLoader = () => Screen | Promise<Screen>;

export interface ViewRow {
  /** The bottom bar, the "More" sheet, in table order. */
  place: "bar" | "more";
  label: string;
  icon: string;
  /** The feature that must be open; null for views that are always open. */
  unlock: UnlockKey | null;
  refresh: LiveRefresh;
  load: ScreenLoader;
  /** Opening the view starts a background cloud upload. */
  uploads?: boolean;
}

export const VIEW_TABLE = {
  home: { place: "bar", label: "Battle", icon: "⚔️", unlock: null, refresh: "frame", load: () => homeScreen },
  hero: { place: "bar", label: "Hero", icon: "🦸", unlock: "hero", refresh: "slow", load: () => import("../progression/hero/hero-screen").then((m) => m.heroScreen), uploads: true },
  ench: { place: "bar", label: "Ench", icon: "✨", unlock: "ench", refresh: "slow", load: () => import("../progression/prestige/prestige-screen").then((m) => m.prestigeScreen) },
  wild: { place: "bar", label: "Wild", icon: "🌲", unlock: "wild", refresh: "frame", load: () => import("../progression/wilderness/wilderness-screen").then((m) => m.wildernessScreen), uploads: true },
  guild: { place: "bar", label: "Guild", icon: "🛡️", unlock: "guild", refresh: "slow", load: () => import("../online/guild/guild-screen").then((m) => m.guildScreen), uploads: true },
  quests: { place: "more", label: "Ledger", icon: "📒", unlock: "quests", refresh: "slow", load: () => import("../progression/ledger/ledger-screen").then((m) => m.ledgerScreen) },
  pet: { place: "more", label: "Pet", icon: "🐾", unlock: "pet", refresh: "slow", load: () => import("../progression/pet/pet-screen").then((m) => m.petScreen) },
  base: { place: "more", label: "Base", icon: "🏰", unlock: "base", refresh: "slow", load: () => import("../progression/village/village-screen").then((m) => m.villageScreen) },
  mine: { place: "more", label: "Mine", icon: "🪨", unlock: "mine", refresh: "slow", load: () => import("../progression/mine/mine-screen").then((m) => m.mineScreen) },
  ascend: { place: "more", label: "Ascend", icon: "🌌", unlock: "ascension", refresh: "frame", load: () => import("../progression/ascension/ascension-screen").then((m) => m.ascensionScreen) },
  account: { place: "more", label: "Account", icon: "👤", unlock: null, refresh: "slow", load: () => import("../online/account/account-screen").then((m) => m.accountScreen) },
  manual: { place: "more", label: "Manual", icon: "📖", unlock: null, refresh: "none", load: () => import("./manual/manual-screen").then((m) => m.manualScreen) },
  settings: { place: "more", label: "Settings", icon: "⚙️", unlock: null, refresh: "none", load: () => import("./settings/settings-screen").then((m) => m.settingsScreen) },
} as const satisfies Record<string, ViewRow>;

export type ViewId = keyof typeof VIEW_TABLE;

export function viewRow(id: ViewId): ViewRow {
  return VIEW_TABLE[id];
}

export function isViewId(id: string): id is ViewId {
  return Object.prototype.hasOwnProperty.call(VIEW_TABLE, id);
}

const screens = new Map<ViewId, Screen>();
const loading = new Map<ViewId, Promise<Screen>>();

/** The view's screen when it is at hand (the battle's always is, another's once loaded), else null; asking starts its load. */
export function screenAtHand(id: ViewId): Screen | null {
  const known = screens.get(id);
  if (known) return known;
  if (loading.has(id)) return null;
  const loaded = viewRow(id).load();
  if (!(loaded instanceof Promise)) {
    screens.set(id, loaded);
    return loaded;
  }
  const once = loaded.then((screen) => {
    screens.set(id, screen);
    return screen;
  });
  loading.set(id, once);
  // A failed load is tried again on the next open.
  once.then(() => loading.delete(id), () => loading.delete(id));
  return null;
}

/** The view's screen, loading its chunk if it is not at hand. */
export function loadScreen(id: ViewId): Promise<Screen> {
  const known = screenAtHand(id);
  return known ? Promise.resolve(known) : (loading.get(id) as Promise<Screen>);
}

