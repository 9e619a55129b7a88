// Two devices on one player against the real service: the one left open on
// an older copy is refused, the player is shown both, and whichever is kept
// ends up on both sides; nothing is overwritten without the choice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveDevice, startTestService, until, type LiveDevice, type TestService } from "../../../tests/unit/live-service";
import { loadState, saveState } from "../../core/save";
import { FakePage, MemoryChannelBus } from "../../platform/memory";
import { mailbox, type Mailbox } from "../../../server/testing/sign-in";
import { downloadSave, loginAccount, pushSave, registerDevice, uploadSave } from "../cloud/cloud";
import type { CloudConflict } from "../cloud/client";
import { accountService } from "./account-link";
import type { SaveSummary } from "./profile";
import { KEPT_HERE, settleConflict, SYNC_HELD, type ConflictContext } from "./save-conflict";

let svc: TestService;
let box: Mailbox;
// One service and one mailbox serve all these tests, so accounts and the service's clock carry
// over from one test to the next.
beforeAll(async () => {
  box = mailbox();
  svc = await startTestService("sqlite", { mailer: box.mailer });
});
afterAll(async () => { await svc.close(); });

interface Shown { device: SaveSummary; cloud: SaveSummary }

/** A device's side of a choice: what the chooser showed, the toasts, and the page it restarts. */
function chooser(d: LiveDevice, answers: ("device" | "cloud" | null)[]) {
  const shown: Shown[] = [];
  const toasts: string[] = [];
  const page = new FakePage();
  const ctx: ConflictContext = {
    state: d.state,
    device: { storage: d.storage, channels: new MemoryChannelBus(), page, wall: d.wall },
    service: accountService(d.client, () => d.state),
    now: () => d.wall.now(),
    ui: {
      toast: (t) => toasts.push(t),
      save: () => { saveState(d.storage, d.state, d.wall.now()); },
      chooseSave: async (device, cloud) => {
        // Recorded before the answer is given, so a wrapper around this function already finds the
        // new entry in shown when it returns.
        shown.push({ device, cloud });
        // Once the answers run out the chooser reads as cancelled, which ends settleConflict's
        // loop instead of letting it ask forever.
        return answers.shift() ?? null;
      },
    },
  };
  return { ctx, shown, toasts, page };
}

let accounts = 0;

/** Signs the device in to the account of this address: it speaks for the account's player with a credential of its own. */
async function signIn(d: LiveDevice, email: string): Promise<void> {
  expect(await registerDevice(d.client, d.state)).toBe(true);
  // Without a code the service mails one and answers ok: false with "code sent"; that is the
  // expected halfway step, not a failed sign-in.
  expect(await loginAccount(d.client, d.state, "email", email)).toMatchObject({ ok: false, error: "code sent" });
  const signed = await loginAccount(d.client, d.state, "email", email, box.codeFor(email));
  if (!signed.ok) throw new Error(`sign-in failed: ${signed.error}`);
  // The progress in the state is left alone; only the credential, the account's details and the
  // revision that the next upload builds on are taken over.
  Object.assign(d.state.cloud, { secret: signed.secret, email, method: "email", revision: signed.revision });
  d.state.playerId = signed.playerId;
  svc.clock.now += 60_000;
}

/** A desktop that prestiged (resets 29) over the copy a phone still holds (resets 28), and the phone's refused upload. */
async function twoDevices(): Promise<{ desk: LiveDevice; phone: LiveDevice; conflict: CloudConflict }> {
  // A new address for each call (pair1, pair2 and so on) keeps one test's revisions out of
  // another's account.
  const email = `pair${(accounts += 1)}@example.org`;
  const desk = liveDevice(svc);
  desk.state.stats.resets = 28;
  desk.state.bestLevel = 500;
  await signIn(desk, email);
  expect(await uploadSave(desk.client, desk.state)).toEqual({ kind: "accepted" });
  const phone = liveDevice(svc);
  // This sign-in is needed for the phone's own secret, the one thing kept when the desktop's state
  // is laid over the phone's below.
  await signIn(phone, email);
  // The phone holds the desktop's copy as it was: the same progress, under its own key.
  phone.state = Object.assign(structuredClone(desk.state), { cloud: { ...desk.state.cloud, secret: phone.state.cloud.secret } });
  saveState(phone.storage, phone.state, phone.wall.now());
  desk.state.stats.resets = 29;
  desk.state.bestLevel = 1_270;
  // 7,200 seconds, which the cloud's card later shows as "2h 0m 0s".
  desk.state.stats.timePlayedSeconds = 7_200;
  desk.wall.time += 60_000;
  expect(await uploadSave(desk.client, desk.state)).toEqual({ kind: "accepted" });
  // The phone plays on from the older copy, so what it uploads is new but built on a revision the
  // cloud has already left behind.
  phone.state.heroLevel += 1;
  const conflicts: CloudConflict[] = [];
  // Set before the push, because the refusal comes back through this handler and not as a result
  // of pushSave.
  phone.client.onConflict = (c) => conflicts.push(c);
  pushSave(phone.client, phone.state);
  await until(() => conflicts.length === 1);
  return { desk, phone, conflict: conflicts[0] as CloudConflict };
}

/**
 * Reads the service's copy, not the device's state. With no copy the text becomes "{}", and
 * reading resets from its missing stats throws, which fails the test.
 */
const cloudResets = async (d: LiveDevice) => JSON.parse((await downloadSave(d.client, d.state))?.text ?? "{}").stats.resets as number;

describe("two devices on one player", () => {
  it("refuses the older upload and holds every later one until the player chose", async () => {
    const { phone, conflict } = await twoDevices();
    // Revision 2 is the desktop's second upload, and the figures are the ones it carried.
    expect(conflict).toMatchObject({ revision: 2, bestLevel: 1_270, resets: 29, played: 7_200 });
    expect(await cloudResets(phone)).toBe(29);
    phone.state.heroLevel += 1;
    pushSave(phone.client, phone.state);
    // The one PUT is the refused upload from twoDevices; the push just above adds none while the
    // conflict is held.
    expect(phone.calls().filter((c) => c === "PUT /save")).toHaveLength(1);
  });

  it("shows both sets of figures, and taking the cloud's restarts the phone on it", async () => {
    const { phone, conflict } = await twoDevices();
    const c = chooser(phone, ["cloud"]);
    expect(await settleConflict(c.ctx, conflict)).toBe("cloud");
    expect(c.shown[0]?.device).toMatchObject({ bestLevel: 500, prestiges: 28 });
    // An age under 60 seconds reads as "just now", and so does a save time ahead of the phone's
    // clock, since ago() takes a negative age as 0.
    expect(c.shown[0]?.cloud).toMatchObject({ bestLevel: 1_270, prestiges: 29, timePlayed: "2h 0m 0s", subtitle: "saved to the cloud just now" });
    expect(c.page.restarts).toBe(1);
    // Adopting writes the cloud's copy to storage and leaves the phone's state in memory as it
    // was, so the result is read the way the restarted game would read it.
    const next = loadState(phone.storage, phone.wall.now());
    expect(next).toMatchObject({ bestLevel: 1_270, stats: { resets: 29 }, playerId: phone.state.playerId });
    // Still the phone's own key and now the cloud's revision: its next upload goes through.
    expect(next.cloud).toMatchObject({ secret: phone.state.cloud.secret, revision: 2 });
    const after = liveDevice(svc, { state: next });
    next.heroLevel += 1;
    expect(await uploadSave(after.client, next)).toEqual({ kind: "accepted" });
    expect(await cloudResets(phone)).toBe(29);
  });

  it("keeping the phone's puts it in the cloud, and the desktop is asked in turn, never overwritten", async () => {
    const { desk, phone, conflict } = await twoDevices();
    const c = chooser(phone, ["device"]);
    expect(await settleConflict(c.ctx, conflict)).toBe("device");
    expect(c.toasts).toEqual([KEPT_HERE]);
    // The choice sets the phone's revision to the conflict's 2 before uploading; the accepted
    // upload then moves it on to 3.
    expect(phone.state.cloud.revision).toBe(3);
    expect(await cloudResets(phone)).toBe(28);
    expect(phone.client.conflict).toBeNull();
    desk.state.heroLevel += 1;
    // The desktop still builds on revision 2, so now it is the one refused, and the conflict it
    // gets carries the phone's 28 resets.
    expect(await uploadSave(desk.client, desk.state)).toMatchObject({ kind: "stale", current: { revision: 3, resets: 28 } });
    expect(await cloudResets(desk)).toBe(28);
  });

  it("asks again when a third device uploaded while the player was choosing", async () => {
    const { desk, phone, conflict } = await twoDevices();
    // Two answers are needed: the first upload is refused, and the second question would otherwise
    // read as a cancel.
    const c = chooser(phone, ["device", "device"]);
    // Taken before the property is replaced, or the wrapper would call itself.
    const first = c.ctx.ui.chooseSave;
    c.ctx.ui.chooseSave = async (device, cloud) => {
      const answer = await first(device, cloud);
      // True only for the first question. An upload after the second one too would get that choice
      // refused as well and leave no answer for a third.
      if (c.shown.length === 1) {
        desk.state.bestLevel += 1;
        // Here the desktop plays the third device. Its upload lands between the question and the
        // answer, so the phone's choice is built on revision 2 when the cloud is already past it.
        expect(await uploadSave(desk.client, desk.state)).toEqual({ kind: "accepted" });
      }
      return answer;
    };
    expect(await settleConflict(c.ctx, conflict)).toBe("device");
    // The second card comes from the copy that the refused upload brought back, hence 1,271.
    expect(c.shown.map((s) => s.cloud.bestLevel)).toEqual([1_270, 1_271]);
    expect(await cloudResets(phone)).toBe(28);
  });

  it("changes neither side when the player cancels, and says sync waits", async () => {
    const { phone, conflict } = await twoDevices();
    const c = chooser(phone, [null]);
    expect(await settleConflict(c.ctx, conflict)).toBe("cancelled");
    expect(c.toasts).toEqual([SYNC_HELD]);
    expect(phone.state.stats.resets).toBe(28);
    expect(await cloudResets(phone)).toBe(29);
    // Cancelling returns without lifting the hold, so background uploads go on waiting.
    expect(phone.client.conflict).not.toBeNull();
  });
});
