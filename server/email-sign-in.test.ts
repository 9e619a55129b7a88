/*
 * Exercises signing in by e-mail through one endpoint: a request without a code has one mailed,
 * and a request with a code signs the device in. Most tests share one service per store kind, a
 * mailbox that records what was sent, and a counter that gives each test fresh addresses, so that
 * limits and locks kept per address do not leak between tests. Time passes when a test moves the
 * service's clock, and it is never moved back. Tests that need other settings, such as a proxy, a
 * mail server or a console, start a service of their own.
 */
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_LIFE_MS, CODE_MAILS_PER_HOUR, CODE_RESEND_MS, CODE_TRIES, MAIL_WINDOW_MS, SOURCE_MAILS_PER_HOUR } from "./rules/sign-in";
import { call, register, saveRecord, snapshot, startTestService, upload, type Player, type TestService } from "./testing/service";
import { mailbox, smtpCatcher, type Mailbox } from "./testing/sign-in";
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

  // One shape for both outcomes. A refusal, and the "code sent" answer too, carries only `ok` and
  // `error`, so the other fields mean something only once `ok` is true. `cloudSave` is JSON text
  // that the reader still has to parse.
  interface LoginAnswer {
    ok: boolean; error?: string; playerId: string; secret: string; email: string | null;
    isNew: boolean; hasCloudSave: boolean; cloudSave?: string;
  }


  let addresses = 0;
  function address(): string {
    addresses += 1;
    return `player${addresses}@example.org`;
  }

  // `on` picks the service and defaults to the shared one. Tests with their own service must pass
  // it, or they would be asking the wrong one.
  function login(body: Record<string, unknown>, on: TestService = svc) {
    return call<LoginAnswer>(on, "POST", "/auth/login", { body: { method: "email", ...body } });
  }

  /** A device as the game sends it: its own player id and secret beside the address. */
  function fromDevice(device: Player | null, email: string, extra: Record<string, unknown> = {}) {
    return { email, name: "Device", avatar: "🧙", deviceId: device?.id ?? "p_unregistered", deviceSecret: device?.secret ?? "", ...extra };
  }

  /** Asks for a code and signs in with it. */
  async function signIn(device: Player | null, email: string) {
    expect((await login(fromDevice(device, email))).body).toEqual({ ok: false, error: "code sent" });
    const res = await login(fromDevice(device, email, { code: box.codeFor(email) }));
    expect(res.status).toBe(200);
    return res.body;
  }

  // Tells whether the service accepts an id and secret as a pair. A player without a guild is
  // answered 200 too, so this tests the credential and not membership.
  const canRead = async (as: Player) => (await call(svc, "GET", "/guild", { as })).status === 200;

  describe("asking for a code", () => {
    it("mails a six-digit code to the address and answers only that it was sent", async () => {
      const email = address();
      const sent = box.sent.length;
      // Padding and capitals are added on purpose: the mail must go to the trimmed, lower-case
      // form, so that one address typed in two ways does not count as two.
      const res = await login(fromDevice(null, `  ${email.toUpperCase()} `));
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: false, error: "code sent" });
      // The mailbox is shared, so only the mails after the remembered length belong to this test.
      // An exact match on the slice also rules out a second mail.
      expect(box.sent.slice(sent)).toEqual([{ to: email, code: expect.stringMatching(/^\d{6}$/) }]);
      expect(res.text).not.toContain(box.codeFor(email));
      // The database keeps only a salted digest of it.
      expect(await snapshot(svc)).not.toContain(`"${box.codeFor(email)}"`);
    });

    it("sends no second mail within a minute, and a new code after it", async () => {
      const email = address();
      await login(fromDevice(null, email));
      const first = box.codeFor(email);
      const count = () => box.sent.filter((m) => m.to === email).length;
      // The answer is the same whether or not a mail went out, so only the count in the mailbox
      // can tell the two apart.
      expect((await login(fromDevice(null, email))).body.error).toBe("code sent");
      expect(count()).toBe(1);
      svc.clock.now += CODE_RESEND_MS;
      expect((await login(fromDevice(null, email))).body.error).toBe("code sent");
      expect(count()).toBe(2);
      const device = await register(svc);
      // Two random codes can be equal, and then the first would rightly be accepted. The check
      // runs only when they differ; it costs one try, which the right code below survives.
      if (box.codeFor(email) !== first) {
        expect((await login(fromDevice(device, email, { code: first }))).status).toBe(401);
      }
      expect((await login(fromDevice(device, email, { code: box.codeFor(email) }))).body.ok).toBe(true);
    });

    // Each entry breaks one thing: nothing at all, no @, no dot in the domain, two @, a space, a
    // line break that would begin a mail header of its own, and a length of 202 characters. %j
    // prints them as JSON, which keeps the empty one and the line break readable in the test's
    // name.
    it.each(["", "plainaddress", "no-dot@example", "two@@example.org", "a b@example.org", "a@example.org\r\nBcc: x@y.z", `${"x".repeat(190)}@example.org`])(
      "refuses %j with 400 bad email and sends nothing",
      async (email) => {
        const sent = box.sent.length;
        const res = await login({ email });
        expect(res.status).toBe(400);
        expect(res.body).toEqual({ ok: false, error: "bad email" });
        expect(box.sent.length).toBe(sent);
      },
    );

    it("answers 500 when the mail cannot go, and sends again on the next request", async () => {
      const email = address();
      box.failing = true;
      try {
        const res = await login(fromDevice(null, email));
        expect(res.status).toBe(500);
        expect(res.body.ok).toBe(false);
      } finally {
        // Reset in `finally` because the mailbox is shared: left failing, it would break every
        // later test that needs a code.
        box.failing = false;
      }
      // The clock has not moved since the failure, so this also shows that a mail that never went
      // out does not start the wait between two mails.
      expect((await login(fromDevice(null, email))).body.error).toBe("code sent");
      expect(box.sent.filter((m) => m.to === email)).toHaveLength(1);
    });

    it("answers 501 while the service has no way to send mail", async () => {
      // Started without a mailer, a mail server or development mode, so there is no way for a code
      // to reach anyone. The service must say so instead of answering "code sent".
      const bare = await startTestService(kind);
      try {
        const res = await login({ email: address() }, bare);
        expect(res.status).toBe(501);
        expect(res.body.ok).toBe(false);
      } finally {
        await bare.close();
      }
    });
  });

  describe("signing in with the code", () => {
    it("turns a guest's own player into the account, with a new secret in place of the guest's", async () => {
      const device = await register(svc, "Guest");
      expect(await upload(svc, device, { bestLevel: 25 })).toBe(200);
      const email = address();
      const res = await signIn(device, email);
      // The revision is the guest's own copy's: the device's next upload builds on it.
      expect(res).toEqual({ ok: true, playerId: device.id, secret: expect.any(String), email, isNew: true, hasCloudSave: false, revision: 1 });
      expect(res.secret).not.toBe(device.secret);
      expect(await canRead({ id: device.id, secret: res.secret })).toBe(true);
      // A copy of the guest's registration secret (a backup, an old export) no longer reaches the account.
      expect(await canRead(device)).toBe(false);
    });

    it("brings a second device the account's player and its cloud save, without shutting out the first", async () => {
      const first = await register(svc);
      const email = address();
      const account = await signIn(first, email);
      // From here the first device has to use the secret that the sign-in gave it, since its guest
      // secret stopped working when the player became an account.
      const firstKey = { id: account.playerId, secret: account.secret };
      const record = saveRecord(firstKey, { bestLevel: 77, secret: null });
      expect((await call(svc, "PUT", "/save", { as: firstKey, body: record })).status).toBe(200);

      svc.clock.now += CODE_RESEND_MS;
      const second = await register(svc);
      const res = await signIn(second, email);
      expect(res).toMatchObject({ ok: true, playerId: account.playerId, email, isNew: false, hasCloudSave: true });
      // The fallback turns a missing save into null, so the test fails on the comparison and not
      // on a parse error.
      expect(JSON.parse(res.cloudSave ?? "null")).toMatchObject({ playerId: account.playerId, bestLevel: 77 });
      expect(await canRead({ id: account.playerId, secret: res.secret })).toBe(true);
      // Signing in to an existing account adds a credential and leaves those already handed out
      // valid. That differs from turning a guest into an account, where the old secret is
      // replaced.
      expect(await canRead(firstKey)).toBe(true);
      // The second device's guest is left as it was, not folded into the account.
      expect(await canRead(second)).toBe(true);
    });

    it("makes a new player for a device that cannot prove its id, and never hands over the id it named", async () => {
      const owner = await register(svc, "Owner");
      const email = address();
      // Anyone can name another player's id, so the id counts only together with its secret. With
      // a wrong one the sign-in still succeeds, but as if no usable device had been given.
      const res = await signIn({ id: owner.id, secret: "not-the-secret" }, email);
      expect(res.ok).toBe(true);
      expect(res.isNew).toBe(true);
      expect(res.playerId).not.toBe(owner.id);
      expect(res.playerId).toMatch(/^p_[A-Za-z0-9_-]+$/);
      expect(await canRead({ id: owner.id, secret: res.secret })).toBe(false);
      expect(await canRead({ id: res.playerId, secret: res.secret })).toBe(true);
    });

    it("makes a new player for a second account started from a device already signed in to another", async () => {
      const device = await register(svc);
      const a = await signIn(device, address());
      // Here the device does prove its id, but that player already belongs to the first address.
      // Using it again would tie two addresses to one player.
      const b = await signIn({ id: a.playerId, secret: a.secret }, address());
      expect(b.isNew).toBe(true);
      expect(b.playerId).not.toBe(a.playerId);
    });

    // Each case is a function because it needs the code that was just mailed. It brings about its
    // situation after the mail and returns the code to try.
    it.each([
      ["a wrong code", async (email: string) => {
        const right = box.codeFor(email);
        return right === "000000" ? "000001" : "000000";
      }],
      ["an expired code", async (email: string) => {
        // Moves exactly the code's life, so this checks the edge: a code is already expired when
        // its full life has passed, not just after it.
        svc.clock.now += CODE_LIFE_MS;
        return box.codeFor(email);
      }],
      ["a used code", async (email: string) => {
        const code = box.codeFor(email);
        expect((await login(fromDevice(null, email, { code }))).body.ok).toBe(true);
        return code;
      }],
    ])("refuses %s with 401", async (_label, codeToSend) => {
      const email = address();
      await login(fromDevice(null, email));
      const code = await codeToSend(email);
      // Taken after the case has done its part, so that the successful sign-in of the used code is
      // not mistaken for a change made by the refusal.
      const before = await snapshot(svc);
      const res = await login(fromDevice(null, email, { code }));
      expect(res.status).toBe(401);
      expect(res.body.ok).toBe(false);
      expect(res.body).not.toHaveProperty("secret");
      // A wrong guess spends a try; nothing else changes.
      expect((await snapshot(svc)).replace(/"tries":\d+/g, "")).toBe(before.replace(/"tries":\d+/g, ""));
    });

    it("takes one of two sign-ins racing with the same code", async () => {
      const email = address();
      await login(fromDevice(null, email));
      const code = box.codeFor(email);
      const answers = await Promise.all([1, 2].map(() => login(fromDevice(null, email, { code }))));
      // Sorted because either request may win. The loser gets the same 401 as for a used code, so
      // checking the code and using it up must happen as one step.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
    });
  });

  describe(`after ${CODE_TRIES} wrong codes`, () => {
    // Compares with the latest code at the moment of the call, so the guess is still wrong after a
    // new code has been mailed.
    const wrong = (email: string) => (box.codeFor(email) === "999999" ? "999998" : "999999");

    it("locks the address for the code's life: the right code and new codes are refused, then it opens again", async () => {
      const email = address();
      await login(fromDevice(null, email));
      const right = box.codeFor(email);
      // Even the last allowed guess is answered 401; the lock shows only from the next request on.
      // The right code is read before the loop and must then fail with 429.
      for (let i = 0; i < CODE_TRIES; i++) expect((await login(fromDevice(null, email, { code: wrong(email) }))).status).toBe(401);
      const sent = box.sent.length;
      expect((await login(fromDevice(null, email, { code: right }))).status).toBe(429);
      expect((await login(fromDevice(null, email))).status).toBe(429);
      expect(box.sent.length).toBe(sent);

      // The clock stood still from the mail to the last guess, so the lock is tested on both sides
      // of its end: still closed one second before the life is over, open exactly when it is.
      svc.clock.now += CODE_LIFE_MS - 1000;
      expect((await login(fromDevice(null, email))).status).toBe(429);
      svc.clock.now += 1000;
      expect((await login(fromDevice(null, email))).body.error).toBe("code sent");
      expect((await login(fromDevice(null, email, { code: box.codeFor(email) }))).body.ok).toBe(true);
    });

    it("counts guesses per address, across a new code and across guesses sent all at once", async () => {
      const email = address();
      await login(fromDevice(null, email));
      for (let i = 0; i < 3; i++) expect((await login(fromDevice(null, email, { code: wrong(email) }))).status).toBe(401);
      svc.clock.now += CODE_RESEND_MS;
      await login(fromDevice(null, email));
      const right = box.codeFor(email);
      // Three tries are gone already, and the new code does not give them back. If the bound were
      // 5, two of these twelve would be judged and answered 401 and the other ten 429. Sending
      // them together shows that a try is counted before another guess can slip past the bound.
      const burst = await Promise.all(Array.from({ length: 12 }, () => login(fromDevice(null, email, { code: wrong(email) }))));
      expect(burst.filter((a) => a.status === 401)).toHaveLength(CODE_TRIES - 3);
      expect(burst.filter((a) => a.status === 429)).toHaveLength(12 - (CODE_TRIES - 3));
      expect((await login(fromDevice(null, email, { code: right }))).status).toBe(429);
    });
  });

  describe("from more than one source", () => {
    // Behind one proxy, as in service: each request names its client in X-Forwarded-For.
    let proxied: TestService;
    beforeAll(async () => {
      // Shares the mailbox with the main service but has its own data and its own clock, so tests
      // in this block must move `proxied.clock`.
      proxied = await startTestService(kind, { mailer: box.mailer, trustProxy: 1 });
    });
    afterAll(async () => {
      await proxied.close();
    });
    const from = (source: string, body: Record<string, unknown>) =>
      call<LoginAnswer>(proxied, "POST", "/auth/login", { body: { method: "email", ...body }, headers: { "x-forwarded-for": source } });
    const stranger = "198.51.100.9";
    const owner = "203.0.113.5";

    it("locks out only the stranger who guessed wrong: the owner asking from elsewhere gets a code and guesses of its own", async () => {
      const email = address();
      expect((await from(stranger, fromDevice(null, email))).body.error).toBe("code sent");
      const strangers = box.codeFor(email);
      const wrong = strangers === "999999" ? "999998" : "999999";
      // The error text is checked, not just the status, because "code expired" would mean that the
      // guess was never compared with a code.
      for (let i = 0; i < CODE_TRIES; i++) expect((await from(stranger, fromDevice(null, email, { code: wrong }))).body.error).toBe("wrong code");
      expect((await from(stranger, fromDevice(null, email))).status).toBe(429);

      expect((await from(owner, fromDevice(null, email))).body.error).toBe("code sent");
      const owners = box.codeFor(email);
      expect(owners).not.toBe(strangers);
      // The owner's code answers only where it was asked for.
      expect((await from("198.51.100.10", fromDevice(null, email, { code: owners }))).body.error).toBe("code expired");
      // The lock is looked at before the code: even the owner's right code gets 429 from this
      // source, not "code expired".
      expect((await from(stranger, fromDevice(null, email, { code: owners }))).status).toBe(429);
      // The stranger's guesses have used up that source's tries, yet this one is still judged. It
      // costs the owner one try, and the right code works after it.
      expect((await from(owner, fromDevice(null, email, { code: wrong }))).body.error).toBe("wrong code");
      const signedIn = await from(owner, fromDevice(null, email, { code: owners }));
      expect(signedIn.status).toBe(200);
      // Used up, with every other code of the address; a second device may ask for its own at once.
      expect((await from(owner, fromDevice(null, email, { code: owners }))).body.error).toBe("code expired");
      expect((await from(owner, fromDevice(null, email))).body.error).toBe("code sent");
      expect(box.codeFor(email)).not.toBe(owners);
    });

    it("counts an IPv6 client's whole /64 as one source", async () => {
      const email = address();
      expect((await from("2001:db8:1:2::1", fromDevice(null, email))).body.error).toBe("code sent");
      // Same first four groups as the address before, so it falls under the wait already running:
      // the answer is "code sent", but the count stays at one. The third address differs in the
      // fourth group, counts as a new source and gets a mail at once.
      expect((await from("2001:db8:1:2:ffff::9", fromDevice(null, email))).body.error).toBe("code sent");
      expect(box.sent.filter((m) => m.to === email)).toHaveLength(1);
      expect((await from("2001:db8:1:3::1", fromDevice(null, email))).body.error).toBe("code sent");
      expect(box.sent.filter((m) => m.to === email)).toHaveLength(2);
    });

    it("mails an address a bounded number of codes an hour, from one source and from all", async () => {
      const email = address();
      const mails = () => box.sent.filter((m) => m.to === email).length;
      const ask = async (source: string) => (await from(source, fromDevice(null, email))).body.error;
      for (let i = 0; i < SOURCE_MAILS_PER_HOUR; i++) {
        expect(await ask(stranger)).toBe("code sent");
        // Without this step the next request would fall within the wait and get "code sent" with
        // no mail, and the source would never reach its hourly bound.
        proxied.clock.now += CODE_RESEND_MS;
      }
      expect(await ask(stranger)).toBe("too many codes for this address this hour");
      let sources = 0;
      // Fills the rest of the address's bound with sources that ask once each, so none of them
      // meets the bound per source. With 3 per source and 10 in all, for example, seven more would
      // be needed.
      while (mails() < CODE_MAILS_PER_HOUR) {
        sources += 1;
        expect(await ask(`192.0.2.${sources}`)).toBe("code sent");
      }
      // This source has not asked for this address before, so only the bound over all sources can
      // refuse it. Both bounds answer with the same text.
      expect(await ask(owner)).toBe("too many codes for this address this hour");
      expect(mails()).toBe(CODE_MAILS_PER_HOUR);
      // Moving a whole window on from the latest mail takes every earlier one out of the count.
      proxied.clock.now += MAIL_WINDOW_MS;
      expect(await ask(owner)).toBe("code sent");
    });
  });

  describe("where a code may appear", () => {
    it("goes out by SMTP to the address when a mail server is configured", async () => {
      const smtp = await smtpCatcher();
      const console = new PassThrough();
      let printed = "";
      console.on("data", (c: Buffer) => (printed += c.toString()));
      const mailing = await startTestService(kind, { smtpUrl: smtp.url, mailFrom: "Korvane <signin@korvane.test>", consoleStream: console });
      try {
        const email = address();
        expect((await login({ email }, mailing)).body).toEqual({ ok: false, error: "code sent" });
        expect(smtp.messages).toHaveLength(1);
        const [message] = smtp.messages;
        expect(message?.to).toEqual([email]);
        // The display name in `mailFrom` is for the header; the sender given to the mail server is
        // only the address between the angle brackets.
        expect(message?.from).toBe("signin@korvane.test");
        // The code is read from the mail as it was transmitted, so the wording of the message is
        // part of what this test fixes.
        const code = message?.raw.match(/sign-in code is (\d{6})/)?.[1];
        expect(code).toMatch(/^\d{6}$/);
        expect((await login({ email, code }, mailing)).body.ok).toBe(true);
        // With a mail server configured, nothing at all may reach the console, neither the code
        // nor the address.
        expect(printed).toBe("");
      } finally {
        await mailing.close();
        await smtp.close();
      }
    });

    it.each([
      [true, true],
      [false, false],
    ])("is printed on the console only in development (development %s)", async (development, printedThere) => {
      const console = new PassThrough();
      const log = new PassThrough();
      let printed = "";
      let logged = "";
      console.on("data", (c: Buffer) => (printed += c.toString()));
      log.on("data", (c: Buffer) => (logged += c.toString()));
      const dev = await startTestService(kind, { development, consoleStream: console, logRequests: true, logStream: log });
      try {
        const email = address();
        const res = await login({ email }, dev);
        const code = printed.match(/(\d{6})/)?.[1];
        // Ties what was printed to the development flag. The branch below goes by the printed
        // code, and without this line a missing code in development would pass as the other case.
        expect(code !== undefined).toBe(printedThere);
        if (code) {
          expect(res.body.error).toBe("code sent");
          expect(printed).toContain(email);
          expect((await login({ email, code }, dev)).body.ok).toBe(true);
          expect(logged).not.toContain(code);
        } else {
          expect(res.status).toBe(501);
        }
        // Proves that the request was logged at all; on an empty log, the checks that the code and
        // the address are absent would mean nothing.
        expect(logged).toContain("/api/v1/auth/login");
        expect(logged).not.toContain(email);
      } finally {
        await dev.close();
      }
    });
  });

  describe("across a restart", () => {
    it("keeps the account, every device's credential and a code in flight", async () => {
      const device = await register(svc);
      const email = address();
      const account = await signIn(device, email);
      svc.clock.now += CODE_RESEND_MS;
      await login(fromDevice(null, email));
      const code = box.codeFor(email);
      // Only what was stored survives this. The secret was issued and the second code mailed
      // before it, so both checks below would fail if the service kept either of them in memory
      // alone.
      await svc.restart();
      expect(await canRead({ id: account.playerId, secret: account.secret })).toBe(true);
      const again = await login(fromDevice(null, email, { code }));
      // The request names no registered device, so the player can come only from the address: the
      // stored account has to be found again, not made anew.
      expect(again.body).toMatchObject({ ok: true, playerId: account.playerId, isNew: false });
    });
  });
});
