// The view table: which screen builds each view and how its live refresh runs.
// A screen that joins the game replaces its placeholder row here.
import type { ViewId } from "./nav";
import { placeholderScreen } from "./placeholder";
import { homeScreen } from "./battle/home-screen";
import { heroScreen } from "../progression/hero/hero-screen";
import type { LiveRefresh, Screen } from "./screen";

export interface ViewDef {
  refresh: LiveRefresh;
  screen: Screen;
}

export const VIEW_TABLE: Readonly<Record<ViewId, ViewDef>> = {
  home: { refresh: "frame", screen: homeScreen },
  wild: { refresh: "frame", screen: placeholderScreen({ icon: "🌲", title: "Wilderness", unlock: "wild" }) },
  ascend: { refresh: "frame", screen: placeholderScreen({ icon: "🌌", title: "Ascension", unlock: "ascension" }) },
  quests: { refresh: "slow", screen: placeholderScreen({ icon: "📒", title: "Ledger", unlock: "quests" }) },
  ench: { refresh: "slow", screen: placeholderScreen({ icon: "✨", title: "Enchant", unlock: "ench" }) },
  hero: { refresh: "slow", screen: heroScreen },
  pet: { refresh: "slow", screen: placeholderScreen({ icon: "🐾", title: "Pet", unlock: "pet" }) },
  guild: { refresh: "slow", screen: placeholderScreen({ icon: "🛡️", title: "Guild", unlock: "guild" }) },
  base: { refresh: "slow", screen: placeholderScreen({ icon: "🏰", title: "Homebase", unlock: "base" }) },
  mine: { refresh: "slow", screen: placeholderScreen({ icon: "⛏️", title: "Deep Mine", unlock: "mine" }) },
  account: {
    refresh: "none",
    screen: placeholderScreen({
      icon: "👤", title: "Account", blurb: "Your name, avatar and cloud save.",
      action: { id: "account-settings", label: "⚙️ Settings", run: (app) => app.openSettings() },
    }),
  },
  manual: {
    refresh: "none",
    screen: placeholderScreen({
      icon: "📖", title: "Manual", blurb: "How every part of the game works.",
      action: { id: "manual-close", label: "Close", run: (app) => app.closeManual() },
    }),
  },
  settings: {
    refresh: "none",
    screen: placeholderScreen({
      icon: "⚙️", title: "Settings", blurb: "Sound, reminders and your save.",
      action: { id: "settings-close", label: "Close", run: (app) => app.closeSettings() },
    }),
  },
};

export function isViewId(id: string): id is ViewId {
  return Object.prototype.hasOwnProperty.call(VIEW_TABLE, id);
}
