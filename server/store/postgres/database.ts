// A pool of connections to PostgreSQL and the two ways the store uses it:
// a write transaction (read committed, the rows it decides on locked first)
// and a read that sees one snapshot. A transaction that lost a race the
// database detected (a deadlock, a serialization failure, a unique key taken
// meanwhile) is run again from the start; it then reads what won and answers
// by that. Statements are named, so each connection prepares them once.
import { createHash } from "node:crypto";
import pg from "pg";

export interface Statement { readonly name: string; readonly text: string }

export function sql(text: string): Statement {
  return { name: `k${createHash("sha1").update(text).digest("hex").slice(0, 16)}`, text };
}

export interface Queryer {
  rows<R>(statement: Statement, values?: unknown[]): Promise<R[]>;
  one<R>(statement: Statement, values?: unknown[]): Promise<R | undefined>;
  /** Rows changed. */
  run(statement: Statement, values?: unknown[]): Promise<number>;
  /** Fixed text of several statements, sent unprepared and without parameters (schema changes). */
  simple(text: string): Promise<void>;
}

export interface DatabaseOptions {
  url: string;
  /** Set as the search path of every connection; already checked to be a plain identifier. */
  schema: string | null;
  poolSize: number;
  /** Longest a statement may run on the server; the client gives up on a change or a read a second after that. */
  statementTimeoutMs?: number;
  /** Where connection faults between requests are reported. */
  onError?: (e: Error) => void;
}

const INT8 = 20;
/** Counts, sums and times in milliseconds come back as int8; all of them fit a double exactly. */
const getTypeParser = ((oid: number, format?: "text" | "binary") =>
  oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser;

const RETRIED = new Set(["40001", "40P01", "23505"]);
const ATTEMPTS = 5;

function queryer(client: pg.Pool | pg.PoolClient): Queryer {
  const send = (s: Statement, values: unknown[] = []) => client.query({ name: s.name, text: s.text, values });
  return {
    rows: async <R>(s: Statement, values?: unknown[]) => (await send(s, values)).rows as R[],
    one: async <R>(s: Statement, values?: unknown[]) => (await send(s, values)).rows[0] as R | undefined,
    run: async (s: Statement, values?: unknown[]) => (await send(s, values)).rowCount ?? 0,
    simple: async (text: string) => void (await client.query(text)),
  };
}

export class Database implements Queryer {
  readonly pool: pg.Pool;
  private readonly auto: Queryer;
  /** How long a change or a read may wait for the database's answers before its connection is cut; null waits. */
  private readonly answerMs: number | null;

  constructor(options: DatabaseOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: Math.min(10_000, (options.statementTimeoutMs ?? 10_000) + 1000),
      idleTimeoutMillis: 30_000,
      types: { getTypeParser },
      application_name: "korvane",
      // A process that stops answering while it holds row locks lets go of them after this long.
      idle_in_transaction_session_timeout: 60_000,
      // The server stops a statement that runs too long, waits for locks included. A frozen server that answers nothing
      // is watched for per change or read (`deadline`): a timer for every statement cost the busy service a twentieth.
      ...(options.statementTimeoutMs === undefined ? {} : { statement_timeout: options.statementTimeoutMs }),
      ...(options.schema === null ? {} : { options: `-c search_path=${options.schema}` }),
    });
    // A connection that breaks while idle in the pool is dropped and replaced; without a listener it would end the process.
    this.pool.on("error", (e) => options.onError?.(e));
    this.auto = queryer(this.pool);
    this.answerMs = options.statementTimeoutMs === undefined ? null : options.statementTimeoutMs + 1000;
  }

  /**
   * Cuts the connection when the database has not answered the work on it in
   * time, so every statement waiting on it fails at once, as timed out; the
   * returned function ends the watch and says whether it cut the connection,
   * which is then never pooled again.
   */
  private deadline(client: pg.PoolClient): () => boolean {
    if (this.answerMs === null) return () => false;
    // A cut connection reports its error on the client too; while the work holds it, that is the work's to tell.
    const quiet = (): void => {};
    client.on("error", quiet);
    let cut = false;
    const timer = setTimeout(() => {
      cut = true;
      (client as unknown as { connection?: { stream?: { destroy(e?: Error): void } } }).connection?.stream?.destroy(new Error("query read timeout"));
    }, this.answerMs);
    return () => {
      clearTimeout(timer);
      client.removeListener("error", quiet);
      return cut;
    };
  }

  /** Work of plain reads on one connection, each read as it comes (no transaction), watched as a change is. */
  async plain<T>(work: (q: Queryer) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const done = this.deadline(client);
    try {
      return await work(queryer(client));
    } finally {
      client.release(done());
    }
  }

  rows<R>(s: Statement, values?: unknown[]): Promise<R[]> {
    return this.auto.rows<R>(s, values);
  }

  one<R>(s: Statement, values?: unknown[]): Promise<R | undefined> {
    return this.auto.one<R>(s, values);
  }

  run(s: Statement, values?: unknown[]): Promise<number> {
    return this.auto.run(s, values);
  }

  simple(text: string): Promise<void> {
    return this.auto.simple(text);
  }

  /** One change, all or nothing; `attempts` 1 for work that holds its own lock and should never lose a race. */
  write<T>(work: (tx: Queryer) => Promise<T>, attempts = ATTEMPTS): Promise<T> {
    return this.transaction("BEGIN", work, attempts);
  }

  /** Several reads that see the database as it was at one moment. */
  read<T>(work: (tx: Queryer) => Promise<T>): Promise<T> {
    return this.transaction("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", work, ATTEMPTS);
  }

  private async transaction<T>(begin: string, work: (tx: Queryer) => Promise<T>, attempts: number): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const done = this.deadline(client);
      let broken = false;
      try {
        await client.query(begin);
        const result = await work(queryer(client));
        await client.query("COMMIT");
        return result;
      } catch (e) {
        await client.query("ROLLBACK").catch(() => {
          broken = true;
        });
        const code = (e as { code?: string }).code;
        if (attempt < attempts && code !== undefined && RETRIED.has(code)) continue;
        throw e;
      } finally {
        client.release(done() || broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
