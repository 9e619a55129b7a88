// npm run store:copy: moves a SQLite data folder (KORVANE_DATA) into the
// PostgreSQL database of DATABASE_URL (and KORVANE_PG_SCHEMA), migrating it
// first. Every row keeps its keys, so a second run finds everything there
// and adds nothing; the copy is one transaction, so a run that fails leaves
// the database as it was. Stop the service on the folder first, or copy
// from a backup. Ends by comparing counts and a sample of players.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SAVE_COPIES_KEPT } from "../rules/saves";
import { SettingsError, readSettings, type PostgresSettings } from "../settings";
import { openPostgresStore } from "../store/postgres/postgres-store";
import { sql, type Queryer } from "../store/postgres/database";
import { DATABASE_FILE } from "../store/sqlite/sqlite-store";

/** In the order their references need; each with the columns that make a row the same row. */
const TABLES: readonly { name: string; key: string }[] = [
  { name: "players", key: "id" },
  { name: "saves", key: "player_id, slot" },
  { name: "guilds", key: "id" },
  { name: "guild_members", key: "player_id" },
  { name: "guild_trees", key: "guild_id, tree" },
  { name: "guild_bosses", key: "id" },
  { name: "boss_hits", key: "boss_id, player_id" },
  { name: "boss_claims", key: "player_id, day" },
  { name: "daily_use", key: "player_id, day, kind" },
  { name: "listings", key: "id" },
  { name: "accounts", key: "method, subject" },
  { name: "credentials", key: "seq" },
  { name: "source_codes", key: "email, source" },
  { name: "code_mail", key: "email" },
];
/** Identity columns whose next value must follow the rows copied in. */
const IDENTITIES: readonly [string, string][] = [
  ["players", "seq"], ["guilds", "id"], ["guild_members", "seq"], ["guild_bosses", "id"], ["listings", "id"], ["credentials", "seq"],
];
const BOOLEANS = new Set(["listings.collected"]);
/** A batch holds at most this many rows or bytes of text. */
const BATCH_ROWS = 500;
const BATCH_BYTES = 8 * 1024 * 1024;

export interface TableCount { table: string; source: number; copied: number; target: number }
export interface CopyReport { counts: TableCount[]; sampled: number; sampleMismatches: string[] }

const columnsOf = sql("SELECT column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1");

function sizeOf(row: Record<string, unknown>): number {
  let n = 0;
  for (const v of Object.values(row)) n += typeof v === "string" ? v.length : Buffer.isBuffer(v) ? v.length : 8;
  return n;
}

async function copyTable(tx: Queryer, source: Database.Database, name: string, key: string): Promise<number> {
  const pgColumns = new Set((await tx.rows<{ c: string }>(columnsOf, [name])).map((r) => r.c));
  const columns = (source.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name).filter((c) => pgColumns.has(c));
  const list = columns.map((c) => `"${c}"`).join(", ");
  let copied = 0;
  let batch: unknown[][] = [];
  let bytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.map((_r, i) => `(${columns.map((_c, k) => `$${i * columns.length + k + 1}`).join(", ")})`).join(", ");
    // Names from the two schemas' own catalogues; every value is a parameter.
    const text = `INSERT INTO ${name} (${list}) OVERRIDING SYSTEM VALUE VALUES ${values} ON CONFLICT (${key}) DO NOTHING`;
    copied += await tx.run({ name: "", text }, batch.flat());
    batch = [];
    bytes = 0;
  };
  for (const row of source.prepare(`SELECT ${list} FROM ${name} ORDER BY rowid`).iterate() as IterableIterator<Record<string, unknown>>) {
    batch.push(columns.map((c) => (BOOLEANS.has(`${name}.${c}`) ? row[c] === 1 : row[c])));
    bytes += sizeOf(row);
    if (batch.length >= BATCH_ROWS || bytes >= BATCH_BYTES) await flush();
  }
  await flush();
  return copied;
}

export async function copySqliteToPostgres(dataDir: string, target: PostgresSettings, samples = 25): Promise<CopyReport> {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new SettingsError(`no database in ${dataDir} (set KORVANE_DATA to the folder to copy)`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  // Opened as of day 0, so that its start prunes no daily tally: the copy brings them all, old or not.
  const store = await openPostgresStore(target, { now: 0 });
  try {
    const copied = await store.db.write(async (tx) => {
      const out = new Map<string, number>();
      for (const t of TABLES) out.set(t.name, await copyTable(tx, source, t.name, t.key));
      for (const [table, column] of IDENTITIES) {
        await tx.simple(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST((SELECT COALESCE(MAX(${column}), 0) FROM ${table}), 1))`);
      }
      // The board's counts per level, made again from the players as they now stand.
      await tx.simple(`DELETE FROM board_levels;
        INSERT INTO board_levels (level, players) SELECT best_level, COUNT(*) FROM players WHERE best_at IS NOT NULL GROUP BY best_level`);
      return out;
    }, 1);
    const counts: TableCount[] = [];
    for (const t of TABLES) {
      const sourceCount = source.prepare(`SELECT COUNT(*) FROM ${t.name}`).pluck().get() as number;
      const targetCount = (await store.db.one<{ n: number }>({ name: "", text: `SELECT COUNT(*) AS n FROM ${t.name}` }))?.n ?? 0;
      counts.push({ table: t.name, source: sourceCount, copied: copied.get(t.name) ?? 0, target: targetCount });
    }
    // A sample of players, read back through the store as the service would.
    const ids = source.prepare("SELECT id FROM players ORDER BY random() LIMIT ?").pluck().all(samples) as string[];
    const latest = source.prepare(
      `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % ${SAVE_COPIES_KEPT} WHERE p.id = ?`,
    ).pluck();
    const digest = source.prepare("SELECT secret_digest FROM players WHERE id = ?").pluck();
    const sampleMismatches: string[] = [];
    for (const id of ids) {
      const [save, secret] = await Promise.all([store.latestSave(id), store.secretDigest(id)]);
      if ((save?.text ?? null) !== ((latest.get(id) as string | undefined) ?? null)) sampleMismatches.push(`${id}: latest save differs`);
      if (secret === null || !secret.equals(digest.get(id) as Buffer)) sampleMismatches.push(`${id}: secret differs`);
    }
    return { counts, sampled: ids.length, sampleMismatches };
  } finally {
    source.close();
    await store.close();
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.postgres === null) throw new SettingsError("set DATABASE_URL (and KORVANE_PG_SCHEMA if the service uses one) to the database to copy into");
  console.log(`copying ${join(settings.dataDir, DATABASE_FILE)} into PostgreSQL${settings.postgres.schema ? ` (schema ${settings.postgres.schema})` : ""}`);
  const report = await copySqliteToPostgres(settings.dataDir, { ...settings.postgres, statementTimeoutMs: 600_000 });
  console.log(`  ${"table".padEnd(14)} ${"in SQLite".padStart(10)} ${"copied now".padStart(10)} ${"in PostgreSQL".padStart(14)}`);
  for (const c of report.counts) console.log(`  ${c.table.padEnd(14)} ${String(c.source).padStart(10)} ${String(c.copied).padStart(10)} ${String(c.target).padStart(14)}`);
  const short = report.counts.filter((c) => c.target < c.source);
  console.log(`  sample: ${report.sampled} players read back, ${report.sampleMismatches.length} differ${report.sampleMismatches.length ? `: ${report.sampleMismatches.join("; ")}` : ""}`);
  if (short.length > 0 || report.sampleMismatches.length > 0) {
    console.log(`  NOT VERIFIED${short.length ? `: fewer rows in PostgreSQL for ${short.map((c) => c.table).join(", ")}` : ""}`);
    process.exitCode = 1;
  } else {
    console.log("  verified: every table holds at least the rows of the folder, and the sample reads back the same");
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof SettingsError ? `Korvane: ${e.message}` : e);
    process.exit(1);
  });
}
