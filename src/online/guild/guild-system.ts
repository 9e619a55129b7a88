// The guild hall: the training camp or a real online guild, its banner trees
// and the day's raid boss.
import { formatClock, formatDecimal } from "../../core/format";
import type { SystemDefinition } from "../../core/system";
import { soonestActiveBanner } from "./banners";
import { guildRecord, type GuildSlice } from "./guild-record";
import { raidBoss, raidBossWaiting } from "./raid-boss";

export const guildSystem: SystemDefinition<GuildSlice, "guild" | "guild_boss", "guild"> = {
  name: "guild",
  record: guildRecord,
  unlocks: [
    { key: "guild", level: 1500, name: "Guild", icon: "🛡️", desc: "Join The Blade Pact — boost trees and guildmates" },
    { key: "guild_boss", level: 1900, name: "Guild Raid Boss", icon: "☠️", desc: "A daily raid boss the whole guild fights together" },
  ],
  view: {
    id: "guild", place: "bar", label: "Guild", icon: "🛡️", unlock: "guild", refresh: "slow", key: "5", uploads: true,
    // The import runs when `screen` is called, so this definition does not itself pull in the
    // guild view's code and stylesheet.
    screen: () => import("./guild-screen").then((m) => m.guildScreen),
  },
  today: {
    key: "raid", icon: "☠️", unlock: "guild_boss", view: "guild", order: 10,
    // Asking for the status also writes to the record: `raidBoss` rolls the boss at the first read
    // of a new day and takes off the guildmates' damage since the last read.
    status(state, now) {
      const boss = raidBoss(state, now);
      // The fall is checked before the strikes, because a boss felled by the second strike still
      // has three left, and those must not be offered.
      if (boss.defeated) {
        return boss.rewardClaimed
          ? { text: "Raid boss felled — a new one at dawn", ready: false }
          : { text: "Raid boss DOWN — claim the spoils!", ready: true };
      }
      const n = boss.attacksLeft;
      if (n > 0) return { text: `Raid boss — ${n} ${n === 1 ? "strike" : "strikes"} left today`, ready: false };
      return { text: "Raid boss — strikes spent for today", ready: false };
    },
  },
  // Until the boss is unlocked `raidBossWaiting` answers false before it reads the boss, so the
  // badge rolls none. After that it is 1 for an unclaimed trophy or for any number of strikes
  // left.
  badge: (state, now) => (raidBossWaiting(state, now) ? 1 : 0),
  strip: {
    rank: 20,
    // With no banner running there is nothing to count down, and the line is null.
    line(state, now) {
      const banner = soonestActiveBanner(state, now);
      return banner ? { text: `🏆 ${banner.name} ${formatDecimal(banner.multiplier, 1)}× · ${formatClock(banner.secondsLeft)}`, route: "guild" } : null;
    },
  },
  manual: [
    {
      section: "world",
      row: {
        icon: "🛡️", term: "Guild",
        desc: [
          "Boost trees, a daily raid boss", { tag: "guild_boss" }, ", staked contracts", { tag: "missions" },
          " and the arena race of guild teams", { tag: "arena" }, ". The guild itself opens at", { tag: "guild" }, ".",
        ],
      },
    },
  ],
};
