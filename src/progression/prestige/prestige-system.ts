// Prestige: the Enchant view, its gem upgrades, ranks and milestone banners.
import type { SystemDefinition } from "../../core/system";
import { milestonesClaimable } from "./milestone-claims";
import { prestigeRecord, type PrestigeSlice } from "./prestige-record";

/**
 * Joins the record, unlock, view, badge and manual rows of prestige into one definition. The
 * view's unlock must match the key in the unlocks list, which opens at level 35.
 */
export const prestigeSystem: SystemDefinition<PrestigeSlice, "ench", "ench"> = {
  name: "prestige",
  record: prestigeRecord,
  unlocks: [{ key: "ench", level: 35, name: "Enchant", icon: "✨", desc: "Prestige: reset for gems and buy permanent power" }],
  view: {
    id: "ench", place: "bar", label: "Ench", icon: "✨", unlock: "ench", refresh: "slow", key: "3",
    // The dynamic import loads the screen and its stylesheet when the view is first asked for, not
    // along with this definition.
    screen: () => import("./prestige-screen").then((m) => m.prestigeScreen),
  },
  // Counts ready banners, not affordable upgrades: 600 merges and 1000 kills without claims give 3
  // + 1 = 4.
  badge: (state) => milestonesClaimable(state),
  manual: [
    {
      section: "battle",
      row: {
        icon: "🚩", term: "Milestones",
        desc: ["Lifetime feats (levels reached, blades merged, monsters slain) earn banners on the Ledger that raise PERMANENT boosts, surviving every reset."],
      },
    },
    {
      section: "world",
      row: {
        icon: "✨", term: "Enchant (prestige)",
        desc: ["Reset your level to bank gems and buy PERMANENT power. Whetstone compounds your damage with every rank: reset early and often.", { tag: "ench" }],
      },
    },
  ],
};
