import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect, createServer, type Socket } from "node:net";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, register, saveRecord, startTestService, type TestService } from "./testing/service";
import { mailbox } from "./testing/sign-in";
import { startService } from "./service";
import { TEST_DATABASE_URL, adminPool, dropSchema, forEachStore, newSchemaName } from "./testing/stores";

let game: string;
beforeAll(() => {
  game = mkdtempSync(join(tmpdir(), "korvane-game-"));
  mkdirSync(join(game, "assets"));
  writeFileSync(join(game, "index.html"), '<!doctype html><script type="module" src="./assets/main-abc.js"></script>');
  writeFileSync(join(game, "assets", "main-abc.js"), "console.log('game')");
  writeFileSync(join(game, ".env"), "SECRET=1");
});
afterAll(() => rmSync(game, { recursive: true, force: true }));

forEachStore((kind) => {
  describe("the served game", () => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startTestService(kind, { staticDir: game });
    });
    afterAll(async () => {
      await svc.close();
    });

    it("comes with a content security policy that allows no inline or foreign script", async () => {
      const res = await fetch(`${svc.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("main-abc.js");
      const policy = res.headers.get("content-security-policy") ?? "";
      const directives = new Map(policy.split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      expect(directives.get("script-src")).toEqual(["'self'"]);
      expect(directives.get("default-src")).toEqual(["'self'"]);
      expect(directives.get("object-src")).toEqual(["'none'"]);
      expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
      expect(directives.get("connect-src")).toEqual(["'self'"]);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
      expect(res.headers.get("cache-control")).toBe("no-cache");
    });

    it("caches hashed assets for good, serves no dot-files and answers the API beside it", async () => {
      const asset = await fetch(`${svc.url}/assets/main-abc.js`);
      expect(asset.status).toBe(200);
      expect(asset.headers.get("cache-control")).toContain("immutable");
      expect((await fetch(`${svc.url}/.env`)).status).not.toBe(200);
      const escape = await fetch(`${svc.url}/..%2f..%2f..%2f..%2fetc%2fpasswd`);
      expect(escape.status).toBeGreaterThanOrEqual(400);
      expect(await escape.text()).not.toContain("root:");
      const api = await fetch(`${svc.api}/leaderboard`);
      expect(api.status).toBe(200);
      expect(api.headers.get("cache-control")).toBe("no-store");
      expect(api.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
      expect((await call(svc, "GET", "/nothing-here")).body).toEqual({ error: "not found" });
    });

    it("says what it refused when it refuses a file", async () => {
      const hidden = await fetch(`${svc.url}/.env`);
      expect(hidden.status).toBe(403);
      expect(await hidden.json()).toEqual({ error: "hidden files and paths outside the game are not served" });
    });

    it.each([
      ["an escaped letter", "/%61pi/v1/leaderboard"],
      ["an escaped slash", "/api%2Fv1/leaderboard"],
      ["an absolute-form target", "http://127.0.0.1/api/v1/leaderboard"],
    ])("gives the API's headers to the API reached through %s", async (_label, target) => {
      const { socket, head } = await rawHead(svc.running.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      expect(head).toMatch(/cache-control: no-store/i);
      expect(head).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
      expect(head).not.toMatch(/x-frame-options/i);
    });
  });

  describe("the served game with Google sign-in", () => {
    it("lets in Google's sign-in library, frame and stylesheet, and nothing else of Google's", async () => {
      const svc = await startTestService(kind, { staticDir: game, googleClientId: "korvane.apps.example" });
      try {
        const policy = (await fetch(`${svc.url}/`)).headers.get("content-security-policy") ?? "";
        const directives = new Map(policy.split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
        expect(directives.get("script-src")).toEqual(["'self'", "https://accounts.google.com/gsi/client"]);
        expect(directives.get("frame-src")).toEqual(["https://accounts.google.com/gsi/"]);
        expect(directives.get("connect-src")).toEqual(["'self'", "https://accounts.google.com/gsi/"]);
        expect(directives.get("style-src")).toEqual(["'self'", "https://accounts.google.com/gsi/style"]);
        expect(directives.get("object-src")).toEqual(["'none'"]);
      } finally {
        await svc.close();
      }
    });
  });

  describe("CORS", () => {
    const preflight = (svc: TestService, origin: string) => fetch(`${svc.api}/save`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "PUT", "access-control-request-headers": "content-type,x-player-id,x-player-secret" },
    });

    it("is closed by default", async () => {
      const svc = await startTestService(kind);
      try {
        const res = await preflight(svc, "https://elsewhere.example");
        expect(res.headers.get("access-control-allow-origin")).toBeNull();
        const get = await fetch(`${svc.api}/leaderboard`, { headers: { origin: "https://elsewhere.example" } });
        expect(get.headers.get("access-control-allow-origin")).toBeNull();
      } finally {
        await svc.close();
      }
    });

    it("opens to the listed origins only", async () => {
      const svc = await startTestService(kind, { corsOrigins: ["https://play.example"] });
      try {
        const ok = await preflight(svc, "https://play.example");
        expect(ok.status).toBeLessThan(300);
        expect(ok.headers.get("access-control-allow-origin")).toBe("https://play.example");
        expect(ok.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-player-secret");
        const other = await preflight(svc, "https://elsewhere.example");
        expect(other.headers.get("access-control-allow-origin")).toBeNull();
      } finally {
        await svc.close();
      }
    });
  });

  describe("logs", () => {
    it("hold no secret, save text or sign-in detail", async () => {
      const lines: string[] = [];
      const stream = new PassThrough();
      stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
      const box = mailbox();
      const svc = await startTestService(kind, { logRequests: true, logStream: stream, mailer: box.mailer });
      try {
        const p = await register(svc, "Logged");
        const record = saveRecord(p);
        record.profile.name = "MARKER-SAVE-TEXT";
        expect((await call(svc, "PUT", "/save", { as: p, body: record })).status).toBe(200);
        await call(svc, "PUT", "/save", { as: p, body: `{"version":49,"playerId":"${p.id}","secret":"${p.secret}"` });
        await call(svc, "GET", "/guild", { as: { id: p.id, secret: "MARKER-WRONG-SECRET" } });
        await call(svc, "POST", "/auth/login", { body: { method: "google", idToken: "MARKER-TOKEN", email: "marker@example.org" } });
        await call(svc, "POST", "/auth/login", { body: { method: "email", email: "marker@example.org" } });
        const code = box.codeFor("marker@example.org");
        await call(svc, "POST", "/auth/login", { body: { method: "email", email: "marker@example.org", code: code === "000000" ? "111111" : "000000" } });
        await call(svc, "POST", "/auth/login", { body: { method: "email", email: "marker@example.org", code } });
        await call(svc, "POST", "/guild/donate", { as: p, body: { tree: "MARKER-BAD-TREE", amount: 1 } });
        // A client that puts a secret in the query: the path is logged, never the query.
        await call(svc, "GET", `/leaderboard?playerId=${p.id}&secret=MARKER-QUERY`);
        await call(svc, "GET", "/guilds?q=MARKER-SEARCH");
      } finally {
        await svc.close();
      }
      const log = lines.join("");
      expect(log).toContain("/api/v1/save");
      expect(log).toContain('"url":"/api/v1/leaderboard"');
      for (const secret of [/MARKER/, /marker@example/, new RegExp(box.codeFor("marker@example.org"))]) expect(log).not.toMatch(secret);
      const p = log.match(/"secret":"([^"]+)"/);
      expect(p).toBeNull();
    });
  });

  describe("behind a proxy", () => {
    // What nginx sends on: the client's own X-Forwarded-For, then the address it saw.
    const viaProxy = (forged: string) => ({ "x-forwarded-for": `${forged}, 203.0.113.7` });

    it.each([
      ["a hop count", 1 as const],
      ["the proxy's address", ["127.0.0.1"]],
      ["the proxy's network", ["127.0.0.0/8"]],
    ])("with %s, counts and logs the address the proxy saw, not the one a client forged", async (_label, trustProxy) => {
      const lines: string[] = [];
      const stream = new PassThrough();
      stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
      const svc = await startTestService(kind, { trustProxy, registerPerMinute: 5, logRequests: true, logStream: stream });
      try {
        const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => call(svc, "POST", "/register", {
          body: { playerId: `p_spoof${i}x`, name: "Spoof", avatar: "🦸" }, headers: viaProxy(`198.51.100.${i}`),
        })));
        expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
        expect(answers.filter((a) => a.status === 429)).toHaveLength(95);
      } finally {
        await svc.close();
      }
      const froms = new Set([...lines.join("").matchAll(/"from":"([^"]+)"/g)].map((m) => m[1]));
      expect([...froms]).toEqual(["203.0.113.7"]);
    });

    it("without a proxy set, believes no forwarded address at all", async () => {
      const svc = await startTestService(kind, { registerPerMinute: 3 });
      try {
        const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call(svc, "POST", "/register", {
          body: { playerId: `p_direct${i}x`, name: "Direct", avatar: "🦸" }, headers: viaProxy(`198.51.100.${i}`),
        })));
        expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      } finally {
        await svc.close();
      }
    });
  });

  if (kind === "postgres") {
    describe("a database that does not answer", () => {
      it("answers 503 after the statement timeout instead of hanging, and serves again once it answers", async () => {
        const schema = newSchemaName();
        const svc = await startTestService(kind, { schema, statementTimeoutMs: 300 });
        const p = await register(svc, "Waiting");
        const held = await adminPool().connect();
        try {
          // Another session holds the players' table: every statement that needs it waits, as on a frozen database.
          await held.query("BEGIN");
          await held.query(`LOCK TABLE "${schema}".players IN ACCESS EXCLUSIVE MODE`);
          const started = Date.now();
          const answer = await call(svc, "GET", "/save", { as: p });
          expect(answer.status).toBe(503);
          expect(answer.body).toEqual({ error: "busy, try again" });
          expect(Date.now() - started).toBeLessThan(3000);
          expect((await fetch(`${svc.url}/readyz`)).status).toBe(503);
          await held.query("ROLLBACK");
          expect((await call(svc, "PUT", "/save", { as: p, body: saveRecord(p) })).status).toBe(200);
          expect((await fetch(`${svc.url}/readyz`)).status).toBe(200);
        } finally {
          await held.query("ROLLBACK");
          held.release();
          await svc.close();
          await dropSchema(schema);
        }
      });
    });

    describe("database faults", () => {
      const password = decodeURIComponent(new URL(TEST_DATABASE_URL ?? "postgres://x").password);

      it("answer 500, log no password and leave the service answering", async () => {
        const lines: string[] = [];
        const stream = new PassThrough();
        stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
        const svc = await startTestService(kind, { logRequests: true, logStream: stream });
        try {
          const p = await register(svc, "Faulted");
          await dropSchema(svc.schema as string);
          expect((await call(svc, "PUT", "/save", { as: p, body: saveRecord(p) })).status).toBe(500);
          expect((await call(svc, "GET", "/leaderboard")).status).toBe(500);
          const health = await call(svc, "GET", "/leaderboard");
          expect(health.body).toEqual({ error: "internal error" });
        } finally {
          await svc.close();
        }
        const log = lines.join("");
        expect(log).toContain("request failed");
        if (password !== "") expect(log).not.toContain(password);
      });

      it("stop a start that cannot reach the database, naming no password", async () => {
        const url = new URL(TEST_DATABASE_URL ?? "postgres://x");
        url.port = String(await closedPort());
        const start = startService({
          port: 0, host: "127.0.0.1", staticDir: null, logRequests: false,
          postgres: { url: url.toString(), schema: newSchemaName(), poolSize: 1, statementTimeoutMs: 5000 },
        });
        const error = await start.then(() => null, (e: Error) => e);
        expect(error).toBeInstanceOf(Error);
        if (password !== "") expect(String(error?.message) + String(error?.stack)).not.toContain(password);
      });
    });
  }
});

/** Sends a request as written and gives back the head of the answer. */
function rawHead(port: number, request: string): Promise<{ socket: Socket; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.on("data", (d: Buffer) => {
      text += d.toString("latin1");
      const end = text.indexOf("\r\n\r\n");
      if (end >= 0) resolve({ socket, head: text.slice(0, end) });
    });
    socket.on("error", reject);
  });
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === "object" && address ? address.port : 1;
}
