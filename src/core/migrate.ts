// Brings a stored record of any build (older, damaged or newer) to the
// current shape. It never branches on the stored version: it repairs the
// shape field by field against a fresh record.
import { fillEmptyRow } from "../combat/board";
import { heroMaxHp } from "../combat/formulas";
import { initCharms, payLuckyPennies } from "../progression/charms/charms";
import {
  bestBladeForgedRow, cloudRow, gemUpgradesRow, hpRow, invulnUntilRow, lastRespecDayRow, mutedRow, notationRow, notifyOnRow,
  oreRow, profileRow, sfxVolumeRow, skillsRow, statsRow, swordsRow, telemetryRow, warChestRow,
} from "./migrate-core";
import {
  arenaRow, equipmentRow, ftueStepRow, guildRow, homebaseRow, luckyRow, milestonesRow, missionsRow, petRow,
  questsRow, rebuildDailyBaseline, unlocksSeenRow, weeklySeenRow, wildernessRow,
} from "./migrate-progression";
import { ascensionRow, mineRow, rankClaimedRow, relicsRow } from "./migrate-worlds";
import { fitsRule, RULES } from "./record-rules";
import { asState, isRecord, merged, type RepairContext, type RepairRow } from "./repair";
import { BOARD_COLS, BOARD_ROWS, defaultState, generatePlayerId, SAVE_VERSION, type GameState } from "./state";
import type { RandomSource } from "./random";
import { detachedRuntime } from "./runtime";

/**
 * The repairs in the order they run. Order matters wherever a row reads
 * another field: health is measured on the pet, gear and village as repaired
 * just before it, and the tutorial row reads the repaired counters. A new
 * system adds its row at its place here.
 */
export const REPAIR_ROWS: readonly RepairRow[] = [
  profileRow,
  statsRow,
  sfxVolumeRow,
  gemUpgradesRow,
  petRow,
  skillsRow,
  swordsRow,
  questsRow,
  equipmentRow,
  homebaseRow,
  wildernessRow,
  hpRow,
  luckyRow,
  milestonesRow,
  guildRow,
  arenaRow,
  missionsRow,
  oreRow,
  mineRow,
  ascensionRow,
  relicsRow,
  unlocksSeenRow,
  warChestRow,
  ftueStepRow,
  weeklySeenRow,
  rankClaimedRow,
  bestBladeForgedRow,
  mutedRow,
  lastRespecDayRow,
  invulnUntilRow,
  notifyOnRow,
  notationRow,
  telemetryRow,
  cloudRow,
];

/** Throws when the parsed value is not a record at all; the caller starts a fresh game then. */
export function migrateState(parsed: unknown, now: number, random: RandomSource = detachedRuntime().random): GameState {
  if (!isRecord(parsed)) throw new TypeError("stored save is not a record");
  const ctx: RepairContext = { saved: parsed, fresh: defaultState(now, generatePlayerId(now, random)), now };
  // Every saved field must have the fresh one's type; unknown fields ride along and are written back by the next save.
  const out = merged(ctx.fresh, parsed, "");

  for (const row of REPAIR_ROWS) row.repair(out, ctx);

  delete out.pvp;
  rebuildDailyBaseline(out, parsed);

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
  // Pennies for hundreds passed while the game was away (or in an older build) are paid in one message.
  payLuckyPennies(state);
  initCharms(state);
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
