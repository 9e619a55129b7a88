/*
 * Drives POST /auth/login over a running service for the store kind that forEachStore hands in.
 * The local key endpoint starts first, because the service is given its URL, and both are shared
 * by the tests of that kind. Tests mint tokens through google.token, send them with login and
 * judge the status and body that come back. Where a test needs another configuration, it starts a
 * second service and closes it in a finally block, leaving the shared one untouched.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, register, startTestService, TEST_START, type TestService } from "./testing/service";
import { GOOGLE_TEST_CLIENT, localGoogle, type LocalGoogle } from "./testing/sign-in";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  let google: LocalGoogle;
  let svc: TestService;
  beforeAll(async () => {
    google = await localGoogle(TEST_START);
    svc = await startTestService(kind, { googleClientId: GOOGLE_TEST_CLIENT, googleKeysUrl: google.keysUrl });
  });
  afterAll(async () => {
    await svc.close();
    await google.close();
  });

  // The spread of extra comes last, so a test can override any default field. The default for on
  // is read at call time, after beforeAll has set svc.
  const login = (idToken: string, extra: Record<string, unknown> = {}, on = svc) =>
    call<{ ok: boolean; error?: string; playerId: string; secret: string; email: string | null; isNew: boolean }>(
      on, "POST", "/auth/login", { body: { method: "google", idToken, name: "G", avatar: "🦊", deviceId: "p_none", deviceSecret: "", ...extra } },
    );

  let subjects = 0;
  // Counts up on each call, so google-subject-1 is followed by google-subject-2 and tests do not
  // sign in to one another's accounts.
  const subject = () => `google-subject-${++subjects}`;

  describe("Google sign-in", () => {
    it("signs in the holder of a valid token, the same account every time", async () => {
      const device = await register(svc);
      const sub = subject();
      const first = await login(await google.token({ sub }), { deviceId: device.id, deviceSecret: device.secret });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ ok: true, playerId: device.id, email: "hero@example.org", isNew: true });
      // This login leaves out the device and changes the address, so the subject alone has to lead
      // back to the same player.
      const again = await login(await google.token({ sub, email: "new@example.org" }));
      expect(again.body).toMatchObject({ ok: true, playerId: device.id, isNew: false, email: "new@example.org" });
      expect((await call(svc, "GET", "/guild", { as: { id: device.id, secret: again.body.secret } })).status).toBe(200);
    });

    it("does not take the address of a token whose address Google has not verified", async () => {
      const res = await login(await google.token({ sub: subject(), email: "unverified@example.org", email_verified: false }));
      expect(res.body).toMatchObject({ ok: true, email: null });
    });

    const hour = 3600;
    // TEST_START is in milliseconds while JWT times are whole seconds.
    const at = Math.floor(TEST_START / 1000);
    // Rows hold functions instead of tokens because the table is built while tests are collected,
    // before beforeAll has set google.
    it.each<[string, () => Promise<string>]>([
      ["a token signed by a key Google does not publish", () => google.token({ sub: subject() }, { key: google.strangerKey })],
      ["a token signed by another key under Google's key id", () => google.token({ sub: subject() }, { key: google.strangerKey, kid: "test-key-1" })],
      ["an expired token", () => google.token({ sub: subject(), iat: at - 2 * hour, exp: at - hour })],
      ["a token for another client", () => google.token({ sub: subject(), aud: "someone-else.apps.example" })],
      ["a token from another issuer", () => google.token({ sub: subject(), iss: "https://accounts.example.org" })],
      ["a token without a subject", () => google.token({ sub: undefined })],
      ["a token not valid before tomorrow", () => google.token({ sub: subject(), nbf: at + 24 * hour })],
      ["an unsigned token", async () => {
        const [head, body] = (await google.token({ sub: subject() })).split(".");
        const none = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
        // The trailing dot leaves the signature part empty, which is the form of an unsigned JWT.
        return `${none}.${body ?? head}.`;
      }],
      ["a token signed with the key id as an HMAC secret", () =>
        new SignJWT({ iss: "https://accounts.google.com", aud: GOOGLE_TEST_CLIENT, sub: subject(), iat: at, exp: at + hour })
          .setProtectedHeader({ alg: "HS256", kid: "test-key-1" })
          .sign(new TextEncoder().encode("test-key-1"))],
      ["a token with its claims changed after signing", async () => {
        const [head, , sig] = (await google.token({ sub: subject() })).split(".");
        // Issuer, audience and times are acceptable here, so the old signature over other claims
        // is the reason to refuse.
        const forged = Buffer.from(JSON.stringify({ iss: "https://accounts.google.com", aud: GOOGLE_TEST_CLIENT, sub: "1000001", iat: at, exp: at + hour })).toString("base64url");
        return `${head}.${forged}.${sig}`;
      }],
      ["no token at all", async () => "not a token"],
    ])("refuses %s with 401", async (_label, make) => {
      const res = await login(await make());
      expect(res.status).toBe(401);
      expect(res.body.ok).toBe(false);
      expect(res.body).not.toHaveProperty("secret");
    });

    it("answers 500 when the key set cannot be fetched", async () => {
      const unreachable = await startTestService(kind, { googleClientId: GOOGLE_TEST_CLIENT, googleKeysUrl: "http://127.0.0.1:9/certs" });
      try {
        const res = await login(await google.token({ sub: subject() }), {}, unreachable);
        // The token itself is good, so the failure to get keys is reported as a service error and
        // not as a 401.
        expect(res.status).toBe(500);
        expect(res.body.ok).toBe(false);
      } finally {
        await unreachable.close();
      }
    });

    it("answers 501 while no client id is configured, without fetching keys", async () => {
      const off = await startTestService(kind, { googleClientId: null, googleKeysUrl: google.keysUrl });
      try {
        // Earlier tests may have caused fetches on the shared endpoint, so the count is compared
        // with its value just before this login.
        const fetches = google.fetches;
        const res = await login(await google.token({ sub: subject() }), {}, off);
        expect(res.status).toBe(501);
        expect(res.body.ok).toBe(false);
        expect(google.fetches).toBe(fetches);
      } finally {
        await off.close();
      }
    });
  });

  describe("Apple sign-in", () => {
    it("answers 501", async () => {
      const res = await call(svc, "POST", "/auth/login", { body: { method: "apple", idToken: "anything" } });
      expect(res.status).toBe(501);
      expect(res.body).toMatchObject({ ok: false });
    });
  });
});
