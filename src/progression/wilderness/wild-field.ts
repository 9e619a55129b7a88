// The wilderness run's own battle field. The frame loop owns it: the field is
// made when a run is shown, fights while it is shown, and is put away when
// the view goes or the run ends, a death under way settled first. The view
// only draws it.
import { BattleField } from "../../combat/field/battle-field";
import { FIELD_HEIGHT, FIELD_WIDTH } from "../../combat/field/constants";
import { heroDps } from "../../combat/formulas";
import type { FrameTick } from "../../core/system";
import type { GameState } from "../../core/state";
import { wildStep } from "./wilderness";
import { WILD_DEATH_TOAST } from "./wilderness-text";

export interface WildLive {
  /** The run's field while a run is shown, else null. */
  field: BattleField | null;
  /** Falls on the field so far: the view flashes when it grows. */
  falls: number;
}

export function freshWildLive(): WildLive {
  return { field: null, falls: 0 };
}

/** A run is fought only while it is on screen; elsewhere the home battle fights. */
export function wildRunShown(state: GameState, activeView: string | null): boolean {
  return activeView === "wild" && state.wilderness.inRun;
}

export function wildFrame(tick: FrameTick, live: WildLive): void {
  const s = tick.state;
  if (!wildRunShown(s, tick.activeView)) {
    if (live.field?.phase === "dying") {
      live.field.forceResolveDeath(s);
      tick.toast(WILD_DEATH_TOAST);
      tick.changed();
    }
    live.field = null;
    return;
  }
  live.field ??= new BattleField(s, FIELD_WIDTH, FIELD_HEIGHT, { zone: "wild" });
  const dt = wildStep(s, tick.dt);
  if (dt > 0) {
    const result = live.field.update(dt, heroDps(s), s);
    if (result.heroFell) {
      live.falls++;
      tick.heroFell();
    }
    if (result.heroDied) tick.toast(WILD_DEATH_TOAST);
  }
  if (!s.wilderness.inRun) {
    // Banked or lost: either way the record changed for good.
    live.field = null;
    tick.changed();
  }
}
