// The homebase village: its buildings, their wings, and the summed bonuses
// the wings add to the rest of the game.
import type { GameState } from "../../core/state";

export type VillageStat =
  | "gold" | "xp" | "dps" | "petAssist" | "materialFind" | "idleGold"
  | "idleXp" | "hp" | "regen" | "warChest" | "spirits" | "fragmentFind";

export interface VillageBuilding { key: string; name: string; icon: string; roof: string; blurb: string }
export const VILLAGE_BUILDINGS: readonly VillageBuilding[] = [
  { key: "treasury", name: "Treasury", icon: "🏦", roof: "#b8862e", blurb: "Where the village counts, stores, and grows your gold." },
  { key: "barracks", name: "Barracks", icon: "⚔️", roof: "#8a2f25", blurb: "Drills for the blade, walls for the body." },
  { key: "library", name: "Library", icon: "📚", roof: "#3a5e8a", blurb: "Knowledge sharpens faster than any whetstone." },
  { key: "beastden", name: "Beast Den", icon: "🐾", roof: "#5e8a3a", blurb: "Your companion's home — and its training ground." },
  { key: "quarry", name: "Quarry", icon: "⛏️", roof: "#6a6a72", blurb: "The frontier pays better when you dig smarter." },
  { key: "market", name: "Trading Post", icon: "🏪", roof: "#8a5e9e", blurb: "Real players' wares — buy with crystals, sell what you've looted." },
];

export interface VillageWing {
  key: string; name: string; icon: string; stat: VillageStat; perLevel: number; max: number; desc: string;
}
export const VILLAGE_WINGS: readonly VillageWing[] = [
  { key: "treasury.reserves", name: "Gold Reserves", icon: "💰", stat: "gold", perLevel: 0.06, max: 25, desc: "+6% gold from kills per level" },
  { key: "treasury.counting", name: "Counting House", icon: "🧮", stat: "idleGold", perLevel: 0.08, max: 15, desc: "+8% idle gold rate per level" },
  { key: "treasury.vault", name: "War Vault", icon: "🧰", stat: "warChest", perLevel: 0.1, max: 10, desc: "+10% war chest capacity per level" },
  { key: "barracks.drill", name: "Drill Yard", icon: "🎯", stat: "dps", perLevel: 0.05, max: 25, desc: "+5% damage per level" },
  { key: "barracks.fort", name: "Fortifications", icon: "🧱", stat: "hp", perLevel: 0.05, max: 15, desc: "+5% max health per level" },
  { key: "barracks.infirmary", name: "Infirmary", icon: "⛑️", stat: "regen", perLevel: 0.06, max: 10, desc: "+6% health regen per level" },
  { key: "library.archives", name: "Archives", icon: "📜", stat: "xp", perLevel: 0.06, max: 25, desc: "+6% hero XP per level" },
  { key: "library.scriptorium", name: "Scriptorium", icon: "🖋️", stat: "idleXp", perLevel: 0.08, max: 15, desc: "+8% idle XP rate per level" },
  { key: "beastden.kennels", name: "Kennels", icon: "🐺", stat: "petAssist", perLevel: 0.06, max: 25, desc: "+6% pet assist per level" },
  { key: "beastden.mews", name: "Mews", icon: "👻", stat: "spirits", perLevel: 0.1, max: 10, desc: "+10% pet spirits earned per level" },
  { key: "quarry.shafts", name: "Deep Shafts", icon: "🪨", stat: "materialFind", perLevel: 0.1, max: 25, desc: "+10% Wilderness materials per level" },
  { key: "quarry.sluice", name: "Gem Sluice", icon: "🔹", stat: "fragmentFind", perLevel: 0.1, max: 15, desc: "+10% gemstone fragments per level" },
];

export type VillageBonuses = Record<VillageStat, number>;

export function emptyVillageBonuses(): VillageBonuses {
  return {
    gold: 0, xp: 0, dps: 0, petAssist: 0, materialFind: 0, idleGold: 0,
    idleXp: 0, hp: 0, regen: 0, warChest: 0, spirits: 0, fragmentFind: 0,
  };
}

/** A wing's level; a missing or unreadable entry is level 0. */
export function wingLevel(state: GameState, key: string): number {
  const level = state.homebase.buildings[key];
  return typeof level === "number" && Number.isFinite(level) ? level : 0;
}

export function villageBonuses(state: GameState): VillageBonuses {
  const out = emptyVillageBonuses();
  for (const wing of VILLAGE_WINGS) {
    const level = wingLevel(state, wing.key);
    if (level > 0) out[wing.stat] += wing.perLevel * level;
  }
  return out;
}
