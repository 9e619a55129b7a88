// The transaction port on one SQLite connection. Everything runs at once on
// the calling thread: a write inside a write transaction taken before its
// first read (so two processes on the file never both read and then write),
// or inside a savepoint when a transaction is already open (the writer
// thread's group). The file's lock makes SQLite a store of one writer at a
// time, so the row locks that operations ask for are already held.
import type { Database, Statement } from "better-sqlite3";
import type { TransactionPort } from "../operations";
import { compile, runNow, valuesOf, type Compiled, type Query, type Step, type Work } from "../operations/work";

interface Prepared { statement: Statement; compiled: Compiled }

export class SqliteConnection implements TransactionPort {
  private readonly prepared = new Map<Query, Prepared>();

  constructor(readonly db: Database) {}

  private prepare(query: Query): Prepared {
    let p = this.prepared.get(query);
    if (p === undefined) {
      const compiled = compile(query.text, () => "?", false);
      p = { statement: this.db.prepare(compiled.text), compiled };
      this.prepared.set(query, p);
    }
    return p;
  }

  private readonly step = (s: Step): unknown => {
    if (s.kind === "hold") return undefined;
    const { statement, compiled } = this.prepare(s.query);
    const values = valuesOf(compiled, s.params);
    if (s.kind === "row") return statement.get(...values);
    if (s.kind === "rows") return statement.all(...values);
    return statement.run(...values).changes;
  };

  /** Runs a change to its end before returning: all of it is in the transaction, or none of it is. */
  writeNow<T>(work: Work<T>): T {
    return this.db.transaction(() => runNow(work, this.step)).immediate();
  }

  readNow<T>(work: Work<T>, snapshot: boolean): T {
    return snapshot ? this.db.transaction(() => runNow(work, this.step))() : runNow(work, this.step);
  }

  write<T>(work: () => Work<T>): Promise<T> {
    try {
      return Promise.resolve(this.writeNow(work()));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  read<T>(work: () => Work<T>, snapshot: boolean): Promise<T> {
    try {
      return Promise.resolve(this.readNow(work(), snapshot));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
}
