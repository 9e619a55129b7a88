/*
 * Runs the cloud switch, the cloud pull and start-up's link end to end, and checks what the player
 * is told and what reaches storage and the service. The switch and pull tests share one test
 * service, so they make fresh devices instead of resetting it; the start-up tests use a memory
 * platform with canned answers or no connection. Small recording UIs keep toasts, labels and
 * confirmations in call order. Uploads run in the background, so a test has to wait with until
 * before it looks at their effects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backupsFor } from "../../core/backups";
import { SAVE_KEY, saveText } from "../../core/save";
import { startGame } from "../../core/startup";
import { defaultState } from "../../core/new-game";
import { memoryPlatform, MemoryHttp } from "../../platform/memory";
import { liveDevice, startTestService, until, type LiveDevice, type TestService } from "../../../tests/unit/live-service";
import { SERVICE_DOWN_TOAST } from "./client";
import { registerDevice, uploadSave } from "./cloud";
import {
  CLOUD_OFF_TOAST, CLOUD_ON_TOAST, CLOUD_PENDING_TOAST, cloudSwitchLabel, PULL_NOT_CONNECTED, PULL_NOTHING, pressCloudSwitch,
  pullCloudSaveFlow,
} from "./cloud-settings";

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.close(); });

/**
 * Each relabel stores the label computed from the record at that moment, so ui.labels is a history
 * of the states the player saw, not just the last one.
 */
function switchUi(d: LiveDevice) {
  const ui = { toasts: [] as string[], labels: [] as string[], saves: 0 };
  return {
    ui,
    port: { save: () => { ui.saves += 1; }, toast: (t: string) => ui.toasts.push(t), relabel: () => ui.labels.push(cloudSwitchLabel(d.state.cloud)) },
  };
}

describe("the cloud switch", () => {
  it("turns off keeping the secret, and on again reuses it and uploads", async () => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    const secret = d.state.cloud.secret;
    const { ui, port } = switchUi(d);
    await pressCloudSwitch(d.client, d.state, port);
    expect([d.state.cloud.enabled, d.state.cloud.secret, ui.toasts]).toEqual([false, secret, [CLOUD_OFF_TOAST]]);
    // The secret is still held, so registerDevice answers true without a request and the press
    // goes straight on to the upload.
    await pressCloudSwitch(d.client, d.state, port);
    // pressCloudSwitch starts the upload without awaiting it, so the request may still be running
    // when the press resolves.
    await until(() => !d.client.uploading);
    expect(ui.toasts.at(-1)).toBe(CLOUD_ON_TOAST);
    expect(d.calls()).toEqual(["POST /register", "PUT /save"]);
    // One label comes from the press that turns it off and two from the press that turns it on,
    // before and after linking. Both of those read On because lastSync is still 0; only the
    // accepted upload turns the label to Synced.
    expect(ui.labels).toEqual(["☁️ Cloud: Off", "☁️ Cloud: On", "☁️ Cloud: On"]);
    expect(cloudSwitchLabel(d.state.cloud)).toBe("☁️ Cloud: Synced ✓");
  });

  it("connects a device without a secret, or says it will when the service does not answer", async () => {
    const d = liveDevice(svc);
    // The press inverts the flag, so it has to start as false for this press to turn cloud play
    // on.
    d.state.cloud.enabled = false;
    const { ui, port } = switchUi(d);
    await pressCloudSwitch(d.client, d.state, port);
    expect([ui.toasts, d.state.cloud.secret === null]).toEqual([[CLOUD_ON_TOAST], false]);

    // The second half needs a service that never answers, so this device gets its own offline HTTP
    // in place of the shared service.
    const http = new MemoryHttp();
    http.offline = true;
    const off = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    off.state.cloud.enabled = false;
    const two = switchUi(off);
    await pressCloudSwitch(off.client, off.state, two.port);
    expect(two.ui.toasts).toEqual([CLOUD_PENDING_TOAST]);
    // The failed registration leaves the secret null while enabled stays true, so the label after
    // the attempt is the same as the one before it.
    expect(two.ui.labels).toEqual(["☁️ Cloud: connecting…", "☁️ Cloud: connecting…"]);
  });
});

describe("pulling the cloud save", () => {
  // The answer is fixed in advance, and the confirmation's exact text is kept so a test can
  // compare it or show that the player was never asked.
  const pullUi = (answer: boolean) => {
    const seen = { toasts: [] as string[], confirms: [] as { title: string; body: string; confirmLabel: string }[] };
    return {
      seen,
      ui: {
        toast: (t: string) => seen.toasts.push(t),
        confirm: async (o: { title: string; body: string; confirmLabel: string }) => { seen.confirms.push(o); return answer; },
        textInput: async () => null,
      },
    };
  };

  it("replaces this device's save with the cloud copy after confirming, keeping the device's own secret", async () => {
    const first = liveDevice(svc);
    await registerDevice(first.client, first.state);
    // A second device of the same player: the same id and secret, and less progress.
    const second = liveDevice(svc, { state: { ...defaultState(first.wall.now(), first.state.playerId) } });
    second.state.cloud.secret = first.state.cloud.secret;
    // Set before the upload, so the copy on the service carries 777 while the second device stays
    // at its starting level; the number then shows which save ended up in storage.
    first.state.bestLevel = 777;
    expect(await uploadSave(first.client, first.state)).toEqual({ kind: "accepted" });

    const p = memoryPlatform();
    const declined = pullUi(false);
    expect(await pullCloudSaveFlow(second.client, second.state, p, declined.ui)).toBe("declined");
    expect(declined.seen.confirms).toEqual([{
      title: "⬇️ Pull Cloud Save",
      body: "Replace THIS device's progress with the cloud copy (best level <b>777</b>)? Use this after playing on another device.",
      confirmLabel: "Pull & reload",
    }]);
    // The question comes before the replacement, so declining leaves storage without a save at
    // all.
    expect(p.storage.getItem(SAVE_KEY)).toBeNull();

    const reload: string[] = [];
    // The listener has to be open before the pull, since the reload message is sent during it. If
    // open gave nothing, the list would stay empty and the check below would fail.
    p.channels.open("kv-save")?.onMessage((m) => reload.push(m));
    expect(await pullCloudSaveFlow(second.client, second.state, p, pullUi(true).ui)).toBe("pulled");
    const stored = JSON.parse(p.storage.getItem(SAVE_KEY) ?? "{}");
    // The copy's revision becomes the base of the second device's next upload.
    expect(stored).toMatchObject({ playerId: first.state.playerId, bestLevel: 777, cloud: { secret: first.state.cloud.secret, revision: 1 } });
    expect([p.page.restarts, reload]).toEqual([1, ["reload"]]);
  });

  it("keeps the save it replaces as a backup, named for the pull", async () => {
    const first = liveDevice(svc);
    await registerDevice(first.client, first.state);
    const second = liveDevice(svc, { state: { ...defaultState(first.wall.now(), first.state.playerId) } });
    second.state.cloud.secret = first.state.cloud.secret;
    second.state.bestLevel = 12;
    first.state.bestLevel = 900;
    expect(await uploadSave(first.client, first.state)).toEqual({ kind: "accepted" });
    const p = memoryPlatform();
    // The replaced save is read from storage, not from the state in memory, so it must be written
    // first for there to be something to back up.
    p.storage.setItem(SAVE_KEY, saveText(second.state));
    expect(await pullCloudSaveFlow(second.client, second.state, p, pullUi(true).ui)).toBe("pulled");
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) ?? "{}").bestLevel).toBe(900);
    // 12 is the replaced save's level and 900 the pulled one's, so this shows that the backup was
    // taken before storage was overwritten.
    expect(backupsFor(p.storage).list()).toMatchObject([{ kind: "pull", bestLevel: 12 }]);
  });

  // Both cases stop ahead of the question: the first on the missing secret, before a download is
  // tried, the second because this player registered but never uploaded. The UI would answer yes,
  // so the empty confirms list proves that nobody was asked.
  it.each([
    ["no secret", (d: LiveDevice) => { d.state.cloud.secret = null; }, PULL_NOT_CONNECTED],
    ["no copy on the service", () => {}, PULL_NOTHING],
  ])("says why nothing was pulled with %s", async (_name, arrange, toast) => {
    const d = liveDevice(svc);
    await registerDevice(d.client, d.state);
    arrange(d);
    const p = memoryPlatform();
    const { seen, ui } = pullUi(true);
    await pullCloudSaveFlow(d.client, d.state, p, ui);
    expect([seen.toasts, seen.confirms, p.page.restarts]).toEqual([[toast], [], 0]);
  });
});

describe("start-up's cloud link", () => {
  it("registers, keeps the secret in storage at once, uploads and reads the guild; hiding the page uploads what changed", async () => {
    const p = memoryPlatform();
    p.http.on("POST", "/api/v1/register", { json: { ok: true, secret: "fresh" } })
      .on("PUT", "/api/v1/save", { json: { ok: true } })
      .on("GET", "/api/v1/guild", { json: { ok: true, guild: null } });
    const game = startGame({ platform: p });
    // Reading the guild is the last step of the link, after registering and starting the upload,
    // so one such request means the earlier steps have been reached.
    await until(() => p.http.sent("GET", "/api/v1/guild").length === 1);
    expect(JSON.parse(p.storage.getItem(SAVE_KEY) ?? "{}").cloud.secret).toBe("fresh");
    expect(p.http.sent("PUT", "/api/v1/save")).toHaveLength(1);
    // An unchanged record is not uploaded again, so something has to change before the page is
    // hidden.
    game.state.heroLevel += 1;
    p.page.setHidden(true);
    await until(() => p.http.sent("PUT", "/api/v1/save").length === 2);
    // keepalive lets the request finish even if the page goes away right after it was hidden.
    expect(p.http.sent("PUT", "/api/v1/save")[1]).toMatchObject({ keepalive: true, json: { heroLevel: game.state.heroLevel } });
    game.stop();
  });

  it("plays on without the service and says so once", async () => {
    const p = memoryPlatform();
    p.http.offline = true;
    const toasts: string[] = [];
    const game = startGame({ platform: p, toast: (t) => toasts.push(t) });
    await until(() => p.http.requests.length >= 1);
    // Registration failed, so no secret is held, and without one an upload is not even tried.
    // Setting it by hand lets the page-hide uploads run into the missing service.
    game.state.cloud.secret = "held";
    for (let i = 0; i < 3; i++) {
      game.state.gold += 1000;
      p.page.pageHide();
      await until(() => !game.cloud.uploading);
    }
    // Ten frames of 50 ms make half a second of play, enough to show that the game loop keeps
    // counting time while offline.
    for (let i = 0; i < 10; i++) p.frames.frame(50);
    expect(game.state.stats.timePlayedSeconds).toBeGreaterThan(0);
    expect(toasts.filter((t) => t === SERVICE_DOWN_TOAST)).toHaveLength(1);
    game.stop();
  });
});
