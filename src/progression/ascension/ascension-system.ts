// Ascension: the second world beyond the wall, fought by the frame loop on a
// field of its own while its view shows, the home battle resting meanwhile.
import { timedRules, type SystemDefinition } from "../../core/system";
import { ascendFrame, ascendShown, freshAscendLive } from "./ascend-field";
import { ascensionRecord, type AscensionSlice } from "./ascension-record";

export const ascensionSystem: SystemDefinition<AscensionSlice, "ascension", "ascend"> = {
  name: "ascension",
  record: ascensionRecord,
  unlocks: [
    { key: "ascension", level: 10000, name: "Ascension", icon: "🌌", desc: "The wall is a door — climb a second world; its blessings flow down" },
  ],
  view: {
    id: "ascend", place: "more", label: "Ascend", icon: "🌌", unlock: "ascension", refresh: "frame", key: "0",
    screen: () => import("./ascension-screen").then((m) => m.ascensionScreen),
  },
  manual: [
    {
      section: "world",
      row: {
        icon: "🌌", term: "Ascension",
        desc: [
          "Beyond the wall lies a second world, where your ascended form fights with your forged relics as spirit blades. Its heights bless your earthly gold and XP, its kills train your hero, and sigils from milestones and deep prestiges buy the PERMANENT ascension tree.",
          { tag: "ascension" },
        ],
      },
    },
  ],
  timed: timedRules({ live: freshAscendLive, frame: ascendFrame, holdsHomeBattle: ascendShown }),
};
