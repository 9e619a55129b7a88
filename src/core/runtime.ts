// What one running game holds beside its record and never saves: its clock,
// its random source, the chance events under way, the message feeds, the
// number notation its texts are written in, and the online guild's roster.
// `startGame` makes one from its platform and binds it to the record it
// loaded, so every rule that is handed the record reaches its own game's
// clock and rolls, never another game's and never the machine's.
import type { ChanceState } from "../combat/chance-state";
import type { AllyMember } from "../online/guild/guild";
import type { Notation } from "./notation";
import { seededRandom, type RandomSource } from "./random";

/** The queues rules post short texts to; the shell shows them as toasts. */
export interface MessageFeeds {
  charms: string[];
  wild: string[];
  battle: string[];
  board: string[];
  missions: string[];
  /** Drained by the ascension screen, not the shell. */
  ascend: string[];
}

export interface GameRuntime {
  /** The wall clock: milliseconds since the Unix epoch. */
  now: () => number;
  /** Every roll of this game draws from here. */
  random: RandomSource;
  readonly chance: ChanceState;
  readonly feeds: MessageFeeds;
  /** The feeds of systems that bring one of their own, by name, each made on first use. */
  readonly systemFeeds: Map<string, string[]>;
  notation: Notation;
  /** The online guild's other members while the player has one. */
  allies: readonly AllyMember[] | null;
}

export interface RuntimeOptions {
  now: () => number;
  random: RandomSource;
  notation: Notation;
}

export function freshChanceState(): ChanceState {
  return {
    runningFrenzy: null,
    frenzyOffer: null,
    frenzyCooldown: 0,
    goblinCooldown: 0,
    merchantVisit: null,
    merchantTold: true,
    merchantCooldown: 0,
  };
}

export function createRuntime(options: RuntimeOptions): GameRuntime {
  return {
    now: options.now,
    random: options.random,
    chance: freshChanceState(),
    feeds: { charms: [], wild: [], battle: [], board: [], missions: [], ascend: [] },
    systemFeeds: new Map(),
    notation: options.notation,
    allies: null,
  };
}

/** Queues a short text on one of the game's feeds; the shell (or the ascension screen) shows it as a toast. */
export function queueMessage(state: object, feed: keyof MessageFeeds, text: string): void {
  runtimeOf(state).feeds[feed].push(text);
}

/** The queue of a system's own feed: a system that joins the game posts its messages here. */
export function systemFeed(runtime: GameRuntime, name: string): string[] {
  let queue = runtime.systemFeeds.get(name);
  if (!queue) {
    queue = [];
    runtime.systemFeeds.set(name, queue);
  }
  return queue;
}

/** Every queued message of one feed, oldest first; the feed is left empty. */
export function drainFeed(runtime: GameRuntime, feed: keyof MessageFeeds): string[] {
  const queue = runtime.feeds[feed];
  return queue.splice(0, queue.length);
}

const bound = new WeakMap<object, GameRuntime>();

/** Makes `runtime` the one every rule handed `state` uses. */
export function bindRuntime(state: object, runtime: GameRuntime): GameRuntime {
  bound.set(state, runtime);
  return runtime;
}

/**
 * A record that belongs to no game (one read only to be checked, or one a
 * tool or a test made by hand) uses the page's detached runtime: the page
 * installs one over its platform, tests one with a fixed clock and a seed.
 */
let detached: GameRuntime | null = null;

export function setDetachedRuntime(runtime: GameRuntime | null): void {
  detached = runtime;
}

export function detachedRuntime(): GameRuntime {
  if (!detached) throw new Error("no runtime: this record belongs to no game and no detached runtime is installed");
  return detached;
}

/** The runtime of the game `state` belongs to. */
export function runtimeOf(state: object): GameRuntime {
  return bound.get(state) ?? detachedRuntime();
}

/**
 * The game whose texts the page writes: `formatNumber` takes no record, so
 * it follows the notation of the runtime start-up put on screen (a record
 * outside any game writes in the detached runtime's).
 */
let onScreen: GameRuntime | null = null;

export function showRuntime(runtime: GameRuntime | null): void {
  onScreen = runtime;
}

export function screenRuntime(): GameRuntime | null {
  return onScreen ?? detached;
}

/** For tools and test pages that run rules outside any game: a fixed clock and a seed. */
export function installFixedRuntime(now: number, seed: number): GameRuntime {
  const runtime = createRuntime({ now: () => now, random: seededRandom(seed), notation: "suffix" });
  setDetachedRuntime(runtime);
  return runtime;
}
