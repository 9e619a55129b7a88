// A fresh game: the record's own fields and every system's slice, in the
// order the save writes them, then what each derives from the whole record.
// It sits above the record and every rule, so the record module needs none.
import { heroMaxHp } from "../combat/formulas";
import { SYSTEMS } from "../systems";
import { bindRuntime, type GameRuntime } from "./runtime";
import { freshCore, generatePlayerId, RECORD_FIELD_ORDER, type GameState } from "./state";

/** The fields of a fresh record in the save's order: the long-standing ones first, then each system's newer ones. */
function inSaveOrder(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of RECORD_FIELD_ORDER) if (Object.hasOwn(fields, key)) out[key] = fields[key];
  for (const key of Object.keys(fields)) if (!Object.hasOwn(out, key)) out[key] = fields[key];
  return out;
}

/** A fresh record for the time; a given player id spares the random draw (for records that only serve as a template). */
export function newGame(now: number, playerId?: string): GameState {
  const fields: Record<string, unknown> = { ...freshCore(now, playerId) };
  for (const system of SYSTEMS) {
    const slice = system.record?.fresh(now) ?? {};
    for (const key of Object.keys(slice)) {
      if (Object.hasOwn(fields, key)) throw new Error(`the record field ${key} is claimed twice (system ${system.name})`);
    }
    Object.assign(fields, slice);
  }
  const state = inSaveOrder(fields) as unknown as GameState;
  for (const system of SYSTEMS) system.record?.settle?.(state);
  // Full health, measured on the record as it stands.
  state.hp = heroMaxHp(state);
  return state;
}

/** The fresh record, by the name the game's rules and tests know it by. */
export const defaultState = newGame;

/** A fresh record that belongs to `runtime`'s game, its id drawn from the game's rolls. */
export function freshGameRecord(now: number, runtime: GameRuntime): GameState {
  const state = newGame(now, generatePlayerId(now, runtime.random));
  bindRuntime(state, runtime);
  return state;
}
