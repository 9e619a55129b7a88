// The relic blades and the three queries through which their passives reach
// the rules. Only wielded relics count.
import type { GameState } from "../../core/state";
import { treeRank } from "../ascension/ascension";

export type RelicPassive =
  | "gold" | "xp" | "dps" | "bossReward" | "deathPenalty" | "luck"
  | "frenzyDuration" | "eliteCrystals" | "warchest" | "cleave";

export interface RelicCost { ore: number; materials?: number; crystals?: number }
export interface Relic {
  key: string; name: string; icon: string; tier: 1 | 2 | 3;
  passive: RelicPassive; magnitude: number; cost: RelicCost; label: string;
}

export const RELICS: readonly Relic[] = [
  { key: "goldbrand", name: "Goldbrand", icon: "🪙", tier: 1, passive: "gold", magnitude: 1.25, cost: { ore: 200 }, label: "×1.25 gold from kills" },
  { key: "runesong", name: "Runesong", icon: "📜", tier: 1, passive: "xp", magnitude: 1.25, cost: { ore: 260 }, label: "×1.25 hero XP" },
  { key: "ironvow", name: "Ironvow", icon: "⚒️", tier: 1, passive: "dps", magnitude: 1.2, cost: { ore: 340 }, label: "×1.2 hero damage" },
  { key: "kingsbane", name: "Kingsbane", icon: "👑", tier: 2, passive: "bossReward", magnitude: 2, cost: { ore: 480, materials: 120 }, label: "Bosses & champions pay ×2 gold" },
  { key: "vowkeeper", name: "Vowkeeper", icon: "🕯️", tier: 2, passive: "deathPenalty", magnitude: 0.5, cost: { ore: 560, materials: 150 }, label: "Death's toll halved — lose 5% of levels, not 10%" },
  { key: "fatecarver", name: "Fatecarver", icon: "🍀", tier: 2, passive: "luck", magnitude: 2, cost: { ore: 640, materials: 180 }, label: "Lucky-charm procs ×2" },
  { key: "wildhowl", name: "Wildhowl", icon: "🌀", tier: 2, passive: "frenzyDuration", magnitude: 2, cost: { ore: 720, materials: 220 }, label: "Frenzies last ×2" },
  { key: "seersedge", name: "Seersedge", icon: "🔮", tier: 3, passive: "eliteCrystals", magnitude: 1, cost: { ore: 850, materials: 280, crystals: 120 }, label: "Main-track named elites drop crystals" },
  { key: "vaultbreaker", name: "Vaultbreaker", icon: "🏦", tier: 3, passive: "warchest", magnitude: 2, cost: { ore: 1050, materials: 320, crystals: 180 }, label: "War chest fills ×2 and holds ×2" },
  { key: "stormcall", name: "Stormcall", icon: "⚡", tier: 3, passive: "cleave", magnitude: 1, cost: { ore: 1250, materials: 360, crystals: 240 }, label: "Cleave strikes +1 foe; sweep overflow doubled" },
];

const RELIC_BY_KEY = new Map<string, Relic>(RELICS.map((r) => [r.key, r]));

export function relic(key: string): Relic | undefined {
  return RELIC_BY_KEY.get(key);
}

export const BASE_RELIC_SLOTS = 2;
export const SIXTH_RELIC_SLOT_AT = 6;

/** 2, plus 1 from the sixth forged relic, plus 1 from the Spirit Sheath. */
export function relicSlots(state: GameState): number {
  return BASE_RELIC_SLOTS + (wielded(state.relics?.forged).length >= SIXTH_RELIC_SLOT_AT ? 1 : 0) + (treeRank(state, "sheath") > 0 ? 1 : 0);
}

/** The wielded keys; a damaged record (before the save repair has reached it) wields nothing. */
function wielded(list: unknown): readonly string[] {
  return Array.isArray(list) ? (list as string[]) : [];
}

/** Product of the wielded relics' magnitudes for a passive; 1 when none has it. */
export function relicProduct(state: GameState, passive: RelicPassive): number {
  let product = 1;
  for (const key of wielded(state.relics?.equipped)) {
    const r = RELIC_BY_KEY.get(key);
    if (r && r.passive === passive) product *= r.magnitude;
  }
  return product;
}

/** Sum of the wielded relics' magnitudes for a passive; 0 when none has it. */
export function relicSum(state: GameState, passive: RelicPassive): number {
  let sum = 0;
  for (const key of wielded(state.relics?.equipped)) {
    const r = RELIC_BY_KEY.get(key);
    if (r && r.passive === passive) sum += r.magnitude;
  }
  return sum;
}

export function hasRelicPassive(state: GameState, passive: RelicPassive): boolean {
  for (const key of wielded(state.relics?.equipped)) if (RELIC_BY_KEY.get(key)?.passive === passive) return true;
  return false;
}
