import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, register, saveRecord, startTestService, type TestService } from "./testing/service";
import { mailbox } from "./testing/sign-in";
import { startService } from "./service";
import { TEST_DATABASE_URL, dropSchema, forEachStore, newSchemaName } from "./testing/stores";

let game: string;
beforeAll(() => {
  game = mkdtempSync(join(tmpdir(), "korvane-game-"));
  mkdirSync(join(game, "assets"));
  writeFileSync(join(game, "index.html"), '<!doctype html><script type="module" src="./assets/main-abc.js"></script>');
  writeFileSync(join(game, "assets", "main-abc.js"), "console.log('game')");
  // Planted so that the request for a dot-file below has a real file to be refused; without it a
  // plain miss would pass the test.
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
      } finally {
        await svc.close();
      }
      const log = lines.join("");
      expect(log).toContain("/api/v1/save");
      for (const secret of [/MARKER/, /marker@example/, new RegExp(box.codeFor("marker@example.org"))]) expect(log).not.toMatch(secret);
      const p = log.match(/"secret":"([^"]+)"/);
      expect(p).toBeNull();
    });
  });

  if (kind === "postgres") {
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

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. It is released again before the number is returned,
  // so a connection to it is refused unless another process takes it in the meantime.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before the close, because a closed server has no address. The type also allows a text or
  // null, which is what the fallback of 1 below covers.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === "object" && address ? address.port : 1;
}
