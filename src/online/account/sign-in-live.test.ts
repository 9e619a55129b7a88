// Signing in and out against the real service, started on a free port with
// a mailbox that catches the code mail: devices reach it through the game's
// own online client, and the player's answers are given in order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mailbox, type Mailbox } from "../../../server/testing/sign-in";
import { liveDevice, startTestService, type LiveDevice, type TestService } from "../../../tests/unit/live-service";
import { loadState, SAVE_KEY, saveState } from "../../core/save";
import { FakePage, MemoryChannelBus } from "../../platform/memory";
import { downloadSave, registerDevice, uploadSave } from "../cloud/cloud";
import { accountService } from "./account-link";
import { logOut, signIn, type SignInContext } from "./sign-in";

let svc: TestService;
let box: Mailbox;
beforeAll(async () => {
  box = mailbox();
  svc = await startTestService("sqlite", { mailer: box.mailer });
});
afterAll(async () => {
  await svc.close();
});

let accounts = 0;
/**
 * Counts up before use, giving live1, live2 and so on, so no test signs in to an account that
 * another one made.
 */
const address = () => `live${++accounts}@example.org`;

interface Played { toasts: string[]; chooser: number; page: FakePage }

/** The sign-in context of a device whose player types `email`, then the code the mail brought, and picks `choice`. */
function player(d: LiveDevice, email: string, choice: "device" | "cloud" | null = "cloud"): { ctx: SignInContext; played: Played } {
  // Filled in while the flow runs. The same page object goes into the context's device below, so
  // its restarts can be counted afterwards.
  const played: Played = { toasts: [], chooser: 0, page: new FakePage() };
  // Functions rather than values, so the mailbox is searched for the code only when the game asks
  // for it; at this point no mail has been sent.
  const answers = [() => email, () => box.codeFor(email)];
  const ctx: SignInContext = {
    state: d.state,
    device: { storage: d.storage, channels: new MemoryChannelBus(), page: played.page, wall: d.wall },
    service: accountService(d.client),
    now: () => d.wall.now(),
    ui: {
      toast: (t) => played.toasts.push(t),
      // Each call uses up one answer, the address first and then the code; after that it returns
      // null, as a cancelled dialog does.
      textInput: async () => answers.shift()?.() ?? null,
      confirm: async () => true,
      chooseSave: async () => {
        // Counted so that a test can tell a choice the player made from one the flow made without
        // asking.
        played.chooser += 1;
        return choice;
      },
      save: () => { saveState(d.storage, d.state, d.wall.now()); },
      // There is no screen here to build again.
      rebuild: () => {},
    },
  };
  return { ctx, played };
}

/** A registered device whose save is in its storage; `blades` bought so far. */
async function registered(blades = 2, bestLevel = 1): Promise<LiveDevice> {
  // The defaults sit exactly at hasLocalProgress's bounds: 2 blades is not above 2 and level 1 is
  // not above 1, so such a device counts as fresh.
  const d = liveDevice(svc);
  d.state.stats.swordsBought = blades;
  d.state.bestLevel = bestLevel;
  expect(await registerDevice(d.client, d.state)).toBe(true);
  // Puts the save in storage before any sign-in, so a test can compare the stored text from before
  // and after.
  saveState(d.storage, d.state, d.wall.now());
  return d;
}

/** An account whose cloud copy has this best level, made by a first device that kept its progress. */
async function accountWithSave(bestLevel: number): Promise<string> {
  const email = address();
  const first = await registered(9, bestLevel);
  // The account is new, so there is no cloud save to choose between and this device's progress
  // becomes the account's copy.
  expect(await signIn(player(first, email).ctx, "email")).toBe("kept");
  return email;
}

describe("signing in against the real service", () => {
  it("connects a guest to a new account keeping its progress, which goes up to the account", async () => {
    const d = await registered(5, 12);
    // Read before the sign-in, which may change the id in the state.
    const guest = d.state.playerId;
    const email = address();
    const { ctx, played } = player(d, email);
    expect(await signIn(ctx, "email")).toBe("kept");
    expect(played.toasts).toEqual(["Connecting…", "Connecting…", `✓ Connected as ${email}`]);
    // The guest's own player became the account.
    expect(d.state.playerId).toBe(guest);
    expect(d.state.cloud).toMatchObject({ email, method: "email", enabled: true });
    // Asks the service with the credential the sign-in left in the state, so this is the account's
    // copy and not the device's storage.
    expect(JSON.parse((await downloadSave(d.client, d.state)) ?? "{}").bestLevel).toBe(12);
  });

  it("takes the cloud save without asking on a fresh device, and restarts on it", async () => {
    const email = await accountWithSave(40);
    const fresh = await registered(2, 1);
    const { ctx, played } = player(fresh, email);
    expect(await signIn(ctx, "email")).toBe("adopted");
    expect(played.chooser).toBe(0);
    expect(played.page.restarts).toBe(1);
    // The adopted save is in storage, not in the old state, so loading it shows what the restarted
    // game starts with.
    const next = loadState(fresh.storage, fresh.wall.now());
    expect(next.bestLevel).toBe(40);
    expect(next.cloud).toMatchObject({ email, method: "email", enabled: true });
    // The restarted game speaks for the account with the secret it was given.
    const after = liveDevice(svc);
    // Uses a client of its own and only the loaded save, so the secret that was written to storage
    // must be enough.
    expect(await downloadSave(after.client, next)).not.toBeNull();
  });

  it("asks which save to keep on a device with three blades bought; keeping the device's sends it up to the account", async () => {
    const email = await accountWithSave(40);
    // Three blades and best level 7 are each enough to count as local progress.
    const d = await registered(3, 7);
    const { ctx, played } = player(d, email, "device");
    expect(await signIn(ctx, "email")).toBe("kept");
    expect(played.chooser).toBe(1);
    expect(played.toasts.at(-1)).toBe("✓ Connected — kept this device's progress.");
    // The account's copy was at 40; the device's 7 has replaced it, though it is lower.
    expect(JSON.parse((await downloadSave(d.client, d.state)) ?? "{}").bestLevel).toBe(7);
  });

  it("leaves the device a guest when the chooser is cancelled", async () => {
    const email = await accountWithSave(40);
    const d = await registered(3, 7);
    // By the time the chooser opens the service has already accepted the code, so the state and
    // the stored text are both compared to show that nothing of the account reached the device.
    const before = JSON.stringify(d.state);
    const stored = d.storage.getItem(SAVE_KEY);
    const { ctx, played } = player(d, email, null);
    expect(await signIn(ctx, "email")).toBe("cancelled");
    expect(played.toasts.at(-1)).toBe("Connection cancelled.");
    expect(JSON.stringify(d.state)).toBe(before);
    expect(d.storage.getItem(SAVE_KEY)).toBe(stored);
  });

  it("refuses a wrong code with one toast and no change", async () => {
    const d = await registered();
    const email = address();
    const { ctx, played } = player(d, email);
    // Called at once, so both questions draw on a single array; built inside the returned
    // function, it would answer every question with the address.
    ctx.ui.textInput = (() => {
      const answers = [email, "not-it"];
      return async () => answers.shift() ?? null;
    })();
    const before = JSON.stringify(d.state);
    expect(await signIn(ctx, "email")).toBe("failed");
    expect(played.toasts).toEqual(["Connecting…", "Connecting…", "Sign-in failed — please try again."]);
    expect(JSON.stringify(d.state)).toBe(before);
  });

  it("logs out: the last copy goes up, the device is wiped, and the next start is a new guest", async () => {
    const d = await registered(4, 9);
    const email = address();
    expect(await signIn(player(d, email).ctx, "email")).toBe("kept");
    // Changed only in memory after the sign-in, so a 15 in the cloud can only have come from the
    // upload made while logging out.
    d.state.bestLevel = 15;
    // A second context over the same device brings a new page, so the one restart below belongs to
    // the log-out alone.
    const { ctx, played } = player(d, email);
    expect(await logOut(ctx)).toBe(true);
    expect(played.page.restarts).toBe(1);
    expect(d.storage.getItem(SAVE_KEY)).toBeNull();
    expect(JSON.parse((await downloadSave(d.client, d.state)) ?? "{}").bestLevel).toBe(15);

    // Nothing is left in the storage, so loading gives a new game with an id of its own and no
    // account.
    const next = loadState(d.storage, d.wall.now());
    expect(next.playerId).not.toBe(d.state.playerId);
    expect(next.cloud).toMatchObject({ secret: null, email: null, method: null });
    const guest = liveDevice(svc, { state: next });
    // The new guest registers and uploads under its own id, without anything from the account that
    // was left.
    expect(await registerDevice(guest.client, next)).toBe(true);
    expect(await uploadSave(guest.client, next)).toBe(true);
  });
});
