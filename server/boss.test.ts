/*
 * Plays the guild boss through the service's own routes, once for each store kind, from the units
 * it starts with to the trophy claim and the next day's boss. The helpers read the boss as one
 * player sees it, strike it and claim from it, and leave judging the answer to the test. The
 * service and its clock are shared by the tests of a store, so each test makes its own guild or
 * player, and the one that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOSS_STRIKES_PER_DAY, DAY_MS } from "./rules/boss";
import type { GuildBossView, GuildRecord } from "./store/store";
import { call, guildOf, register, snapshot, startTestService, upload, type Player, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(kind);
  });
  afterAll(async () => {
    await svc.close();
  });

  // The view depends on who asks, since the strikes left and the claim are the player's own. A
  // player without a guild gets undefined.
  async function boss(p: Player): Promise<GuildBossView | undefined> {
    return (await call<{ guild: GuildRecord | null }>(svc, "GET", "/guild", { as: p })).body.guild?.boss;
  }

  const strike = (p: Player, damage = 100) => call<{ unitsLeft: number; defeated: boolean; myStrikesLeft: number }>(
    svc, "POST", "/guild/boss/strike", { as: p, body: { damage } },
  );
  // The claim has no body but still names a JSON content type, as the POST routes answer 415 to
  // other types.
  const claim = (p: Player) => call(svc, "POST", "/guild/boss/claim", { as: p, headers: { "content-type": "application/json" } });

  describe("the guild boss", () => {
    // The units come to three a member but never under five in these cases: a lone leader gives 5,
    // two members 6, four 12 and twenty 60.
    it.each([[0, 5], [1, 6], [3, 12], [19, 60]])("with %i members besides the leader has %i units", async (others, units) => {
      const g = await guildOf(svc, others);
      expect(await boss(g.leader)).toMatchObject({ maxUnits: units, unitsLeft: units, defeated: false });
    });

    it("takes one unit a strike, five strikes a member a day, and lists the hitters by damage", async () => {
      const g = await guildOf(svc, 1);
      const member = g.members[0] as Player;
      // The uploads give both players the names that the list of hitters shows.
      expect(await upload(svc, g.leader, { name: "Brann" })).toBe(200);
      expect(await upload(svc, member, { name: "Cora" })).toBe(200);

      const first = await strike(g.leader, 1_000);
      expect(first).toMatchObject({ status: 200, body: { unitsLeft: 5, defeated: false, myStrikesLeft: 4 } });
      // With the first strike these make five, which bring the boss from 6 units to 1. The sixth
      // is therefore refused for want of strikes while the boss still stands.
      for (let i = 0; i < 4; i++) expect((await strike(g.leader, 1_000)).status).toBe(200);
      const sixth = await strike(g.leader, 1_000);
      expect(sixth).toMatchObject({ status: 409, body: { error: "no strikes left" } });
      // The member's first strike takes the last unit and leaves four strikes unused, so the
      // refusal further down can only be for the defeated boss.
      expect((await strike(member, 7_777)).body).toMatchObject({ unitsLeft: 0, defeated: true, myStrikesLeft: 4 });

      expect(await boss(g.leader)).toEqual({
        maxUnits: 6, unitsLeft: 0, defeated: true, myStrikesLeft: 0, myClaimed: false, myStruck: true,
        hitters: [{ name: "Cora", damage: 7_777 }, { name: "Brann", damage: 5_000 }],
      });
      expect(await strike(member)).toMatchObject({ status: 409, body: { error: "boss defeated" } });
    });

    it("pays the trophy claim once a member, only once the boss is down", async () => {
      const g = await guildOf(svc);
      expect(await claim(g.leader)).toMatchObject({ status: 409, body: { error: "boss not defeated" } });
      // A guild of one has five units, exactly one member's strikes for a day, so the leader can
      // bring the boss down alone.
      for (let i = 0; i < BOSS_STRIKES_PER_DAY; i++) await strike(g.leader);
      expect((await claim(g.leader)).status).toBe(200);
      expect((await boss(g.leader))?.myClaimed).toBe(true);
      expect(await claim(g.leader)).toMatchObject({ status: 409, body: { error: "already claimed" } });
    });

    it("pays the trophy to those who struck the boss, not to one who joined after it fell", async () => {
      const g = await guildOf(svc, 1);
      const striker = g.members[0] as Player;
      // Two members make six units: five strikes by the leader and one by the other member finish
      // it before the late player joins.
      for (let i = 0; i < BOSS_STRIKES_PER_DAY; i++) await strike(g.leader);
      await strike(striker);
      const late = await register(svc, "Late");
      expect((await call(svc, "POST", "/guilds/join", { as: late, body: { guildId: g.id } })).status).toBe(200);
      expect(await boss(late)).toMatchObject({ defeated: true, myStruck: false, myClaimed: false });
      const before = await snapshot(svc);
      expect(await claim(late)).toMatchObject({ status: 409, body: { error: "did not strike" } });
      expect(await snapshot(svc)).toBe(before);
      // However small the share: one strike of six is a striker's.
      expect(await boss(striker)).toMatchObject({ myStruck: true });
      expect((await claim(striker)).status).toBe(200);
      expect((await claim(g.leader)).status).toBe(200);
    });

    it("rises anew each UTC day with strikes and claims reset", async () => {
      const g = await guildOf(svc);
      for (let i = 0; i < BOSS_STRIKES_PER_DAY; i++) await strike(g.leader);
      expect((await claim(g.leader)).status).toBe(200);
      // A full day ahead lands on the next UTC day whatever the hour. The finally block turns the
      // clock back even when an expectation fails, or the later tests would run on the wrong day.
      svc.clock.now += DAY_MS;
      try {
        expect(await boss(g.leader)).toMatchObject({ unitsLeft: 5, defeated: false, myStrikesLeft: 5, myClaimed: false, hitters: [] });
        expect((await strike(g.leader)).body).toMatchObject({ unitsLeft: 4, myStrikesLeft: 4 });
      } finally {
        svc.clock.now -= DAY_MS;
      }
    });

    it("counts a player's strikes and claim across guilds, so changing guild gives no extra", async () => {
      const first = await guildOf(svc);
      const second = await guildOf(svc, 1);
      const hopper = first.leader;
      for (let i = 0; i < BOSS_STRIKES_PER_DAY; i++) await strike(hopper);
      expect((await claim(hopper)).status).toBe(200);
      expect((await call(svc, "POST", "/guilds/leave", { as: hopper })).status).toBe(200);
      expect((await call(svc, "POST", "/guilds/join", { as: hopper, body: { guildId: second.id } })).status).toBe(200);
      expect((await boss(hopper))?.myStrikesLeft).toBe(0);
      // The strikes were spent in the first guild, so this is refused although the second guild's
      // boss has not been touched.
      expect((await strike(hopper)).status).toBe(409);
      // Three members now: nine units, which the other two bring down with their ten strikes.
      for (const p of [second.leader, second.members[0] as Player]) for (let i = 0; i < BOSS_STRIKES_PER_DAY; i++) await strike(p);
      expect((await boss(hopper))?.defeated).toBe(true);
      expect((await claim(hopper)).status).toBe(409);
      expect((await claim(second.leader)).status).toBe(200);
    });

    it.each([
      ["no damage", { damage: 0 }],
      ["negative damage", { damage: -5 }],
      ["part of a point", { damage: 1.5 }],
      ["damage as text", { damage: "100" }],
      ["damage past any real hero", { damage: 1e300 }],
      ["no damage field", {}],
    ])("refuses a strike with %s", async (_label, body) => {
      const g = await guildOf(svc);
      const before = await snapshot(svc);
      expect((await call(svc, "POST", "/guild/boss/strike", { as: g.leader, body })).status).toBe(400);
      // The unchanged snapshot shows that a refused strike costs neither a unit of the boss nor
      // one of the player's strikes.
      expect(await snapshot(svc)).toBe(before);
    });

    it("answers 404 to strikes and claims from a player in no guild", async () => {
      const p = await register(svc);
      expect((await strike(p)).status).toBe(404);
      expect((await claim(p)).status).toBe(404);
    });
  });
});
