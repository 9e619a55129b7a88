// Wilderness expeditions: runs from the base camp, one depth deeper with every
// room cleared, for a haul that is the player's only once the hero makes it
// back to camp. The wild battle field calls these rules; the flight back and
// the camp itself live beside this file.
import { queueMessage, runtimeOf } from "../../core/runtime";
import type { EncounterSpec } from "../../combat/encounters";
import { enemyHit, enemyHp, heroMaxHp, killGold } from "../../combat/formulas";
import { LONGEST_FRAME_STEP, SPEED_BOOST_FACTOR } from "../../core/frame-time";
import { randomInt } from "../../core/random";
import type { GameState } from "../../core/state";
import type { WildernessRecord } from "./wilderness-record";
import { roundHalfUp } from "../../core/time";
import { formatCount, formatNumber, withArticle } from "../../core/format";
import { allyName } from "../../online/guild/guild";
import { rollGearItem } from "../gear/gear-items";
import { addGemstone, GEMSTONE_TYPES } from "../pet/pet";
import { villageBonuses } from "../village/village";
import { weeklyEventMultiplier } from "../weekly/weekly";
import { wardenAt } from "./wardens";

export const MATERIALS_BASE = 8;
export const MATERIALS_PER_DEPTH = 0.15;
export const GEMSTONE_CHANCE = 0.12;
export const FRAGMENTS_BASE = 2;
export const GEAR_CHANCE = 0.18;
export const WARDEN_ILVL_BONUS = 5;
export const HOSTILE_CHANCE = 0.06;
export const PARTY_LIMIT = 5;
export const BANNER_JOIN_CHANCE = 0.3;
/** With the banner raised a run starts with 0, 1 or 2 guildmates. */
export const START_PARTY_SPREAD = 3;
export const COOP_SPEED = 2;
export const WILD_HP_FACTOR = 1.35;
export const WILD_GOLD_FACTOR = 1.5;
export const WILD_HIT_FACTOR = 1.25;
/** The foe index whose kill `killGold` pays as the boss slot. */
const BOSS_INDEX = 10;

/** Drawn uniformly for a hostile stranger stalking a depth. */
export const HOSTILE_NAMES: readonly string[] = [
  "Ashvale", "Greycloak", "Ironwood", "Stormborn", "Nightfall", "Emberwind",
  "Vexley", "Duskmourn", "Hawthorne", "Ravenhold", "Blackthorn", "Silverpine",
];

// ---- the feed ---------------------------------------------------------------------



// ---- what the wild field fights --------------------------------------------------------

/** Wild foes stand at the best home level plus the depth. */
export function wildFoeLevel(state: GameState, depth: number): number {
  return state.bestLevel + depth;
}

export function wildEnemyHp(state: GameState, depth: number): number {
  return Math.max(1, roundHalfUp(enemyHp(wildFoeLevel(state, depth), state) * WILD_HP_FACTOR));
}

/** `killGold`'s own boss factor applies only when the foe level is a multiple of 10. */
export function wildKillGold(state: GameState, depth: number, boss: boolean): number {
  return Math.max(1, roundHalfUp(killGold(wildFoeLevel(state, depth), boss ? BOSS_INDEX : 1) * WILD_GOLD_FACTOR));
}

/** Not rounded, like the home ladder's hit. */
export function wildEnemyHit(state: GameState, depth: number): number {
  return enemyHit(wildFoeLevel(state, depth), state) * WILD_HIT_FACTOR;
}

export function wardenFallen(state: GameState, spec: EncounterSpec): void {
  state.stats.wardensSlain += 1;
  queueMessage(state, "wild", `⚔️ ${spec.name}, ${spec.title}, has fallen — plunder the hoard!`);
}

// ---- a run ----------------------------------------------------------------------------

function emptyHaul(w: WildernessRecord): void {
  w.runGold = 0;
  w.runMaterials = 0;
  w.runFragments = 0;
  w.runGems = [];
  w.runItems = [];
}

/** A hostile is never fought: it matters only if the hero flees from its depth or the game closes. */
function rollEncounter(state: GameState): void {
  const w = state.wilderness;
  if (runtimeOf(state).random() < HOSTILE_CHANCE) {
    w.encounterKind = "enemy";
    w.encounterName = HOSTILE_NAMES[randomInt(runtimeOf(state).random, HOSTILE_NAMES.length)] ?? (HOSTILE_NAMES[0] as string);
    queueMessage(state, "wild", `⚠️ Hostile ${w.encounterName} stalks depth ${formatCount(w.depth)}.`);
  } else {
    w.encounterKind = "none";
    w.encounterName = "";
  }
}

function announceWarden(state: GameState, depth: number): void {
  const warden = wardenAt(depth);
  if (warden) queueMessage(state, "wild", `⚔️ ${warden.name}, ${warden.title}, guards depth ${formatCount(depth)}!`);
}

function enterDepth(state: GameState): void {
  rollEncounter(state);
  announceWarden(state, state.wilderness.depth);
}

/** Refused while a run is under way: starting again would wipe a haul still at stake. */
export function startRun(state: GameState): boolean {
  const w = state.wilderness;
  if (w.inRun) return false;
  w.inRun = true;
  w.depth = w.campDepth;
  emptyHaul(w);
  w.fleeing = false;
  w.chaseActive = false;
  w.chaserName = "";
  w.chaseLead = 0;
  w.partySize = w.summonBanner ? Math.floor(runtimeOf(state).random() * START_PARTY_SPREAD) : 0;
  enterDepth(state);
  return true;
}

function materialsFactor(state: GameState): number {
  return (1 + villageBonuses(state).materialFind) * weeklyEventMultiplier(state, "materials");
}

/**
 * The room of the current depth is cleared and left: its loot goes into the
 * haul, a guildmate may answer the banner, and the hero moves one depth
 * deeper. Returns the new depth, or 0 outside a run.
 */
export function depthStep(state: GameState): number {
  const w = state.wilderness;
  if (!w.inRun) return 0;
  const depth = w.depth;
  const warden = wardenAt(depth) !== null;
  w.runMaterials += roundHalfUp(MATERIALS_BASE * (1 + depth * MATERIALS_PER_DEPTH) * materialsFactor(state) * (warden ? 2 : 1));

  if (warden || runtimeOf(state).random() < GEMSTONE_CHANCE) {
    const type = GEMSTONE_TYPES[randomInt(runtimeOf(state).random, GEMSTONE_TYPES.length)]?.key ?? "ruby";
    w.runGems.push(type);
    queueMessage(state, "wild", `💠 Found ${withArticle(type)} gemstone!`);
  } else {
    const find = 1 + villageBonuses(state).fragmentFind;
    w.runFragments += roundHalfUp((FRAGMENTS_BASE + Math.floor(depth / 2)) * weeklyEventMultiplier(state, "materials") * find);
  }

  if (warden || runtimeOf(state).random() < GEAR_CHANCE) {
    const item = rollGearItem(state, warden ? depth + WARDEN_ILVL_BONUS : depth);
    w.runItems.push(item);
    queueMessage(state, "wild", `🎁 Looted ${withArticle(item.rarity)} ${item.slot}!`);
  }

  if (w.summonBanner && w.partySize < PARTY_LIMIT && runtimeOf(state).random() < BANNER_JOIN_CHANCE) {
    const name = allyName(state, w.partySize);
    w.partySize += 1;
    queueMessage(state, "wild", `🛡️ ${name} answered your banner — joined at depth ${formatCount(depth)}!`);
  }

  w.depth = depth + 1;
  if (w.depth > w.bestDepth) w.bestDepth = w.depth;
  enterDepth(state);
  return w.depth;
}

/** 2 while guildmates walk with the hero; the flight itself is always alone. */
export function coopSpeed(state: GameState): number {
  return state.wilderness.partySize > 0 ? COOP_SPEED : 1;
}

/** Game seconds the wild field runs for a frame: the boost doubles them, and so does a party unless the hero flees alone. */
export function wildStep(state: GameState, realSeconds: number): number {
  let dt = Math.min(Math.max(0, realSeconds), LONGEST_FRAME_STEP);
  if (state.speedBoostSeconds > 0) dt *= SPEED_BOOST_FACTOR;
  if (!state.wilderness.fleeing) dt *= coopSpeed(state);
  return dt;
}

/** Does nothing while chased. Raising the banner mid-run brings one guildmate at once. */
export function toggleBanner(state: GameState): boolean {
  const w = state.wilderness;
  if (w.chaseActive) return false;
  w.summonBanner = !w.summonBanner;
  if (!w.summonBanner) w.partySize = 0;
  else if (w.inRun && w.partySize < PARTY_LIMIT) w.partySize += 1;
  return true;
}

// ---- how a run ends ------------------------------------------------------------------

/** Clears the run; depth, best depth, camp, banner and the last chaser's level stay. */
export function endRun(state: GameState): void {
  const w = state.wilderness;
  w.inRun = false;
  emptyHaul(w);
  w.encounterKind = "none";
  w.encounterName = "";
  w.fleeing = false;
  w.chaseActive = false;
  w.chaserName = "";
  w.chaseLead = 0;
  w.partySize = 0;
}

/** The hero made it back: every carried thing becomes the player's. False outside a run. */
export function bankRun(state: GameState): boolean {
  const w = state.wilderness;
  if (!w.inRun) return false;
  const gems = w.runGems.length;
  const items = w.runItems.length;
  state.gold += w.runGold;
  state.materials += w.runMaterials;
  state.pet.fragments += w.runFragments;
  for (const type of w.runGems) addGemstone(state, type);
  state.equipment.items.push(...w.runItems);
  if (w.runGold !== 0 || w.runMaterials !== 0 || w.runFragments !== 0 || gems > 0 || items > 0) {
    queueMessage(state, "wild", 
      `✅ Banked 💰${formatNumber(w.runGold)}, ${formatNumber(w.runMaterials)} ⛏️, ${formatNumber(w.runFragments)} 🔹, ${gems} 💠, ${items} 🎁.`,
    );
  }
  endRun(state);
  return true;
}

/** The haul is gone and the hero comes back at half health. False outside a run. */
export function loseRun(state: GameState): boolean {
  if (!state.wilderness.inRun) return false;
  endRun(state);
  state.hp = Math.max(1, roundHalfUp(heroMaxHp(state) / 2));
  return true;
}

export function takeSkull(state: GameState, killer: string): void {
  state.stats.skullsLost += 1;
  queueMessage(state, "wild", `💀 ${killer} claimed your skull (${state.profile.name}, Lv ${formatCount(state.heroLevel)})!`);
}
