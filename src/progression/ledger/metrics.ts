// The lifetime counters that daily quests and achievement tracks measure.
import type { GameState } from "../../core/state";

/** Counters that quests and tracks measure, by key. */
export const METRIC_READERS = {
  kills: (s: GameState) => s.stats.enemiesKilled,
  merges: (s: GameState) => s.stats.swordsMerged,
  buys: (s: GameState) => s.stats.swordsBought,
  levels: (s: GameState) => s.stats.levelsCleared,
  heroLevel: (s: GameState) => s.heroLevel,
  bestLevel: (s: GameState) => s.bestLevel,
  adsWatched: (s: GameState) => s.stats.adsWatched,
  missions: (s: GameState) => s.missions.completed,
  goblins: (s: GameState) => s.stats.goblinsCaught,
  wardens: (s: GameState) => s.stats.wardensSlain,
  champions: (s: GameState) => s.stats.championsSlain,
  bossKills: (s: GameState) => s.stats.guildBossKills,
  missionsDone: (s: GameState) => s.missions.completed,
} as const satisfies Record<string, (s: GameState) => number>;

export type MetricKey = keyof typeof METRIC_READERS;

/** The counters a day's quests measure, in the order their baseline is taken. */
export const DAILY_METRICS = [
  "kills", "merges", "buys", "levels", "goblins", "wardens", "champions", "bossKills", "missionsDone",
] as const satisfies readonly MetricKey[];

export type DailyMetric = (typeof DAILY_METRICS)[number];

export function metricValue(state: GameState, key: MetricKey): number {
  return METRIC_READERS[key](state);
}

/** The daily counters as they stand now: the baseline a new day measures from. */
export function dailySnapshot(state: GameState): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of DAILY_METRICS) out[key] = metricValue(state, key);
  return out;
}
