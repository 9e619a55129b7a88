// What one system hands the rest of the game. Each system's folder exports
// one definition; the list in `src/systems.ts` composes them, and the record,
// its repair, the unlock ladder, the views and their keys, the Ledger's
// "today" board and badge, the status strip, the reminders, the manual, the
// message feeds and the timed rules are all read off that list. Every part
// is optional: a system fills in what it has.
import type { GameRuntime } from "./runtime";
import type { GameState } from "./state";
import type { NumberRule } from "./record-rules";
import type { Loose, RepairContext, RepairRow } from "./repair";
import type { UnlockEntry, UnlockKey } from "../progression/unlocks/unlocks";
import type { LiveRefresh, Screen } from "../ui/screen";
import type { SfxName } from "../ui/sound";
import type { SYSTEMS } from "../systems";
import type { DigitGrouping } from "../platform/types";

/** The fields a system keeps in the saved record, and how a save of them is trusted. */
export interface RecordSlice<S extends object> {
  /** The system's fields of a fresh record made at `now`, in the order the save writes them. */
  fresh(now: number): S;
  /** Sets what a fresh record reads off the whole record once every slice stands (the day's quest baseline). */
  settle?(state: GameState): void;
  /** Its repairs of a stored record; `step` places each in the one order of all rows. */
  repair?: readonly RepairRow[];
  /** Runs once every row has repaired, with the parsed save still at hand. */
  afterRepair?(out: Loose, ctx: RepairContext): void;
  /** What a load owes a record that is whole again (pennies for levels passed while away). */
  catchUp?(state: GameState): void;
  /** The number rules of its fields by path; a field not listed only needs to be finite. */
  numbers?: Readonly<Record<string, NumberRule>>;
  /** Checks of a live record before each save, beyond its fields' types and number rules; faults are paths. */
  check?(record: Loose, rule: (path: string) => NumberRule | undefined, faults: string[]): void;
}

/** A view of the game: where it sits in the navigation, what opens it and which screen builds it. */
export interface ViewDefinition<V extends string> {
  id: V;
  /** The bottom bar or the "More" sheet; each in the order of the list of systems. */
  place: "bar" | "more";
  label: string;
  icon: string;
  /** The feature that must be open; null for views that are always open. */
  unlock: UnlockKey | null;
  refresh: LiveRefresh;
  /** The key that opens it on a keyboard. */
  key: string;
  /** Opening the view starts a background cloud upload. */
  uploads?: boolean;
  /** Fetches the screen; the shell fetches every screen once before it builds the first one. */
  screen(): Promise<Screen>;
}

export interface TodayStatus { text: string; ready: boolean }

/** A row of the Ledger's "today" board, pointing at a timed system that wants the player's attention. */
export interface TodayRowDef {
  key: string;
  icon: string;
  unlock: UnlockKey;
  /** The view the row leads to. */
  view: ViewId;
  /** Its place on the board; lower comes first. */
  order: number;
  /** Null while the system has nothing to show (the row is left out). */
  status(state: GameState, now: number): TodayStatus | null;
}

export interface StripPart {
  text: string;
  /** Where a tap on the strip leads. */
  route: ViewId;
  urgent?: boolean;
}

/** A system's line on the one-line strip under the currencies. */
export interface StripLine {
  /** Lower is asked first. */
  rank: number;
  /** Shown on its own, and only when no line before it had anything to say; other lines are joined. */
  alone?: boolean;
  line(state: GameState, now: number, activeView: string): StripPart | null;
}

/** A reminder the phone shows while the game is away. */
export interface ReminderDef {
  /** One id per reminder: scheduling again replaces the pending one. */
  id: number;
  title: string;
  body: string;
  /** When it is due for a game that goes away at `now`, or null when the record calls for none. */
  at(state: GameState, now: number): number | null;
  /** Words filled into the title's {braces}. */
  words?(state: GameState): Readonly<Record<string, string | number>>;
}

/** A piece of a manual description: plain text, or the level tag of a ladder key. */
export type ManualPart = string | { tag: UnlockKey };

export interface ManualRow {
  icon: string;
  term: string;
  desc: readonly ManualPart[];
}

/** The manual's sections, in its order; a system's rows join one of them. */
export type ManualSectionKey = "currencies" | "battle" | "hero" | "visitors" | "world";

export interface ManualEntry {
  section: ManualSectionKey;
  row: ManualRow;
}

/** A queue of short texts the system fills; the slow tick shows them as toasts. */
export interface FeedDef {
  /** Its turn in the slow tick, among the feeds and the slow rules. */
  step: number;
  /** Every queued text of the game's feed, oldest first; the feed is left empty. */
  drain(runtime: GameRuntime): string[];
}

/** What one frame hands a system's frame rule. */
export interface FrameTick {
  readonly state: GameState;
  /** Real seconds since the last frame, at most 0.1. */
  readonly dt: number;
  /** Game seconds: doubled while the speed boost runs. */
  readonly g: number;
  /** The view on screen; null for a game without a shell (the simulator). */
  readonly activeView: string | null;
  /** Wall-clock time. */
  now(): number;
  /** A dialog is open over the game. */
  readonly dialogOpen: boolean;
  toast(text: string): void;
  /** The hero fell on the system's own field: the death sound. */
  heroFell(): void;
  /** The record changed for good (a run ended): save now, not at the next autosave. */
  changed(): void;
}

export type Notice =
  | { kind: "toast"; text: string; mustSee?: boolean }
  | { kind: "dialog"; title: string; body: string; button: string }
  | { kind: "sound"; name: SfxName };

/** What one slow tick hands a system's slow rule, and what the rule tells the shell through it. */
export interface SlowTick {
  readonly state: GameState;
  readonly now: number;
  readonly activeView: string;
  /** A dialog is open over the game. */
  readonly dialogOpen: boolean;
  /** The device's digit grouping, for texts of whole numbers. */
  readonly digits: DigitGrouping;
  /** Sends a contract's honour to an online guild, when one is linked. */
  readonly donate?: (state: GameState, amount: number) => void;
  notify(notice: Notice): void;
  toast(text: string): void;
  /** The rule changed the record: save after the tick. */
  save(): void;
  /** A feature opened or the tutorial moved on: the navigation's locks are redrawn. */
  refreshNav(): void;
  /** The view's basis changed: rebuild it if it is still the one shown. */
  rebuild(view: ViewId): void;
}

export interface SlowRule {
  /** Its turn in the slow tick, among the feeds and the slow rules. */
  step: number;
  run(tick: SlowTick): void;
}

export type FrameRule<L = unknown> = (tick: FrameTick, live: L) => void;

/** The rules a system runs from the frame loop, and what it keeps for them while the game runs. */
export interface TimedRules<L = unknown> {
  /** Made once per game: what the frame rule keeps between frames (a battle field of its own). */
  live?(): L;
  /** Every frame, after the home battle and the automation. */
  frame?: FrameRule<L>;
  /** The home battle rests while this holds (the system's own field is fighting). */
  holdsHomeBattle?(state: GameState, activeView: string | null): boolean;
  /** On the slow tick, every 150 ms. */
  slow?: readonly SlowRule[];
}

/**
 * One system. `S` is its slice of the record, `U` its unlock keys and `V`
 * its view id, so that a key or a view id outside the list fails the type
 * check.
 */
export interface SystemDefinition<S extends object = object, U extends string = never, V extends string = never> {
  /** A short name, for the list and its errors. */
  name: string;
  record?: RecordSlice<S>;
  /** Its rungs on the unlock ladder; the ladder orders every rung by level. */
  unlocks?: readonly UnlockEntry<U>[];
  view?: ViewDefinition<V>;
  today?: TodayRowDef;
  /** What waits on the system, counted on the Ledger's badge. */
  badge?(state: GameState, now: number): number;
  strip?: StripLine;
  /** Ordered by id. */
  reminders?: readonly ReminderDef[];
  /** In the order of the list of systems within each section. */
  manual?: readonly ManualEntry[];
  /** Its message feeds, each drained at its step of the slow tick. */
  feeds?: readonly FeedDef[];
  timed?: TimedRules;
}

/** Type-checks frame rules against the live object they keep. */
export function timedRules<L>(rules: TimedRules<L>): TimedRules {
  return rules as TimedRules;
}

type Member<L> = L extends readonly (infer D)[] ? D : never;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The record slices of a list of systems, as one type. */
export type SlicesOf<L> = UnionToIntersection<Member<L> extends infer D ? (D extends { record?: RecordSlice<infer S> } ? S : never) : never>;
/** The unlock keys of a list of systems. */
export type UnlockKeysOf<L> = Member<L> extends infer D ? (D extends { unlocks?: readonly UnlockEntry<infer K>[] } ? K : never) : never;
/** The view ids of a list of systems. */
export type ViewIdsOf<L> = Member<L> extends infer D ? (D extends { view?: ViewDefinition<infer V> } ? V : never) : never;

/** Every view of the game (the view table's keys). */
export type ViewId = ViewIdsOf<typeof SYSTEMS>;

/** What each system's frame rules keep for one game, made once when the game starts. */
export class SystemLives {
  private readonly lives = new Map<string, unknown>();

  constructor(systems: readonly SystemDefinition<object, string, string>[]) {
    for (const system of systems) if (system.timed?.live) this.lives.set(system.name, system.timed.live());
  }

  /** The live object of a system, as its own `live` made it. */
  of(system: { name: string }): unknown {
    return this.lives.get(system.name);
  }
}
