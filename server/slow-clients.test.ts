/*
 * Runs the service on its SQLite store with small limits and talks to it over raw TCP sockets,
 * since the cases need requests an ordinary HTTP client would not send: uploads one byte short,
 * bodies past the bound, headers that trickle in. Ordinary requests then check that well-behaved
 * players are still served. Services and sockets are kept in two shared lists, which are emptied
 * and closed after each test.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { SAVE_BODY_LIMIT } from "./rules/saves";
import { call, register, saveRecord, startTestService, type Player, type TestService } from "./testing/service";

const running: TestService[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go before the services: closing a service waits for requests under way, and an
  // unfinished upload would hold it up. The splice also empties the list, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.destroy();
  for (const svc of running.splice(0)) await svc.close();
});

async function serve(options: Parameters<typeof startTestService>[1]): Promise<TestService> {
  const svc = await startTestService("sqlite", options);
  running.push(svc);
  return svc;
}

interface RawAnswer { socket: Socket; text: () => string; closed: Promise<void> }

/** A connection that sends `head` and `body` as given and records whatever comes back. */
function raw(svc: TestService, head: string, body: Buffer | string = ""): RawAnswer {
  const socket = connect(svc.running.port, "127.0.0.1");
  sockets.push(socket);
  let received = "";
  socket.on("data", (d: Buffer) => {
    // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
    // character does no harm.
    received += d.toString("latin1");
  });
  // An "error" event without a listener would be thrown, and a reset is to be expected when the
  // service hangs up during a write. "close" still follows it.
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  socket.write(head);
  if (body.length > 0) socket.write(body);
  return { socket, text: () => received, closed };
}

function saveHead(p: Player, headers: Record<string, string | number>): string {
  const lines = ["PUT /api/v1/save HTTP/1.1", "Host: 127.0.0.1", "Content-Type: application/json", `X-Player-Id: ${p.id}`, `X-Player-Secret: ${p.secret}`];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  return `${lines.join("\r\n")}\r\n\r\n`;
}

/** All of a 2 MiB save but its last byte: it will never finish on its own. */
function almostWhole(p: Player): { head: string; body: Buffer } {
  // One byte less than the declared Content-Length. The spaces left after the opening text fall
  // inside the unfinished "pad" string.
  const body = Buffer.alloc(SAVE_BODY_LIMIT - 1, 0x20);
  body.write(`{"version":49,"playerId":"${p.id}","pad":"`);
  return { head: saveHead(p, { "Content-Length": SAVE_BODY_LIMIT }), body };
}

/**
 * The timer is not cleared when the other promise wins; its late rejection is already handled by
 * the race and has no effect.
 */
const within = (ms: number, what: Promise<unknown>) =>
  Promise.race([what, new Promise((_r, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms))]);

describe("slow and large clients", () => {
  it("cannot hold the service's memory or connections with unfinished uploads of one player key", async () => {
    const svc = await serve({ connectionsPerAddress: 16, uploadsPerAddress: 4, timeouts: { idleMs: 1500, requestMs: 3000, headersMs: 1000, keepAliveMs: 1000 } });
    const p = await register(svc, "Holder");
    const other = await register(svc, "Bystander");
    const attack = almostWhole(p);
    const held = Array.from({ length: 40 }, () => raw(svc, attack.head, attack.body));
    // Past the per-address bound at once; the player's third upload and on at once with 429; the two it may have, by the timeouts.
    await within(8000, Promise.all(held.map((h) => h.closed)));
    // The status line alone, or an empty string for a connection closed without any answer.
    const answers = held.map((h) => h.text().split("\r\n")[0] ?? "");
    // With 16 connections let in and two holding the player's uploads, 14 are left to hear 429;
    // asking for 10 leaves room for timing.
    expect(answers.filter((a) => a.includes(" 429 ")).length).toBeGreaterThanOrEqual(10);
    expect(answers.every((a) => a === "" || / (408|429) /.test(a))).toBe(true);
    expect(held.find((h) => h.text().includes(" 429 "))?.text()).toContain("a save of this player is already on its way");
    // Once they are gone, the service answers its players as before.
    expect((await call(svc, "PUT", "/save", { as: other, body: saveRecord(other) })).status).toBe(200);
    expect((await call(svc, "PUT", "/save", { as: p, body: saveRecord(p) })).status).toBe(200);
  });

  it("refuses a save body past the bound as it arrives, with or without a length given", async () => {
    const svc = await serve({});
    const p = await register(svc, "Large");
    // Only the head is sent, so the 413 has to come from the declared length, one byte too many,
    // without waiting for a body.
    const declared = raw(svc, saveHead(p, { "Content-Length": SAVE_BODY_LIMIT + 1 }));
    await within(5000, declared.closed);
    expect(declared.text()).toMatch(/^HTTP\/1\.1 413 /);
    expect(declared.text()).toContain("a save may be at most 2 MiB");

    const chunked = raw(svc, saveHead(p, { "Transfer-Encoding": "chunked" }));
    const piece = Buffer.alloc(256 * 1024, 0x20);
    // Chunked framing: the size in hex (262144 is 40000), the data, each ended by CRLF. The
    // closing zero-length chunk is never sent, so the body has no end of its own.
    const chunk = Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from("\r\n")]);
    // Ten pieces would be 2.5 MiB; the answer comes before the last of them, and the connection goes with it.
    for (let i = 0; i < 10 && !chunked.text().includes("413"); i++) {
      chunked.socket.write(chunk);
      // The pause lets the answer be read, so that the loop can stop. Eight pieces make exactly 2
      // MiB; the ninth goes past it.
      await new Promise((r) => setTimeout(r, 20));
    }
    await within(5000, chunked.closed);
    expect(chunked.text()).toMatch(/^HTTP\/1\.1 413 /);
  });

  it("lets a player save a few times at once, then about once a second", async () => {
    const svc = await serve({ savesPerMinute: 60, saveBurst: 3 });
    const p = await register(svc, "Eager");
    const save = () => call(svc, "PUT", "/save", { as: p, body: saveRecord(p) });
    expect([(await save()).status, (await save()).status, (await save()).status]).toEqual([200, 200, 200]);
    const refused = await save();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: "saving too often: at most 60 saves a minute" });
    expect(refused.headers.get("retry-after")).toBe("1");
    // The service's clock is moved by hand. At 60 saves a minute, 1000 ms earns back one save, so
    // the next passes and the one after it is refused again.
    svc.clock.now += 1000;
    expect((await save()).status).toBe(200);
    expect((await save()).status).toBe(429);
    // Another player's saves are their own.
    const q = await register(svc, "Calm");
    expect((await call(svc, "PUT", "/save", { as: q, body: saveRecord(q) })).status).toBe(200);
  });

  it("closes connections past the bound of one address as they open", async () => {
    // Both timeouts are longer than the 5 seconds waited below, so a close within that time comes
    // from the bound and not from idleness.
    const svc = await serve({ connectionsPerAddress: 3, timeouts: { keepAliveMs: 10_000, idleMs: 10_000 } });
    const idle = Array.from({ length: 5 }, () => raw(svc, ""));
    await within(5000, Promise.all(idle.slice(3).map((c) => c.closed)));
    expect(idle.slice(0, 3).every((c) => !c.socket.destroyed)).toBe(true);
    // A slot freed is a slot again.
    idle[0]?.socket.destroy();
    await idle[0]?.closed;
    // The client sees its own close before the service may have noticed it; the call below needs
    // that slot, as the other two are still taken.
    await new Promise((r) => setTimeout(r, 50));
    expect((await call(svc, "GET", "/leaderboard")).status).toBe(200);
  });

  it("cuts off a request whose headers never finish", async () => {
    const svc = await serve({ timeouts: { headersMs: 500, idleMs: 10_000 } });
    const slow = raw(svc, "GET /api/v1/leaderboard HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // A header line every 100 ms keeps the connection from being idle, so only the 500 ms limit on
    // the whole head can end it.
    const keepAlive = setInterval(() => slow.socket.write("X-Drip: 1\r\n"), 100);
    try {
      await within(5000, slow.closed);
    } finally {
      clearInterval(keepAlive);
    }
    expect(slow.text()).toMatch(/^HTTP\/1\.1 408 /);
  });
});
