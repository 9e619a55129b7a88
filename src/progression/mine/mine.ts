// The deep mine: shafts that run on the wall clock, open or closed, and pay
// ore at the pit head once their hours are up. One shaft at a time.
import type { GameState } from "../../core/state";
import { treeRank } from "../ascension/ascension";
import { formatDuration } from "../../core/format";
import { isUnlocked } from "../unlocks/unlocks";

export interface MineShaft {
  key: string; name: string; icon: string; hours: number; ore: number;
  /** Lifetime ore that opens the shaft; null for the one the ascension tree opens. */
  opensAtOre: number | null;
}

export const MINE_SHAFTS: readonly MineShaft[] = [
  { key: "prospect", name: "Prospect Dig", icon: "⛏️", hours: 2, ore: 12, opensAtOre: 0 },
  { key: "gallery", name: "Deep Gallery", icon: "🕯️", hours: 6, ore: 48, opensAtOre: 30 },
  { key: "abyss", name: "Abyssal Bore", icon: "🔥", hours: 12, ore: 112, opensAtOre: 150 },
  { key: "mythril", name: "Mythril Descent", icon: "🌑", hours: 24, ore: 150, opensAtOre: 800 },
  { key: "spiritvein", name: "Spirit Vein", icon: "🌌", hours: 12, ore: 210, opensAtOre: null },
];

export const SHAFT_HOUR_MS = 3_600_000;
/** The ascension tree node whose first rank opens the shaft without a threshold. */
export const SPIRIT_VEIN_NODE = "mythril";

export function mineShaft(key: string): MineShaft | undefined {
  return MINE_SHAFTS.find((s) => s.key === key);
}

/** Where a shaft started at `startedAt` surfaces; the save repair uses it too, so both agree to the millisecond. */
export function shaftEndsAt(shaft: MineShaft, startedAt: number): number {
  return startedAt + shaft.hours * SHAFT_HOUR_MS;
}

/** The ore per hour shown on a shaft's card, one decimal. */
export function shaftOrePerHour(shaft: MineShaft): string {
  return (shaft.ore / shaft.hours).toFixed(1);
}

export function shaftOpen(state: GameState, key: string): boolean {
  const shaft = mineShaft(key);
  if (!shaft) return false;
  if (shaft.opensAtOre === null) return treeRank(state, SPIRIT_VEIN_NODE) > 0;
  return state.mine.oreMined >= shaft.opensAtOre;
}

/** Refused while any shaft is down, finished or not: its haul has to come up first. */
export function startShaft(state: GameState, now: number, key: string): boolean {
  const shaft = mineShaft(key);
  if (!shaft || state.mine.active || !shaftOpen(state, key) || !Number.isFinite(now)) return false;
  state.mine.active = { shaft: shaft.key, startedAt: now, endsAt: shaftEndsAt(shaft, now) };
  return true;
}

export function shaftSecondsLeft(state: GameState, now: number): number {
  const active = state.mine.active;
  return active ? Math.max(0, (active.endsAt - now) / 1000) : 0;
}

/** A shaft is running and its time is up: the ore waits to be collected. */
export function shaftFinished(state: GameState, now: number): boolean {
  const active = state.mine.active;
  return !!active && now >= active.endsAt;
}

export function shaftProgress(state: GameState, now: number): number {
  const active = state.mine.active;
  if (!active || active.endsAt <= active.startedAt) return 0;
  const p = (now - active.startedAt) / (active.endsAt - active.startedAt);
  return Math.min(1, Math.max(0, p));
}

/**
 * The ore brought up, or 0 before the end. A saved key that names no shaft
 * (a shaft dropped from the table) still clears the pit so the mine is not
 * stuck for good, but it pays and counts nothing.
 */
export function collectShaft(state: GameState, now: number): number {
  if (!shaftFinished(state, now)) return 0;
  const shaft = mineShaft(state.mine.active?.shaft ?? "");
  state.mine.active = null;
  if (!shaft) return 0;
  state.ore += shaft.ore;
  state.mine.oreMined += shaft.ore;
  state.mine.completed += 1;
  return shaft.ore;
}

/** The miners come home empty-handed: no ore, nothing counted. */
export function abandonShaft(state: GameState): boolean {
  if (!state.mine.active) return false;
  state.mine.active = null;
  return true;
}

// ---- what the Ledger shows of the mine ---------------------------------------------------------

export interface MineLedgerRow { text: string; ready: boolean }

/**
 * The mine's row on the Ledger's today board: finished, running or idle;
 * ready when there is something to do. Seconds left round up, so a shaft
 * still below never reads as "0s".
 */
export function mineLedgerRow(state: GameState, now: number): MineLedgerRow {
  if (shaftFinished(state, now)) return { text: "Shaft complete — collect your ore!", ready: true };
  if (state.mine.active) return { text: `Miners below — ⏳ ${formatDuration(Math.ceil(shaftSecondsLeft(state, now)))}`, ready: false };
  return { text: "The mine sits idle — send the miners down", ready: true };
}

/** The mine's share of the Ledger badge: 1 while an open mine has a haul waiting. */
export function mineBadgeTerm(state: GameState, now: number): number {
  return isUnlocked(state, "mine") && shaftFinished(state, now) ? 1 : 0;
}
