// The day's raid boss as other screens read it. No boss is rolled until the
// raid itself joins the guild, so there is never one to strike or claim.
import type { GameState, GuildBoss } from "../../core/state";

/** The local boss of the day, or null while the raid has none. */
export function raidBoss(_state: GameState, _now: number): GuildBoss | null {
  return null;
}
