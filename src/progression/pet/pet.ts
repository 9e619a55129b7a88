// The pet companion: its level bought with spirits, the spirits paid at best-
// level milestones and with idle time, and the collar's gemstones, which are
// socketed, levelled with fragments or broken back into them. Prestige and
// deaths never touch any of it.
import type { GameState } from "../../core/state";
import type { Gemstone } from "./pet-record";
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

export const PET_NAME_MAX = 14;
export const GEM_BONUS_PER_LEVEL = 0.05;
export const PET_LEVEL_COST_BASE = 8;
export const PET_LEVEL_COST_GROWTH = 1.12;
export const GEM_UPGRADE_FRAGMENTS_PER_LEVEL = 6;
export const GEM_DISMANTLE_FRAGMENTS_PER_LEVEL = 4;
export const IDLE_SPIRITS_BASE = 2;
export const IDLE_SPIRITS_LEVEL_STEP = 25;
export const SPIRIT_MILESTONE_STEP = 25;
export const SPIRITS_PER_MILESTONE = 20;
export const SPIRIT_GRAND_MILESTONE_STEP = 100;
export const SPIRITS_PER_GRAND_MILESTONE = 200;

const TYPE_BY_KEY = new Map<string, GemstoneType>(GEMSTONE_TYPES.map((t) => [t.key, t]));

export function gemstoneType(key: string): GemstoneType | undefined {
  return TYPE_BY_KEY.get(key);
}

// ---- the pet's level --------------------------------------------------------------

/** Spirits to raise the pet from level L. */
export function petLevelCost(level: number): number {
  return Math.floor(PET_LEVEL_COST_BASE * Math.pow(PET_LEVEL_COST_GROWTH, level - 1));
}

export function canLevelPet(state: GameState): boolean {
  return state.pet.spirits >= petLevelCost(state.pet.level);
}

export function levelUpPet(state: GameState): boolean {
  if (!canLevelPet(state)) return false;
  state.pet.spirits -= petLevelCost(state.pet.level);
  state.pet.level += 1;
  return true;
}

/**
 * Renames the pet with the answer of the name prompt: trimmed and cut to the
 * limit; a blank answer keeps the old name. The cut counts whole characters,
 * so an emoji is never split into half a surrogate pair.
 */
export function renamePet(state: GameState, answer: string): boolean {
  const name = Array.from(answer.trim()).slice(0, PET_NAME_MAX).join("");
  if (name === "") return false;
  state.pet.name = name;
  return true;
}

// ---- spirits ------------------------------------------------------------------------

/** Spirits per hour of idle time; they accrue before the pet is unlocked too. */
export function idleSpiritRate(state: GameState): number {
  const base = IDLE_SPIRITS_BASE + Math.floor(state.bestLevel / IDLE_SPIRITS_LEVEL_STEP);
  return roundHalfUp(base * (1 + villageBonuses(state).spirits));
}

/**
 * Spirits for the milestone levels between the last paid watermark and the
 * best level; replayed levels pay nothing. Counted by arithmetic so a
 * long-absent watermark costs nothing.
 */
export function paySpiritMilestones(state: GameState): number {
  const w = state.pet.spiritLevel;
  const b = state.bestLevel;
  if (!(b > w)) return 0;
  const between = (step: number) => Math.floor(b / step) - Math.floor(Math.max(0, w) / step);
  const sum =
    SPIRITS_PER_MILESTONE * between(SPIRIT_MILESTONE_STEP) +
    SPIRITS_PER_GRAND_MILESTONE * between(SPIRIT_GRAND_MILESTONE_STEP);
  state.pet.spiritLevel = b;
  const paid = roundHalfUp(sum * (1 + villageBonuses(state).spirits));
  state.pet.spirits += paid;
  return paid;
}

// ---- gemstones and the collar ---------------------------------------------------------

export function gemstoneById(state: GameState, id: number): Gemstone | undefined {
  for (const g of state.pet.gemstones) if (g.id === id) return g;
  return undefined;
}

/** The index of the socket holding the gemstone, or -1. */
export function socketOf(state: GameState, id: number): number {
  return state.pet.sockets.indexOf(id);
}

export function isCollarFull(state: GameState): boolean {
  return state.pet.sockets.every((id) => typeof id === "number");
}

/** A gemstone banked from the wilderness; a key that names no gemstone type adds nothing. */
export function addGemstone(state: GameState, type: string): Gemstone | undefined {
  if (!gemstoneType(type)) return undefined;
  const gem: Gemstone = { id: state.pet.nextGemId, type, level: 1 };
  state.pet.nextGemId += 1;
  state.pet.gemstones.push(gem);
  return gem;
}

/**
 * Unsockets the gemstone if it is worn, else wears it in the lowest empty
 * socket. An id that no gemstone has is refused, so a stale id can never
 * take a socket that nothing can then empty.
 */
export function toggleSocket(state: GameState, id: number): boolean {
  if (!gemstoneById(state, id)) return false;
  const sockets = state.pet.sockets;
  const worn = sockets.indexOf(id);
  if (worn >= 0) {
    sockets[worn] = null;
    return true;
  }
  const empty = sockets.findIndex((held) => typeof held !== "number");
  if (empty < 0) return false;
  sockets[empty] = id;
  return true;
}

/** Fragments to raise a gemstone one level. */
export function gemstoneUpgradeCost(gem: Gemstone): number {
  return GEM_UPGRADE_FRAGMENTS_PER_LEVEL * gem.level;
}

/** Fragments a gemstone breaks into. */
export function gemstoneDismantleValue(gem: Gemstone): number {
  return GEM_DISMANTLE_FRAGMENTS_PER_LEVEL * gem.level;
}

export function canUpgradeGemstone(state: GameState, id: number): boolean {
  const gem = gemstoneById(state, id);
  return gem !== undefined && state.pet.fragments >= gemstoneUpgradeCost(gem);
}

/** Socketed or not, any gemstone can be levelled. */
export function upgradeGemstone(state: GameState, id: number): boolean {
  const gem = gemstoneById(state, id);
  if (!gem || !canUpgradeGemstone(state, id)) return false;
  state.pet.fragments -= gemstoneUpgradeCost(gem);
  gem.level += 1;
  return true;
}

export function dismantleGemstone(state: GameState, id: number): boolean {
  const pet = state.pet;
  const index = pet.gemstones.findIndex((g) => g.id === id);
  const gem = pet.gemstones[index];
  if (!gem) return false;
  pet.fragments += gemstoneDismantleValue(gem);
  for (let i = 0; i < pet.sockets.length; i++) if (pet.sockets[i] === id) pet.sockets[i] = null;
  pet.gemstones.splice(index, 1);
  return true;
}

// ---- what the collar adds ----------------------------------------------------------------

export type CollarBonuses = Record<CollarStat, number>;

/** What the socketed gemstones add; a socket naming a missing or unknown gemstone adds nothing. */
export function collarBonuses(state: GameState): CollarBonuses {
  const out: CollarBonuses = { petdmg: 0, gold: 0, xp: 0, damage: 0 };
  for (const id of state.pet.sockets) {
    if (typeof id !== "number") continue;
    const gem = gemstoneById(state, id);
    if (!gem) continue;
    const type = TYPE_BY_KEY.get(gem.type);
    if (type && Number.isFinite(gem.level)) out[type.stat] += GEM_BONUS_PER_LEVEL * gem.level;
  }
  return out;
}
