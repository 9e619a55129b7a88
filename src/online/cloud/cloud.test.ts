/*
 * Checks the cloud calls by the requests they send, the answers they return and what they change
 * in the record. Most tests talk to one test service shared by the file, with a fresh device each;
 * where an exact or unusual answer is needed, a MemoryHttp with a canned reply takes its place.
 * Registration comes first in most tests, because uploads and downloads need the secret it brings.
 * Background pushes return nothing, so tests wait until the client is idle or the record shows the
 * result, then read the list of calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveText } from "../../core/save";
import { defaultState } from "../../core/new-game";
import { MemoryHttp } from "../../platform/memory";
import { liveDevice, startTestService, until, type TestService } from "../../../tests/unit/live-service";
import { API_BASE_KEY, createCloudClient, SERVICE_DOWN_TOAST } from "./client";
import { SIGNED_OUT_ELSEWHERE } from "./cloud-save";
import {
  downloadSave, fetchLeaderboard, loginAccount, pushSave, registerDevice, saveSignature, startCloudLink, uploadSave,
} from "./cloud";

/**
 * Players registered by one test stay on the service for the later ones, so a test must not assume
 * that it starts empty.
 */
let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.close(); });

describe("registration", () => {
  it("registers once, and a device with a secret never registers again", async () => {
    const d = liveDevice(svc);
    expect(await registerDevice(d.client, d.state)).toBe(true);
    expect(d.state.cloud.secret).toMatch(/^[\w-]{20,}$/);
    expect(await registerDevice(d.client, d.state)).toBe(true);
    // startCloudLink also pushes the save and reads the guild, so the check below filters for
    // registrations instead of comparing the whole list.
    expect(await startCloudLink(d.client, d.state)).toBe(true);
    expect(d.calls().filter((c) => c === "POST /register")).toEqual(["POST /register"]);
  });

  it("shares one request between callers at once, so the second is not refused as a taken id", async () => {
    const d = liveDevice(svc);
    // Neither call is awaited before the other starts. The first stores its pending promise in
    // client.registering, and the second finds it there and returns the same one, so both get true
    // from a single request.
    expect(await Promise.all([registerDevice(d.client, d.state), registerDevice(d.client, d.state)])).toEqual([true, true]);
    expect(d.calls()).toEqual(["POST /register"]);
  });

  it("sends nothing and answers false while cloud play is off", async () => {
    const d = liveDevice(svc);
    d.state.cloud.enabled = false;
    expect(await registerDevice(d.client, d.state)).toBe(false);
    // The board needs no secret, so this null comes from the switch alone and not from the missing
    // registration.
    expect(await fetchLeaderboard(d.client, d.state)).toBeNull();
    expect(d.sent).toEqual([]);
  });

  it("leaves the record as it was when the id is taken", async () => {
    const first = liveDevice(svc);
    await registerDevice(first.client, first.state);
    // Same player id but no secret, as on a device that got a copied save. The service already
    // knows the id and refuses, and register returns before it writes anything to the record.
    const copy = liveDevice(svc, { state: { ...defaultState(first.wall.now(), first.state.playerId) } });
    expect(await registerDevice(copy.client, copy.state)).toBe(false);
    expect(copy.state.cloud.secret).toBeNull();
  });
});

describe("uploads", () => {
  it("sends the save without the device's secret, and the service keeps none", async () => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    d.state.bestLevel = 40;
    expect(await uploadSave(d.client, d.state)).toEqual({ kind: "accepted" });
    const put = d.sent.find((r) => r.method === "PUT");
    // The secret is blanked in the body only; the device's own record keeps it, which the download
    // below depends on.
    expect(JSON.parse(put?.body ?? "{}").cloud.secret).toBeNull();
    const copy = await downloadSave(d.client, d.state);
    expect(JSON.parse(copy?.text ?? "{}")).toMatchObject({ playerId: d.state.playerId, bestLevel: 40, cloud: { secret: null } });
    expect(copy?.text).not.toContain(d.state.cloud.secret);
    // The accepted upload writes two things back into the record: the time of the sync and the
    // revision the service gave the copy, 1 for the first one.
    expect(d.state.cloud).toMatchObject({ lastSync: d.wall.now(), revision: 1 });
    expect(copy?.revision).toBe(1);
  });

  it("sends an unchanged record once, however often it is pushed, and again only when it changed", async () => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    // Two pushes in a row before the first can finish: the second must not start another request
    // for the same record.
    pushSave(d.client, d.state);
    pushSave(d.client, d.state);
    await until(() => !d.client.uploading);
    // Accepting it stamped lastSync, which lengthened the text; that alone is no change.
    pushSave(d.client, d.state);
    d.state.gold += 1; // 25 → 26: the same length, so no change either
    pushSave(d.client, d.state);
    expect(d.calls().filter((c) => c === "PUT /save")).toHaveLength(1);
    // Unlike the two changes before it, a new hero level alters the signature, so this push does
    // send.
    d.state.heroLevel += 1;
    pushSave(d.client, d.state);
    await until(() => !d.client.uploading);
    expect(d.calls().filter((c) => c === "PUT /save")).toHaveLength(2);
    // After the upload the client remembers the signature of what it sent. Later pushes are
    // compared with it, so it has to match the record as it now stands, with lastSync already
    // stamped.
    expect(d.client.lastSignature).toBe(saveSignature(d.state));
  });

  it("marks the background upload to outlive the page, and a late-game save past the browser's 64 KiB still arrives", async () => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    d.state.equipment.items = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1, slot: "ring", rarity: "legendary", ilvl: 900, enh: 10,
      stats: [{ key: "dmg", value: 1.2345678 }, { key: "gold", value: 0.987654 }, { key: "crit", value: 0.1234 }],
    }));
    // 65,536 is 64 × 1024. The length counts characters, and UTF-8 needs at least one byte for
    // each, so the text is at least this large in bytes too.
    expect(saveText(d.state).length).toBeGreaterThan(65_536);
    pushSave(d.client, d.state);
    await until(() => !d.client.uploading);
    const put = d.sent.find((r) => r.method === "PUT");
    // Browsers refuse a keepalive request whose body is over 64 KiB. The upload still asks for the
    // flag, but it must be left off what is really sent, or a large save would never arrive.
    expect(put).toMatchObject({ keepalive: true, sentKeepalive: undefined });
    expect(d.state.cloud.lastSync).toBeGreaterThan(0);
    expect(JSON.parse((await downloadSave(d.client, d.state))?.text ?? "{}").equipment.items).toHaveLength(400);
  });

  it("registers again after a 401, when the service no longer knows the secret, and uploads once more", async () => {
    const d = liveDevice(svc);
    d.state.cloud.secret = "a-secret-this-service-never-issued";
    pushSave(d.client, d.state);
    // Waits on lastSync instead of the uploading flag, because only an accepted upload stamps it;
    // by then the refused upload, the registration and the second upload are over.
    await until(() => d.state.cloud.lastSync > 0);
    expect(d.calls()).toEqual(["PUT /save", "POST /register", "PUT /save"]);
    expect(d.state.cloud.secret).not.toBe("a-secret-this-service-never-issued");
    expect(await downloadSave(d.client, d.state)).not.toBeNull();
  });

  it("tells a signed-in device whose key was ended elsewhere, and signs it out without taking another player's id", async () => {
    // The canned reply refuses each upload, so a client that tried again here would show up as
    // extra calls below.
    const http = new MemoryHttp().on("PUT", "/api/v1/save", { status: 401, json: { error: "unauthorized" } });
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    // The e-mail and method are what tell this device from the anonymous one above: both get a
    // 401, but a signed-in device must not register again.
    Object.assign(d.state.cloud, { secret: "ended", email: "ann@example.org", method: "email" });
    const id = d.state.playerId;
    pushSave(d.client, d.state);
    await until(() => !d.client.uploading && d.state.cloud.secret === null);
    expect(d.state.cloud).toMatchObject({ secret: null, email: null, method: null });
    expect(d.state.playerId).toBe(id);
    expect(d.notices).toEqual([SIGNED_OUT_ELSEWHERE]);
    // A single upload and no registration: registering would have given the player's id to a new
    // anonymous credential.
    expect(d.calls()).toEqual(["PUT /save"]);
  });

  it("sends no upload and no download without a secret", async () => {
    const d = liveDevice(svc);
    pushSave(d.client, d.state);
    // A missing secret counts as an ordinary failed outcome, not an exception, so callers need no
    // extra check first.
    expect(await uploadSave(d.client, d.state)).toEqual({ kind: "failed" });
    expect(await downloadSave(d.client, d.state)).toBeNull();
    expect(d.sent).toEqual([]);
  });
});

describe("the global board", () => {
  it("lists the top players with the caller marked, and the caller's rank", async () => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    // High enough to outrank players that earlier tests left on the shared service, such as the
    // one uploaded at level 40; rank 1 depends on that.
    d.state.bestLevel = 1e6;
    d.state.profile.name = "Topper";
    await uploadSave(d.client, d.state);
    const board = await fetchLeaderboard(d.client, d.state);
    expect(board?.rank).toBe(1);
    expect(board?.top[0]).toEqual({ name: "Topper", avatar: "🦸", level: 1e6, you: true });
    // The request carries the player id in its query, and the recorded path is compared without
    // it.
    expect(d.sent.at(-1)?.path).toBe("/leaderboard");
  });
});

describe("sign-in", () => {
  it("reads the service's refusal of a method it does not offer yet", async () => {
    const d = liveDevice(svc);
    expect(await loginAccount(d.client, d.state, "email", "a@b.co")).toEqual({ ok: false, error: "email sign-in is not available", status: 501 });
    // No code was passed, so the body has no code field, and idToken is missing too because it
    // belongs to the other method. The name and avatar are those of a new game.
    expect(JSON.parse(d.sent[0]?.body ?? "{}")).toEqual({
      method: "email", email: "a@b.co", name: "Blademaster", avatar: "🦸", deviceId: d.state.playerId, deviceSecret: "",
    });
  });

  // A login succeeds only with a good status, ok set to true and both the id and the secret as
  // strings. The error is the service's own text when it gives one, else the status, as in HTTP
  // 500. No answer at all is reported as offline with status 0.
  it.each([
    ["200 with ok false", { status: 200, json: { ok: false, error: "bad email" } }, { ok: false, error: "bad email", status: 200 }],
    ["500 without a body", { status: 500 }, { ok: false, error: "HTTP 500", status: 500 }],
    ["no answer", { fail: "network" as const }, { ok: false, error: "offline", status: 0 }],
    ["200 that is not JSON", { status: 200, text: "<html>" }, { ok: false, error: "HTTP 200", status: 200 }],
  ])("treats a login answer of %s as a failure", async (_name, reply, outcome) => {
    const http = new MemoryHttp().on("POST", "/api/v1/auth/login", reply);
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    expect(await loginAccount(d.client, d.state, "google", "token")).toEqual(outcome);
  });

  it("returns the account on success", async () => {
    const http = new MemoryHttp().on("POST", "/api/v1/auth/login", {
      json: { ok: true, playerId: "p_acct", secret: "s3", isNew: 0, hasCloudSave: true, cloudSave: "{}" },
    });
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    // Only a real true counts as a flag, so isNew: 0 becomes false. The reply has no e-mail and no
    // revision, which become null and 0, and the cloud save stays unparsed text.
    expect(await loginAccount(d.client, d.state, "google", "token")).toEqual({
      ok: true, playerId: "p_acct", secret: "s3", email: null, isNew: false, hasCloudSave: true, cloudSave: "{}", revision: 0,
    });
    expect(http.requests[0]?.json).toMatchObject({ method: "google", idToken: "token" });
  });
});

describe("the service's address and its absence", () => {
  it("goes to the same origin's /api/v1 unless the device names another address", async () => {
    const http = new MemoryHttp();
    const device = { http, storage: liveDevice(svc).storage, wall: { now: () => 0 } };
    // Removing the key brings back the default address for the first client.
    device.storage.removeItem(API_BASE_KEY);
    const state = defaultState(0);
    await registerDevice(createCloudClient(device), state);
    device.storage.setItem(API_BASE_KEY, "https://elsewhere.test/game/api/v1/");
    await fetchLeaderboard(createCloudClient(device), state);
    // The query is cut off because the board's address carries the player id. The stored address
    // ends in a slash, and the result must not contain a double one.
    expect(http.requests.map((r) => r.url.replace(/\?.*/, ""))).toEqual(["/api/v1/register", "https://elsewhere.test/game/api/v1/leaderboard"]);
  });

  it("plays on without the service and says so once", async () => {
    // Starting a service and closing it gives a real address where nothing listens any more, so
    // the requests fail as they would with the service down.
    const down = await startTestService();
    const api = down.api;
    await down.close();
    const d = liveDevice({ api });
    expect(await startCloudLink(d.client, d.state)).toBe(false);
    expect(await fetchLeaderboard(d.client, d.state)).toBeNull();
    // Without a secret the upload and the download would return before sending anything, and the
    // test would not reach the missing service.
    d.state.cloud.secret = "held";
    pushSave(d.client, d.state);
    await until(() => !d.client.uploading);
    expect(await downloadSave(d.client, d.state)).toBeNull();
    expect(d.state.cloud.lastSync).toBe(0);
    // Registration, board, upload and download each try once, which makes four failures for the
    // single notice below.
    expect(d.sent.length).toBeGreaterThanOrEqual(4);
    expect(d.notices).toEqual([SERVICE_DOWN_TOAST]);
  });
});
