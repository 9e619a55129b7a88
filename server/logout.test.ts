/*
 * Checks what a logout ends: one credential, or all those of an account. The sign-in cases
 * register devices, log them in with mailed codes over the service's HTTP routes, log one of them
 * out, and then tell live credentials from ended ones by the status of a guild read. Service,
 * mailbox and clock are shared by the cases of one store kind, so each case takes an address of
 * its own and the clock only moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_RESEND_MS } from "./rules/sign-in";
import { call, register, snapshot, startTestService, type Player, type TestService } from "./testing/service";
import { mailbox, type Mailbox } from "./testing/sign-in";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let svc: TestService;
  let box: Mailbox;
  beforeAll(async () => {
    box = mailbox();
    svc = await startTestService(kind, { mailer: box.mailer });
  });
  afterAll(async () => {
    await svc.close();
  });

  let addresses = 0;
  const address = () => `leaver${(addresses += 1)}@example.org`;

  /** A device signs in with the mailed code; the clock moves on past the resend wait for the next one. */
  async function signIn(device: Player, email: string): Promise<Player> {
    // Sent twice: first without a code, which has one mailed, then with that code added. The
    // device's own id and secret go along both times.
    const base = { method: "email", email, name: "Device", avatar: "🧙", deviceId: device.id, deviceSecret: device.secret };
    await call(svc, "POST", "/auth/login", { body: base });
    const res = await call<{ playerId: string; secret: string }>(svc, "POST", "/auth/login", { body: { ...base, code: box.codeFor(email) } });
    expect(res.status).toBe(200);
    svc.clock.now += CODE_RESEND_MS;
    // Callers must go on with the id and secret from this answer. The id is the account's and can
    // differ from the one the device registered with, as the last device of the "everywhere" case
    // shows.
    return { id: res.body.playerId, secret: res.body.secret };
  }

  // Needs a valid secret, so 200 means the credential is alive and 401 that it has ended.
  const reads = async (as: Player) => (await call(svc, "GET", "/guild", { as })).status;
  const logOut = (as: Player, everywhere = false) => call(svc, "POST", everywhere ? "/auth/logout/everywhere" : "/auth/logout", { as });

  describe("logging out", () => {
    it("ends the device's own credential and no other", async () => {
      const email = address();
      const guest = await register(svc, "Guest");
      const desk = await signIn(guest, email);
      const phone = await signIn(await register(svc), email);
      expect([await reads(desk), await reads(phone)]).toEqual([200, 200]);
      expect((await logOut(desk)).status).toBe(200);
      // Both credentials belong to one account; the phone's 200 shows that a plain logout goes by
      // credential and not by player.
      expect([await reads(desk), await reads(phone)]).toEqual([401, 200]);
      // The ended secret cannot log out again, nor read the save it wrote.
      expect((await logOut(desk)).status).toBe(401);
      expect((await call(svc, "GET", "/save", { as: desk })).status).toBe(401);
    });

    it("everywhere ends every device's credential and the registered secret", async () => {
      const email = address();
      const guest = await register(svc, "Guest");
      const desk = await signIn(guest, email);
      const phone = await signIn(await register(svc), email);
      const tablet = await signIn(await register(svc), email);
      expect((await logOut(phone, true)).status).toBe(200);
      // The fourth is the secret the guest registered with, which has to end along with the three
      // handed out at sign-in.
      expect([await reads(desk), await reads(phone), await reads(tablet), await reads(guest)]).toEqual([401, 401, 401, 401]);
      // The account itself stays: signing in again reaches the same player.
      const back = await signIn(await register(svc), email);
      expect(back.id).toBe(desk.id);
      expect(await reads(back)).toBe(200);
    });

    it("ends a guest's registered secret when the guest logs out", async () => {
      const guest = await register(svc, "Guest");
      expect((await logOut(guest)).status).toBe(200);
      expect(await reads(guest)).toBe(401);
    });

    it.each([
      ["no secret", { "x-player-id": "p_somebody" }],
      ["a wrong secret", { "x-player-id": "p_somebody", "x-player-secret": "A".repeat(43) }],
    ])("changes nothing for a caller with %s", async (_label, headers) => {
      const owner = await register(svc);
      const before = await snapshot(svc);
      // The later key wins in the spread, so the owner's real id replaces "p_somebody". The rows
      // then differ only in the secret: none at all, or 43 characters, the length of 32 bytes in
      // base64url.
      const res = await call(svc, "POST", "/auth/logout", { headers: { ...headers, "x-player-id": owner.id } });
      expect(res.status).toBe(401);
      expect(await snapshot(svc)).toBe(before);
      expect(await reads(owner)).toBe(200);
    });
  });
});
