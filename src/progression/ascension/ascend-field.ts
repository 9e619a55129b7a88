// The ascended world's own battle field. The frame loop owns it: the field is
// made when the "ascend" view opens (the levels lost to deaths re-trod
// first), fights every frame while the view shows, and is put away when the
// view goes, a fall under way settled first. The view only draws it.
import { BattleField } from "../../combat/field/battle-field";
import { FIELD_HEIGHT, FIELD_WIDTH } from "../../combat/field/constants";
import type { FrameTick } from "../../core/system";
import { drainFeed, runtimeOf } from "../../core/runtime";
import { retreadLevels } from "./ascension";
import { ascendedDamage } from "./ascended-formulas";
import { faltered } from "./ascension-text";

export interface AscendLive {
  /** The field while the view shows, else null. */
  field: BattleField | null;
  /** Falls on the field so far: the view flashes when it grows. */
  falls: number;
}

export function freshAscendLive(): AscendLive {
  return { field: null, falls: 0 };
}

export function ascendShown(_state: unknown, activeView: string | null): boolean {
  return activeView === "ascend";
}

export function ascendFrame(tick: FrameTick, live: AscendLive): void {
  const s = tick.state;
  if (!ascendShown(s, tick.activeView)) {
    if (live.field) {
      live.field.forceResolveDeath(s);
      s.ascension.lastActiveAt = tick.now();
      live.field = null;
    }
    return;
  }
  if (!live.field) {
    retreadLevels(s, tick.now());
    live.field = new BattleField(s, FIELD_WIDTH, FIELD_HEIGHT, { zone: "ascend" });
  }
  const result = live.field.update(tick.g, ascendedDamage(s), s);
  if (result.heroFell) {
    live.falls++;
    tick.heroFell();
  }
  if (result.heroDied) tick.toast(faltered(s));
  s.ascension.lastActiveAt = tick.now();
  for (const text of drainFeed(runtimeOf(s), "ascend")) tick.toast(text);
}
