// Every store operation, written once, and the store they make over a
// store's transaction port. The board is the one part each store keeps its
// own way (a followed copy in memory on SQLite, counts per level in the
// database on PostgreSQL), so it comes in from the store.
import type { Leaderboard, Store } from "../store";
import { accountWrites } from "./accounts";
import { pruneDaily } from "./daily";
import { guildReads, guildSnapshots, guildWrites } from "./guilds";
import { marketReads, marketSnapshots, marketWrites } from "./market";
import { playerReads, playerWrites, type BoardKeeper } from "./players";
import type { Work } from "./work";

export type { BoardKeeper, Standing } from "./players";
export { pruneDaily };

/** Reads of one statement, or whose statements need not agree with each other. */
export const READS = { ...playerReads, ...guildReads, ...marketReads };
/** Reads that must see the data as it was at one moment. */
export const SNAPSHOTS = { ...guildSnapshots, ...marketSnapshots };

export function writeOperations(board: BoardKeeper) {
  return { ...playerWrites(board), ...guildWrites, ...marketWrites, ...accountWrites };
}

export type Writes = ReturnType<typeof writeOperations>;
export type WriteMethod = keyof Writes;
export const WRITE_METHODS = Object.keys(writeOperations({ *moved() {} })) as WriteMethod[];

type AnyOperation = (...args: never[]) => Work<unknown>;
type Promised<O extends Record<string, AnyOperation>> = {
  [K in keyof O]: (...args: Parameters<O[K]>) => Promise<ReturnType<O[K]> extends Work<infer T> ? T : never>;
};

/** How a store runs an operation: each whole or not at all, each on its own connection's terms. */
export interface TransactionPort {
  /** One change, all or nothing; `work` may be started again from the beginning if the store lost a race. */
  write<T>(work: () => Work<T>): Promise<T>;
  /** Reads; with `snapshot`, they all see the data as it was at one moment. */
  read<T>(work: () => Work<T>, snapshot: boolean): Promise<T>;
}

function promised<O extends Record<string, AnyOperation>>(operations: O, send: (work: () => Work<unknown>) => Promise<unknown>): Promised<O> {
  const out: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(operations)) out[name] = (...args: never[]) => send(() => operation(...args));
  return out as Promised<O>;
}

export interface StoreParts {
  port: TransactionPort;
  board: BoardKeeper;
  leaderboard(playerId: string | null, limit: number): Promise<Leaderboard>;
  /**
   * Where write calls go instead of the port, by name (SQLite's writer
   * thread, which runs the same operations there); null runs them on the port.
   */
  writer: ((method: WriteMethod, args: unknown[]) => Promise<unknown>) | null;
  close(): Promise<void>;
}

export function storeOf(parts: StoreParts): Store {
  const { port, writer } = parts;
  const writes = writeOperations(parts.board);
  const viaPort = promised(writes, (work) => port.write(work));
  const viaWriter = writer === null ? viaPort : Object.fromEntries(
    WRITE_METHODS.map((method) => [method, (...args: unknown[]) => writer(method, args)]),
  ) as typeof viaPort;
  return {
    ...promised(READS, (work) => port.read(work, false)),
    ...promised(SNAPSHOTS, (work) => port.read(work, true)),
    ...viaWriter,
    leaderboard: parts.leaderboard,
    close: parts.close,
  };
}

/** Runs a write by name on a port that answers at once: the writer thread's side. */
export function writeCall(writes: Writes, method: WriteMethod, args: unknown[]): Work<unknown> {
  const operation = writes[method] as (...a: unknown[]) => Work<unknown>;
  return operation(...args);
}
