// The blade board: buying, moving, merging, selling dull blades, and the two
// automation banks. Every operation changes the record in place; the caller
// saves and redraws.
import type { GameState, Sword } from "../core/state";
import { formatCount, formatNumber } from "../core/format";
import { queueMessage } from "../core/runtime";
import { bladeSpawnBonus } from "../progression/charms/charms";
import { BATTLE_ROW_SIZE } from "./blade-damage";

/**
 * A bought blade starts this many levels below the best one, before the forge rank and the charm
 * bonus are added.
 */
export const SPAWN_OFFSET = 8;
export const FORGE_RANK_CAP = 4;
export const AURA_THRESHOLD = 13;
export const BLADE_PRICE_BASE = 10;
export const BLADE_PRICE_GROWTH = 1.05;
export const BLADE_PRICE_ADDEND = 1;
/**
 * Seconds added to a bank by one top-up; banks are counted in real time, while the cadences below
 * are in game time.
 */
export const BANK_TOP_UP_SECONDS = 1200;
export const AUTO_MERGE_CADENCE = 0.45;
export const AUTO_BUY_CADENCE = 0.6;
/**
 * Limits the work of one frame after a long pause or a large speed factor. It applies to each bank
 * separately, and the time not used stays in the accumulator.
 */
export const AUTOMATION_STEPS_PER_FRAME = 4;
export const DULL_CHECK_SECONDS = 5;

// ---- formulas ---------------------------------------------------------------

const PRICE_C = BLADE_PRICE_ADDEND / (BLADE_PRICE_GROWTH - 1);
/**
 * Closed form of a price that grows by 5% plus 1 per level, rounded down once at the end. PRICE_C
 * is 1 / 0.05 = 20, so level 3 costs 30 * 1.05^2 - 20 = 13.075, which gives 13.
 */
export function bladePrice(level: number): number {
  return Math.floor((BLADE_PRICE_BASE + PRICE_C) * Math.pow(BLADE_PRICE_GROWTH, level - 1) - PRICE_C);
}

export function highestBladeLevel(state: GameState): number {
  let best = 0;
  for (const b of state.swords) if (b.level > best) best = b.level;
  return best;
}

/**
 * Takes the higher of the board's best and the forge record, since either can lead: a sale or a
 * swap leaves the record alone, and bought, granted or aura-lifted blades do not raise it. The
 * result is at least 1.
 */
export function spawnLevel(state: GameState): number {
  const forgeRank = Math.min(state.gemUpgrades.forge, FORGE_RANK_CAP);
  return Math.max(1, Math.max(highestBladeLevel(state), state.bestBladeForged) - SPAWN_OFFSET + forgeRank);
}

export function nextBladePrice(state: GameState): number {
  return bladePrice(spawnLevel(state));
}

// ---- geometry ---------------------------------------------------------------

export function boardSize(state: GameState): number {
  return state.cols * state.rows;
}

export function bladeInSlot(state: GameState, slot: number): Sword | undefined {
  for (const b of state.swords) if (b.slot === slot) return b;
  return undefined;
}

/**
 * Returns the lowest free slot, or -1 when the board is full. Blades with a slot outside the board
 * are skipped and take no room.
 */
export function firstFreeSlot(state: GameState): number {
  const size = boardSize(state);
  const taken = new Uint8Array(size);
  for (const b of state.swords) if (b.slot >= 0 && b.slot < size) taken[b.slot] = 1;
  for (let s = 0; s < size; s++) if (!taken[s]) return s;
  return -1;
}

function isBench(b: Sword): boolean {
  return b.slot >= BATTLE_ROW_SIZE;
}

// ---- buying -----------------------------------------------------------------

export function canBuyBlade(state: GameState): boolean {
  return state.gold >= nextBladePrice(state) && firstFreeSlot(state) !== -1;
}

export function buyBlade(state: GameState): boolean {
  if (!canBuyBlade(state)) return false;
  const slot = firstFreeSlot(state);
  // The price is taken before the new blade joins the list, because it depends on the blades
  // present. The charm bonus is added to the level afterwards and is not charged for.
  state.gold -= nextBladePrice(state);
  const level = spawnLevel(state) + bladeSpawnBonus(state);
  state.swords.push({ id: state.nextSwordId++, level, slot });
  state.spawnCount += 1;
  state.stats.swordsBought += 1;
  return true;
}

/**
 * Adds a blade without touching gold, the purchase counters or the forge record. False means the
 * board was full and nothing changed.
 */
export function grantBlade(state: GameState, level: number): boolean {
  const slot = firstFreeSlot(state);
  if (slot === -1) return false;
  state.swords.push({ id: state.nextSwordId++, level: Math.max(1, level), slot });
  return true;
}

// ---- moving and merging -------------------------------------------------------

export type MoveResult = "none" | "moved" | "merged" | "swapped";

/**
 * Moves the blade in one slot onto another: a free cell takes it, an unequal blade trades places
 * with it, and an equal one absorbs it. The target slot is not checked against the board's size,
 * so callers must pass one that exists.
 */
export function moveOrMerge(state: GameState, from: number, to: number): MoveResult {
  if (from === to) return "none";
  const moving = bladeInSlot(state, from);
  if (!moving) return "none";
  const target = bladeInSlot(state, to);
  if (!target) {
    moving.slot = to;
    return "moved";
  }
  if (target.level !== moving.level) {
    target.slot = from;
    moving.slot = to;
    return "swapped";
  }
  // Must be read before the target is raised. Measured afterwards it would include the new level,
  // and the aura test below could not succeed.
  const highestBefore = highestBladeLevel(state);
  target.level += 1;
  // The blade that was moved disappears; the target keeps its id and slot, so a merge into the row
  // leaves the fighter in its place.
  state.swords.splice(state.swords.indexOf(moving), 1);
  state.stats.swordsMerged += 1;
  const level = target.level;
  if (level > state.bestBladeForged) {
    state.bestBladeForged = level;
    queueMessage(state, "board", `🗡️ Forge record: a Level ${formatCount(level)} blade!`);
  }
  if (level > highestBefore && level >= AURA_THRESHOLD) {
    // A merge that passes the old highest does so by exactly one, so no lifted blade can overtake
    // the target, though one may draw level: merging two of three 12s leaves two 13s. The lift
    // does not touch the forge record.
    for (const b of state.swords) if (b !== target) b.level += 1;
    queueMessage(state, "board", `✨ The Lv ${formatCount(level)} blade's aura lifts the WHOLE armory +1!`);
  }
  return "merged";
}

// ---- dull blades ------------------------------------------------------------

export interface SaleResult { count: number; gold: number }

/**
 * Sells bench blades that are below the spawn level and have no twin, but only from a full board.
 * The rest of the list keeps its order, and one message sums up the whole sale.
 */
export function sellDullBlades(state: GameState): SaleResult {
  if (firstFreeSlot(state) !== -1) return { count: 0, gold: 0 };
  const spawn = spawnLevel(state);
  const counts = new Map<number, number>();
  for (const b of state.swords) counts.set(b.level, (counts.get(b.level) ?? 0) + 1);
  // The counts include fighters, so a bench blade that matches a fighter is kept for merging.
  const dull = state.swords.filter((b) => isBench(b) && b.level < spawn && counts.get(b.level) === 1);
  if (dull.length === 0) return { count: 0, gold: 0 };
  let gold = 0;
  for (const b of dull) gold += bladePrice(b.level);
  const sold = new Set(dull);
  // Puts a new array in the record, so a reference to the old list taken before the sale still
  // holds the sold blades.
  state.swords = state.swords.filter((b) => !sold.has(b));
  state.gold += gold;
  const s = dull.length > 1 ? "s" : "";
  queueMessage(state, "board", `♻️ Sold ${dull.length} dull blade${s} for ${formatNumber(Math.floor(gold))} gold`);
  return { count: dull.length, gold };
}

// ---- pair pickers for the automation ------------------------------------------

export function fillEmptyRow(state: GameState): boolean {
  if (state.swords.length === 0) return false;
  if (state.swords.some((b) => b.slot < BATTLE_ROW_SIZE)) return false;
  let best = state.swords[0] as Sword;
  for (const b of state.swords) if (b.level > best.level) best = b;
  best.slot = 0;
  return true;
}

export type SlotPair = readonly [from: number, to: number];

/**
 * First notes the leftmost fighter of each level, then picks the bench blade of the lowest level
 * that has one, with the lower slot breaking ties. Returns bench slot first, so the fighter is the
 * one that survives the merge.
 */
export function benchIntoRowPair(state: GameState): SlotPair | null {
  const rowSlotOfLevel = new Map<number, number>();
  for (const b of state.swords) {
    if (isBench(b)) continue;
    const known = rowSlotOfLevel.get(b.level);
    if (known === undefined || b.slot < known) rowSlotOfLevel.set(b.level, b.slot);
  }
  let pick: Sword | undefined;
  for (const b of state.swords) {
    if (!isBench(b) || !rowSlotOfLevel.has(b.level)) continue;
    if (!pick || b.level < pick.level || (b.level === pick.level && b.slot < pick.slot)) pick = b;
  }
  if (!pick) return null;
  return [pick.slot, rowSlotOfLevel.get(pick.level) as number];
}

/**
 * Finds the lowest level that appears twice on the bench in a single pass. The strict comparison
 * keeps the first two blades of that level when a third follows.
 */
export function benchPair(state: GameState): SlotPair | null {
  const firstOfLevel = new Map<number, Sword>();
  let bestLevel = Infinity;
  let pair: [Sword, Sword] | null = null;
  for (const b of state.swords) {
    if (!isBench(b)) continue;
    const first = firstOfLevel.get(b.level);
    if (!first) {
      firstOfLevel.set(b.level, b);
    } else if (b.level < bestLevel) {
      // The first repeat of a level is its pair: the first two in list order.
      bestLevel = b.level;
      pair = [first, b];
    }
  }
  if (!pair) return null;
  const [a, b] = pair;
  return [Math.max(a.slot, b.slot), Math.min(a.slot, b.slot)];
}

/**
 * Returns the slot of the strongest bench blade if it would improve the row, else -1. With a gap
 * in the row the mark to beat is 0; with a full row it is the weakest fighter's level.
 */
export function promotionCandidate(state: GameState): number {
  let top: Sword | undefined;
  let rowCount = 0;
  let rowLowest = Infinity;
  for (const b of state.swords) {
    if (isBench(b)) {
      if (!top || b.level > top.level) top = b;
    } else {
      rowCount++;
      if (b.level < rowLowest) rowLowest = b.level;
    }
  }
  if (!top) return -1;
  const threshold = rowCount >= BATTLE_ROW_SIZE ? rowLowest : 0;
  return top.level > threshold ? top.slot : -1;
}

// ---- automation --------------------------------------------------------------

export function autoMergeStep(state: GameState): boolean {
  // One step makes at most one move, and an empty row comes first. Two fighters are not merged
  // with each other, as both pickers take their source from the bench.
  if (fillEmptyRow(state)) return true;
  const pair = benchIntoRowPair(state) ?? benchPair(state);
  if (!pair) return false;
  return moveOrMerge(state, pair[0], pair[1]) === "merged";
}

export function autoBuyStep(state: GameState): boolean {
  if (fillEmptyRow(state)) return true;
  if (canBuyBlade(state)) return buyBlade(state);
  // A sale needs a full board, so a step refused for gold while slots are free sells nothing.
  // After a sale both room and gold have changed, hence the second check. If the blade is still
  // too dear, the step returns false although blades were sold.
  const sale = sellDullBlades(state);
  if (sale.count === 0 || !canBuyBlade(state)) return false;
  return buyBlade(state);
}

export function addAutoBuyTime(state: GameState): void {
  state.autoBuySeconds += BANK_TOP_UP_SECONDS;
  // A top-up also switches the bank on, even when it had been toggled off.
  state.autoBuyOn = true;
}
export function addAutoMergeTime(state: GameState): void {
  state.autoMergeSeconds += BANK_TOP_UP_SECONDS;
  state.autoMergeOn = true;
}
export function toggleAutoBuy(state: GameState): void {
  state.autoBuyOn = !state.autoBuyOn;
}
export function toggleAutoMerge(state: GameState): void {
  state.autoMergeOn = !state.autoMergeOn;
}
export function autoBuyActive(state: GameState): boolean {
  return state.autoBuyOn && state.autoBuySeconds > 0;
}
export function autoMergeActive(state: GameState): boolean {
  return state.autoMergeOn && state.autoMergeSeconds > 0;
}

/**
 * The automation's run-time accumulators (game seconds toward the next step,
 * real seconds toward the next dull-blade check). Not saved.
 */
export class AutomationClock {
  merge = 0;
  buy = 0;
  check = 0;

  /** Runs one frame of both banks and the dull-blade check; true when the board changed. */
  run(state: GameState, dt: number, g: number): boolean {
    // An auto-buy step may sell dull blades and still not afford a blade: it reports
    // no buy, but the board changed all the same.
    const bladesBefore = state.swords.length;
    let changed = false;
    if (autoMergeActive(state)) {
      // The bank drains by real seconds while the steps below are paid in game seconds, so a speed
      // boost gives more steps for the same banked time. The frame that empties the bank still
      // runs its steps.
      state.autoMergeSeconds = Math.max(0, state.autoMergeSeconds - dt);
      this.merge += g;
      for (let steps = 0; this.merge >= AUTO_MERGE_CADENCE && steps < AUTOMATION_STEPS_PER_FRAME; steps++) {
        this.merge -= AUTO_MERGE_CADENCE;
        if (autoMergeStep(state)) changed = true;
      }
    } else {
      // Clears the partial time, so a bank switched on again starts with a full wait.
      this.merge = 0;
    }
    if (autoBuyActive(state)) {
      state.autoBuySeconds = Math.max(0, state.autoBuySeconds - dt);
      this.buy += g;
      for (let steps = 0; this.buy >= AUTO_BUY_CADENCE && steps < AUTOMATION_STEPS_PER_FRAME; steps++) {
        this.buy -= AUTO_BUY_CADENCE;
        if (autoBuyStep(state)) changed = true;
      }
    } else {
      this.buy = 0;
    }
    this.check += dt;
    if (this.check >= DULL_CHECK_SECONDS) {
      // Reset to 0 instead of reduced by 5, so one very long frame leads to a single check.
      this.check = 0;
      if (sellDullBlades(state).count > 0) changed = true;
    }
    return changed || state.swords.length !== bladesBefore;
  }
}
