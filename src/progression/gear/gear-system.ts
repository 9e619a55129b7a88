// The hero's gear, worn and kept in the armoury; shown on the hero's view.
import type { SystemDefinition } from "../../core/system";
import { gearRecord, type GearSlice } from "./gear-record";

export const gearSystem: SystemDefinition<GearSlice> = {
  name: "gear",
  record: gearRecord,
  manual: [
    {
      section: "hero",
      row: {
        icon: "🛡️", term: "Gear",
        desc: ["Helm, armor, amulet and ring, found in the wilderness. Enhance it with crystals, re-roll it with materials, scrap what you don't need."],
      },
    },
  ],
};
