/*
 * Runs the sign-in and log-out flows against a scripted service and player, with storage, page and
 * clock kept in memory. Each test queues the player's answers and the service's login outcomes,
 * which are used up in order, and then compares what was shown and requested with the state, the
 * stored save and the restarts. The state is one object shared by the flow and the test, so a
 * change made by the flow shows at once, while an adopted cloud save has to be read from storage.
 */
import { describe, expect, it } from "vitest";
import { backupsFor } from "../../core/backups";
import { loadState, SAVE_KEY, saveState } from "../../core/save";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { memoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { GOOGLE_CLIENT_ID_KEY, GOOGLE_NOT_SET_UP } from "./google-token";
import {
  ACCOUNT_CONNECTED, APPLE_SOON, BAD_EMAIL, CODE_EXPIRED, CODE_OFFLINE, CONNECTING, CONNECTION_CANCELLED, KEPT_DEVICE, NEW_CODE_SENT,
  TOO_MANY_TRIES, UNREACHED_TITLE, WRONG_CODE, codeTitle, logOut, signIn, signInFailureText, type LoginOutcome, type LoginRequest,
  type SignInContext,
} from "./sign-in";

/**
 * A fixed instant, also given to the platform's clock, so the sync time written on adopting can be
 * compared exactly.
 */
const NOW = Date.UTC(2026, 0, 5, 12);

/** The player's answers, given in order, and everything the flow showed. */
function harness(options: {
  state?: GameState; answers?: (string | null)[]; choice?: "device" | "cloud" | null; confirm?: boolean; logins?: LoginOutcome[];
  uploads?: boolean; ends?: boolean;
} = {}) {
  const platform: MemoryPlatform = memoryPlatform({ wallTime: NOW });
  const state = options.state ?? defaultState(NOW);
  // Stored before the flow starts, so tests can check that a refused sign-in leaves the text as it
  // was, and so an adopted save has something to replace.
  saveState(platform.storage, state, NOW);
  // A copy, because shift() empties it and the test's own array should stay whole.
  const answers = [...(options.answers ?? [])];
  const logins = [...(options.logins ?? [])];
  const seen = {
    toasts: [] as string[], inputs: [] as string[], requests: [] as LoginRequest[], uploads: [] as string[], choices: 0, rebuilt: 0, saved: 0,
    lines: [] as string[], ended: [] as string[], left: [] as string[],
  };
  const ctx: SignInContext = {
    state,
    device: platform,
    now: () => platform.wall.now(),
    service: {
      login: async (_s, request) => {
        seen.requests.push(request);
        // When the queued outcomes run out the service counts as out of reach: "offline" and no
        // status.
        return logins.shift() ?? { ok: false, error: "offline" };
      },
      upload: async (s) => {
        // Records the id together with the secret, so a test can tell an upload made as the
        // account from one made as the guest.
        seen.uploads.push(`${s.playerId}:${s.cloud.secret}`);
        return (options.uploads ?? true) ? { kind: "accepted" } : { kind: "failed" };
      },
      // The cloud saves in these tests arrive inside the login outcome, so there is nothing to
      // download.
      download: async () => null,
      hold: () => {},
      logout: async (key, everywhere) => {
        // The key is handed over apart from the state, so this shows whose credential was ended,
        // the guest's or the account's.
        seen.ended.push(`${key.playerId}:${key.secret}${everywhere ? ":everywhere" : ""}`);
        return options.ends ?? true;
      },
      leaveGuild: async (key) => {
        seen.left.push(key.playerId);
        return true;
      },
    },
    ui: {
      toast: (t) => seen.toasts.push(t),
      textInput: async (title) => {
        seen.inputs.push(title);
        return answers.shift() ?? null;
      },
      // The code dialog takes the next answers as typed codes until one signs in or stops; a null cancels it.
      enterCode: async (email, attempts) => {
        // Noted once for each opening of the dialog, however many codes are then tried in it.
        seen.inputs.push(codeTitle(email));
        // Stops at a null and also when the answers have run out; both count as the player
        // cancelling.
        for (let code = answers.shift(); typeof code === "string"; code = answers.shift()) {
          const answer = await attempts.submit(code);
          // Only "retry" keeps the dialog open. Any other answer closes it, and the result says
          // whether the player is signed in.
          if (answer.kind !== "retry") return answer.kind === "done";
          seen.lines.push(answer.line);
        }
        return false;
      },
      confirm: async () => options.confirm ?? true,
      chooseSave: async () => {
        seen.choices += 1;
        // Unless a test names a choice, the chooser is cancelled.
        return options.choice ?? null;
      },
      save: () => {
        seen.saved += 1;
        // A real write, so tests can load the save again instead of trusting the state in memory.
        saveState(platform.storage, state, NOW);
      },
      rebuild: () => { seen.rebuilt += 1; },
    },
  };
  return { ctx, platform, state, seen };
}

/**
 * By default a new account without a cloud save, the case where the device's progress is kept
 * without a question; tests override what they need.
 */
const signed = (extra: Partial<Extract<LoginOutcome, { ok: true }>> = {}): LoginOutcome => ({
  ok: true, playerId: "p_account", secret: "account-secret", email: "ann@example.org", isNew: true, hasCloudSave: false, ...extra,
});

function cloudSaveText(bestLevel: number): string {
  // A game begun a day earlier under the account's id. Its name and best level differ from a new
  // game's, so a test can see which save ended up in storage.
  const cloud = defaultState(NOW - 86_400_000, "p_account");
  cloud.bestLevel = bestLevel;
  cloud.profile.name = "Cloudy";
  return JSON.stringify(cloud);
}

function withProgress(): GameState {
  const s = defaultState(NOW);
  // Three is the lowest count that makes progress, since a fresh game already has two blades.
  s.stats.swordsBought = 3;
  return s;
}

describe("e-mail sign-in", () => {
  it("asks for the address, then for the mailed code, and connects a new account keeping the device", async () => {
    // The spaces around the address must be gone from both requests and from the dialog's title.
    // The first outcome is ok: false although its status is 200: the code was mailed, but nobody
    // is signed in yet.
    const h = harness({ answers: [" ann@example.org ", "123456"], logins: [{ ok: false, error: "code sent", status: 200 }, signed()] });
    const guestId = h.state.playerId;
    expect(await signIn(h.ctx, "email")).toBe("kept");
    expect(h.seen.inputs).toEqual(["📧 Your email", codeTitle("ann@example.org")]);
    expect(h.seen.requests).toEqual([{ method: "email", email: "ann@example.org" }, { method: "email", email: "ann@example.org", code: "123456" }]);
    expect(h.seen.toasts).toEqual([CONNECTING, "✓ Connected as ann@example.org"]);
    expect(h.state.playerId).not.toBe(guestId);
    expect(h.state.cloud).toMatchObject({ enabled: true, secret: "account-secret", email: "ann@example.org", method: "email" });
    // Loaded from storage, to show that the sign-in was saved and not only set in memory.
    expect(loadState(h.platform.storage, NOW).cloud.method).toBe("email");
    // The upload goes out after the state has taken the account's id and secret; made earlier, it
    // would have carried the guest's.
    expect(h.seen.uploads).toEqual(["p_account:account-secret"]);
    expect(h.seen.rebuilt).toBe(1);
  });

  // Three refusals that leave the player at the code dialog, each with its own line. The first two
  // share status 401 and differ only in the error text; the third has no status at all. The
  // literal false lets each row fit the failed side of LoginOutcome.
  it.each([
    ["a wrong code", { ok: false as const, error: "wrong code", status: 401 }, WRONG_CODE],
    ["a spent code", { ok: false as const, error: "code expired", status: 401 }, CODE_EXPIRED],
    ["no answer", { ok: false as const, error: "offline" }, CODE_OFFLINE],
  ])("keeps the code dialog open after %s, and the next code signs in without the address again", async (_label, refusal, line) => {
    const h = harness({ answers: ["ann@example.org", "000000", "123456"], logins: [{ ok: false, error: "code sent", status: 200 }, refusal, signed()] });
    expect(await signIn(h.ctx, "email")).toBe("kept");
    // Two dialogs for three requests: the second code went into the dialog that was already open.
    expect(h.seen.inputs).toEqual(["📧 Your email", codeTitle("ann@example.org")]);
    expect(h.seen.lines).toEqual([line]);
    // The undefined belongs to the first request, which only asks for the mail.
    expect(h.seen.requests.map((r) => r.code)).toEqual([undefined, "000000", "123456"]);
  });

  it("asks for a new code from the dialog, for the same address", async () => {
    const h = harness({ logins: [{ ok: false, error: "code sent", status: 200 }, { ok: false, error: "code sent", status: 200 }] });
    let resent = "";
    h.ctx.ui.textInput = async () => "ann@example.org";
    // Takes the place of the scripted dialog to press "resend" and then cancel without typing a
    // code.
    h.ctx.ui.enterCode = async (_email, attempts) => {
      // One minute in milliseconds, handed to the dialog along with the callbacks.
      expect(attempts.resendAfterMs).toBe(60_000);
      resent = await attempts.resend();
      return false;
    };
    expect(await signIn(h.ctx, "email")).toBe("stopped");
    expect(resent).toBe(NEW_CODE_SENT);
    // Neither request carries a code, which is how the service is asked to mail one.
    expect(h.seen.requests).toEqual([{ method: "email", email: "ann@example.org" }, { method: "email", email: "ann@example.org" }]);
    // The resend reports through the text it returns to the dialog, so it adds no toast here.
    expect(h.seen.toasts).toEqual([CONNECTING, CONNECTION_CANCELLED]);
  });

  it("escapes the address in the code dialog's title", () => {
    // The title holds what the player typed, so its angle brackets must come out as entities and
    // not as markup.
    expect(codeTitle("<b>@x.y")).toBe("📧 Enter the code we sent to &lt;b&gt;@x.y");
  });

  // Each row gives the answers, then the expected toasts and requests. Cancelling is silent, a
  // malformed address gets one toast, and in none of the rows is the service asked.
  it.each([
    ["cancelling the address", [null], [], []],
    ["an address without an at sign", ["ann.example.org"], [BAD_EMAIL], []],
    ["an address without a full stop", ["ann@example"], [BAD_EMAIL], []],
  ])("stops without a request on %s", async (_label, answers, toasts, requests) => {
    const h = harness({ answers });
    expect(await signIn(h.ctx, "email")).toBe("stopped");
    expect(h.seen.toasts).toEqual(toasts);
    expect(h.seen.requests).toEqual(requests);
  });

  it("leaves a guest when the code dialog is cancelled", async () => {
    const h = harness({ answers: ["ann@example.org", null], logins: [{ ok: false, error: "code sent", status: 200 }] });
    // The whole record as text, so a change in any field that JSON keeps would show, not only in
    // those of the account.
    const before = JSON.stringify(h.state);
    expect(await signIn(h.ctx, "email")).toBe("stopped");
    expect(h.seen.toasts).toEqual([CONNECTING, CONNECTION_CANCELLED]);
    expect(JSON.stringify(h.state)).toBe(before);
  });

  it("starts from the address the record already knows", async () => {
    const s = defaultState(NOW);
    s.cloud.email = "old@example.org";
    const h = harness({ state: s, answers: [null] });
    let initial: string | undefined;
    // Catches the value the address field opens with, then cancels, so no request follows.
    h.ctx.ui.textInput = async (_title, value) => { initial = value; return null; };
    await signIn(h.ctx, "email");
    expect(initial).toBe("old@example.org");
  });
});

describe("a failed sign-in", () => {
  // Here a wrong code gets the general sign-in text, because its own line belongs to the open code
  // dialog. The last row is an error with no text of its own.
  it.each([
    [{ error: "x", status: 501 }, "That sign-in isn't available yet."],
    [{ error: "wrong code", status: 401 }, "Sign-in failed — please try again."],
    [{ error: "offline" }, "Can't reach the server — check your connection."],
    [{ error: "bad email", status: 400 }, BAD_EMAIL],
    [{ error: "too many tries", status: 429 }, TOO_MANY_TRIES],
    [{ error: "HTTP 500", status: 500 }, "Couldn't connect — please try again."],
  ])("%j shows %j", (outcome, text) => {
    expect(signInFailureText(outcome)).toBe(text);
  });

  it("shows one toast and changes nothing", async () => {
    // Unlike a wrong or spent code, too many tries closes the dialog: the outcome is "failed" with
    // a toast, not another line and another attempt.
    const h = harness({ answers: ["ann@example.org", "000000"], logins: [{ ok: false, error: "code sent", status: 200 }, { ok: false, error: "too many tries", status: 429 }] });
    const before = JSON.stringify(h.state);
    expect(await signIn(h.ctx, "email")).toBe("failed");
    expect(h.seen.toasts).toEqual([CONNECTING, TOO_MANY_TRIES]);
    expect(JSON.stringify(h.state)).toBe(before);
    expect(h.seen.uploads).toEqual([]);
  });
});

describe("Google and Apple", () => {
  // The new platform's storage holds no client id, so the flow ends before it looks for a token.
  it("refuses Google without a client id, before any request", async () => {
    const h = harness();
    expect(await signIn(h.ctx, "google")).toBe("stopped");
    expect(h.seen.toasts).toEqual([GOOGLE_NOT_SET_UP]);
    expect(h.seen.requests).toEqual([]);
  });

  it("forwards the provider's token", async () => {
    // Without an address the toast cannot name the account, so ACCOUNT_CONNECTED is expected in
    // place of "Connected as".
    const h = harness({ logins: [signed({ email: null })] });
    // Needed to get past the check in the test above.
    h.platform.storage.setItem(GOOGLE_CLIENT_ID_KEY, "client");
    // A copy of the platform with a sign-in provider added. It shares the storage, so the client
    // id set just before is found.
    h.ctx.device = { ...h.platform, googleSignIn: { requestIdToken: async () => ({ kind: "token", token: "tok" }) } };
    expect(await signIn(h.ctx, "google")).toBe("kept");
    expect(h.seen.requests).toEqual([{ method: "google", idToken: "tok" }]);
    expect(h.seen.toasts).toEqual([CONNECTING, ACCOUNT_CONNECTED]);
    expect(h.state.cloud.method).toBe("google");
  });

  it("announces Apple only", async () => {
    const h = harness();
    expect(await signIn(h.ctx, "apple")).toBe("stopped");
    expect(h.seen.toasts).toEqual([APPLE_SOON]);
    expect(h.seen.requests).toEqual([]);
  });
});

describe("an account with a cloud save", () => {
  // An existing account whose save comes along with the login outcome; the best level tells the
  // tests which save was taken.
  const withCloud = (bestLevel = 40) => signed({ isNew: false, hasCloudSave: true, cloudSave: cloudSaveText(bestLevel) });

  it("is taken without asking on a fresh device, and the game restarts on it", async () => {
    const fresh = defaultState(NOW);
    // Exactly the two starting blades: the check is for more than two, so this device still counts
    // as fresh.
    fresh.stats.swordsBought = 2;
    const h = harness({ state: fresh, answers: ["ann@example.org", "111111"], logins: [{ ok: false, error: "code sent" }, withCloud(40)] });
    expect(await signIn(h.ctx, "email")).toBe("adopted");
    expect(h.seen.choices).toBe(0);
    expect(h.platform.page.restarts).toBe(1);
    const stored = JSON.parse(h.platform.storage.getItem(SAVE_KEY) ?? "{}");
    // The level and name come from the cloud's text, but the cloud block comes from this sign-in:
    // the text was made from a default game, and the secret, address and method were written into
    // it before it was stored.
    expect(stored).toMatchObject({
      playerId: "p_account", bestLevel: 40, profile: { name: "Cloudy" },
      cloud: { enabled: true, secret: "account-secret", email: "ann@example.org", method: "email", lastSync: NOW },
    });
  });

  it("asks which to keep on a device with three blades bought; the device's is kept and goes up", async () => {
    const h = harness({ state: withProgress(), choice: "device", answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, withCloud()] });
    expect(await signIn(h.ctx, "email")).toBe("kept");
    expect(h.seen.choices).toBe(1);
    expect(h.seen.toasts.at(-1)).toBe(KEPT_DEVICE);
    // The progress stays the device's while the id becomes the account's, so the upload below
    // replaces the account's copy.
    expect(h.state.playerId).toBe("p_account");
    expect(h.seen.uploads).toEqual(["p_account:account-secret"]);
    // The save that was kept is already running, so there is nothing to restart for.
    expect(h.platform.page.restarts).toBe(0);
  });

  it("takes the cloud's when the player picks it, keeping the device's save among the backups", async () => {
    const h = harness({ state: withProgress(), choice: "cloud", answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, withCloud(77)] });
    // The exact stored text from before the sign-in, compared below with the backup's to show that
    // it was kept unchanged.
    const replaced = h.platform.storage.getItem(SAVE_KEY);
    expect(await signIn(h.ctx, "email")).toBe("adopted");
    expect(JSON.parse(h.platform.storage.getItem(SAVE_KEY) ?? "{}").bestLevel).toBe(77);
    expect(h.platform.page.restarts).toBe(1);
    const backups = backupsFor(h.platform.storage);
    const [copy] = backups.list();
    expect(copy?.kind).toBe("pull");
    expect(backups.text(copy?.id ?? -1)).toBe(replaced);
  });

  it("lets go of the guest the device played as: out of its guild, its secret ended", async () => {
    const s = withProgress();
    // Gives the guest a credential to end and, with the next line, a guild to leave.
    s.cloud.secret = "guest-secret";
    s.guild.remoteId = 12;
    // Read now, because the sign-in puts the account's id in its place.
    const guest = s.playerId;
    const h = harness({ state: s, choice: "device", answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, withCloud()] });
    expect(await signIn(h.ctx, "email")).toBe("kept");
    expect(h.seen.left).toEqual([guest]);
    // Ended with the guest's id and secret although the state holds the account's by the end, so
    // the flow has to remember the old key before it switches.
    expect(h.seen.ended).toEqual([`${guest}:guest-secret`]);
  });

  it("leaves the device a guest when the chooser is cancelled, and ends the credential it did not take", async () => {
    const h = harness({ state: withProgress(), choice: null, answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, withCloud()] });
    const before = JSON.stringify(h.state);
    const stored = h.platform.storage.getItem(SAVE_KEY);
    expect(await signIn(h.ctx, "email")).toBe("cancelled");
    expect(h.seen.toasts.at(-1)).toBe(CONNECTION_CANCELLED);
    expect(JSON.stringify(h.state)).toBe(before);
    expect(h.platform.storage.getItem(SAVE_KEY)).toBe(stored);
    expect(h.seen.uploads).toEqual([]);
    // The login had already issued this credential when the chooser opened, so cancelling must end
    // it. The guest's own is not in the list, as the device goes on using it.
    expect(h.seen.ended).toEqual(["p_account:account-secret"]);
    // The player is still the guest, who therefore stays in the guild.
    expect(h.seen.left).toEqual([]);
  });

  it("ends without a word or a change when the cloud save does not parse", async () => {
    const fresh = defaultState(NOW);
    // The outcome promises a cloud save, but its text is not valid JSON. The device is fresh, so
    // the flow goes to adopt it without a question.
    const h = harness({ state: fresh, answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, signed({ hasCloudSave: true, cloudSave: "{broken" })] });
    const stored = h.platform.storage.getItem(SAVE_KEY);
    expect(await signIn(h.ctx, "email")).toBe("failed");
    // No failure toast follows "Connecting…"; the result alone tells the caller.
    expect(h.seen.toasts).toEqual([CONNECTING]);
    expect(h.platform.storage.getItem(SAVE_KEY)).toBe(stored);
    expect(h.platform.page.restarts).toBe(0);
  });

  it("counts as no cloud save when the answer says so but carries no text", async () => {
    // This device has progress, so a cloud save would have opened the chooser; without any text
    // there is nothing to choose and the device's save is kept.
    const h = harness({ state: withProgress(), answers: ["ann@example.org", "1"], logins: [{ ok: false, error: "code sent" }, signed({ hasCloudSave: true })] });
    expect(await signIn(h.ctx, "email")).toBe("kept");
    expect(h.seen.choices).toBe(0);
  });
});

describe("logOut", () => {
  function signedIn(): GameState {
    const s = withProgress();
    s.playerId = "p_account";
    s.cloud = { enabled: true, secret: "account-secret", lastSync: NOW, email: "ann@example.org", method: "email", revision: 0 };
    return s;
  }

  it("uploads the last copy, wipes the device and restarts it", async () => {
    const h = harness({ state: signedIn() });
    let body = "";
    // Keeps the dialog's title, text and button label in one string, so a single comparison covers
    // all three.
    h.ctx.ui.confirm = async (title, text, label) => {
      body = `${title}|${text}|${label}`;
      return true;
    };
    expect(await logOut(h.ctx)).toBe(true);
    expect(body).toBe("Log out?|Your progress is saved to <b>ann@example.org</b>. This device starts a fresh game — log back in any time to restore it.|Log out");
    expect(h.seen.uploads).toEqual(["p_account:account-secret"]);
    expect(h.platform.storage.getItem(SAVE_KEY)).toBeNull();
    expect(h.platform.page.restarts).toBe(1);
    // The wipe takes the running save but not the backups: the old one stays there under the kind
    // "reset".
    expect(backupsFor(h.platform.storage).list().map((b) => b.kind)).toEqual(["reset"]);
    // The restarted game is a new guest.
    const next = loadState(h.platform.storage, NOW);
    expect(next.playerId).not.toBe("p_account");
    expect(next.cloud).toMatchObject({ secret: null, email: null, method: null });
  });

  it("ends the device's credential on the service before it wipes the device, or every one when asked", async () => {
    // One log-out for this device and one for all of them; only the title and the flag passed to
    // the service differ.
    for (const everywhere of [false, true]) {
      const h = harness({ state: signedIn() });
      const titles: string[] = [];
      h.ctx.ui.confirm = async (title) => { titles.push(title); return true; };
      expect(await logOut(h.ctx, everywhere)).toBe(true);
      expect(titles).toEqual([everywhere ? "Log out everywhere?" : "Log out?"]);
      expect(h.seen.ended).toEqual([`p_account:account-secret${everywhere ? ":everywhere" : ""}`]);
      expect(h.platform.storage.getItem(SAVE_KEY)).toBeNull();
    }
  });

  it("asks before logging out a device whose key the service could not be told to end", async () => {
    for (const goOn of [false, true]) {
      const h = harness({ state: signedIn(), ends: false });
      const titles: string[] = [];
      // The first question gets a yes; only the second, asked because the service did not confirm
      // the end, depends on goOn.
      h.ctx.ui.confirm = async (title) => { titles.push(title); return title !== UNREACHED_TITLE || goOn; };
      expect(await logOut(h.ctx)).toBe(goOn);
      expect(titles).toEqual(["Log out?", UNREACHED_TITLE]);
      // The device is wiped exactly when the player goes on; declining the second question leaves
      // the save in storage.
      expect(h.platform.storage.getItem(SAVE_KEY) === null).toBe(goOn);
    }
  });

  it("still wipes the device when the upload fails", async () => {
    // Only the upload fails here; the credential is still ended, so the question about an
    // unreached service does not come into it.
    const h = harness({ state: signedIn(), uploads: false });
    expect(await logOut(h.ctx)).toBe(true);
    expect(h.platform.storage.getItem(SAVE_KEY)).toBeNull();
  });

  it("does nothing when the player keeps playing", async () => {
    const h = harness({ state: signedIn(), confirm: false });
    expect(await logOut(h.ctx)).toBe(false);
    // The question comes before the upload, so declining leaves the cloud's copy untouched too.
    expect(h.seen.uploads).toEqual([]);
    expect(h.platform.storage.getItem(SAVE_KEY)).not.toBeNull();
  });

  it("names the account plainly when the record has no address", async () => {
    const s = signedIn();
    s.cloud.email = null;
    const h = harness({ state: s });
    let text = "";
    // Answers no once the text is caught, so the log-out stops at the dialog.
    h.ctx.ui.confirm = async (_t, b) => { text = b; return false; };
    await logOut(h.ctx);
    expect(text).toContain("<b>your account</b>");
  });
});
