// The transaction port on PostgreSQL: a change is a transaction (read
// committed, the rows it decides on held first with FOR UPDATE), started
// again from the beginning when the database says it lost a race; a snapshot
// read is a repeatable-read transaction; a plain read goes straight to the pool.
import type { TransactionPort } from "../operations";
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

export class PostgresPort implements TransactionPort {
  constructor(private readonly db: Database) {}

  write<T>(work: () => Work<T>): Promise<T> {
    return this.db.write((tx) => runAsync(work(), stepper(tx)));
  }

  read<T>(work: () => Work<T>, snapshot: boolean): Promise<T> {
    return snapshot ? this.db.read((tx) => runAsync(work(), stepper(tx))) : runAsync(work(), stepper(this.db));
  }
}
