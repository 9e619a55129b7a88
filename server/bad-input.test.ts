// Malformed requests on every endpoint: each gets a 4xx answer, none
// changes anything stored, and the service answers normally afterwards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, guildOf, snapshot, startTestService, upload, type Player, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

// The whole suite runs once for each store kind. Its tests share one service, one owner and one
// listing made in beforeAll, so a request that slipped through and changed something would also
// upset the cases after it.
forEachStore((kind) => {
  let svc: TestService;
  let owner: Player;
  let listingId: number;

  // This sets up the state that the last block checks again: a guild of a leader and one member,
  // the leader's save at best level 40, and one ring listed by the member.
  beforeAll(async () => {
    svc = await startTestService(kind);
    const g = await guildOf(svc, 1);
    owner = g.leader;
    expect(await upload(svc, owner, { bestLevel: 40 })).toBe(200);
    const listed = await call<{ listingId: number }>(svc, "POST", "/market/list", {
      as: g.members[0] as Player,
      body: { item: { slot: "ring", rarity: "common", ilvl: 3, enh: 0, stats: [{ key: "xp", value: 0.05 }] }, price: 50 },
    });
    listingId = listed.body.listingId;
  });
  afterAll(async () => {
    await svc.close();
  });

  // The third entry says whether the request goes out as the owner. Where it is true the
  // credentials are right, so a refusal cannot be put down to a missing sign-in.
  const withBody: [string, string, boolean][] = [
    ["POST", "/register", false],
    ["PUT", "/save", true],
    ["POST", "/auth/login", false],
    ["POST", "/guilds", true],
    ["POST", "/guilds/join", true],
    ["POST", "/guilds/leave", true],
    ["POST", "/guild/donate", true],
    ["POST", "/guild/settings", true],
    ["POST", "/guild/boss/strike", true],
    ["POST", "/guild/boss/claim", true],
    ["POST", "/market/list", true],
    ["POST", "/market/buy", true],
    ["POST", "/market/collect", true],
    ["POST", "/market/cancel", true],
  ];

  // One body serves every route, with numbers sent as text and text sent as numbers. A value such
  // as "25" must be refused rather than converted. Routes that need no fields, such as
  // /guilds/leave, must answer 4xx to it too.
  const wrongTypes = JSON.stringify({
    playerId: 5, name: [], avatar: {}, version: "49", method: 3, guildId: "1", tree: 1, amount: "25", emblem: 1,
    preferred: 7, damage: "9", item: "sword", price: "5", listingId: "1",
  });

  // The bodies are raw text because several are not objects or not JSON at all, and because a
  // __proto__ key in an object literal would set the prototype and be lost by JSON.stringify. The
  // two poisoned bodies carry the same tree and amount as a valid donation, so on /guild/donate
  // the extra key is all that is wrong.
  const bodies: [string, string][] = [
    ["invalid JSON", '{"name":'],
    ["a list", "[1,2,3]"],
    ["a number", "42"],
    ["a text", '"hello"'],
    ["null", "null"],
    ["wrong types in every field", wrongTypes],
    ["a huge string", JSON.stringify({ name: "x".repeat(3_000_000) })],
    ["deep nesting", `{"item":${"[".repeat(4000)}${"]".repeat(4000)}}`],
    ["a poisoned prototype", '{"__proto__":{"admin":true},"tree":"gold","amount":25}'],
    ["a poisoned constructor", '{"constructor":{"prototype":{"admin":true}},"tree":"gold","amount":25}'],
  ];

  // Every route meets every body: 14 routes by 10 bodies make 140 cases for each store.
  const cases = withBody.flatMap(([method, path, identity]) => bodies.map(([label, body]) => [method, path, identity, label, body] as const));

  describe("malformed bodies", () => {
    it.each(cases)("%s %s with %s", async (method, path, identity, _label, body) => {
      const before = await snapshot(svc);
      const res = await call(svc, method, path, { as: identity ? owner : undefined, body });
      // The exact status is left open because the bodies are wrong in different ways. A 5xx would
      // mean that one of them got past the checks and failed further in.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.body).toHaveProperty("error");
      expect(await snapshot(svc)).toBe(before);
    });
  });

  describe("missing or wrong headers", () => {
    // Each route gets a well-formed body here, so that the content type is the reason for the
    // refusal. OWNER and listing 1 are placeholders, since this table is built before beforeAll
    // has made the real ones.
    const valid: Record<string, unknown> = {
      "/register": { playerId: "p_headers", name: "A", avatar: "🦸" },
      "/save": { version: 49, playerId: "OWNER" },
      "/auth/login": { method: "email", email: "a@b.c" },
      "/guilds": { name: "Header Guild", emblem: "🛡️" },
      "/guilds/join": { guildId: 1 },
      "/guilds/leave": {},
      "/guild/donate": { tree: "gold", amount: 25 },
      "/guild/settings": { emblem: "🦁" },
      "/guild/boss/strike": { damage: 10 },
      "/guild/boss/claim": {},
      "/market/list": { item: { slot: "ring", rarity: "common", ilvl: 3, enh: 0, stats: [{ key: "xp", value: 0.05 }] }, price: 50 },
      "/market/buy": { listingId: 1 },
      "/market/collect": { listingId: 1 },
      "/market/cancel": { listingId: 1 },
    };
    const headerCases = withBody.flatMap(([method, path, identity]) => [
      [method, path, identity, "no content type", undefined],
      [method, path, identity, "a text body", "text/plain"],
      [method, path, identity, "a form", "application/x-www-form-urlencoded"],
    ] as const);

    it.each(headerCases)("%s %s with %s", async (method, path, identity, _label, type) => {
      const before = await snapshot(svc);
      // The placeholders are filled in on the JSON text: with listing 7, "listingId":1 becomes
      // "listingId":7. Bodies holding neither placeholder pass through unchanged.
      const body = JSON.stringify(valid[path]).replace("OWNER", owner.id).replace('"listingId":1', `"listingId":${listingId}`);
      const headers: Record<string, string> = identity ? { "x-player-id": owner.id, "x-player-secret": owner.secret } : {};
      if (type) headers["content-type"] = type;
      const res = await fetch(svc.api + path, { method, headers, body });
      expect(res.status).toBe(415);
      expect(await snapshot(svc)).toBe(before);
    });

    it.each([
      ["GET", "/save"], ["GET", "/guild"], ["GET", "/market"], ["GET", "/market/mine"],
    ])("%s %s answers 401 to a malformed or doubled player id", async (method, path) => {
      // The secret is the owner's real one, so only the id is at fault. The last value is the form
      // two copies of one header take when HTTP joins them with a comma.
      for (const id of ["p x", "'; DROP TABLE players; --", "x".repeat(65), `${owner.id}, ${owner.id}`]) {
        const res = await fetch(svc.api + path, { method, headers: { "x-player-id": id, "x-player-secret": owner.secret } });
        expect(res.status).toBe(401);
      }
    });
  });

  describe("malformed queries", () => {
    it.each([
      ["/leaderboard?playerId=a&playerId=b"],
      [`/leaderboard?playerId=${"x".repeat(65)}`],
      ["/leaderboard?evil=1"],
      ["/guilds?q=a&q=b"],
      [`/guilds?q=${"x".repeat(41)}`],
      ["/guilds?q=x&limit=1000000"],
    ])("GET %s answers 400", async (path) => {
      expect((await call(svc, "GET", path)).status).toBe(400);
    });

    // The doubled backslashes keep the escapes in the JSON text, so the NUL or the lone surrogate
    // appears only once the body is parsed. A raw NUL would be invalid JSON and would fail for
    // another reason.
    it.each([
      ["GET", "/leaderboard?playerId=p_%00x", undefined],
      ["GET", "/guilds?q=a%00b", undefined],
      ["POST", "/register", '{"playerId":"p_nulname","name":"a\\u0000b","avatar":"🦸"}'],
      ["POST", "/register", '{"playerId":"p_halfpair","name":"\\ud800","avatar":"🦸"}'],
      ["POST", "/auth/login", '{"method":"email","email":"a\\u0000@example.org"}'],
    ])("%s %s with a NUL or half a character answers 400 on this store too", async (method, path, body) => {
      const res = await call(svc, method, path, body === undefined ? {} : { body });
      expect(res.status).toBe(400);
      // The exact message shows that the text check refused the request, and not some other rule
      // such as the form of an address.
      expect(res.body).toEqual({ error: "text with a NUL or a broken character" });
    });

    it("treats search text as text, never as SQL", async () => {
      // Pasted into a quoted SQL string, this text would close the quote and match every guild. A
      // guild exists from the setup, so an empty list shows that it was only searched for.
      const res = await call<{ guilds: unknown[] }>(svc, "GET", `/guilds?q=${encodeURIComponent("' OR 1=1 --")}`);
      expect(res).toMatchObject({ status: 200, body: { guilds: [] } });
    });
  });

  describe("after all of it", () => {
    it("still answers, with everything as it was", async () => {
      const save = await call<{ bestLevel: number }>(svc, "GET", "/save", { as: owner });
      expect(save.body.bestLevel).toBe(40);
      const guild = await call<{ guild: { members: unknown[] } }>(svc, "GET", "/guild", { as: owner });
      // Two members are the leader and the one who joined in the setup, so no refused join or
      // leave took effect.
      expect(guild.body.guild.members).toHaveLength(2);
      const market = await call<{ listings: { id: number }[] }>(svc, "GET", "/market", { as: owner });
      // Comparing the whole list of ids catches both a listing that vanished and one that a
      // malformed request added.
      expect(market.body.listings.map((l) => l.id)).toEqual([listingId]);
    });
  });
});
