import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { call, register, saveRecord, startTestService, type TestService } from "./testing/service";
import { forEachStore } from "./testing/stores";

const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/** A kept-alive connection that sends what it is given and hands back each answer's head and body as it comes. */
function connection(port: number) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let received = "";
  const waiters: (() => void)[] = [];
  socket.on("data", (d: Buffer) => {
    received += d.toString("utf8");
    for (const w of waiters.splice(0)) w();
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return {
    socket,
    closed,
    send: (text: string) => socket.write(text),
    /** The next whole answer (heads with a Content-Length, as the service's are). */
    async answer(): Promise<{ status: number; head: string; body: string }> {
      for (;;) {
        const end = received.indexOf("\r\n\r\n");
        const length = Number(/content-length: (\d+)/i.exec(received.slice(0, end))?.[1] ?? NaN);
        if (end >= 0 && Number.isFinite(length) && Buffer.byteLength(received.slice(end + 4)) >= length) {
          const head = received.slice(0, end);
          const body = Buffer.from(received.slice(end + 4)).subarray(0, length).toString("utf8");
          received = Buffer.from(received.slice(end + 4)).subarray(length).toString("utf8");
          return { status: Number(head.split(" ")[1]), head, body };
        }
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}

const get = (path: string) => `GET /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

forEachStore((kind) => {
  describe("stopping", () => {
    let svc: TestService | null = null;
    afterEach(async () => {
      await svc?.close();
      svc = null;
    });

    it("takes no new connection, answers 503 and closes a kept-alive one for requests that arrive while it drains, and finishes those under way", async () => {
      svc = await startTestService(kind, { shutdownGraceMs: 10_000 });
      const p = await register(svc, "Stopping");
      const port = svc.running.port;
      const kept = connection(port);
      kept.send(get("/leaderboard"));
      expect((await kept.answer()).status).toBe(200);

      // A save under way: its headers and half its body are in when the stop begins.
      const body = JSON.stringify(saveRecord(p, { bestLevel: 7 }));
      const saving = connection(port);
      saving.send(`PUT /api/v1/save HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Player-Id: ${p.id}\r\nX-Player-Secret: ${p.secret}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
      saving.send(body.slice(0, 100));
      await new Promise((r) => setTimeout(r, 50));

      let stopped = false;
      const stopping = svc.running.close().then(() => {
        stopped = true;
      });
      await new Promise((r) => setTimeout(r, 50));
      // A new connection is refused (a balancer may send its request elsewhere); one kept alive hears 503 and is closed.
      const fresh = connection(port);
      await fresh.closed;
      expect(fresh.socket.bytesRead).toBe(0);
      kept.send(get("/leaderboard"));
      const refused = await kept.answer();
      expect(refused.status).toBe(503);
      expect(refused.head).toMatch(/connection: close/i);
      expect(JSON.parse(refused.body)).toEqual({ error: "shutting down" });
      await kept.closed;
      expect(stopped).toBe(false);

      saving.send(body.slice(100));
      const saved = await saving.answer();
      expect(saved.status).toBe(200);
      expect(saved.head).toMatch(/connection: close/i);
      await stopping;

      // The store was closed only after the save: it is there on the next start.
      await svc.restart();
      expect(JSON.parse((await call(svc, "GET", "/save", { as: p })).text).bestLevel).toBe(7);
    });

    it("cuts off a request still running when the grace period ends, and stops all the same", async () => {
      svc = await startTestService(kind, { shutdownGraceMs: 300 });
      const p = await register(svc, "Stuck");
      const stuck = connection(svc.running.port);
      stuck.send(`PUT /api/v1/save HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Player-Id: ${p.id}\r\nX-Player-Secret: ${p.secret}\r\nContent-Length: 5000\r\n\r\n{"v`);
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      await svc.running.close();
      // Without the cut it would wait for the request's own timeout (30 s); a busy machine may take a few seconds to close the store.
      expect(Date.now() - started).toBeLessThan(6000);
      await stuck.closed;
      await svc.restart();
      expect((await call(svc, "GET", "/save", { as: p })).status).toBe(404);
    });
  });
});
