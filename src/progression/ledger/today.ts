// The Ledger's "today" board: one row per timed system that wants the
// player's attention, each reading its own system's record.
import { formatDuration, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { isWarChestFull, warChestCap } from "../../combat/idle";
import { raidBoss } from "../../online/guild/raid-boss";
import { contractSecondsLeft, missionMetric } from "../../online/missions/missions";
import { mineBadgeTerm, mineLedgerRow } from "../mine/mine";
import { isUnlocked, type UnlockKey } from "../unlocks/unlocks";

export interface TodayStatus { text: string; ready: boolean }

export interface TodayRowDef {
  key: "raid" | "contract" | "mine" | "chest";
  icon: string;
  unlock: UnlockKey;
  /** The view the row leads to. */
  view: "guild" | "mine" | "home";
  /** Null while the system has nothing to show (the row is left out). */
  status(state: GameState, now: number): TodayStatus | null;
}

function raidStatus(state: GameState, now: number): TodayStatus {
  const boss = raidBoss(state, now);
  if (boss.defeated) {
    return boss.rewardClaimed
      ? { text: "Raid boss felled — a new one at dawn", ready: false }
      : { text: "Raid boss DOWN — claim the spoils!", ready: true };
  }
  const n = boss.attacksLeft;
  if (n > 0) return { text: `Raid boss — ${n} ${n === 1 ? "strike" : "strikes"} left today`, ready: false };
  return { text: "Raid boss — strikes spent for today", ready: false };
}

function contractStatus(state: GameState, now: number): TodayStatus {
  const { active, offers } = state.missions;
  if (active) {
    const icon = missionMetric(active.metric)?.icon ?? "🪧";
    return { text: `${icon} Contract underway — ⌛ ${formatDuration(contractSecondsLeft(state, now))}`, ready: false };
  }
  const n = offers.length;
  if (n > 0) return { text: `${n} ${n === 1 ? "contract" : "contracts"} waiting on the guild board`, ready: true };
  return { text: "Fresh contracts at dawn", ready: false };
}

function chestStatus(state: GameState, now: number): TodayStatus {
  if (isWarChestFull(state, now)) return { text: "War chest FULL — crack it open!", ready: true };
  const gold = state.warChest.gold;
  const p = Math.min(100, roundHalfUp((gold / warChestCap(state, now)) * 100));
  return { text: `War chest filling — ${p}% (${formatNumber(Math.floor(gold))} 💰)`, ready: false };
}

export const TODAY_ROWS: readonly TodayRowDef[] = [
  { key: "raid", icon: "☠️", unlock: "guild_boss", view: "guild", status: raidStatus },
  { key: "contract", icon: "🪧", unlock: "missions", view: "guild", status: contractStatus },
  { key: "mine", icon: "⛏️", unlock: "mine", view: "mine", status: mineLedgerRow },
  { key: "chest", icon: "🧰", unlock: "warchest", view: "home", status: chestStatus },
];

/** The rows the board shows: their feature is open and their system has something to say. */
export function todayRows(state: GameState, now: number): TodayRowDef[] {
  return TODAY_ROWS.filter((row) => isUnlocked(state, row.unlock) && row.status(state, now) !== null);
}

// ---- the badge's terms -------------------------------------------------------------------

/** The day's boss is down with its trophy waiting, or still standing with strikes left. */
export function raidBossWaiting(state: GameState, now: number): boolean {
  if (!isUnlocked(state, "guild_boss")) return false;
  const boss = raidBoss(state, now);
  return boss.defeated ? !boss.rewardClaimed : boss.attacksLeft > 0;
}

/** No contract runs and the board has offers. */
export function contractsWaiting(state: GameState): boolean {
  return isUnlocked(state, "missions") && !state.missions.active && state.missions.offers.length > 0;
}

/** The mine's texts and its badge term live with the mine. */
export function mineWaiting(state: GameState, now: number): boolean {
  return mineBadgeTerm(state, now) > 0;
}
