// The relic forge: named blades bought with ore, shown on the hero's view.
import type { SystemDefinition } from "../../core/system";
import { relicsRecord, type RelicsSlice } from "./relics-record";

/**
 * The unlock key must match the one the forge screen passes to isUnlocked and unlockEntry, and the
 * entry's name, level and description are what its lock card prints. The record slice brings the
 * empty lists and their repair row.
 */
export const relicsSystem: SystemDefinition<RelicsSlice, "relics"> = {
  name: "relics",
  record: relicsRecord,
  unlocks: [{ key: "relics", level: 5000, name: "Relic Forge", icon: "🗡️", desc: "Forge legendary named blades with rule-changing powers" }],
  manual: [
    {
      section: "world",
      row: {
        icon: "🗡️", term: "Relic Forge",
        desc: [
          "Ore (plus materials and crystals) buys named relic blades with rule-changing powers that last through EVERY reset. You wield two, a third slot opens at six forged, and ONLY wielded relics count.",
          { tag: "relics" },
        ],
      },
    },
  ],
};
