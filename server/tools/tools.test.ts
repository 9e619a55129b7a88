/*
 * Runs both database tools on a live SQLite service's data and checks what arrives. populated
 * plays one fixed story through the service, and the numbers expected later (four players, three
 * guild members, levels 30 to 32) follow from it, so a change there moves the expectations too.
 * The store:copy suite builds one folder up front, copies it twice into one fresh schema, then
 * starts a PostgreSQL service there, each step resting on the one before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, guildOf, register, saveRecord, startTestService, upload, type Player, type TestService } from "../testing/service";
import { mailbox } from "../testing/sign-in";
import { TEST_DATABASE_URL, dropSchema, newSchemaName, testPostgres } from "../testing/stores";
import { backupSqlite } from "./backup";
import { copySqliteToPostgres } from "./store-copy";

const ITEM = { slot: "helm", rarity: "common", ilvl: 2, enh: 0, stats: [{ key: "gold", value: 0.05 }] };

/** A SQLite service with a little of everything in it. */
async function populated() {
  const box = mailbox();
  const svc = await startTestService("sqlite", { mailer: box.mailer });
  const g = await guildOf(svc, 2, "Copied Guild");
  const [first, second] = g.members as [Player, Player];
  // Levels and names follow the index: the leader saves 30 as Saver 0, first 31 as Saver 1, second
  // 32 as Saver 2. The store:copy test reads these back as the seller's save and the board order.
  for (const [i, p] of [g.leader, first, second].entries()) expect(await upload(svc, p, { bestLevel: 30 + i, name: `Saver ${i}` })).toBe(200);
  await call(svc, "POST", "/guild/donate", { as: first, body: { tree: "gold", amount: 25 } });
  await call(svc, "POST", "/guild/boss/strike", { as: second, body: { damage: 12 } });
  // first sells and second buys, but the proceeds are left uncollected here, so that the copied
  // listing can still be collected on PostgreSQL.
  const listed = await call<{ listingId: number }>(svc, "POST", "/market/list", { as: first, body: { item: ITEM, price: 30 } });
  expect((await call(svc, "POST", "/market/buy", { as: second, body: { listingId: listed.body.listingId } })).status).toBe(200);
  // The call without a code has one mailed to the box; the next hands it back and signs in a
  // player outside the guild, the fourth in the database.
  await call(svc, "POST", "/auth/login", { body: { method: "email", email: "copied@example.org" } });
  const signedIn = await call<{ playerId: string }>(svc, "POST", "/auth/login", { body: { method: "email", email: "copied@example.org", code: box.codeFor("copied@example.org") } });
  expect(signedIn.status).toBe(200);
  return { svc, g, first, second, listingId: listed.body.listingId };
}

describe("npm run backup", () => {
  it("copies the database while the service runs, whole and readable", async () => {
    const { svc, g } = await populated();
    const out = mkdtempSync(join(tmpdir(), "korvane-backup-"));
    try {
      // Writes go on while the copy is taken; the copy is of one moment, whichever.
      const writing = Promise.all(Array.from({ length: 20 }, (_, i) => upload(svc, g.leader, { bestLevel: 100 + i })));
      // The uploads were started but not awaited, so they can overlap the backup; awaiting them
      // afterwards surfaces a rejected one and leaves none running when the service closes.
      const done = await backupSqlite(svc.dataDir, join(out, "copy.sqlite"));
      await writing;
      expect(done.players).toBe(4);
      const copy = new Database(done.file, { readonly: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        expect(copy.prepare("SELECT COUNT(*) FROM guild_members").pluck().get()).toBe(3);
      } finally {
        copy.close();
      }
      await expect(backupSqlite(svc.dataDir, done.file)).rejects.toThrow("already exists");
    } finally {
      await svc.close();
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe.skipIf(TEST_DATABASE_URL === null)("npm run store:copy", () => {
  let from: Awaited<ReturnType<typeof populated>>;
  let schema: string;
  let dataDir: string;
  beforeAll(async () => {
    from = await populated();
    schema = newSchemaName();
    // The service is stopped before its folder is copied; the folder stays.
    await from.svc.running.close();
    dataDir = from.svc.dataDir;
  });
  afterAll(async () => {
    await from.svc.close();
    await dropSchema(schema);
  });

  it("moves every row into PostgreSQL once, however often it runs, and the service goes on there as it was", async () => {
    const first = await copySqliteToPostgres(dataDir, testPostgres(schema, 2));
    expect(first.sampleMismatches).toEqual([]);
    expect(first.sampled).toBe(4);
    // The schema started empty, so target must equal source exactly; the table name rides along in
    // the pair so that a failure says which table.
    for (const c of first.counts) expect([c.table, c.target]).toEqual([c.table, c.source]);
    expect(first.counts.find((c) => c.table === "players")).toEqual({ table: "players", source: 4, copied: 4, target: 4 });
    // The second run meets the same keys, ON CONFLICT DO NOTHING skips the rows, and copied is 0
    // for each table while target stays put.
    const again = await copySqliteToPostgres(dataDir, testPostgres(schema, 2));
    expect(again.counts.map((c) => c.copied)).toEqual(again.counts.map(() => 0));
    expect(again.counts.map((c) => c.target)).toEqual(first.counts.map((c) => c.target));

    const svc: TestService = await startTestService("postgres", { schema });
    try {
      const { g, first: seller, second: buyer, listingId } = from;
      expect(JSON.parse((await call(svc, "GET", "/save", { as: seller })).text)).toEqual(saveRecord(seller, { bestLevel: 31, name: "Saver 1", secret: null }));
      const board = await call<{ rank: number; top: { name: string }[] }>(svc, "GET", `/leaderboard?playerId=${buyer.id}`);
      // The buyer saved level 32, the highest, hence rank 1; the player signed in by email
      // uploaded no save and is absent from the top.
      expect([board.body.rank, board.body.top.map((r) => r.name)]).toEqual([1, ["Saver 2", "Saver 1", "Saver 0"]]);
      const guild = await call<{ guild: { id: number; trees: { gold: { progress: number } }; members: { role: string }[] } }>(svc, "GET", "/guild", { as: g.leader });
      expect(guild.body.guild.id).toBe(g.id);
      expect(guild.body.guild.members.map((m) => m.role)).toEqual(["leader", "member", "member"]);
      expect(guild.body.guild.trees.gold.progress).toBeGreaterThan(0);
      expect((await call(svc, "POST", "/market/collect", { as: seller, body: { listingId } })).status).toBe(200);
      // New rows take ids after the copied ones.
      const other = await register(svc, "After");
      const made = await call<{ guildId: number }>(svc, "POST", "/guilds", { as: other, body: { name: "After Guild", emblem: "🐺" } });
      expect(made.status).toBe(200);
      // Copied rows bring their own ids, which does not advance the identity sequence; without the
      // setval in copySqliteToPostgres the new guild could be given an id already taken.
      expect(made.body.guildId).toBeGreaterThan(g.id);
      expect((await call(svc, "POST", "/market/list", { as: seller, body: { item: ITEM, price: 5 } })).body.listingId).toBeGreaterThan(listingId);
    } finally {
      await svc.close();
    }
  });
});
