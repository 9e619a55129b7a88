// The pet's collar gemstones and the spirit trickle of idle time: the parts
// of the pet that the combat and idle formulas read.
import type { GameState, Gemstone } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { villageBonuses } from "../village/village";

export type CollarStat = "petdmg" | "gold" | "xp" | "damage";
export type GemstoneKey = "ruby" | "topaz" | "sapphire" | "emerald";
export interface GemstoneType { key: GemstoneKey; name: string; icon: string; stat: CollarStat; label: string }

export const GEMSTONE_TYPES: readonly GemstoneType[] = [
  { key: "ruby", name: "Ruby", icon: "🔴", stat: "petdmg", label: "pet damage" },
  { key: "topaz", name: "Topaz", icon: "🟡", stat: "gold", label: "gold" },
  { key: "sapphire", name: "Sapphire", icon: "🔵", stat: "xp", label: "XP" },
  { key: "emerald", name: "Emerald", icon: "🟢", stat: "damage", label: "hero damage" },
];

export const GEM_BONUS_PER_LEVEL = 0.05;
export const IDLE_SPIRITS_BASE = 2;
export const IDLE_SPIRITS_LEVEL_STEP = 25;

const STAT_OF_TYPE = new Map<string, CollarStat>(GEMSTONE_TYPES.map((t) => [t.key, t.stat]));

export type CollarBonuses = Record<CollarStat, number>;

function gemstoneById(gems: Gemstone[], id: number): Gemstone | undefined {
  for (const g of gems) if (g.id === id) return g;
  return undefined;
}

/** What the socketed gemstones add; a socket naming a missing or unknown gemstone adds nothing. */
export function collarBonuses(state: GameState): CollarBonuses {
  const out: CollarBonuses = { petdmg: 0, gold: 0, xp: 0, damage: 0 };
  const { sockets, gemstones } = state.pet;
  for (const id of sockets) {
    if (id === null || id === undefined) continue;
    const gem = gemstoneById(gemstones, id);
    if (!gem) continue;
    const stat = STAT_OF_TYPE.get(gem.type);
    if (stat && Number.isFinite(gem.level)) out[stat] += GEM_BONUS_PER_LEVEL * gem.level;
  }
  return out;
}

/** Spirits per hour of idle time; they accrue before the pet is unlocked too. */
export function idleSpiritRate(state: GameState): number {
  const base = IDLE_SPIRITS_BASE + Math.floor(state.bestLevel / IDLE_SPIRITS_LEVEL_STEP);
  return roundHalfUp(base * (1 + villageBonuses(state).spirits));
}

export const SPIRITS_PER_25_LEVELS = 20;
export const SPIRITS_PER_100_LEVELS = 200;

/**
 * Spirits for the milestone levels between the last paid watermark and the
 * best level. Counted by arithmetic so a long-absent watermark costs nothing.
 */
export function paySpiritMilestones(state: GameState): number {
  const w = state.pet.spiritLevel;
  const b = state.bestLevel;
  if (!(b > w)) return 0;
  const between = (step: number) => Math.floor(b / step) - Math.floor(Math.max(0, w) / step);
  const sum = SPIRITS_PER_25_LEVELS * between(25) + SPIRITS_PER_100_LEVELS * between(100);
  state.pet.spiritLevel = b;
  const paid = roundHalfUp(sum * (1 + villageBonuses(state).spirits));
  state.pet.spirits += paid;
  return paid;
}
