/*
 * Checks the player-facing routes: registration, identity, saves, the leaderboard, the shape of
 * sign-in requests and the rate limits. The cases talk to a running service over HTTP and look
 * behind it with store snapshots, which prove that a refused request wrote nothing and that a
 * secret never reached the store. Most cases share one service per store kind and register new
 * players to stay apart. Those that need an empty board or a low limit start their own service and
 * close it in a finally block.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLAYER_SAVE_ROOM, SAVE_BODY_LIMIT, SAVE_COPIES_KEPT } from "./rules/saves";
import { call, playerId, register, saveRecord, snapshot, startTestService, upload, type Player, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(kind);
  });
  afterAll(async () => {
    await svc.close();
  });

  describe("POST /register", () => {
    it("hands out a new 32-byte secret once and keeps only its digest", async () => {
      const id = playerId();
      const res = await call<{ ok: boolean; secret: string }>(svc, "POST", "/register", { body: { playerId: id, name: "Ann", avatar: "🧙" } });
      expect(res.status).toBe(200);
      // Decoding proves the length in bytes: 32 bytes make 43 characters in base64url.
      expect(Buffer.from(res.body.secret, "base64url")).toHaveLength(32);
      const stored = await snapshot(svc);
      expect(stored).not.toContain(res.body.secret);
      // The digest is taken over the secret's text as handed out, not over the decoded bytes, and
      // is kept as hex.
      expect(stored).toContain(createHash("sha256").update(res.body.secret).digest("hex"));
      const other = await register(svc);
      expect(other.secret).not.toBe(res.body.secret);
    });

    it("never hands a key to an id that is taken, and the owner's key keeps working", async () => {
      const owner = await register(svc, "Owner");
      const before = await snapshot(svc);
      // Only the id is the same; a different name and avatar must not overwrite the owner's
      // either, which the snapshot below confirms.
      const again = await call(svc, "POST", "/register", { body: { playerId: owner.id, name: "Thief", avatar: "🦸" } });
      expect(again.status).toBe(409);
      expect(again.body).not.toHaveProperty("secret");
      expect(await snapshot(svc)).toBe(before);
      // A read with the old secret shows that the attempt did not replace it.
      expect((await call(svc, "GET", "/guild", { as: owner })).status).toBe(200);
    });

    // Each row has one fault. The picture row matters because an SVG can carry script, so a data
    // address alone is not enough to be accepted as an avatar.
    it.each([
      ["no player id", { name: "A", avatar: "🦸" }],
      ["a player id with a slash", { playerId: "p_a/b", name: "A", avatar: "🦸" }],
      ["a player id too short", { playerId: "p", name: "A", avatar: "🦸" }],
      ["a number for a name", { playerId: "p_num", name: 5, avatar: "🦸" }],
      ["markup for an avatar", { playerId: "p_mark", name: "A", avatar: "<img>" }],
      ["a script data text for an avatar", { playerId: "p_svg", name: "A", avatar: "data:image/svg+xml;base64,PHN2Zz4=" }],
      ["an unknown field", { playerId: "p_extra", name: "A", avatar: "🦸", admin: true }],
    ])("refuses %s with 400", async (_label, body) => {
      const before = await snapshot(svc);
      // Wrong input is refused before anything is stored, so the same id could still be registered
      // afterwards.
      expect((await call(svc, "POST", "/register", { body })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });

    it("accepts an uploaded picture as the avatar", async () => {
      // A JPEG data address is accepted where the SVG one above is not.
      const res = await call(svc, "POST", "/register", { body: { playerId: playerId(), name: "Pic", avatar: `data:image/jpeg;base64,${"A".repeat(4000)}` } });
      expect(res.status).toBe(200);
    });
  });

  describe("identity", () => {
    // Routes that act for a player, with a method and a body where one is needed. The list is kept
    // by hand: a new route that needs a secret is covered only once it is added here.
    const identityRoutes: [string, string, unknown][] = [
      ["PUT", "/save", { version: 49, playerId: "p_x" }],
      ["GET", "/save", undefined],
      ["GET", "/guild", undefined],
      ["POST", "/guilds", { name: "Nope", emblem: "🛡️" }],
      ["POST", "/guilds/join", { guildId: 1 }],
      ["POST", "/guilds/leave", undefined],
      ["POST", "/guild/donate", { tree: "gold", amount: 25 }],
      ["POST", "/guild/settings", { emblem: "🦁" }],
      ["POST", "/guild/boss/strike", { damage: 10 }],
      ["POST", "/guild/boss/claim", undefined],
      ["GET", "/market", undefined],
      ["GET", "/market/mine", undefined],
      ["POST", "/market/list", { item: { slot: "helm", rarity: "common", ilvl: 1, enh: 0, stats: [{ key: "gold", value: 0.05 }] }, price: 5 }],
      ["POST", "/market/buy", { listingId: 1 }],
      ["POST", "/market/collect", { listingId: 1 }],
      ["POST", "/market/cancel", { listingId: 1 }],
    ];
    let known: Player;
    // Registered once for all rows; the attempts below never succeed, so its secret stays valid
    // throughout.
    beforeAll(async () => {
      known = await register(svc);
    });

    it.each(identityRoutes)("%s %s answers 401 to a missing, empty, wrong or foreign secret", async (method, path, body) => {
      const before = await snapshot(svc);
      const stranger = await register(svc);
      // The attempts move from no headers to near misses: 43 characters that match nothing, a
      // secret that is valid for another player, a real secret under an unknown id, and the right
      // one short of its last character. All get the same 401, so the answer does not tell which
      // part was wrong.
      const attempts: Record<string, string>[] = [
        {},
        { "x-player-id": known.id },
        { "x-player-id": known.id, "x-player-secret": "" },
        { "x-player-id": known.id, "x-player-secret": "A".repeat(43) },
        { "x-player-id": known.id, "x-player-secret": stranger.secret },
        { "x-player-id": "p_nobody", "x-player-secret": known.secret },
        { "x-player-id": known.id, "x-player-secret": known.secret.slice(0, -1) },
      ];
      for (const headers of attempts) {
        const res = await call(svc, method, path, { body, headers });
        // The headers serve as the failure message, since one row runs through seven attempts.
        expect(res.status, JSON.stringify(headers)).toBe(401);
      }
      // Only the stranger's registration changed anything.
      expect((await snapshot(svc)).length).toBeGreaterThan(before.length);
    });
  });

  describe("PUT and GET /save", () => {
    it("gives back exactly the text that was uploaded", async () => {
      const p = await register(svc);
      // The one-space indent makes the text differ from what a plain stringify gives, so a store
      // that parsed and rewrote it would be caught. The secret is null because a real one would be
      // blanked and change the text.
      const text = JSON.stringify(saveRecord(p, { secret: null, bestLevel: 12 }), null, 1);
      // Before the first upload there is a player but no save, hence 404 and not an empty body.
      expect((await call(svc, "GET", "/save", { as: p })).status).toBe(404);
      expect((await call(svc, "PUT", "/save", { as: p, body: text })).status).toBe(200);
      const back = await call(svc, "GET", "/save", { as: p });
      expect(back.status).toBe(200);
      expect(back.headers.get("content-type")).toMatch(/^application\/json/);
      expect(back.text).toBe(text);
    });

    it("blanks a device secret in the stored copy and keeps every other field", async () => {
      const p = await register(svc);
      const record = saveRecord(p, { bestLevel: 30 });
      // Makes sure the upload does contain the secret; without it the checks for its absence would
      // pass for no reason.
      expect(record.cloud.secret).toBe(p.secret);
      expect((await call(svc, "PUT", "/save", { as: p, body: record })).status).toBe(200);
      const back = await call<typeof record>(svc, "GET", "/save", { as: p });
      expect(back.text).not.toContain(p.secret);
      expect(await snapshot(svc)).not.toContain(p.secret);
      // The field stays in place with null as its value, and everything else comes back equal.
      expect(back.body).toEqual({ ...record, cloud: { ...record.cloud, secret: null } });
    });

    it(`keeps the newest ${SAVE_COPIES_KEPT} copies`, async () => {
      const p = await register(svc);
      // Three uploads more than are kept, each with its own level, so the count shows that old
      // copies go and the level read back shows that the newest stays.
      for (let i = 1; i <= SAVE_COPIES_KEPT + 3; i++) expect(await upload(svc, p, { heroLevel: i })).toBe(200);
      expect(await svc.running.store.savedCopies(p.id)).toBe(SAVE_COPIES_KEPT);
      const back = await call<{ heroLevel: number }>(svc, "GET", "/save", { as: p });
      expect(back.body.heroLevel).toBe(SAVE_COPIES_KEPT + 3);
    });

    it("keeps a player's copies within their room, dropping the oldest, and always the newest", async () => {
      const p = await register(svc);
      const record = saveRecord(p, { secret: null });
      // Each "é" is two bytes in UTF-8, so the padding takes the body limit less 8,192 bytes and
      // leaves that much for the rest of the record. Room counted in characters instead of bytes
      // would let about twice as many copies stay and fail the check below.
      const large = (level: number) => JSON.stringify({ ...record, heroLevel: level, pad: "é".repeat(SAVE_BODY_LIMIT / 2 - 4096) });
      // Levels 1 to 6 are one digit each, so every large copy has this size.
      const bytes = Buffer.byteLength(large(1));
      for (let i = 1; i <= 6; i++) expect((await call(svc, "PUT", "/save", { as: p, body: large(i) })).status).toBe(200);
      // As many whole copies as fit into the room. The sum holds while that number is no higher
      // than the six uploads and the number of copies kept.
      expect(await svc.running.store.savedCopies(p.id)).toBe(Math.floor(PLAYER_SAVE_ROOM / bytes));
      expect(JSON.parse((await svc.running.store.latestSave(p.id))?.text ?? "{}").heroLevel).toBe(6);
      // Small copies fill the ring again once the large ones have gone.
      for (let i = 1; i <= SAVE_COPIES_KEPT; i++) expect(await upload(svc, p, { heroLevel: 100 + i })).toBe(200);
      // With small copies the room no longer binds, and the limit on their number applies again.
      expect(await svc.running.store.savedCopies(p.id)).toBe(SAVE_COPIES_KEPT);
    });

    it("takes a save up to 2 MB and refuses a larger one with 413", async () => {
      const p = await register(svc);
      const record = saveRecord(p, { secret: null });
      // The size of the record with empty padding. Each "x" adds exactly one byte, so padding with
      // the limit less this size lands on the limit itself.
      const base = Buffer.byteLength(JSON.stringify({ ...record, pad: "" }));
      const fits = JSON.stringify({ ...record, pad: "x".repeat(SAVE_BODY_LIMIT - base) });
      expect(Buffer.byteLength(fits)).toBe(SAVE_BODY_LIMIT);
      expect((await call(svc, "PUT", "/save", { as: p, body: fits })).status).toBe(200);
      const before = await snapshot(svc);
      // One byte more than the save that was just accepted.
      const over = JSON.stringify({ ...record, pad: "x".repeat(SAVE_BODY_LIMIT - base + 1) });
      expect((await call(svc, "PUT", "/save", { as: p, body: over })).status).toBe(413);
      expect(await snapshot(svc)).toBe(before);
    });

    // "ID" stands for the player's id, which is known only when the case runs. The prototype row
    // is written as text because in an object literal that key would set the prototype and vanish
    // from the JSON.
    it.each([
      ["an array", [1, 2]],
      ["a text", '"save"'],
      ["a record without a version", { playerId: "ID" }],
      ["a version that is a text", { version: "49", playerId: "ID" }],
      ["a record without a player id", { version: 49 }],
      ["another player's save", { version: 49, playerId: "p_someoneelse" }],
      ["a record with a poisoned prototype", '{"version":49,"playerId":"ID","__proto__":{"admin":true}}'],
    ])("refuses %s with 400 and keeps the old copy", async (_label, body) => {
      const p = await register(svc);
      // A valid copy goes in first, so the unchanged snapshot shows that the refused upload did
      // not replace it.
      expect(await upload(svc, p, { heroLevel: 4 })).toBe(200);
      const before = await snapshot(svc);
      // Text rows are sent as they stand and the others are turned into JSON and back. Only the
      // first "ID" is replaced, and the match is case-sensitive, so the key "playerId" is left
      // alone.
      const sent = typeof body === "string" ? body.replace("ID", p.id) : JSON.parse(JSON.stringify(body).replace("ID", p.id));
      expect((await call(svc, "PUT", "/save", { as: p, body: sent })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });
  });

  describe("GET /leaderboard", () => {
    it("lists the top 10 by best level, earliest first among equals, with the caller's rank", async () => {
      // An own service, because the exact top 10 and the ranks would shift with the saves of other
      // cases.
      const board = await startTestService(kind);
      try {
        const players: Player[] = [];
        // Levels 5, 10, ... 60: twelve players; two more reach 40 later than the first one did.
        for (let i = 1; i <= 12; i++) {
          const p = await register(board, `P${i}`);
          // Moves the clock before each upload, so no two players reach their level at the same
          // time and the order among equals is settled.
          board.clock.now += 1000;
          expect(await upload(board, p, { name: `P${i}`, bestLevel: i * 5 })).toBe(200);
          players.push(p);
        }
        const late = await register(board, "Late");
        board.clock.now += 1000;
        expect(await upload(board, late, { name: "Late", bestLevel: 40 })).toBe(200);
        // Uploading the same level again does not make an early player late.
        expect(await upload(board, players[7] as Player, { name: "P8", bestLevel: 40, heroLevel: 9 })).toBe(200);

        const res = await call<{ ok: boolean; top: { name: string; level: number; you: boolean }[]; rank?: number }>(
          board, "GET", `/leaderboard?playerId=${encodeURIComponent(late.id)}`,
        );
        expect(res.status).toBe(200);
        expect(res.body.ok).toBe(true);
        // Thirteen players have a save; P3, P2 and P1, at levels 15, 10 and 5, fall off the end.
        expect(res.body.top.map((r) => `${r.name}:${r.level}`)).toEqual([
          "P12:60", "P11:55", "P10:50", "P9:45", "P8:40", "Late:40", "P7:35", "P6:30", "P5:25", "P4:20",
        ]);
        expect(res.body.top.filter((r) => r.you).map((r) => r.name)).toEqual(["Late"]);
        // Four players are above 40 and P8 reached it earlier, which makes Late sixth.
        expect(res.body.rank).toBe(6);

        const lowest = await call<{ rank?: number }>(board, "GET", `/leaderboard?playerId=${players[0]?.id}`);
        // P1 is last of the thirteen: the rank is given even to a player outside the ten shown.
        expect(lowest.body.rank).toBe(13);
      } finally {
        await board.close();
      }
    });

    it("moves a player when the level changes and gives no rank before the first save", async () => {
      const a = await register(svc);
      const b = await register(svc);
      // These levels lie far above those of the earlier cases on the shared service, so the two
      // players hold ranks 1 and 2. The name cases below go higher still and therefore have to
      // come after this one.
      expect(await upload(svc, a, { bestLevel: 900_000 })).toBe(200);
      expect(await upload(svc, b, { bestLevel: 900_001 })).toBe(200);
      const rankOf = async (p: Player) => (await call<{ rank?: number }>(svc, "GET", `/leaderboard?playerId=${p.id}`)).body.rank;
      expect(await rankOf(b)).toBe(1);
      expect(await rankOf(a)).toBe(2);
      expect(await upload(svc, a, { bestLevel: 900_002 })).toBe(200);
      expect(await rankOf(a)).toBe(1);
      expect(await rankOf(b)).toBe(2);
      const fresh = await register(svc);
      // Registered but without a save, so there is no level to rank and the field is left out.
      expect(await rankOf(fresh)).toBeUndefined();
      const anonymous = await call<{ top: unknown[]; rank?: number }>(svc, "GET", "/leaderboard");
      expect(anonymous.status).toBe(200);
      // Only two players get a save in this case; the full ten depend on players left by the
      // earlier cases.
      expect(anonymous.body.top).toHaveLength(10);
      expect(anonymous.body.rank).toBeUndefined();
    });

    it.each([
      ["punctuation, kept as typed (every screen escapes it)", "Bram O'Neil <&>", "Bram O'Neil <&>"],
      ["an invisible character, shown without it", "Al\u200Bpha", "Alpha"],
      ["nothing visible, shown as the default", "\u3164\u3164", "Blademaster"],
    ])("shows a save's name with %s, and only a safe avatar", async (_label, name, shown) => {
      const p = await register(svc);
      // The name lengths are 15, 6 and 2, so the rows get the levels 950,015, 950,006 and 950,002,
      // each different and high enough for the top 10.
      const record = saveRecord(p, { bestLevel: 950_000 + name.length, name });
      record.profile.avatar = "javascript:alert(1)";
      // The save is accepted with its odd name and avatar; what differs is only how the
      // leaderboard shows them.
      expect((await call(svc, "PUT", "/save", { as: p, body: record })).status).toBe(200);
      const res = await call<{ top: { name: string; avatar: string; you: boolean }[] }>(svc, "GET", `/leaderboard?playerId=${p.id}`);
      // The caller's own row is found by its mark, as the name may have been changed on the way.
      // The avatar falls back to the default.
      expect(res.body.top.find((r) => r.you)).toEqual({ name: shown, avatar: "🦸", level: 950_000 + name.length, you: true });
    });
  });

  describe("POST /auth/login", () => {
    // Each row is refused for its shape. "device" is not a method a caller may ask for, even with
    // an id and a secret, and a code must be text.
    it.each([
      ["an unknown method", { method: "fax" }],
      ["the device as a method", { method: "device", deviceId: "p_x", deviceSecret: "x" }],
      ["an unknown field", { method: "email", email: "a@b.co", admin: true }],
      ["a code that is a number", { method: "email", email: "a@b.co", code: 123456 }],
    ])("refuses %s with 400", async (_label, body) => {
      const before = await snapshot(svc);
      expect((await call(svc, "POST", "/auth/login", { body })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });
  });

  describe("rate limits", () => {
    it("limits registration and sign-in per address", async () => {
      // An own service, so that the low limit does not stop the registrations of other cases.
      const limited = await startTestService(kind, { registerPerMinute: 3 });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) {
          statuses.push((await call(limited, "POST", "/register", { body: { playerId: playerId(), name: "A", avatar: "🦸" } })).status);
        }
        expect(statuses).toEqual([200, 200, 200, 429, 429]);
        const logins: number[] = [];
        // Sign-in with this method is not available here and answers 501, yet each try still
        // counts. The first three are not 429 although registration is already used up, so the two
        // have separate allowances.
        for (let i = 0; i < 4; i++) logins.push((await call(limited, "POST", "/auth/login", { body: { method: "apple" } })).status);
        expect(logins).toEqual([501, 501, 501, 429]);
        // Playing is not limited.
        expect((await call(limited, "GET", "/leaderboard")).status).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });
});
