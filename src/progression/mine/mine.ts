// The deep mine's shafts, as far as other screens need to know them.
import type { GameState } from "../../core/state";

export interface MineShaft {
  key: string; name: string; icon: string; hours: number; ore: number;
  /** Lifetime ore that opens the shaft; null for the one the ascension tree opens. */
  opensAtOre: number | null;
}

export const MINE_SHAFTS: readonly MineShaft[] = [
  { key: "prospect", name: "Prospect Dig", icon: "⛏️", hours: 2, ore: 12, opensAtOre: 0 },
  { key: "gallery", name: "Deep Gallery", icon: "🕯️", hours: 6, ore: 48, opensAtOre: 30 },
  { key: "abyss", name: "Abyssal Bore", icon: "🔥", hours: 12, ore: 112, opensAtOre: 150 },
  { key: "mythril", name: "Mythril Descent", icon: "🌑", hours: 24, ore: 150, opensAtOre: 800 },
  { key: "spiritvein", name: "Spirit Vein", icon: "🌌", hours: 12, ore: 210, opensAtOre: null },
];

export function mineShaft(key: string): MineShaft | undefined {
  return MINE_SHAFTS.find((s) => s.key === key);
}

/** A shaft is running and its time is up: the ore waits to be collected. */
export function shaftFinished(state: GameState, now: number): boolean {
  const active = state.mine.active;
  return !!active && now >= active.endsAt;
}
