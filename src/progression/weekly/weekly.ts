// The weekly festival. Until the festivals are in, no week changes any rate.
export type WeeklyKind = "gold" | "xp" | "frenzy" | "goblin" | string;

export function weeklyEventMultiplier(_kind: WeeklyKind, _now?: number): number {
  return 1;
}
