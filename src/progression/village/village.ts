// The homebase village: its buildings, their wings, what a wing costs to
// raise, and the summed bonuses the wings add to the rest of the game.
// Nothing here is ever reset.
import type { GameState } from "../../core/state";

export type VillageStat =
  | "gold" | "xp" | "dps" | "petAssist" | "materialFind" | "idleGold"
  | "idleXp" | "hp" | "regen" | "warChest" | "spirits" | "fragmentFind";

export type VillageBuildingKey = "treasury" | "barracks" | "library" | "beastden" | "quarry" | "market";

export interface VillageBuilding { key: VillageBuildingKey; name: string; icon: string; roof: string; blurb: string }

/** In the order of the village scene and of the bonus sum. */
export const VILLAGE_BUILDINGS: readonly VillageBuilding[] = [
  { key: "treasury", name: "Treasury", icon: "🏦", roof: "#b8862e", blurb: "Where the village counts, stores, and grows your gold." },
  { key: "barracks", name: "Barracks", icon: "⚔️", roof: "#8a2f25", blurb: "Drills for the blade, walls for the body." },
  { key: "library", name: "Library", icon: "📚", roof: "#3a5e8a", blurb: "Knowledge sharpens faster than any whetstone." },
  { key: "beastden", name: "Beast Den", icon: "🐾", roof: "#5e8a3a", blurb: "Your companion's home — and its training ground." },
  { key: "quarry", name: "Quarry", icon: "⛏️", roof: "#6a6a72", blurb: "The frontier pays better when you dig smarter." },
  { key: "market", name: "Trading Post", icon: "🏪", roof: "#8a5e9e", blurb: "Real players' wares — buy with crystals, sell what you've looted." },
];

/** The building whose card is the player market rather than a list of wings. */
export const MARKET_BUILDING: VillageBuildingKey = "market";

export interface VillageWing {
  /** "{building}.{wing}": the key of the saved level. */
  key: string;
  building: VillageBuildingKey;
  name: string; icon: string; stat: VillageStat; perLevel: number; max: number; desc: string;
}

/** Grouped by building, in the order the building's card lists them. */
export const VILLAGE_WINGS: readonly VillageWing[] = [
  { key: "treasury.reserves", building: "treasury", name: "Gold Reserves", icon: "💰", stat: "gold", perLevel: 0.06, max: 25, desc: "+6% gold from kills per level" },
  { key: "treasury.counting", building: "treasury", name: "Counting House", icon: "🧮", stat: "idleGold", perLevel: 0.08, max: 15, desc: "+8% idle gold rate per level" },
  { key: "treasury.vault", building: "treasury", name: "War Vault", icon: "🧰", stat: "warChest", perLevel: 0.1, max: 10, desc: "+10% war chest capacity per level" },
  { key: "barracks.drill", building: "barracks", name: "Drill Yard", icon: "🎯", stat: "dps", perLevel: 0.05, max: 25, desc: "+5% damage per level" },
  { key: "barracks.fort", building: "barracks", name: "Fortifications", icon: "🧱", stat: "hp", perLevel: 0.05, max: 15, desc: "+5% max health per level" },
  { key: "barracks.infirmary", building: "barracks", name: "Infirmary", icon: "⛑️", stat: "regen", perLevel: 0.06, max: 10, desc: "+6% health regen per level" },
  { key: "library.archives", building: "library", name: "Archives", icon: "📜", stat: "xp", perLevel: 0.06, max: 25, desc: "+6% hero XP per level" },
  { key: "library.scriptorium", building: "library", name: "Scriptorium", icon: "🖋️", stat: "idleXp", perLevel: 0.08, max: 15, desc: "+8% idle XP rate per level" },
  { key: "beastden.kennels", building: "beastden", name: "Kennels", icon: "🐺", stat: "petAssist", perLevel: 0.06, max: 25, desc: "+6% pet assist per level" },
  { key: "beastden.mews", building: "beastden", name: "Mews", icon: "👻", stat: "spirits", perLevel: 0.1, max: 10, desc: "+10% pet spirits earned per level" },
  { key: "quarry.shafts", building: "quarry", name: "Deep Shafts", icon: "🪨", stat: "materialFind", perLevel: 0.1, max: 25, desc: "+10% Wilderness materials per level" },
  { key: "quarry.sluice", building: "quarry", name: "Gem Sluice", icon: "🔹", stat: "fragmentFind", perLevel: 0.1, max: 15, desc: "+10% gemstone fragments per level" },
];

export const WING_MATERIALS_BASE = 20;
export const WING_MATERIALS_GROWTH = 1.35;
export const WING_CRYSTALS_BASE = 10;
export const WING_CRYSTALS_GROWTH = 1.3;

const WING_BY_KEY = new Map<string, VillageWing>(VILLAGE_WINGS.map((w) => [w.key, w]));

export function villageWing(key: string): VillageWing | undefined {
  return WING_BY_KEY.get(key);
}

/** A building's wings in card order; none for the Trading Post or an unknown key. */
export function buildingWings(key: string): VillageWing[] {
  return VILLAGE_WINGS.filter((w) => w.building === key);
}

/** A wing's level; a missing or unreadable entry is level 0. */
export function wingLevel(state: GameState, key: string): number {
  const level = state.homebase.buildings[key];
  return typeof level === "number" && Number.isFinite(level) ? level : 0;
}

/** The sum of a building's wing levels. */
export function buildingLevel(state: GameState, key: string): number {
  let sum = 0;
  for (const wing of buildingWings(key)) sum += wingLevel(state, wing.key);
  return sum;
}

export interface WingCost { materials: number; crystals: number }

/** What raising a wing from level n to n + 1 costs; the same for every wing. */
export function wingUpgradeCost(level: number): WingCost {
  return {
    materials: Math.floor(WING_MATERIALS_BASE * Math.pow(WING_MATERIALS_GROWTH, level)),
    crystals: Math.floor(WING_CRYSTALS_BASE * Math.pow(WING_CRYSTALS_GROWTH, level)),
  };
}

export function isWingMaxed(state: GameState, key: string): boolean {
  const wing = villageWing(key);
  return wing !== undefined && wingLevel(state, key) >= wing.max;
}

export function canUpgradeWing(state: GameState, key: string): boolean {
  const wing = villageWing(key);
  if (!wing) return false;
  const level = wingLevel(state, key);
  if (!(level < wing.max)) return false;
  const cost = wingUpgradeCost(level);
  return state.materials >= cost.materials && state.crystals >= cost.crystals;
}

export function upgradeWing(state: GameState, key: string): boolean {
  if (!canUpgradeWing(state, key)) return false;
  const level = wingLevel(state, key);
  const cost = wingUpgradeCost(level);
  state.materials -= cost.materials;
  state.crystals -= cost.crystals;
  state.homebase.buildings[key] = level + 1;
  return true;
}

export type VillageBonuses = Record<VillageStat, number>;

export function emptyVillageBonuses(): VillageBonuses {
  return {
    gold: 0, xp: 0, dps: 0, petAssist: 0, materialFind: 0, idleGold: 0,
    idleXp: 0, hp: 0, regen: 0, warChest: 0, spirits: 0, fragmentFind: 0,
  };
}

/** Each built wing's bonus per level times its level, summed per stat; all 0 with nothing built. */
export function villageBonuses(state: GameState): VillageBonuses {
  const out = emptyVillageBonuses();
  for (const wing of VILLAGE_WINGS) {
    const level = wingLevel(state, wing.key);
    if (level > 0) out[wing.stat] += wing.perLevel * level;
  }
  return out;
}
