// Once before the service tests: the PostgreSQL half either has a database
// it can reach, or is skipped with a word about it. CI always sets one.
import pg from "pg";
import { POSTGRES_MISSING, TEST_DATABASE_URL } from "./stores";

export default async function setup(): Promise<void> {
  if (TEST_DATABASE_URL === null) {
    if (process.env.CI) throw new Error("CI must run the service tests on PostgreSQL too: DATABASE_URL is not set");
    console.warn(`\n${POSTGRES_MISSING}\n`);
    return;
  }
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
  } catch (e) {
    // The message, never the URL: it carries the password.
    throw new Error(`DATABASE_URL is set but the database cannot be reached: ${(e as Error).message}`);
  } finally {
    await client.end().catch(() => undefined);
  }
}
