/*
 * Sends many requests at the same moment to a running service and checks the totals that must
 * still hold once they are all answered. Everything runs once for each store kind that
 * forEachStore supplies. The first three tests share one service and register their own players or
 * guilds on it. The others start their own: one needs a leaderboard holding just its 40 players,
 * one needs a mailer, and the last needs two separate processes on the same data. Within a test,
 * the final reads come after the whole burst has settled.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addTreeProgress } from "./rules/guilds";
import { saleNet } from "./rules/market";
import { CODE_TRIES } from "./rules/sign-in";
import { spawnService } from "./testing/processes";
import { call, guildOf, register, startTestService, upload, type Player, type TestService } from "./testing/service";
import { mailbox } from "./testing/sign-in";
import { dropSchema, forEachStore, newSchemaName, testPostgres } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(kind);
  });
  afterAll(async () => {
    await svc.close();
  });

  describe("simultaneous requests", () => {
    it("sell a listing to one of 100 buyers and pay its proceeds once", async () => {
      const seller = await register(svc, "Seller");
      const item = { slot: "amulet", rarity: "uncommon", ilvl: 20, enh: 2, stats: [{ key: "dps", value: 0.1 }, { key: "hp", value: 0.15 }] };
      const listed = await call<{ listingId: number }>(svc, "POST", "/market/list", { as: seller, body: { item, price: 5000 } });
      const listingId = listed.body.listingId;
      const buyers = await Promise.all(Array.from({ length: 100 }, (_, i) => register(svc, `Buyer ${i}`)));

      const answers = await Promise.all(buyers.map((b) => call(svc, "POST", "/market/buy", { as: b, body: { listingId } })));
      const won = answers.filter((a) => a.status === 200);
      expect(won).toHaveLength(1);
      expect(won[0]?.body).toMatchObject({ price: 5000, item });
      expect(answers.filter((a) => a.status === 409)).toHaveLength(99);

      // The collects start only after every buy is answered, so the listing is surely sold by now.
      // What races here is the payout alone: one collect takes the proceeds, and the other 99 must
      // get 409 instead of a second payment.
      const collects = await Promise.all(Array.from({ length: 100 }, () => call(svc, "POST", "/market/collect", { as: seller, body: { listingId } })));
      const paid = collects.filter((a) => a.status === 200);
      expect(paid).toHaveLength(1);
      expect(paid[0]?.body).toMatchObject({ kind: "proceeds", net: saleNet(5000) });
      expect(collects.filter((a) => a.status === 409)).toHaveLength(99);
    });

    it("count every one of 100 donations", async () => {
      const g = await guildOf(svc, 19);
      const donors: Player[] = [g.leader, ...g.members];
      // Twenty donors, the leader and 19 members, with five donations each make the 100 requests.
      // Calling `call` inside flatMap already starts them, so they are all under way before the
      // first answer is awaited.
      const sends = donors.flatMap((p) => Array.from({ length: 5 }, () => call(svc, "POST", "/guild/donate", { as: p, body: { tree: "gold", amount: 25 } })));
      expect(sends).toHaveLength(100);
      const answers = await Promise.all(sends);
      expect(answers.map((a) => a.status)).toEqual(Array(100).fill(200));

      let expected = { level: 0, progress: 0 };
      // The expected tree is built by applying the same rule 100 times in a row. Each donation is
      // the same size, so their order cannot matter; a lost update would leave the stored tree
      // behind this one.
      for (let i = 0; i < 100; i++) expected = addTreeProgress(expected, 25);
      const read = await call<{ guild: { trees: Record<string, { level: number; progress: number }> } }>(svc, "GET", "/guild", { as: g.leader });
      expect(read.body.guild.trees.gold).toEqual(expected);
      // Pins the rule to plain numbers as well: 100 times 25 is 2500, which ends at level 9 with
      // 250 towards the next. Without this line, a change in addTreeProgress would move both sides
      // of the comparison above unnoticed.
      expect(expected).toEqual({ level: 9, progress: 250 });
    });

    it("take no more strikes than the boss has units", async () => {
      const g = await guildOf(svc, 3);
      const everyone = [g.leader, ...g.members];
      const answers = await Promise.all(everyone.flatMap((p) => Array.from({ length: 5 }, () => call(svc, "POST", "/guild/boss/strike", { as: p, body: { damage: 10 } }))));
      // Four members: twelve units, twenty strikes.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(12);
      expect(answers.filter((a) => a.status === 409)).toHaveLength(8);
    });

    it("keep the board whole while 40 players move between a few tied levels at once", async () => {
      const board = await startTestService(kind);
      try {
        const players = await Promise.all(Array.from({ length: 40 }, (_, i) => register(board, `Mover ${i}`)));
        // Levels run from 1 to 4 by index: player 0 ends at 1, player 3 at 4, player 4 at 1 again,
        // so 40 players leave ten on each level.
        const finalLevel = (i: number) => 1 + (i % 4);
        // Each player climbs and falls through levels the others share, so the same level counts move under many saves at once.
        await Promise.all(players.map(async (p, i) => {
          // One player's uploads are awaited one by one, because the last must be the final level;
          // only different players overlap. The steps go down as well as up, and a player whose
          // final level is 2 saves the same level twice running.
          for (const level of [3, 1, 4, 2, finalLevel(i)]) expect(await upload(board, p, { bestLevel: level })).toBe(200);
        }));
        const ranks = await Promise.all(players.map(async (p) => (await call<{ rank: number }>(board, "GET", `/leaderboard?playerId=${p.id}`)).body.rank));
        // Ties still get ranks of their own, so the ranks must be 1 to 40 with no gap or repeat.
        // The comparator is needed because the default sort compares as text and puts 10 before 2.
        expect([...ranks].sort((a, b) => a - b)).toEqual(players.map((_p, i) => i + 1));
        // Ten players at each level: whoever holds level 4 ranks 1 to 10, and so on down.
        players.forEach((_p, i) => expect(Math.ceil((ranks[i] as number) / 10)).toBe(5 - finalLevel(i)));
      } finally {
        await board.close();
      }
    });

    it("spend no more than the bound of guesses, and send one mail, however code requests and guesses for an address interleave", async () => {
      const box = mailbox();
      const signIn = await startTestService(kind, { mailer: box.mailer });
      try {
        const addresses = Array.from({ length: 10 }, (_, i) => `racer${i}@example.org`);
        // Leaving `code` out of the body is what makes this a request for a code; with one, it is
        // a guess.
        const login = (email: string, code?: string) => call<{ error: string }>(signIn, "POST", "/auth/login", { body: { method: "email", email, ...(code ? { code } : {}) } });
        // Requests for a code and wrong guesses at once, for addresses that have no code yet.
        const answers = await Promise.all(addresses.map((email) => Promise.all(
          Array.from({ length: 24 }, (_, k) => (k % 2 === 0 ? login(email) : login(email, "999999"))),
        )));
        for (const [i, email] of addresses.entries()) {
          // The guesses are the odd ones; a guess is judged when it is answered "wrong code" (or signs in, against all odds).
          const judged = (answers[i] ?? []).filter((a, k) => k % 2 === 1 && (a.body.error === "wrong code" || a.status === 200));
          // An upper bound, not an exact count: a guess that arrives before its address has a code
          // need not be judged at all. Promise.all keeps the order of its input, so `answers[i]`
          // belongs to `addresses[i]` and odd `k` still marks a guess.
          expect(judged.length).toBeLessThanOrEqual(CODE_TRIES);
          expect(box.sent.filter((m) => m.to === email)).toHaveLength(1);
        }
      } finally {
        await signIn.close();
      }
    });

    it("leave every guild with a leader when its leader and the next member leave at once through two processes", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "korvane-leave-"));
      const schema = kind === "postgres" ? newSchemaName() : null;
      // Both processes get the same directory and, for postgres, the same fresh schema, so they
      // compete over one set of data and no lock held in one process's memory can order them.
      const store = { dataDir, postgres: schema === null ? null : testPostgres(schema) };
      const [a, b] = await Promise.all([spawnService(store), spawnService(store)]);
      try {
        const one = { ...a.remote, kind } as TestService;
        const two = { ...b.remote, kind } as TestService;
        // Guilds are founded alternately through either process, each with a leader and two
        // members. The leader and the first member then leave through different processes, which
        // leaves the second member as the only one who can inherit.
        const guilds = await Promise.all(Array.from({ length: 20 }, (_, i) => guildOf(i % 2 ? one : two, 2, `Heirs ${i}`)));
        await Promise.all(guilds.flatMap((g) => [
          call(one, "POST", "/guilds/leave", { as: g.leader }),
          call(two, "POST", "/guilds/leave", { as: g.members[0] as Player }),
        ]));
        const roles = await Promise.all(guilds.map(async (g) => {
          const read = await call<{ guild: { role: string; members: { role: string }[] } }>(one, "GET", "/guild", { as: g.members[1] as Player });
          return read.body.guild.members.map((m) => m.role);
        }));
        // Exactly one member, and a leader. A guild whose lead had passed to the member who was
        // leaving too would show a plain member here.
        expect(roles).toEqual(guilds.map(() => ["leader"]));
      } finally {
        // Both processes must be gone before the directory and the schema they work on are
        // removed.
        await Promise.all([a.kill(), b.kill()]);
        rmSync(dataDir, { recursive: true, force: true });
        if (schema !== null) await dropSchema(schema);
      }
    });
  });
});
