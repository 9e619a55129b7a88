/*
 * Sends requests to the guild routes of a running test service and checks both the answer and the
 * state it leaves behind, for the store kinds that forEachStore supplies. One service lives
 * through the whole block, so guilds, names and the clock carry over from test to test: a fixed
 * guild name can be founded only once, and a moved clock has to be put back. Players and
 * ready-made guilds come from register and guildOf, while guild and lobby read results back
 * through the public routes. Many refusal tests compare a snapshot from before the call with one
 * from after, which shows that a refused request changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAILY_DONATION_LIMIT, GUILD_MEMBER_LIMIT } from "./rules/guilds";
import type { GuildRecord, GuildSummary } from "./store/store";
import { call, guildOf, register, snapshot, startTestService, upload, type Player, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  // Runs once for a store kind, not before each test, so what one test founds is still there for
  // the next.
  beforeAll(async () => {
    svc = await startTestService(kind);
  });
  afterAll(async () => {
    await svc.close();
  });

  // Insists on status 200 first, so a null from here means "in no guild" and cannot be a failed
  // request mistaken for one.
  async function guild(p: Player): Promise<GuildRecord | null> {
    const res = await call<{ ok: boolean; guild: GuildRecord | null }>(svc, "GET", "/guild", { as: p });
    expect(res.status).toBe(200);
    return res.body.guild;
  }

  // Sends no player, since the list is read without identity. The query is escaped so that spaces
  // and signs such as % reach the service as typed.
  async function lobby(q = ""): Promise<GuildSummary[]> {
    const res = await call<{ guilds: GuildSummary[] }>(svc, "GET", `/guilds?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    return res.body.guilds;
  }

  describe("founding and reading a guild", () => {
    it("answers OK with no guild for a player in none", async () => {
      const p = await register(svc);
      const res = await call(svc, "GET", "/guild", { as: p });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true, guild: null });
    });

    it("makes the founder its leader and shows the whole record", async () => {
      const leader = await register(svc, "Aldric");
      // The upload comes before the founding because the member row expected below shows its
      // figures: hero level 80 and best level 1600.
      expect(await upload(svc, leader, { name: "Aldric", bestLevel: 1600, heroLevel: 80 })).toBe(200);
      // The spaces around the name must be gone in the record: "  Iron Oath  " is read back as
      // "Iron Oath".
      const res = await call(svc, "POST", "/guilds", { as: leader, body: { name: "  Iron Oath  ", emblem: "🐺" } });
      expect(res.status).toBe(200);
      // Compares the whole record, so a field added to the answer fails here until it is listed
      // too.
      expect(await guild(leader)).toEqual({
        id: res.body.guildId, name: "Iron Oath", emblem: "🐺", preferred: "", role: "leader",
        trees: { gold: { level: 0, progress: 0 }, xp: { level: 0, progress: 0 }, dmg: { level: 0, progress: 0 } },
        members: [{ name: "Aldric", avatar: "🦸", heroLevel: 80, bestLevel: 1600, role: "leader", you: true }],
        boss: { maxUnits: 5, unitsLeft: 5, defeated: false, myStrikesLeft: 5, myClaimed: false, myStruck: false, hitters: [] },
      });
    });

    // The pairs differ by letter case, full-width letters, a doubled space, a no-break space, and
    // ß against ss. The first names differ from row to row because the rows share one service,
    // where a repeated name would already fail at its founding.
    it.each([
      ["Storm Crows", "STORM crows"],
      ["Iron Gate", "Ｉｒｏｎ Ｇａｔｅ"],
      ["Red Hand", "Red  Hand"],
      ["Grey Moot", "Grey\u00A0Moot"],
      ["Strasse Guard", "Straße Guard"],
    ])("keeps names unique: %j and %j are one name", async (first, lookAlike) => {
      // Two players are needed: a second founding by the first would be refused with 400 for
      // already having a guild, and the name would never be the reason.
      const a = await register(svc);
      const b = await register(svc);
      expect((await call(svc, "POST", "/guilds", { as: a, body: { name: first, emblem: "🦅" } })).status).toBe(200);
      // Taken after the first founding, so that only the refused call lies between the two
      // snapshots.
      const before = await snapshot(svc);
      const clash = await call(svc, "POST", "/guilds", { as: b, body: { name: lookAlike, emblem: "🦅" } });
      expect(clash.status).toBe(409);
      expect(await snapshot(svc)).toBe(before);
      expect(await guild(b)).toBeNull();
    });

    it("keeps a name's punctuation as typed, and every member reads it so", async () => {
      const g = await guildOf(svc, 1);
      // At 19 characters the name fits the limit of 20. Its quotes, ampersand and angle brackets
      // would come back changed if the service escaped names for HTML when storing or sending
      // them.
      const name = `Wolves' Den "&" <3>`;
      expect((await call(svc, "POST", "/guild/settings", { as: g.leader, body: { name } })).status).toBe(200);
      const member = g.members[0] as Player;
      expect((await guild(member))?.name).toBe(name);
      expect((await call<{ guilds: { name: string }[] }>(svc, "GET", "/guilds")).body.guilds.map((x) => x.name)).toContain(name);
    });

    it.each([
      ["one character", "A"],
      ["only spaces", "     "],
      ["21 characters", "x".repeat(21)],
      ["a control character", "Bad\u0007Name"],
      ["a zero-width space", "Al\u200Bpha Guild"],
      ["a right-to-left override", "Evil\u202EdliuG"],
      ["only fillers", "\u3164\u3164\u3164"],
      ["a tag character", "Tagged\u{E0041}"],
    ])("refuses a name of %s with 400", async (_label, name) => {
      const p = await register(svc);
      const before = await snapshot(svc);
      // The emblem is one that other foundings here use with success, which leaves the name as the
      // only ground for the 400.
      expect((await call(svc, "POST", "/guilds", { as: p, body: { name, emblem: "🛡️" } })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });

    it("takes 2 and 20 characters, counting an emoji as one", async () => {
      // The dragon takes two UTF-16 units, so twenty of them have a string length of 40 and pass
      // only if code points or whole symbols are counted. Each name gets a new player, since a
      // founder cannot found again.
      for (const name of ["Ox", "🐉".repeat(20)]) {
        const p = await register(svc);
        expect((await call(svc, "POST", "/guilds", { as: p, body: { name, emblem: "🛡️" } })).status).toBe(200);
      }
    });

    it("refuses an emblem that is not on the list", async () => {
      const p = await register(svc);
      expect((await call(svc, "POST", "/guilds", { as: p, body: { name: "Emblemless", emblem: "🍕" } })).status).toBe(400);
    });

    it("refuses a member of a guild founding or joining another", async () => {
      const g = await guildOf(svc, 1);
      const other = await guildOf(svc);
      const member = g.members[0] as Player;
      // The error text is matched along with the status, because a malformed body gives 400 too.
      // Founding is tried by a plain member and joining by a leader, so both roles are covered.
      const founding = await call(svc, "POST", "/guilds", { as: member, body: { name: "Second Home", emblem: "🛡️" } });
      expect(founding).toMatchObject({ status: 400, body: { error: "already in a guild" } });
      const joining = await call(svc, "POST", "/guilds/join", { as: g.leader, body: { guildId: other.id } });
      expect(joining).toMatchObject({ status: 400, body: { error: "already in a guild" } });
    });
  });

  describe("joining and leaving", () => {
    it(`takes ${GUILD_MEMBER_LIMIT} members and then answers "guild full"`, async () => {
      // guildOf counts members besides the leader, so asking for one less than the limit gives a
      // full guild.
      const g = await guildOf(svc, GUILD_MEMBER_LIMIT - 1);
      expect((await guild(g.leader))?.members).toHaveLength(GUILD_MEMBER_LIMIT);
      const late = await register(svc);
      const res = await call(svc, "POST", "/guilds/join", { as: late, body: { guildId: g.id } });
      expect(res).toMatchObject({ status: 409, body: { error: "guild full" } });
      expect(await guild(late)).toBeNull();
      // The search matches parts of names and may return other guilds, so the right one is picked
      // by id.
      expect((await lobby(g.name)).find((x) => x.id === g.id)).toMatchObject({ members: GUILD_MEMBER_LIMIT, full: true });
    });

    it("lets exactly as many in as there are places when many join at once", async () => {
      // With the leader this makes the limit less 5, leaving five places for the 25 players below.
      const g = await guildOf(svc, GUILD_MEMBER_LIMIT - 6);
      // The registrations finish before the first join is sent, so the joins overlap with each
      // other. A service that counted members and added one in separate steps could then let in
      // too many.
      const hopefuls = await Promise.all(Array.from({ length: 25 }, () => register(svc)));
      const answers = await Promise.all(hopefuls.map((p) => call(svc, "POST", "/guilds/join", { as: p, body: { guildId: g.id } })));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      // The 5 let in and these 20 make up the 25 answers, so any other status, such as a 500,
      // breaks one of the counts.
      expect(answers.filter((a) => a.status === 409 && a.body.error === "guild full")).toHaveLength(20);
      expect((await guild(g.leader))?.members).toHaveLength(GUILD_MEMBER_LIMIT);
    });

    it("answers 404 for a guild that does not exist", async () => {
      const p = await register(svc);
      expect((await call(svc, "POST", "/guilds/join", { as: p, body: { guildId: 999_999 } })).status).toBe(404);
    });

    it("hands leadership to the oldest member and removes the guild when the last one leaves", async () => {
      const g = await guildOf(svc, 2);
      const [first, second] = g.members as [Player, Player];
      // The game sends leave with the JSON type and no body.
      const left = await call(svc, "POST", "/guilds/leave", { as: g.leader, headers: { "content-type": "application/json" } });
      expect(left.status).toBe(200);
      expect(await guild(g.leader)).toBeNull();
      const after = await guild(first);
      expect(after?.role).toBe("leader");
      // Checks the order of the list as well as the roles: the new leader stands first.
      expect(after?.members.map((m) => [m.name, m.role])).toEqual([["Member 1", "leader"], ["Member 2", "member"]]);
      expect((await guild(second))?.role).toBe("member");

      expect((await call(svc, "POST", "/guilds/leave", { as: first, body: "" })).status).toBe(200);
      expect((await call(svc, "POST", "/guilds/leave", { as: second })).status).toBe(200);
      // Two members remained after the leader left, so the guild is empty only after the second of
      // these calls.
      expect((await lobby(g.name)).some((x) => x.id === g.id)).toBe(false);
      // The name is free again.
      const p = await register(svc);
      expect((await call(svc, "POST", "/guilds", { as: p, body: { name: g.name, emblem: "🛡️" } })).status).toBe(200);
    });

    it("answers 404 to leaving without a guild", async () => {
      const p = await register(svc);
      // Reading one's guild without having one is a normal 200 with null; leaving needs a guild to
      // act on, hence 404.
      expect((await call(svc, "POST", "/guilds/leave", { as: p })).status).toBe(404);
    });
  });

  describe("GET /guilds", () => {
    it("lists guilds with members, top level and fullness, and searches names ignoring case", async () => {
      const g = await guildOf(svc, 2, "Lantern Wardens");
      // The upload is by a plain member, so topLevel must be the highest among the members and not
      // the leader's own level.
      expect(await upload(svc, g.members[1] as Player, { bestLevel: 2222 })).toBe(200);
      const found = await lobby("lantern WARD");
      expect(found).toEqual([{ id: g.id, name: "Lantern Wardens", emblem: "🛡️", members: 3, topLevel: 2222, full: false }]);
      expect(await lobby("100%")).toEqual([]);
      // Needs guilds left by earlier tests, as this test founds just one; run alone, it can fail
      // here.
      expect((await lobby()).length).toBeGreaterThan(1);
      // Calls the route directly because lobby would fail on any status but 200.
      expect((await call(svc, "GET", `/guilds?q=${"x".repeat(41)}`)).status).toBe(400);
    });
  });

  describe("POST /guild/donate", () => {
    it("adds progress, with 20% on the preferred tree, and levels trees as the game does", async () => {
      const g = await guildOf(svc, 1);
      const member = g.members[0] as Player;
      const donate = (p: Player, tree: string, amount: number) =>
        call<{ trees: Record<string, { level: number; progress: number }> }>(svc, "POST", "/guild/donate", { as: p, body: { tree, amount } });

      // Donated while no tree is preferred, so 40 counts as 40 and stays below the 50 that level 1
      // costs. The preference must be set after this, or the sums below change.
      const plain = await donate(member, "gold", 40);
      expect(plain.status).toBe(200);
      expect(plain.body.trees.gold).toEqual({ level: 0, progress: 40 });
      expect((await call(svc, "POST", "/guild/settings", { as: g.leader, body: { preferred: "gold" } })).status).toBe(200);
      // 40 + 25 × 1.2 = 70: level 1 costs 50, leaving 20.
      const preferred = await donate(member, "gold", 25);
      expect(preferred.body.trees).toEqual({ gold: { level: 1, progress: 20 }, xp: { level: 0, progress: 0 }, dmg: { level: 0, progress: 0 } });
      // 450 at once from level 0 pays 50 + 100 + 150 for three levels and leaves 150 toward the fourth (200).
      const big = await donate(g.leader, "dmg", 450);
      expect(big.body.trees.dmg).toEqual({ level: 3, progress: 150 });
      // Read by the other member and compared whole, so the gold tree's level 1 with 20 must have
      // survived the donation to dmg.
      expect((await guild(member))?.trees).toEqual(big.body.trees);
    });

    // The endless amount must be raw text: 1e400 in an object is Infinity, which JSON.stringify
    // writes as null, whereas parsing the text yields Infinity. Plain objects inherit "__proto__"
    // and "constructor", so a bare lookup by tree name would find something for them.
    it.each([
      ["an unknown tree", { tree: "gems", amount: 25 }],
      ["a prototype key", '{"tree":"__proto__","amount":25}'],
      ["a constructor key", { tree: "constructor", amount: 25 }],
      ["a negative amount", { tree: "gold", amount: -25 }],
      ["no crystals", { tree: "gold", amount: 0 }],
      ["part of a crystal", { tree: "gold", amount: 2.5 }],
      ["an endless amount", '{"tree":"gold","amount":1e400}'],
      ["an amount as text", { tree: "gold", amount: "25" }],
      ["more than one donation may carry", { tree: "gold", amount: 1001 }],
    ])("refuses %s with 400", async (_label, body) => {
      const g = await guildOf(svc);
      const before = await snapshot(svc);
      expect((await call(svc, "POST", "/guild/donate", { as: g.leader, body })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });

    it("bounds one player's donations in a UTC day", async () => {
      const g = await guildOf(svc);
      // Gives 1000 at a time, the most one donation may carry. The daily limit must be a multiple
      // of 1000: with 2500, the third donation would bring the total to 3000 and be refused inside
      // the loop.
      for (let given = 0; given < DAILY_DONATION_LIMIT; given += 1000) {
        expect((await call(svc, "POST", "/guild/donate", { as: g.leader, body: { tree: "xp", amount: 1000 } })).status).toBe(200);
      }
      const before = await snapshot(svc);
      // The loop ended exactly on the limit, so a single crystal is already too many.
      expect((await call(svc, "POST", "/guild/donate", { as: g.leader, body: { tree: "xp", amount: 1 } })).status).toBe(429);
      expect(await snapshot(svc)).toBe(before);
      // Moves the service's clock 24 hours on, into the next UTC day, where the count starts anew.
      svc.clock.now += 86_400_000;
      try {
        expect((await call(svc, "POST", "/guild/donate", { as: g.leader, body: { tree: "xp", amount: 25 } })).status).toBe(200);
      } finally {
        // Put back in a finally block, since later tests share this clock and a failed expectation
        // above would otherwise leave it a day ahead.
        svc.clock.now -= 86_400_000;
      }
    });

    it("answers 404 to a player in no guild", async () => {
      const p = await register(svc);
      expect((await call(svc, "POST", "/guild/donate", { as: p, body: { tree: "gold", amount: 25 } })).status).toBe(404);
    });
  });

  describe("POST /guild/settings", () => {
    it("lets the leader rename, change the emblem and the preference", async () => {
      const g = await guildOf(svc);
      const res = await call(svc, "POST", "/guild/settings", { as: g.leader, body: { name: "Renamed Band", emblem: "🔥", preferred: "xp" } });
      expect(res.status).toBe(200);
      expect(await guild(g.leader)).toMatchObject({ name: "Renamed Band", emblem: "🔥", preferred: "xp" });
      // A change of case of its own name is no clash.
      expect((await call(svc, "POST", "/guild/settings", { as: g.leader, body: { name: "RENAMED band" } })).status).toBe(200);
      expect((await call(svc, "POST", "/guild/settings", { as: g.leader, body: { preferred: "" } })).status).toBe(200);
      expect((await guild(g.leader))?.preferred).toBe("");
    });

    it("answers 403 to a member who is not the leader", async () => {
      const g = await guildOf(svc, 1);
      const before = await snapshot(svc);
      const res = await call(svc, "POST", "/guild/settings", { as: g.members[0] as Player, body: { emblem: "👑" } });
      expect(res.status).toBe(403);
      expect(await snapshot(svc)).toBe(before);
    });

    it("answers 409 to a name another guild holds", async () => {
      const a = await guildOf(svc, 0, "Taken Name");
      const b = await guildOf(svc);
      const before = await snapshot(svc);
      // Differs from the held name only in case, so renaming must compare names as loosely as
      // founding does.
      expect((await call(svc, "POST", "/guild/settings", { as: b.leader, body: { name: "taken NAME" } })).status).toBe(409);
      expect(await snapshot(svc)).toBe(before);
      expect((await guild(a.leader))?.name).toBe("Taken Name");
    });

    // The caller is the leader, so the role cannot be what is refused. An empty change and an
    // unknown field are errors here, not requests that quietly do nothing.
    it.each([
      ["nothing to change", {}],
      ["an unknown preference", { preferred: "gems" }],
      ["an emblem off the list", { emblem: "🍕" }],
      ["a short name", { name: "Z" }],
      ["an unknown field", { role: "leader" }],
    ])("refuses %s with 400", async (_label, body) => {
      const g = await guildOf(svc);
      const before = await snapshot(svc);
      expect((await call(svc, "POST", "/guild/settings", { as: g.leader, body })).status).toBe(400);
      expect(await snapshot(svc)).toBe(before);
    });
  });
});
