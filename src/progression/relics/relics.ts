// The relic blades: forged once from ore (and, higher up, materials and
// crystals), owned through every reset, wielded in a loadout of two to four
// slots. Their passives reach the rules through three queries, and only
// wielded relics count.
import { formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { treeRank } from "../ascension/ascension";

export type RelicPassive =
  | "gold" | "xp" | "dps" | "bossReward" | "deathPenalty" | "luck"
  | "frenzyDuration" | "eliteCrystals" | "warchest" | "cleave";

export interface RelicCost { ore: number; materials?: number; crystals?: number }
export interface Relic {
  key: string; name: string; icon: string; tier: 1 | 2 | 3;
  passive: RelicPassive; magnitude: number; cost: RelicCost; label: string; blurb: string;
}

export type RelicTier = Relic["tier"];

/** Tier names by tier number, in forge order. */
export const RELIC_TIERS: readonly { tier: RelicTier; name: string }[] = [
  { tier: 1, name: "Burnished" },
  { tier: 2, name: "Runebound" },
  { tier: 3, name: "Sovereign" },
];

export function relicTierName(tier: RelicTier): string {
  return RELIC_TIERS.find((t) => t.tier === tier)?.name ?? "";
}

export const RELICS: readonly Relic[] = [
  { key: "goldbrand", name: "Goldbrand", icon: "🪙", tier: 1, passive: "gold", magnitude: 1.25, cost: { ore: 200 }, label: "×1.25 gold from kills",
    blurb: "A blade quenched in molten coin — every wound it opens pays." },
  { key: "runesong", name: "Runesong", icon: "📜", tier: 1, passive: "xp", magnitude: 1.25, cost: { ore: 260 }, label: "×1.25 hero XP",
    blurb: "The runes along its fuller hum lessons into the wielder's arm." },
  { key: "ironvow", name: "Ironvow", icon: "⚒️", tier: 1, passive: "dps", magnitude: 1.2, cost: { ore: 340 }, label: "×1.2 hero damage",
    blurb: "Forged on an oath that has never once been broken." },
  { key: "kingsbane", name: "Kingsbane", icon: "👑", tier: 2, passive: "bossReward", magnitude: 2, cost: { ore: 480, materials: 120 }, label: "Bosses & champions pay ×2 gold",
    blurb: "Crowns dent easily. This edge remembers every one." },
  { key: "vowkeeper", name: "Vowkeeper", icon: "🕯️", tier: 2, passive: "deathPenalty", magnitude: 0.5, cost: { ore: 560, materials: 150 }, label: "Death's toll halved — lose 5% of levels, not 10%",
    blurb: "It holds the line even when its master cannot." },
  { key: "fatecarver", name: "Fatecarver", icon: "🍀", tier: 2, passive: "luck", magnitude: 2, cost: { ore: 640, materials: 180 }, label: "Lucky-charm procs ×2",
    blurb: "Luck isn't found. It's carved out of the world by hand." },
  { key: "wildhowl", name: "Wildhowl", icon: "🌀", tier: 2, passive: "frenzyDuration", magnitude: 2, cost: { ore: 720, materials: 220 }, label: "Frenzies last ×2",
    blurb: "Swing it and the storm forgets to leave." },
  { key: "seersedge", name: "Seersedge", icon: "🔮", tier: 3, passive: "eliteCrystals", magnitude: 1, cost: { ore: 850, materials: 280, crystals: 120 }, label: "Main-track named elites drop crystals",
    blurb: "It sees what the named ones carry and takes its tithe." },
  { key: "vaultbreaker", name: "Vaultbreaker", icon: "🏦", tier: 3, passive: "warchest", magnitude: 2, cost: { ore: 1050, materials: 320, crystals: 180 }, label: "War chest fills ×2 and holds ×2",
    blurb: "No strongbox has ever kept its word against this blade." },
  { key: "stormcall", name: "Stormcall", icon: "⚡", tier: 3, passive: "cleave", magnitude: 1, cost: { ore: 1250, materials: 360, crystals: 240 }, label: "Cleave strikes +1 foe; sweep overflow doubled",
    blurb: "One swing, and the thunder answers for every blade you own." },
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

// ---- forging and the loadout -------------------------------------------------------------------

export function isForged(state: GameState, key: string): boolean {
  return state.relics.forged.includes(key);
}

export function isWielded(state: GameState, key: string): boolean {
  return state.relics.equipped.includes(key);
}

function costPart(amount: number | undefined): number {
  return amount ?? 0;
}

export function canForgeRelic(state: GameState, key: string): boolean {
  const r = relic(key);
  if (!r || isForged(state, key)) return false;
  return state.ore >= r.cost.ore && state.materials >= costPart(r.cost.materials) && state.crystals >= costPart(r.cost.crystals);
}

/**
 * Pays and forges. The slot count is taken after the relic joins the forged
 * list, so the sixth relic is wielded in the very slot it opens.
 */
export function forgeRelic(state: GameState, key: string): boolean {
  const r = relic(key);
  if (!r || !canForgeRelic(state, key)) return false;
  state.ore -= r.cost.ore;
  state.materials -= costPart(r.cost.materials);
  state.crystals -= costPart(r.cost.crystals);
  state.relics.forged.push(r.key);
  if (state.relics.equipped.length < relicSlots(state)) state.relics.equipped.push(r.key);
  return true;
}

export function wieldRelic(state: GameState, key: string): boolean {
  if (!isForged(state, key) || isWielded(state, key) || state.relics.equipped.length >= relicSlots(state)) return false;
  state.relics.equipped.push(key);
  return true;
}

export function unwieldRelic(state: GameState, key: string): boolean {
  const at = state.relics.equipped.indexOf(key);
  if (at < 0) return false;
  state.relics.equipped.splice(at, 1);
  return true;
}

/** The first relic of the forge list still to be forged; the Trophy Hall points at it. */
export function nextUnforgedRelic(state: GameState): Relic | undefined {
  return RELICS.find((r) => !isForged(state, r.key));
}

export function costText(cost: RelicCost): string {
  let text = `${formatNumber(cost.ore)} 🪨`;
  if (costPart(cost.materials) !== 0) text += ` · ${formatNumber(costPart(cost.materials))} ⛏️`;
  if (costPart(cost.crystals) !== 0) text += ` · ${formatNumber(costPart(cost.crystals))} 🔮`;
  return text;
}
