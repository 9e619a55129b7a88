// The arena: the guild team's daily race, settled on the slow tick when a
// round's deadline passes.
import type { SystemDefinition } from "../../core/system";
import { resolveArena } from "./arena";
import { arenaRecord, type ArenaSlice } from "./arena-record";

export const arenaSystem: SystemDefinition<ArenaSlice, "arena"> = {
  name: "arena",
  record: arenaRecord,
  unlocks: [{ key: "arena", level: 2500, name: "Arena", icon: "🏆", desc: "Your guild team races rival guilds for glory" }],
  timed: {
    slow: [{
      step: 100,
      run(tick) {
        if (!tick.state.arena.joined) return;
        const round = resolveArena(tick.state, tick.now);
        if (!round.resolved) return;
        tick.save();
        tick.toast(round.won ? `🏆 Arena: Victory! +${round.reward} 🔮 to claim` : "Arena: defeated — a new match begins");
        // The guild view shows the standings of the round that just ended.
        tick.rebuild("guild");
      },
    }],
  },
};
