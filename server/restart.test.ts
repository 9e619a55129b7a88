/*
 * Runs the server's restart and shared-store checks against each kind of store, mostly by
 * comparing what a service answered with what a later or second service reads back. A test first
 * makes a place, which outlives any service, and then starts services on it, either through the
 * test helper or as a child process that can be killed. Players and guilds are created over HTTP,
 * and the assertions go through the same routes. Whatever a test opens is noted in module-level
 * lists, which are emptied after each test, so a test needs no cleanup of its own.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addTreeProgress } from "./rules/guilds";
import { call, guildOf, register, saveRecord, startTestService, upload, type Player, type TestService } from "./testing/service";
import { spawnService, type ServiceProcess } from "./testing/processes";
import { dropSchema, forEachStore, newSchemaName, testPostgres, type StoreKind } from "./testing/stores";

const running: TestService[] = [];
const children: ServiceProcess[] = [];
const folders: string[] = [];
const schemas: string[] = [];
// The order matters: processes and services stop before the folders and schemas they use are
// removed. Taking entries out with splice(0) leaves the lists empty for the next test.
afterEach(async () => {
  for (const c of children.splice(0)) await c.kill();
  for (const s of running.splice(0)) await s.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  for (const s of schemas.splice(0)) await dropSchema(s);
});

/**
 * The folder is noted before it is returned, so it is removed even if the service meant for it
 * fails to start. Removal is recursive, so paths nested inside need no entry of their own.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "korvane-restart-"));
  folders.push(dir);
  return dir;
}

/** A store that outlives the services started on it: a data folder, or a schema. */
interface Place { dataDir: string; schema?: string }

function place(kind: StoreKind): Place {
  if (kind === "sqlite") return { dataDir: folder() };
  const schema = newSchemaName();
  schemas.push(schema);
  // A folder that exists, so that the test can see nothing is written into it.
  return { dataDir: folder(), schema };
}

async function start(kind: StoreKind, at: Place): Promise<TestService> {
  const svc = await startTestService(kind, at);
  running.push(svc);
  return svc;
}

/**
 * The database is chosen by the place: without a schema the child gets null for postgres and has
 * only the data folder.
 */
async function spawnOn(kind: StoreKind, at: Place): Promise<ServiceProcess> {
  const child = await spawnService({ dataDir: at.dataDir, postgres: at.schema === undefined ? null : testPostgres(at.schema) });
  children.push(child);
  return child;
}

const ITEM = { slot: "helm", rarity: "common", ilvl: 2, enh: 0, stats: [{ key: "gold", value: 0.05 }] };

forEachStore((kind) => {
  describe("a restart", () => {
    it("keeps everything that was acknowledged before it", async () => {
      const svc = await start(kind, place(kind));
      const g = await guildOf(svc, 1);
      const member = g.members[0] as Player;
      expect(await upload(svc, g.leader, { bestLevel: 77, name: "Keeper" })).toBe(200);
      expect((await call(svc, "POST", "/guild/donate", { as: member, body: { tree: "xp", amount: 130 } })).status).toBe(200);
      expect((await call(svc, "POST", "/guild/boss/strike", { as: member, body: { damage: 321 } })).status).toBe(200);
      const listed = await call<{ listingId: number }>(svc, "POST", "/market/list", { as: member, body: { item: ITEM, price: 10 } });
      // Bodies are compared as raw text, so even a changed field order or number format after the
      // restart would fail the test.
      const reads = async () => Promise.all([
        call(svc, "GET", "/save", { as: g.leader }).then((r) => r.text),
        call(svc, "GET", "/guild", { as: member }).then((r) => r.text),
        call(svc, "GET", "/market/mine", { as: member }).then((r) => r.text),
        call(svc, "GET", `/leaderboard?playerId=${g.leader.id}`).then((r) => r.text),
        call(svc, "GET", "/guilds").then((r) => r.text),
      ]);
      const before = await reads();
      // Index 3 is the leaderboard read. Checking its content proves the snapshot holds real data,
      // since two identical error answers would also compare equal.
      expect(before[3]).toContain('"rank":1');
      expect(listed.status).toBe(200);

      await svc.restart();
      expect(await reads()).toEqual(before);
      // The secrets handed out before still open the same doors.
      expect((await call(svc, "POST", "/guild/boss/strike", { as: member, body: { damage: 1 } })).status).toBe(200);
    });

    it("of a service killed mid-write loses nothing it acknowledged", async () => {
      const at = place(kind);
      const child = await spawnOn(kind, at);
      const remote = child.remote;
      const g = await guildOf(remote, 7);
      const players = [g.leader, ...g.members];
      // Holds the last hero level acknowledged for each player. Levels rise by one per upload and
      // each player's uploads run one after another, so while all are accepted the sum of the
      // values is the number of acknowledged uploads.
      const acknowledged = new Map<string, number>();
      let donationsAcknowledged = 0;
      let donationsSent = 0;
      let stop = false;
      const uploads = players.map(async (p) => {
        for (let n = 1; !stop; n++) {
          try {
            const res = await call(remote, "PUT", "/save", { as: p, body: saveRecord(p, { heroLevel: n }) });
            if (res.status === 200) acknowledged.set(p.id, n);
          } catch {
            // The call rejects once the process is gone, which is the expected end of this loop
            // and not a test failure.
            return;
          }
        }
      });
      const donations = players.map(async (p) => {
        // The cap is shared by all players. No await stands between this check and the increment,
        // so the total cannot pass 150.
        while (!stop && donationsSent < 150) {
          // Counted before the call, so a donation that was stored but whose answer got lost is
          // still included in the upper bound.
          donationsSent += 1;
          try {
            const res = await call(remote, "POST", "/guild/donate", { as: p, body: { tree: "dmg", amount: 1 } });
            if (res.status === 200) donationsAcknowledged += 1;
          } catch {
            return;
          }
        }
      });
      // Let writes flow, then kill the process without warning.
      while ([...acknowledged.values()].reduce((a, b) => a + b, 0) < 200) await new Promise((r) => setTimeout(r, 10));
      // The kill comes before the stop flag, so the loops are still sending when the process dies.
      // Setting the flag first could let the writes drain.
      await child.kill();
      stop = true;
      // The counters are final only when every loop has ended.
      await Promise.all([...uploads, ...donations]);
      expect(acknowledged.size).toBe(players.length);

      const svc = await start(kind, at);
      for (const p of players) {
        const back = await call<{ heroLevel: number }>(svc, "GET", "/save", { as: p });
        expect(back.status).toBe(200);
        // The stored level may be ahead of the acknowledged one, when the last save was written
        // but its answer never arrived. Infinity makes a player without an acknowledgement fail.
        expect(back.body.heroLevel).toBeGreaterThanOrEqual(acknowledged.get(p.id) ?? Infinity);
      }
      const guild = await call<{ guild: { trees: { dmg: { level: number; progress: number } } } }>(svc, "GET", "/guild", { as: g.leader });
      const { level, progress } = guild.body.guild.trees.dmg;
      // Turns level and progress back into units donated, with level n costing 50 × n. Level 1
      // with progress 20 gives 25 × 1 × 2 + 20 = 70.
      const stored = 25 * level * (level + 1) + progress;
      // With 120 acknowledged and 125 sent, any total from 120 to 125 is right: the five
      // unanswered ones may or may not have been stored.
      expect(stored).toBeGreaterThanOrEqual(donationsAcknowledged);
      expect(stored).toBeLessThanOrEqual(donationsSent);
    }, 90_000);
  });

  describe("several services on one store", () => {
    it("start at the same moment on a new store, both migrate it safely and both serve", async () => {
      const at = place(kind);
      // Both processes get the same folder or schema, and neither waits for the other, so their
      // first-time setup can overlap.
      const [a, b] = await Promise.all([spawnOn(kind, at), spawnOn(kind, at)]);
      for (const svc of [a?.remote, b?.remote] as TestService[]) {
        const p = await register(svc);
        expect(await upload(svc, p, { bestLevel: 3 })).toBe(200);
      }
    });

    it("see each other's writes at once and sell a listing to one buyer", async () => {
      const at = place(kind);
      const a = await start(kind, at);
      const b = await start(kind, at);
      const g = await guildOf(a, 1);
      const member = g.members[0] as Player;
      expect(await upload(b, member, { bestLevel: 990_000, name: "Across" })).toBe(200);
      const board = await call<{ top: { name: string }[]; rank: number }>(a, "GET", `/leaderboard?playerId=${member.id}`);
      expect(board.body.rank).toBe(1);
      expect(board.body.top[0]?.name).toBe("Across");
      expect((await call(b, "POST", "/guild/donate", { as: g.leader, body: { tree: "gold", amount: 30 } })).status).toBe(200);
      expect((await call(a, "POST", "/guild/donate", { as: member, body: { tree: "gold", amount: 20 } })).status).toBe(200);
      const read = await call<{ guild: { trees: { gold: { level: number; progress: number } } } }>(b, "GET", "/guild", { as: member });
      // The donations of 30 and 20 went through different services. If one had overwritten the
      // other, the tree would show only 30 or only 20.
      expect(read.body.guild.trees.gold).toEqual(addTreeProgress(addTreeProgress({ level: 0, progress: 0 }, 30), 20));

      const listed = await call<{ listingId: number }>(a, "POST", "/market/list", { as: member, body: { item: ITEM, price: 40 } });
      const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => register(i % 2 ? a : b)));
      // Each buyer buys through the service it did not register on: buyer 0 registers on b and
      // buys on a. The purchases thus also depend on accounts written by the other service.
      const answers = await Promise.all(buyers.map((p, i) => call(i % 2 ? b : a, "POST", "/market/buy", { as: p, body: { listingId: listed.body.listingId } })));
      expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.status === 409)).toHaveLength(19);
      const collects = await Promise.all([a, b, a, b].map((svc) => call(svc, "POST", "/market/collect", { as: member, body: { listingId: listed.body.listingId } })));
      // Which of the four calls wins is open, so the statuses are sorted before comparing. One
      // payout and three conflicts show that the proceeds are handed over once, even across
      // services.
      expect(collects.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    });
  });

  if (kind === "sqlite") {
    it("creates a data folder that does not exist yet", async () => {
      // Only the outer folder exists, so two levels have to be created at start.
      const dataDir = join(folder(), "nested", "data");
      const svc = await start(kind, { dataDir });
      const p = await register(svc);
      expect(await upload(svc, p)).toBe(200);
      expect(existsSync(dataDir)).toBe(true);
    });
  } else {
    it("writes nothing about players under the data folder", async () => {
      const at = place(kind);
      // Points at a subfolder that was never made, so its mere existence at the end would show
      // that the service wrote there.
      const dataDir = join(at.dataDir, "data");
      const svc = await start(kind, { ...at, dataDir });
      const g = await guildOf(svc, 1);
      expect(await upload(svc, g.leader, { bestLevel: 5 })).toBe(200);
      await svc.restart();
      expect((await call(svc, "GET", "/save", { as: g.leader })).status).toBe(200);
      expect(existsSync(dataDir)).toBe(false);
    });
  }
});
