// The transaction port on PostgreSQL: a change is a transaction (read
// committed, the rows it decides on held first with FOR UPDATE), started
// again from the beginning when the database says it lost a race; a snapshot
// read is a repeatable-read transaction; a plain read goes straight to the pool.
import type { TransactionPort } from "../operations";
import { StoreTextError, StoreUnavailableError } from "../store";
import { compile, runAsync, valuesOf, type Compiled, type Query, type Step, type Work } from "../operations/work";
import { sql, type Database, type Queryer, type Statement } from "./database";

interface Prepared { statement: Statement; compiled: Compiled }

const prepared = new WeakMap<Query, Prepared>();

function prepare(query: Query): Prepared {
  let p = prepared.get(query);
  if (p === undefined) {
    const compiled = compile(query.text, (n) => `$${n}`, true);
    p = { statement: sql(query.held ? `${compiled.text} FOR UPDATE` : compiled.text), compiled };
    prepared.set(query, p);
  }
  return p;
}

function stepper(q: Queryer): (s: Step) => Promise<unknown> {
  return (s) => {
    const { statement, compiled } = prepare(s.query);
    const values = valuesOf(compiled, s.params);
    if (s.kind === "rows") return q.rows(statement, values);
    if (s.kind === "run") return q.run(statement, values);
    return q.one(statement, values);
  };
}

/** Statement timeout, lock timeout; then the client's own giving up, which carries no code. */
const TIMED_OUT = new Set(["57014", "55P03"]);
const GAVE_UP = /query read timeout|timeout exceeded when trying to connect|connection timeout/i;
/** A NUL or a character the database's encoding lacks. */
const BAD_TEXT = new Set(["22021", "22P05"]);

/** The database's refusals that say something about the request or the database's health, not about the service. */
function named(e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : "";
  if ((typeof code === "string" && TIMED_OUT.has(code)) || (code === undefined && GAVE_UP.test(message))) {
    return new StoreUnavailableError(`the database did not answer in time (${message})`);
  }
  if (typeof code === "string" && BAD_TEXT.has(code)) return new StoreTextError(message);
  return e;
}

export class PostgresPort implements TransactionPort {
  constructor(private readonly db: Database) {}

  write<T>(work: () => Work<T>): Promise<T> {
    return this.db.write((tx) => runAsync(work(), stepper(tx))).catch((e: unknown) => Promise.reject(named(e)));
  }

  read<T>(work: () => Work<T>, snapshot: boolean): Promise<T> {
    const reading = snapshot ? this.db.read((tx) => runAsync(work(), stepper(tx))) : this.db.plain((q) => runAsync(work(), stepper(q)));
    return reading.catch((e: unknown) => Promise.reject(named(e)));
  }
}
