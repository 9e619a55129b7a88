/*
 * Holds two HTTP services to one contract: answers and network trouble both come back as values of
 * the same shape. The first suite drives fetchHttp with stub fetch functions, the second drives
 * MemoryHttp with played routes. Timeouts run on fake timers, so they pass only when a test
 * advances the clock. Tests of a waiting request start it without awaiting, move the clock, peek
 * at it through a shared helper and then await the outcome.
 */
import { describe, expect, it } from "vitest";
import { fetchHttp, KEEPALIVE_BODY_LIMIT, type FetchFunction } from "./browser";
import { FakeTimers, MemoryHttp, memoryPlatform } from "./memory";
import { DEFAULT_HTTP_TIMEOUT_MS, type HttpOutcome, type HttpRequest } from "./types";

/**
 * Tests that need a timeout spread this into a new object, so the shared request stays as it is.
 */
const GET: HttpRequest = { method: "GET", url: "https://svc.test/api/v1/save" };

/** Settles the promise's reactions queued so far, so a test can see whether it is still pending. */
async function state(p: Promise<HttpOutcome>): Promise<HttpOutcome | "pending"> {
  // setImmediate runs after the microtask queue has drained, so a promise that needs nothing but
  // queued reactions wins the race. "pending" therefore means it waits for a timer or for the test
  // itself.
  return Promise.race([p, new Promise<"pending">((r) => setImmediate(() => r("pending")))]);
}

/** A fetch that answers only when its request is aborted, as a silent network does. */
const silentFetch: FetchFunction = (_url, init) => new Promise((_resolve, reject) => {
  // The signal is the adapter's own, so the timeout's abort is the one thing that ends this
  // promise; without the rejection the adapter would wait forever.
  init.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
});

describe("the browser's HTTP adapter", () => {
  // The body is parsed whatever the status, so the 500 row still carries its JSON. Text that is
  // empty or does not parse leaves `json` undefined and is no failure.
  it.each([
    ["a JSON body", 201, '{"secret":"s1"}', { secret: "s1" }],
    ["a body that is not JSON", 200, "<html>hello</html>", undefined],
    ["an empty body", 204, "", undefined],
    ["an error status", 500, '{"error":"down"}', { error: "down" }],
  ])("reads %s as an answer", async (_name, status, text, json) => {
    // The Response constructor throws if a 204 gets a body, even an empty string, hence the null.
    const fetchFn: FetchFunction = async () => new Response(status === 204 ? null : text, { status, headers: { "X-Trace": "t1" } });
    const outcome = await fetchHttp(fetchFn, new FakeTimers()).request(GET);
    // objectContaining leaves room for the content type that Response adds to a string body. The
    // lower-case `x-trace` shows that the name sent as `X-Trace` was folded.
    expect(outcome).toEqual({ kind: "answer", status, ok: status < 300, headers: expect.objectContaining({ "x-trace": "t1" }), text, json });
  });

  it("sends the method, headers and body it was given", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn: FetchFunction = async (url, init) => { seen.push({ url, init }); return new Response("{}"); };
    await fetchHttp(fetchFn, new FakeTimers()).request({
      method: "PUT", url: "https://svc.test/api/v1/save", headers: { "Content-Type": "application/json", "X-Player-Id": "p_1" }, body: '{"a":1}',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe("https://svc.test/api/v1/save");
    expect(seen[0]?.init).toMatchObject({ method: "PUT", headers: { "Content-Type": "application/json", "X-Player-Id": "p_1" }, body: '{"a":1}' });
    expect(seen[0]?.init.keepalive).toBeUndefined();
  });

  // The last row has 32,769 letters of two bytes each, 65,538 bytes in all, so a limit checked
  // against `length` would wrongly let it through.
  it.each([
    ["a small body", "x".repeat(100), true],
    ["a body at the browser's keepalive quota", "x".repeat(KEEPALIVE_BODY_LIMIT), true],
    ["a body past the quota, which the browser would refuse", "x".repeat(KEEPALIVE_BODY_LIMIT + 1), undefined],
    ["a body of many-byte letters past the quota", "é".repeat(KEEPALIVE_BODY_LIMIT / 2 + 1), undefined],
  ])("asks for keepalive with %s", async (_name, body, keepalive) => {
    let init: RequestInit | undefined;
    const fetchFn: FetchFunction = async (_url, i) => { init = i; return new Response(""); };
    await fetchHttp(fetchFn, new FakeTimers()).request({ method: "PUT", url: "https://svc.test/s", body, keepalive: true });
    expect(init?.keepalive).toBe(keepalive);
  });

  // The rows fail inside the promise, before a promise exists, and after the status has arrived.
  // The adapter's try block has to enclose all three points.
  it.each<[string, FetchFunction]>([
    ["fetch rejects", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["fetch throws before it returns", () => { throw new TypeError("Illegal invocation"); }],
    ["the body is cut off", async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new TypeError("network error")) }) as unknown as Response],
  ])("turns a network failure into a failure value when %s", async (_name, fetchFn) => {
    const outcome = await fetchHttp(fetchFn, new FakeTimers()).request(GET);
    expect(outcome).toMatchObject({ kind: "failure", reason: "network" });
    // The `&&` narrows the union for the type checker; an answer would yield false, which toMatch
    // rejects.
    expect(outcome.kind === "failure" && outcome.detail).toMatch(/TypeError/);
  });

  it.each([
    ["its own timeout", 2000, 2000],
    ["the default timeout", undefined, DEFAULT_HTTP_TIMEOUT_MS],
  ])("gives up a request without an answer after %s", async (_name, timeoutMs, after) => {
    const timers = new FakeTimers();
    // The default row leaves the key out altogether. request() runs up to its first await before
    // it returns, so the timer is already set when the clock moves.
    const pending = fetchHttp(silentFetch, timers).request({ ...GET, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
    // Stopping one millisecond short makes the bound exact: with 2000 the request is still pending
    // at 1999 and fails at 2000.
    timers.advance(after - 1);
    expect(await state(pending)).toBe("pending");
    timers.advance(1);
    expect(await pending).toEqual({ kind: "failure", reason: "timeout", detail: `no answer within ${after} ms` });
  });

  it("does not fire an unbounded timeout at once, as a browser timer would for a too-long delay", async () => {
    const timers = new FakeTimers();
    const pending = fetchHttp(silentFetch, timers).request({ ...GET, timeoutMs: Infinity });
    // timeoutOf cuts Infinity to 2,147,483,647 ms, about 24.8 days, so one day on the clock must
    // leave the request waiting.
    timers.advance(24 * 3600_000);
    expect(await state(pending)).toBe("pending");
  });

  it("times out while the body is still arriving", async () => {
    const timers = new FakeTimers();
    const fetchFn: FetchFunction = async (_url, init) => ({
      status: 200,
      headers: new Headers(),
      // The status and headers come at once and just the body hangs, until the abort rejects it.
      text: () => new Promise((_r, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    }) as unknown as Response;
    const pending = fetchHttp(fetchFn, timers).request({ ...GET, timeoutMs: 500 });
    // Awaited for its delay, not its result: the adapter must get past fetch and into text()
    // first. An abort fired before text() adds its listener would go unheard, and the request
    // would never settle.
    await state(pending);
    timers.advance(500);
    expect(await pending).toMatchObject({ kind: "failure", reason: "timeout" });
  });
});

describe("the played service of the tests", () => {
  it("answers each method and path from its own route and keeps every request", async () => {
    // The GET route is a fixed reply, while the POST route is a function that sees the received
    // request and echoes its parsed body.
    const http = new MemoryHttp()
      .on("GET", "/api/v1/guild", { json: { guild: null } })
      .on("POST", "/api/v1/guild", (r) => ({ status: 201, json: { echo: r.json } }));
    // Routes are matched on the path alone, so `?x=1` does not hide this one; the query is read
    // back from the kept request below.
    const got = await http.request({ method: "GET", url: "https://svc.test/api/v1/guild?x=1" });
    const posted = await http.request({
      method: "POST", url: "https://svc.test/api/v1/guild", headers: { "X-Player-Id": "p_9" }, body: '{"name":"Pact"}', keepalive: true,
    });
    // The reply named no content type; the service adds it because the reply is JSON.
    expect(got).toMatchObject({ kind: "answer", status: 200, ok: true, json: { guild: null }, headers: { "content-type": "application/json" } });
    expect(posted).toMatchObject({ status: 201, json: { echo: { name: "Pact" } } });
    // A request that leaves keepalive out is kept as false, and a query name that was not sent
    // reads as null.
    expect(http.requests.map((r) => [r.method, r.path, r.query.get("x"), r.keepalive])).toEqual([
      ["GET", "/api/v1/guild", "1", false],
      ["POST", "/api/v1/guild", null, true],
    ]);
    expect(http.sent("POST", "/api/v1/guild")[0]).toMatchObject({ headers: { "x-player-id": "p_9" }, body: '{"name":"Pact"}', json: { name: "Pact" } });
  });

  it.each<[string, (http: MemoryHttp) => void, HttpOutcome]>([
    ["a path without a route", () => {}, { kind: "answer", status: 404, ok: false, headers: {}, text: "", json: undefined }],
    ["a text body", (h) => h.on("GET", "/s", { status: 502, text: "Bad gateway" }), { kind: "answer", status: 502, ok: false, headers: {}, text: "Bad gateway", json: undefined }],
    ["a played network failure", (h) => h.on("GET", "/s", { fail: "network" }), { kind: "failure", reason: "network", detail: "played failure" }],
    ["a played timeout", (h) => h.on("GET", "/s", { fail: "timeout" }), { kind: "failure", reason: "timeout", detail: "played failure" }],
    ["an invalid address", () => {}, { kind: "failure", reason: "network", detail: "invalid URL http://[" }],
  ])("answers %s", async (name, play, outcome) => {
    const http = new MemoryHttp();
    play(http);
    // The row's name selects the address, so renaming that row means changing this comparison too.
    const url = name === "an invalid address" ? "http://[" : "https://svc.test/s";
    expect(await http.request({ method: "GET", url })).toEqual(outcome);
  });

  it("fails every request while offline and still keeps them", async () => {
    const http = new MemoryHttp().on("GET", "/s", { json: {} });
    http.offline = true;
    expect(await http.request({ method: "GET", url: "/s" })).toMatchObject({ kind: "failure", reason: "network" });
    http.offline = false;
    expect(await http.request({ method: "GET", url: "/s" })).toMatchObject({ kind: "answer", status: 200 });
    // The offline request counts as well, because requests are recorded before the offline check.
    expect(http.sent("GET", "/s")).toHaveLength(2);
  });

  it("lets a request wait on the test, and times it out on the platform's timers when no answer comes", async () => {
    const p = memoryPlatform();
    // The empty function only fills the variable until the PUT route stores its promise's resolver
    // here. request() calls the route before it returns, so `release` is real by the time it is
    // used.
    let release: (reply: { json: unknown }) => void = () => {};
    p.http.on("PUT", "/save", () => new Promise((r) => { release = r; })).on("GET", "/save", { hang: true });
    const upload = p.http.request({ method: "PUT", url: "/save", timeoutMs: 1000 });
    const download = p.http.request({ method: "GET", url: "/save", timeoutMs: 1000 });
    p.timers.advance(999);
    expect([await state(upload), await state(download)]).toEqual(["pending", "pending"]);
    release({ json: { ok: true } });
    expect(await upload).toMatchObject({ status: 200, json: { ok: true } });
    // The clock stood at 999, so this step reaches the download's 1000 ms. The upload was answered
    // before that, which cleared its timer.
    p.timers.advance(1);
    expect(await download).toMatchObject({ kind: "failure", reason: "timeout" });
  });

  it("rejects when a route throws, so a test's own mistake is not read as an answer", async () => {
    // The route runs inside a Promise executor, which turns the throw into a rejection; as a
    // failure value it would look like network trouble to the code under test.
    const http = new MemoryHttp().on("GET", "/s", () => { throw new Error("expected a secret"); });
    await expect(http.request({ method: "GET", url: "/s" })).rejects.toThrow("expected a secret");
  });
});
