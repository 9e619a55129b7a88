// The pet companion and its collar of gemstones.
import type { SystemDefinition } from "../../core/system";
import { petRecord, type PetSlice } from "./pet-record";

/**
 * Ties the pet's record, unlock, view and manual entry together. The view refers to its unlock by
 * key, so both strings have to change together.
 */
export const petSystem: SystemDefinition<PetSlice, "pet", "pet"> = {
  name: "pet",
  record: petRecord,
  unlocks: [{ key: "pet", level: 120, name: "Pet", icon: "🐾", desc: "A companion that fights beside you — build its collar" }],
  view: {
    id: "pet", place: "more", label: "Pet", icon: "🐾", unlock: "pet", refresh: "slow", key: "7",
    // The dynamic import leaves the screen module and its stylesheet unloaded until this function
    // is called.
    screen: () => import("./pet-screen").then((m) => m.petScreen),
  },
  manual: [
    {
      section: "world",
      row: { icon: "🐾", term: "Pet", desc: ["Your companion fights alongside you. Level it with spirits, and build its collar with gemstones.", { tag: "pet" }] },
    },
  ],
};
