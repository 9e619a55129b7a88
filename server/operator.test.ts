/*
 * Checks what someone running the service relies on: the health and readiness answers, also during
 * a stop, and the metrics. The first case holds a stop open with an unfinished upload and asks
 * over sockets opened beforehand; the second sends a few known requests and looks for them in the
 * metrics text. Both need a service of their own, one to stop it and one for exact counts, so each
 * case starts one and the hook after it closes it.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { call, register, saveRecord, startTestService, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

forEachStore((kind) => {
  describe("for the operator", () => {
    let svc: TestService | null = null;
    afterEach(async () => {
      await svc?.close();
      svc = null;
    });

    it("says the process lives and the store answers, and stops being ready when it stops", async () => {
      svc = await startTestService(kind);
      const health = await fetch(`${svc.url}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { ok: true }]);
      const ready = await fetch(`${svc.url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { ok: true }]);
      expect(ready.headers.get("cache-control")).toBe("no-store");

      // A save half sent keeps the service draining while it is asked again.
      const p = await register(svc, "Draining");
      const hold = new AbortController();
      // Sends the start of a JSON object and never closes the stream, so the request stays in
      // flight until it is aborted.
      const body = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"version":49,')) });
      // The abort further down rejects this fetch, and the catch turns that into null so the final
      // wait does not fail. The half duplex option is what fetch requires for a streamed body.
      const underWay = fetch(`${svc.api}/save`, {
        method: "PUT", body, duplex: "half", signal: hold.signal,
        headers: { "content-type": "application/json", "x-player-id": p.id, "x-player-secret": p.secret },
      } as RequestInit).catch(() => null);
      // Gives the upload time to reach the service; a stop begun before that would have nothing to
      // drain.
      await new Promise((r) => setTimeout(r, 100));
      // Asked on connections it already serves (it takes no new ones once it stops), each warmed with one request.
      const open = async () => {
        const c = connect(svc?.running.port ?? 0, "127.0.0.1");
        // A socket error with no listener would be thrown and end the test run.
        c.on("error", () => {});
        let got = "";
        let waiting: ((text: string) => void) | null = null;
        c.on("data", (d: Buffer) => {
          // An answer may arrive in pieces, so they are gathered until a closing brace, which ends
          // the flat JSON bodies of both routes. The buffer is then emptied for the next answer.
          got += d.toString();
          if (waiting && got.includes("}")) {
            waiting(got);
            got = "";
            waiting = null;
          }
        });
        // Holds one waiting resolver, so a second question on the same socket must wait for the
        // first answer.
        const ask = (text: string) => new Promise<string>((resolve) => {
          waiting = resolve;
          c.write(text);
        });
        await ask("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
        return ask;
      };
      const [askReady, askLive] = await Promise.all([open(), open()]);
      // Not awaited here: the stop cannot finish while the upload hangs, and the questions below
      // have to fall into that time.
      const stopping = svc.running.close();
      await new Promise((r) => setTimeout(r, 50));
      const draining = await askReady(`GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n`);
      expect(draining).toMatch(/^HTTP\/1\.1 503 /);
      expect(draining).toContain('{"error":"shutting down"}');
      // Still 200 while readiness says 503: the process is alive and merely takes no new work.
      expect(await askLive(`GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`)).toMatch(/^HTTP\/1\.1 200 /);
      // Ends the hanging upload, which lets the stop complete.
      hold.abort();
      await Promise.all([underWay, stopping]);
    });

    it("counts requests by route and status, times store operations and keeps its figures off the players' port", async () => {
      // Port 0 has the system pick a free one, so the address is read from the running service
      // afterwards.
      svc = await startTestService(kind, { metricsPort: 0, metricsToken: "scrape-token" });
      const p = await register(svc, "Counted");
      expect((await call(svc, "PUT", "/save", { as: p, body: saveRecord(p) })).status).toBe(200);
      await call(svc, "GET", "/leaderboard");
      // A refused request has to be counted too, under its own status.
      await call(svc, "GET", "/save", { as: { id: p.id, secret: "wrong" } });
      const metricsUrl = svc.running.metricsUrl;
      expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${metricsUrl}/metrics`)).status).toBe(401);
      const text = await (await fetch(`${metricsUrl}/metrics`, { headers: { authorization: "Bearer scrape-token" } })).text();
      expect(text).toMatch(/korvane_http_requests_total\{method="PUT",route="\/api\/v1\/save",status="200"\} 1/);
      expect(text).toMatch(/korvane_http_requests_total\{method="GET",route="\/api\/v1\/save",status="401"\} 1/);
      expect(text).toMatch(/korvane_http_request_seconds_count\{method="GET",route="\/api\/v1\/leaderboard",status="200"\} 1/);
      expect(text).toMatch(/korvane_store_operation_seconds_count\{operation="uploadSave",outcome="ok"\} 1/);
      expect(text).toMatch(/korvane_store_writer_queue 0/);
      expect(text).toMatch(/korvane_open_connections \d+/);
      // On the players' port the path does not exist at all, with or without a token.
      expect((await fetch(`${svc.url}/metrics`)).status).toBe(404);
    });
  });
});
