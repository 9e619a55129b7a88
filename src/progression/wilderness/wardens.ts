// The wardens that guard every tenth depth of the Wilderness, picked by a
// fixed hash of the depth so every player meets the same one.
import { BOSS_MODIFIERS, type BossModifier, type EncounterSpec } from "../../combat/encounters";

export const WARDEN_EVERY = 10;
export const WARDEN_HP_MULT = 3;
export const WARDEN_REWARD_MULT = 3;

export const WARDEN_NAMES: readonly string[] = [
  "THORNROOT", "MIRELURK", "OLD GNARL", "VESPER", "THE STAG KING",
  "HOLLOWMAW", "FROSTFANG", "MOSSBEARD", "THE PALE HART", "BRIARLASH",
];

export const WARDEN_TITLES: readonly string[] = [
  "Warden of the Deep Paths", "Keeper of the Shadowfen", "the Rooted Terror", "Watcher in the Mist",
  "Sovereign of the Thicket", "the Hungry Dark", "Guardian of the Frostmere", "the Ancient Sentinel",
  "Herald of the Moor", "the Tangled Doom",
];

const HASH_FACTOR = 0x119de1f3;

/** Unlike the champions' pick, this product is taken exactly and wrapped to 32 bits. */
export function wardenHash(depth: number): number {
  let t = depth | 0;
  t = Math.imul((t >> 16) ^ t, HASH_FACTOR);
  return Math.abs((t >> 16) ^ t);
}

export function wardenAt(depth: number): EncounterSpec | null {
  if (!(depth > 0) || depth % WARDEN_EVERY !== 0) return null;
  const t = wardenHash(depth);
  return {
    kind: "warden",
    name: WARDEN_NAMES[t % 10] as string,
    title: WARDEN_TITLES[Math.floor(t / 11) % 10] as string,
    hpMult: WARDEN_HP_MULT,
    rewardMult: WARDEN_REWARD_MULT,
    crystals: 0,
    modifier: (BOSS_MODIFIERS[Math.floor(t / 5) % 4] as BossModifier).key,
  };
}

/** 0 on a warden depth, else the depths still to go. */
export function depthsToWarden(depth: number): number {
  const into = depth % WARDEN_EVERY;
  return into === 0 ? 0 : WARDEN_EVERY - into;
}
