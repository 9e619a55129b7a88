// Treasure goblins: rolled after a cleared level, they flee with a hoard
// unless the player taps them and the hero runs them down.
import type { GameState } from "../core/state";
import { randomInt } from "../core/random";
import { type GameRuntime, queueMessage, runtimeOf } from "../core/runtime";
import { belowInfinity, roundHalfUp } from "../core/time";
import { weeklyEventMultiplier } from "../progression/weekly/weekly";
import { formatNumber } from "../core/format";
import { charmChance } from "./figures";
import { frenzyMultiplier } from "./frenzy";
import { killGold } from "./rewards";

/**
 * Fixed when the goblin spawns: gold and gems come from the level at that moment. The caller holds
 * it and passes it to goblinCaught or goblinEscaped.
 */
export interface GoblinSpec { name: string; gold: number; gems: number; escapeSeconds: number; hp: number }

export const GOBLIN_NAMES: readonly string[] = [
  "Snatchgrin", "Pocketwick", "Glimmer", "Fingers", "Loothook",
  "Jinglepurse", "Scamper", "Nabbles", "Coinsworth", "Filch",
];

/**
 * Counted from the spawn, not from the catch or escape.
 */
export const GOBLIN_COOLDOWN_SECONDS = 240;
export const GOBLIN_ESCAPE_SECONDS = 12;
/**
 * Applied to the damage the caller passes: 100 damage gives a goblin 140 health.
 */
export const GOBLIN_HP_FACTOR = 1.4;
export const GOBLIN_GOLD_KILLS = 80;
/**
 * One extra gem for each full 200 levels, on top of the first.
 */
export const GOBLIN_GEM_LEVELS = 200;

export function goblinCooldown(state: GameState): number {
  return runtimeOf(state).chance.goblinCooldown;
}

/**
 * Reads no clock, so the cooldown moves only by the seconds passed in. The floor at 0 keeps a long
 * tick from building up credit.
 */
export function tickGoblinCooldown(state: GameState, seconds: number): void {
  const { chance } = runtimeOf(state);
  chance.goblinCooldown = Math.max(0, chance.goblinCooldown - seconds);
}

/** The chance of a goblin per roll before the caller's factor. */
export function goblinChance(state: GameState): number {
  return charmChance(state) * frenzyMultiplier(state, "luck") * weeklyEventMultiplier(state, "goblin");
}

/** `told` false: rolled where nothing can be tapped (a wilderness run), so no call to give chase. */
export function rollGoblin(state: GameState, damage: number, factor = 1, told = true): GoblinSpec | null {
  const { chance, random } = runtimeOf(state);
  // Tested before the draw, so a refused roll uses up no random number. Written as a negation, the
  // damage test also refuses NaN.
  if (!(damage > 0) || chance.goblinCooldown > 0) return null;
  if (!(random() < goblinChance(state) * factor)) return null;
  return spawnGoblinNow(state, damage, told);
}

/**
 * Spawns without a chance or cooldown test; rollGoblin makes those first. It still restarts the
 * cooldown, so a direct call delays the next rolled goblin.
 */
export function spawnGoblinNow(state: GameState, damage: number, told = true): GoblinSpec {
  const { chance, random } = runtimeOf(state);
  chance.goblinCooldown = GOBLIN_COOLDOWN_SECONDS;
  const spec: GoblinSpec = {
    name: GOBLIN_NAMES[randomInt(random, GOBLIN_NAMES.length)] ?? "Filch",
    gold: roundHalfUp(killGold(state.level, 1) * GOBLIN_GOLD_KILLS),
    gems: 1 + Math.floor(state.level / GOBLIN_GEM_LEVELS),
    escapeSeconds: GOBLIN_ESCAPE_SECONDS,
    hp: Math.max(1, damage * GOBLIN_HP_FACTOR),
  };
  // An untold goblin is still returned in full and still starts the cooldown; just the message is
  // left out.
  if (told) queueMessage(state, "battle", `💰 ${spec.name} the Treasure Goblin appears — tap it to give chase!`);
  return spec;
}

/**
 * Needs no game state, since it writes straight to the runtime's battle feed.
 */
export function goblinSpotted(runtime: GameRuntime, spec: GoblinSpec): void {
  runtime.feeds.battle.push(`🏃 After ${spec.name}!`);
}

export function goblinCaught(state: GameState, spec: GoblinSpec): void {
  // Held finite because an infinite purse could not be spent down again: infinity minus any price
  // stays infinity.
  state.gold = belowInfinity(state.gold + spec.gold);
  state.gems += spec.gems;
  state.stats.gemsEarned += spec.gems;
  state.stats.goblinsCaught += 1;
  queueMessage(state, "battle", `💰 Caught ${spec.name}! +${formatNumber(spec.gold)} gold, +${formatNumber(spec.gems)} 💎`);
}

/**
 * The hoard was never added to the purse, so there is nothing to take back, just the count.
 */
export function goblinEscaped(state: GameState, spec: GoblinSpec): void {
  state.stats.goblinsEscaped += 1;
  queueMessage(state, "battle", `💨 ${spec.name} got away with its hoard…`);
}
