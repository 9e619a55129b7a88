/*
 * Holds the cloud saves to their revision numbers, once for each store kind. An upload names the
 * copy it was made from, and is refused with the newest copy's figures when another device has
 * written since. Most tests go through the service's routes with devices signed in by mailed code;
 * a few call the store directly to choose the credential that writes or to press many uploads
 * together. The tests share one service, mailbox and clock, so each makes its own player and the
 * clock only moves forward.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAVE_COPIES_KEPT } from "./rules/saves";
import { DATABASE_FILE } from "./store/sqlite/sqlite-store";
import type { CloudCopy } from "./store/store";
import { CODE_RESEND_MS } from "./rules/sign-in";
import { call, register, saveRecord, snapshot, startTestService, TEST_START, type Player, type TestService } from "./testing/service";
import { mailbox, type Mailbox } from "./testing/sign-in";
import { adminPool, forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  let box: Mailbox;
  beforeAll(async () => {
    // The mailbox has to exist before the service starts, because the service takes its mailer at
    // the start and the tests read the sign-in codes from it.
    box = mailbox();
    svc = await startTestService(kind, { mailer: box.mailer });
  });
  afterAll(async () => {
    await svc.close();
  });

  /** A save of this player at these figures, uploaded on top of `base`. */
  const put = (p: Player, base: number | null, fields: { bestLevel?: number; resets?: number; played?: number } = {}) => {
    const record = saveRecord(p, { bestLevel: fields.bestLevel ?? 1 });
    record.stats.resets = fields.resets ?? 0;
    record.stats.timePlayedSeconds = fields.played ?? 0;
    // No base and base 0 are different requests: null leaves the header out, while 0 is what a
    // device sends when it knows of no copy yet.
    const headers: Record<string, string> = base === null ? {} : { "x-save-base": String(base) };
    return call<{ ok?: boolean; revision?: number; error?: string; current?: CloudCopy }>(svc, "PUT", "/save", {
      as: p, body: record, headers,
    });
  };
  let accounts = 0;
  /** Signs a new guest device in to the address; the clock moves past the resend wait for the next one. */
  async function signIn(email: string): Promise<Player> {
    const device = await register(svc);
    const body = { method: "email", email, name: "D", avatar: "🦸", deviceId: device.id, deviceSecret: device.secret };
    // The first login carries no code and has one mailed; the second sends the same body with that
    // code. The player id returned at the end comes from this answer, not from the guest
    // registration.
    await call(svc, "POST", "/auth/login", { body });
    const res = await call<{ playerId: string; secret: string }>(svc, "POST", "/auth/login", { body: { ...body, code: box.codeFor(email) } });
    svc.clock.now += CODE_RESEND_MS;
    return { id: res.body.playerId, secret: res.body.secret };
  }
  /** Two devices signed in to one account: one player, a credential each. */
  async function twoDevices(): Promise<[Player, Player]> {
    // The counter gives each call a fresh address, so no two tests of a store share an account.
    const email = `two${(accounts += 1)}@example.org`;
    // The sign-ins run one after the other, so the second finds the account that the first one
    // made.
    return [await signIn(email), await signIn(email)];
  }

  const history = async (p: Player) => (await call<{ copies: CloudCopy[] }>(svc, "GET", "/save/history", { as: p })).body.copies;

  describe("the revision check", () => {
    it("numbers each copy and refuses an upload made from an older one, telling the newest copy's figures", async () => {
      const [desk, phone] = await twoDevices();
      expect((await put(phone, 0, { bestLevel: 10 })).body).toEqual({ ok: true, revision: 1 });
      // The clock moves on a minute so that the newest copy's time differs from the first one's,
      // and the refusal below can be seen to report the right one.
      const at = svc.clock.now + 60_000;
      svc.clock.now = at;
      // The desk may build on copy 1 although the phone wrote it: a base equal to the newest
      // revision is enough, whoever made that copy. The half second played is dropped in the
      // figures reported below.
      expect((await put(desk, 1, { bestLevel: 500_000, resets: 29, played: 7_200.5 })).body).toEqual({ ok: true, revision: 2 });
      const before = await snapshot(svc);
      // The phone left open on copy 1 uploads it: nothing is overwritten, and it hears what the cloud holds.
      const stale = await put(phone, 1, { bestLevel: 400_000, resets: 28 });
      expect(stale.status).toBe(409);
      expect(stale.body).toEqual({
        error: "newer cloud save",
        current: { revision: 2, savedAt: at, bestLevel: 500_000, heroLevel: 1, resets: 29, played: 7_200 },
      });
      expect(await snapshot(svc)).toBe(before);
      // Once it knows revision 2, its choice to keep its own copy goes through.
      expect((await put(phone, 2, { bestLevel: 400_000, resets: 28 })).body).toEqual({ ok: true, revision: 3 });
    });

    it("takes again an upload whose device never heard the answers to its own last ones", async () => {
      const p = await register(svc);
      expect((await put(p, 0, { bestLevel: 10 })).body).toEqual({ ok: true, revision: 1 });
      // The page closed with its uploads under way: it still names copy 1 as its base, twice over.
      expect((await put(p, 1, { bestLevel: 11 })).body).toEqual({ ok: true, revision: 2 });
      expect((await put(p, 1, { bestLevel: 12 })).body).toEqual({ ok: true, revision: 3 });
      // The base is 1 while the newest copy is 3. Copies 2 and 3 both came from this same device,
      // so nothing of another device's would be passed over.
      expect((await put(p, 1, { bestLevel: 13 })).body).toEqual({ ok: true, revision: 4 });
    });

    it("takes it only when every copy since its base is that device's own and still kept", async () => {
      const p = await register(svc);
      const store = svc.running.store;
      // These buffers stand for two devices' credentials. Calling the store directly lets the test
      // say which device wrote each copy of the same player.
      const [a, b] = [Buffer.alloc(32, 0xa), Buffer.alloc(32, 0xb)];
      const text = (best: number) => JSON.stringify(saveRecord(p, { bestLevel: best }));
      expect(await store.uploadSave(p.id, text(1), 0, a, TEST_START)).toEqual({ status: "ok", revision: 1 });
      expect(await store.uploadSave(p.id, text(2), 1, b, TEST_START)).toEqual({ status: "ok", revision: 2 });
      // Device a missed b's copy: it is asked, not let through.
      expect(await store.uploadSave(p.id, text(3), 0, a, TEST_START)).toMatchObject({ status: "stale", current: { revision: 2, bestLevel: 2 } });
      // Naming copy 2 shows that device a now knows of b's copy, so the same text that was just
      // refused is accepted.
      expect(await store.uploadSave(p.id, text(3), 2, a, TEST_START)).toEqual({ status: "ok", revision: 3 });
      // Its own copies, but more of them than the cloud keeps: what it missed cannot be told, so it is asked.
      for (let n = 3; n < 3 + SAVE_COPIES_KEPT + 1; n++) expect(await store.uploadSave(p.id, text(n), n, a, TEST_START)).toMatchObject({ status: "ok" });
      expect(await store.uploadSave(p.id, text(99), 2, a, TEST_START)).toMatchObject({ status: "stale" });
    });

    // The newest copy is revision 1 in each case and the other device wrote it. Base 0 would be
    // right for a first upload, but here it shows that the phone has not seen that copy.
    it.each([
      ["no base at all", null],
      ["a base ahead of the newest", 9],
      ["base 0", 0],
    ])("refuses an upload naming %s once another device's copy exists", async (_label, base) => {
      const [desk, phone] = await twoDevices();
      expect((await put(desk, 0)).status).toBe(200);
      expect((await put(phone, base)).status).toBe(409);
    });

    it("lets exactly one of two uploads made at once from the same copy through, round after round", async () => {
      const devices = await twoDevices();
      const p = devices[0];
      let base = 0;
      for (let round = 0; round < 12; round++) {
        // Two devices on the player, each sending its own progress on top of the copy both last saw.
        const answers = await Promise.all(devices.map((d, device) => put(d, base, { bestLevel: round * 10 + device + 1 })));
        // Either device may win the race, so the statuses are sorted before they are compared.
        expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
        const won = answers.findIndex((a) => a.status === 200);
        const lost = answers[1 - won];
        // The winner's revision becomes the next round's base. Should neither win, -1 makes the
        // next expectation fail.
        base = answers[won]?.body.revision ?? -1;
        // One revision a round means that the refused upload uses up no number.
        expect(base).toBe(round + 1);
        // The loser hears of the winner's copy, which is the one kept.
        expect(lost?.body.current).toMatchObject({ revision: base, bestLevel: round * 10 + won + 1 });
        // The level tells who wrote the copy: in round 2 the second device sends 2 * 10 + 1 + 1 =
        // 22, and that must be what is read back if it won.
        const latest = await call<{ bestLevel: number }>(svc, "GET", "/save", { as: p });
        expect([latest.headers.get("x-save-revision"), latest.body.bestLevel]).toEqual([String(base), round * 10 + won + 1]);
      }
    });
  });

  describe("the revision check under load", () => {
    it("holds in the store itself when many uploads from one copy arrive together", async () => {
      const p = await register(svc);
      const store = svc.running.store;
      for (let round = 0; round < 5; round++) {
        const texts = Array.from({ length: 8 }, (_, device) => JSON.stringify(saveRecord(p, { bestLevel: round * 10 + device + 1 })));
        // Eight devices, each with its own credential.
        const results = await Promise.all(texts.map((text, device) => store.uploadSave(p.id, text, round, Buffer.alloc(32, device + 1), TEST_START)));
        expect(results.filter((r) => r.status === "ok")).toEqual([{ status: "ok", revision: round + 1 }]);
        expect(results.filter((r) => r.status === "stale")).toHaveLength(7);
      }
      // Forty uploads leave five copies, one a round, so nothing of the refused ones was kept.
      expect((await history(p)).map((c) => c.revision)).toEqual([5, 4, 3, 2, 1]);
    });
  });

  describe("the cloud history", () => {
    it(`lists the last ${SAVE_COPIES_KEPT} copies newest first, and hands back any of them`, async () => {
      const p = await register(svc);
      // Twelve uploads with ten copies kept leave revisions 12 down to 3. Each level is a hundred
      // times its revision, so a copy handed back can be told by its level.
      for (let i = 1; i <= SAVE_COPIES_KEPT + 2; i++) expect((await put(p, i - 1, { bestLevel: i * 100, resets: i })).status).toBe(200);
      const copies = await history(p);
      expect(copies.map((c) => c.revision)).toEqual(Array.from({ length: SAVE_COPIES_KEPT }, (_, i) => SAVE_COPIES_KEPT + 2 - i));
      expect(copies[0]).toMatchObject({ bestLevel: 1_200, resets: 12, savedAt: svc.clock.now });
      const old = await call<{ bestLevel: number }>(svc, "GET", "/save?revision=4", { as: p });
      expect([old.status, old.body.bestLevel, old.headers.get("x-save-revision")]).toEqual([200, 400, "4"]);
      // Revision 2 is the newer of the two copies that were dropped, so this tests the very edge
      // of what is kept.
      expect((await call(svc, "GET", "/save?revision=2", { as: p })).status).toBe(404);
      // Only the owner reads them.
      const other = await register(svc);
      expect(await history(other)).toEqual([]);
      // Revisions are counted for each player, so this player's request for revision 4 must find
      // nothing rather than the first player's copy.
      expect((await call(svc, "GET", "/save?revision=4", { as: other })).status).toBe(404);
      expect((await call(svc, "GET", "/save/history", { as: { ...p, secret: other.secret } })).status).toBe(401);
    });

    it("reads the figures of a copy kept before figures were kept from its text", async () => {
      const p = await register(svc);
      expect((await put(p, 0, { bestLevel: 321, resets: 4, played: 99 })).status).toBe(200);
      // Emptying the figure columns leaves only the save's text to read them from, as with a row
      // stored without them.
      const forget = "UPDATE saves SET best_level = NULL, hero_level = NULL, resets = NULL, played = NULL";
      // A service with a schema keeps its tables in PostgreSQL, so the table name needs that
      // schema in front. Otherwise the test opens the service's SQLite file over a second
      // connection and closes it before reading the history.
      if (svc.schema !== null) await adminPool().query(`${forget.replace("saves", `"${svc.schema}".saves`)} WHERE player_id = $1`, [p.id]);
      else {
        const db = new Database(join(svc.dataDir, DATABASE_FILE));
        db.prepare(`${forget} WHERE player_id = ?`).run(p.id);
        db.close();
      }
      // The figures must match the upload although their columns are now empty. The hero level of
      // 1 was not set by this test and comes from the helper's record.
      expect(await history(p)).toEqual([{ revision: 1, savedAt: svc.clock.now, bestLevel: 321, heroLevel: 1, resets: 4, played: 99 }]);
    });
  });
});
