// Brings a stored record of any build (older, damaged or newer) to the
// current shape. It never branches on the stored version: it repairs the
// shape field by field against a fresh record, by the record's own rows and
// every system's, in the one order their steps give.
import { fillEmptyRow } from "../combat/board";
import { heroMaxHp } from "../combat/formulas";
import { SYSTEMS } from "../systems";
import { CORE_REPAIR_ROWS } from "./migrate-core";
import { newGame } from "./new-game";
import { ruleAt } from "./number-rules";
import { fitsRule, RULES } from "./record-rules";
import { asState, isRecord, merged, type RepairContext, type RepairRow } from "./repair";
import { BOARD_COLS, BOARD_ROWS, generatePlayerId, SAVE_VERSION, type GameState } from "./state";
import type { RandomSource } from "./random";
import { detachedRuntime } from "./runtime";

/**
 * The repairs in the order they run: by step, then, for rows without one,
 * in the order of the list of systems. Order matters wherever a row reads
 * another field: health is measured on the pet, gear and village as
 * repaired just before it, and the tutorial row reads the repaired counters.
 */
export const REPAIR_ROWS: readonly RepairRow[] = [...CORE_REPAIR_ROWS, ...SYSTEMS.flatMap((s) => s.record?.repair ?? [])]
  .map((row, index) => ({ row, index }))
  .sort((a, b) => (a.row.step ?? Infinity) - (b.row.step ?? Infinity) || a.index - b.index)
  .map(({ row }) => row);

/** Throws when the parsed value is not a record at all; the caller starts a fresh game then. */
export function migrateState(parsed: unknown, now: number, random: RandomSource = detachedRuntime().random): GameState {
  if (!isRecord(parsed)) throw new TypeError("stored save is not a record");
  const ctx: RepairContext = { saved: parsed, fresh: newGame(now, generatePlayerId(now, random)), now, rule: ruleAt };
  // Every saved field must have the fresh one's type; unknown fields ride along and are written back by the next save.
  const out = merged(ctx.fresh, parsed, "", ruleAt);

  for (const row of REPAIR_ROWS) row.repair(out, ctx);

  delete out.pvp;
  for (const system of SYSTEMS) system.record?.afterRepair?.(out, ctx);

  if (!fitsRule(parsed.unclaimedSince, RULES.MOMENT)) {
    out.unclaimedSince = fitsRule(parsed.lastSeen, RULES.MOMENT) ? parsed.lastSeen : now;
  }
  // Stamps after now (a clock set back) would hold the idle pool at 0 until real time caught up.
  out.unclaimedSince = Math.min(out.unclaimedSince as number, now);
  out.lastSeen = Math.min(out.lastSeen as number, now);
  out.cols = BOARD_COLS;
  out.rows = BOARD_ROWS;
  out.version = SAVE_VERSION;

  const state = asState(out);
  for (const system of SYSTEMS) system.record?.catchUp?.(state);
  // An old board with every blade on the bench would leave the hero unarmed.
  fillEmptyRow(state);
  capHealth(state);
  return state;
}

/**
 * Health was capped while the relics and the ascension tree still held what
 * the save said: an unforged relic wielded, say, raised that cap and is gone
 * now. The record as repaired in full sets the last word.
 */
function capHealth(state: GameState): void {
  const max = heroMaxHp(state);
  if (!Number.isFinite(max)) return;
  state.hp = Number.isFinite(state.hp) && state.hp > 0 ? Math.min(state.hp, max) : max;
}
