// The date and the rolls of unit tests. Records that belong to no game (made
// with `defaultState` or the test records) read the detached runtime, which
// the setup makes anew before every test.
import { QUIET_NOW } from "../../src/combat/test-records";
import { DEFAULT_NOTATION, type Notation } from "../../src/core/notation";
import { seededRandom, type RandomSource } from "../../src/core/random";
import type { ChanceState } from "../../src/combat/chance-state";
import { createRuntime, detachedRuntime, drainFeed, freshChanceState, setDetachedRuntime, showRuntime, type MessageFeeds } from "../../src/core/runtime";

/** Noon UTC, two days into a week whose festival changes no combat rate: far from midnight and from the week's turn. */
export const TEST_NOW = QUIET_NOW + 11 * 3_600_000;
export const TEST_SEED = 20_270_104;

export function resetPins(): void {
  setDetachedRuntime(createRuntime({ now: () => TEST_NOW, random: seededRandom(TEST_SEED), notation: DEFAULT_NOTATION }));
  showRuntime(null);
}

/** Rules of records outside a game read this clock from now on. */
export function pinClock(now: () => number): void {
  detachedRuntime().now = now;
}

/** Rules of records outside a game roll from this source from now on. */
export function pinRandom(source: RandomSource): void {
  detachedRuntime().random = source;
}

/** Back to the test default clock. */
export function unpinClock(): void {
  pinClock(() => TEST_NOW);
}

/** Back to the test default rolls, from the start of the seed. */
export function unpinRandom(): void {
  pinRandom(seededRandom(TEST_SEED));
}

export function pinNotation(notation: Notation): void {
  detachedRuntime().notation = notation;
}

/** Forget every offer, frenzy, visit and cooldown, as a fresh start does. */
export function resetChanceEvents(): void {
  Object.assign(detachedRuntime().chance, freshChanceState());
}

/** The detached runtime's chance events, which records outside a game share. */
export function chance(): ChanceState {
  return detachedRuntime().chance;
}

const drainer = (feed: keyof MessageFeeds) => (): string[] => drainFeed(detachedRuntime(), feed);
/** The feeds of records outside a game, drained as the shell would. */
export const drainBattleFeed = drainer("battle");
export const drainBoardFeed = drainer("board");
export const drainCharmFeed = drainer("charms");
export const drainWildFeed = drainer("wild");
export const drainMissionFeed = drainer("missions");
export const drainAscendFeed = drainer("ascend");
