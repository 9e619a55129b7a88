// The one way store operations talk to a database. An operation is a plain
// generator that yields the statements it wants run and gets their rows
// back; each store drives it over its own connection (SQLite at once, on the
// calling thread; PostgreSQL over the network, running it again from the
// start when the database says it lost a race). Because a generator cannot
// await anything else, an operation can do nothing between its statements
// but compute: on SQLite it always runs to its end inside the one
// transaction it was given, before any answer is sent.

/** Values by name, as a statement's `:name` placeholders want them. */
export type Params = Readonly<Record<string, unknown>>;

export interface Query<R = unknown> {
  readonly text: string;
  /**
   * The rows it reads are held to the end of the transaction where the store
   * has row locks (PostgreSQL adds FOR UPDATE); a store with one writer at a
   * time already holds everything and reads them plainly.
   */
  readonly held: boolean;
  /** Only carries the row type. */
  readonly row?: R;
}

/** A statement with `:name` placeholders, compiled once per store to that store's own. */
export function sql<R = unknown>(text: string): Query<R> {
  return { text, held: false };
}

/** A read that also holds what it reads until the transaction ends (see `Query.held`). */
export function held<R = unknown>(text: string): Query<R> {
  return { text, held: true };
}

export type Step =
  | { readonly kind: "row" | "rows" | "run"; readonly query: Query; readonly params: Params }
  /** Only takes the locks of a held query; a store with one writer skips it. */
  | { readonly kind: "hold"; readonly query: Query; readonly params: Params };

/** An operation, or a part of one: run to its end by a store's driver, it gives a T. */
export type Work<T> = Generator<Step, T, unknown>;

export function* row<R>(query: Query<R>, params: Params = {}): Work<R | undefined> {
  return (yield { kind: "row", query, params }) as R | undefined;
}

export function* rows<R>(query: Query<R>, params: Params = {}): Work<R[]> {
  return (yield { kind: "rows", query, params }) as R[];
}

/** Runs a change; gives the number of rows it changed. */
export function* run(query: Query, params: Params = {}): Work<number> {
  return (yield { kind: "run", query, params }) as number;
}

export function* hold(query: Query, params: Params = {}): Work<void> {
  yield { kind: "hold", query, params };
}

/** A statement compiled for one store: its text with that store's placeholders, and the names in their order. */
export interface Compiled { text: string; names: readonly string[] }

// `:name`, but not the second colon of a PostgreSQL cast (`::text`) nor anything inside a quoted literal.
const PLACEHOLDER = /'(?:[^']|'')*'|(?<!:):([A-Za-z_][A-Za-z0-9_]*)/g;

/**
 * Replaces each placeholder by `mark(i)`, i counting from 1. With `reuse`
 * (PostgreSQL's $n) a name used twice keeps its first number; without it
 * (SQLite's plain ?) every use takes the next position.
 */
export function compile(text: string, mark: (position: number) => string, reuse: boolean): Compiled {
  const names: string[] = [];
  const out = text.replace(PLACEHOLDER, (whole: string, name: string | undefined) => {
    if (name === undefined) return whole;
    let at = reuse ? names.indexOf(name) : -1;
    if (at < 0) at = names.push(name) - 1;
    return mark(at + 1);
  });
  return { text: out, names };
}

/** The values for a compiled statement, in order; a name the caller left out is a fault in the operation. */
export function valuesOf(compiled: Compiled, params: Params): unknown[] {
  return compiled.names.map((name) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name}`);
    return value;
  });
}

/** Drives an operation over a connection that answers at once. */
export function runNow<T>(work: Work<T>, step: (s: Step) => unknown): T {
  let next = work.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = step(next.value);
    } catch (e) {
      next = work.throw(e);
      continue;
    }
    next = work.next(answer);
  }
  return next.value;
}

/** Drives an operation over a connection that answers later. */
export async function runAsync<T>(work: Work<T>, step: (s: Step) => Promise<unknown>): Promise<T> {
  let next = work.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = await step(next.value);
    } catch (e) {
      next = work.throw(e);
      continue;
    }
    next = work.next(answer);
  }
  return next.value;
}
