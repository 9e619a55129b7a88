// The wilderness: depth runs on a field of their own, fought by the frame
// loop while the run is on screen, with the home battle resting meanwhile.
import { timedRules, type SystemDefinition } from "../../core/system";
import { freshWildLive, wildFrame, wildRunShown } from "./wild-field";
import { drainFeed } from "../../core/runtime";
import { wildernessRecord, type WildernessSlice } from "./wilderness-record";

export const wildernessSystem: SystemDefinition<WildernessSlice, "wild", "wild"> = {
  name: "wilderness",
  record: wildernessRecord,
  unlocks: [{ key: "wild", level: 350, name: "Wilderness", icon: "🌲", desc: "Risky depth runs for materials, gemstones and gear" }],
  view: {
    id: "wild", place: "bar", label: "Wild", icon: "🌲", unlock: "wild", refresh: "frame", key: "4", uploads: true,
    screen: () => import("./wilderness-screen").then((m) => m.wildernessScreen),
  },
  manual: [
    {
      section: "world",
      row: {
        icon: "🌲", term: "Wilderness",
        desc: [
          "Risky runs at your best level plus the depth: tougher, and richer. Your loot is at risk until you fly back to base camp, and the camp moves deeper past each fallen warden.",
          { tag: "wild" },
        ],
      },
    },
  ],
  feeds: [{ step: 20, drain: (runtime) => drainFeed(runtime, "wild") }],
  timed: timedRules({ live: freshWildLive, frame: wildFrame, holdsHomeBattle: wildRunShown }),
};
