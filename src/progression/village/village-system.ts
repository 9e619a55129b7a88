// The homebase village: wings of passive upgrades, and the trading post.
import type { SystemDefinition } from "../../core/system";
import { villageRecord, type VillageSlice } from "./village-record";

/**
 * Registers the village with the game: its saved slice from village-record, the "base" unlock at
 * level 700, the view that unlock opens, and a manual row. The view's unlock field and the manual
 * row's tag both refer to the unlock's key, "base".
 */
export const villageSystem: SystemDefinition<VillageSlice, "base", "base"> = {
  name: "village",
  record: villageRecord,
  unlocks: [{ key: "base", level: 700, name: "Homebase", icon: "🏰", desc: "Build your village for passive bonuses" }],
  view: {
    id: "base", place: "more", label: "Base", icon: "🏰", unlock: "base", refresh: "slow", key: "8",
    // Imported when screen() is called, so this module does not itself load the screen code and
    // stylesheet at start.
    screen: () => import("./village-screen").then((m) => m.villageScreen),
  },
  manual: [
    {
      section: "world",
      row: {
        icon: "🏰", term: "Village",
        desc: [
          "Buildings with wings, each an independent PASSIVE upgrade paid in materials and crystals. The Trading Post sells real players' gear for crystals (3-day listings, 10% broker fee).",
          { tag: "base" },
        ],
      },
    },
  ],
};
