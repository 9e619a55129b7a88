// The hero: skills, gear and the relics on one view. The hero's own record
// fields are the record's (core/state.ts); the gear and the relics are
// systems of their own.
import type { SystemDefinition } from "../../core/system";

export const heroSystem: SystemDefinition<object, "hero", "hero"> = {
  name: "hero",
  unlocks: [{ key: "hero", level: 4, name: "Hero", icon: "🦸", desc: "Spend skill points and gear up your hero" }],
  view: {
    id: "hero", place: "bar", label: "Hero", icon: "🦸", unlock: "hero", refresh: "slow", key: "2", uploads: true,
    screen: () => import("./hero-screen").then((m) => m.heroScreen),
  },
  manual: [
    {
      section: "hero",
      row: {
        icon: "⭐", term: "Hero XP & skill points",
        desc: ["Every kill gives hero XP, and every hero level a skill point. A skill costs more every 10 ranks.", { tag: "hero" }],
      },
    },
    {
      section: "hero",
      row: {
        icon: "❤️", term: "Vitality & Recovery",
        desc: ["Maximum health and regeneration: your survival stats. Monsters in reach strike you EVEN while you flee."],
      },
    },
  ],
};
