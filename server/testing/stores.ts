// The two stores every service test runs on. PostgreSQL needs DATABASE_URL
// (`.ci/run` starts a throwaway server and sets it); without it that half is
// skipped, and says so in its name. Each PostgreSQL test service gets a schema
// of its own in that database, dropped when it closes.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe } from "vitest";
import type { PostgresSettings } from "../settings";

export type StoreKind = "sqlite" | "postgres";
export const STORE_KINDS: readonly StoreKind[] = ["sqlite", "postgres"];

export const TEST_DATABASE_URL = process.env.DATABASE_URL?.trim() || null;
export const POSTGRES_MISSING = "DATABASE_URL is not set, so the PostgreSQL half of the service tests is skipped (bash .ci/run starts a server for it)";

/** One `describe` per store around the same tests. */
export function forEachStore(body: (kind: StoreKind) => void): void {
  for (const kind of STORE_KINDS) {
    if (kind === "postgres" && TEST_DATABASE_URL === null) describe.skip(`${kind} (skipped: DATABASE_URL is not set)`, () => body(kind));
    else describe(kind, () => body(kind));
  }
}

export function newSchemaName(): string {
  return `t_${randomBytes(6).toString("hex")}`;
}

/** Settings for a test service on its own schema; a few connections, since many run at once. */
export function testPostgres(schema: string, poolSize = 4, statementTimeoutMs = 5000): PostgresSettings {
  if (TEST_DATABASE_URL === null) throw new Error(POSTGRES_MISSING);
  return { url: TEST_DATABASE_URL, schema, poolSize, statementTimeoutMs };
}

let admin: pg.Pool | null = null;

/** A small pool of the tests' own, for reading a schema straight and dropping it. */
export function adminPool(): pg.Pool {
  if (TEST_DATABASE_URL === null) throw new Error(POSTGRES_MISSING);
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

export async function dropSchema(schema: string): Promise<void> {
  // The name is one this file made (t_ and hex digits), so it stands quoted in the text.
  await adminPool().query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
}
