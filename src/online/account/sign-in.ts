// Linking the device's progress to an account, and letting go of it. A
// sign-in keeps one of two saves whole and replaces the other: the device's
// progress goes up to the account, or the account's cloud save comes down
// and the game restarts on it. A guest's player left behind by the sign-in
// leaves its guild and its secret ends. Logging out leaves the progress with
// the account, ends the device's credential on the service and starts the
// device afresh. Every failure ends with one toast and no change to the record.
import { escapeText } from "../../core/format";
import { importSave, isImportableSave, wipeSave } from "../../core/save";
import type { GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice } from "../../core/transfer";
import { googleIdToken, type GoogleDevice } from "./google-token";
import { hasLocalProgress, saveSummary, type SaveSummary } from "./profile";
import { settleConflict, type CopyService } from "./save-conflict";

export type SignInMethod = "google" | "apple" | "email";

/** What a sign-in call brought back, as the online client reads it. */
export type LoginOutcome =
  | {
    ok: true; playerId: string; secret: string; email: string | null; isNew: boolean; hasCloudSave: boolean; cloudSave?: string | null;
    /** The revision of the account's newest cloud copy: the base of the device's next upload, whichever save it keeps. */
    revision?: number;
  }
  | { ok: false; error: string; status?: number };

export interface LoginRequest { method: "email" | "google"; email?: string; idToken?: string; code?: string }

/** A player id with the secret that proves it. */
export interface DeviceKey { playerId: string; secret: string }

/** The online service as sign-in uses it. */
export interface AccountService extends CopyService {
  login(state: GameState, request: LoginRequest): Promise<LoginOutcome>;
  /** Ends the credential `key` holds, or with `everywhere` every credential of its player; false when no answer came. */
  logout(key: DeviceKey, everywhere: boolean): Promise<boolean>;
  /** Takes the player out of its online guild (leadership passes on); false when it could not be done. */
  leaveGuild(key: DeviceKey): Promise<boolean>;
}

/** What the code dialog asks of the flow; each answer is the line the dialog shows, or its end. */
export interface CodeAttempts {
  /** `done` closes the dialog signed in, `stop` closes it on a failure the flow reports, `retry` keeps it open with the line. */
  submit(code: string): Promise<{ kind: "done" } | { kind: "stop" } | { kind: "retry"; line: string }>;
  /** Asks for a new code; the line to show. */
  resend(): Promise<string>;
  /** How long after a code was sent a new one may be asked for. */
  resendAfterMs: number;
}

export interface SignInUi {
  toast(text: string): void;
  textInput(title: string, initial: string, maxLength: number): Promise<string | null>;
  /** The code dialog for the address: open until a code signs in, a failure stops it, or the player cancels (false). */
  enterCode(email: string, attempts: CodeAttempts): Promise<boolean>;
  confirm(title: string, body: string, confirmLabel: string): Promise<boolean>;
  chooseSave(device: SaveSummary, cloud: SaveSummary): Promise<"device" | "cloud" | null>;
  /** Saves the record now. */
  save(): void;
  /** Shows the account view again on the changed record. */
  rebuild(): void;
}

export interface SignInContext {
  state: GameState;
  device: TransferDevice & GoogleDevice;
  service: AccountService;
  ui: SignInUi;
  now(): number;
}

export const EMAIL_TITLE = "📧 Your email";
export const EMAIL_MAX = 190;
export const CODE_MAX = 6;
export const CONNECTING = "Connecting…";
export const BAD_EMAIL = "That doesn't look like an email address.";
export const APPLE_SOON = "Apple sign-in is coming soon.";
export const CONNECTION_CANCELLED = "Connection cancelled.";
export const KEPT_DEVICE = "✓ Connected — kept this device's progress.";
export const ACCOUNT_CONNECTED = "✓ Account connected!";
export const DEVICE_SUBTITLE = "your progress on this device";
export const CLOUD_SUBTITLE = "saved to this account";
/** The service's answer to the first e-mail login: a code is on its way. */
export const CODE_SENT = "code sent";
export const LOG_OUT_TITLE = "Log out?";
export const LOG_OUT_LABEL = "Log out";
/** Five wrong codes lock the address until the code runs out. */
export const TOO_MANY_TRIES = "Too many wrong codes — wait 10 minutes, then ask for a new one.";
/** The resend wait the service keeps: a second mail within it is not sent. */
export const CODE_RESEND_MS = 60_000;
export const WRONG_CODE = "That code isn't right — check it and try again.";
export const CODE_EXPIRED = "That code has run out — send a new one.";
export const CODE_OFFLINE = "Can't reach the server — check your connection and try again.";
export const NEW_CODE_SENT = "A new code is on its way.";
export const LOG_OUT_EVERYWHERE_TITLE = "Log out everywhere?";
export const LOG_OUT_EVERYWHERE_LABEL = "Log out everywhere";
export const UNREACHED_TITLE = "☁️ The cloud can't be reached";
export const UNREACHED_BODY =
  "This device's sign-in can't be ended on the service right now. Log out here anyway? A copy of its key could still reach your account until you log out everywhere.";

export const codeTitle = (email: string): string => `📧 Enter the code we sent to ${escapeText(email)}`;
export const connectedAs = (email: string): string => `✓ Connected as ${email}`;
export const logOutBody = (email: string | null): string =>
  `Your progress is saved to <b>${email ? escapeText(email) : "your account"}</b>. This device starts a fresh game — log back in any time to restore it.`;
export const logOutEverywhereBody = (email: string | null): string =>
  `Every device signed in to <b>${email ? escapeText(email) : "your account"}</b> is signed out, this one too. Your progress stays with the account — log back in any time to restore it.`;

/** The one toast of a failed sign-in, in the order the checks are made. */
export function signInFailureText(outcome: { error: string; status?: number }): string {
  if (outcome.status === 501) return "That sign-in isn't available yet.";
  if (outcome.status === 401) return "Sign-in failed — please try again.";
  if (outcome.error === "offline") return "Can't reach the server — check your connection.";
  if (outcome.error === "bad email") return BAD_EMAIL;
  if (outcome.error === "too many tries") return TOO_MANY_TRIES;
  return "Couldn't connect — please try again.";
}

function looksLikeEmail(text: string): boolean {
  return text.includes("@") && text.includes(".");
}

/** A failed code that the player can mend in the dialog, by typing again or asking for a new code. */
function codeRetryLine(outcome: { error: string; status?: number }): string | null {
  if (outcome.error === "wrong code") return WRONG_CODE;
  if (outcome.error === "code expired") return CODE_EXPIRED;
  if (outcome.error === "offline") return CODE_OFFLINE;
  return null;
}

/** E-mail: the address, the service mails a code, the player types it in, as often as it takes, without the address again. */
async function emailLogin(ctx: SignInContext): Promise<LoginOutcome | null> {
  const typed = await ctx.ui.textInput(EMAIL_TITLE, ctx.state.cloud.email ?? "", EMAIL_MAX);
  if (typed === null) return null;
  if (!looksLikeEmail(typed)) {
    ctx.ui.toast(BAD_EMAIL);
    return null;
  }
  const email = typed.trim();
  ctx.ui.toast(CONNECTING);
  const first = await ctx.service.login(ctx.state, { method: "email", email });
  if (first.ok || first.error !== CODE_SENT) return first;
  let outcome: LoginOutcome | null = null;
  const finished = await ctx.ui.enterCode(email, {
    resendAfterMs: CODE_RESEND_MS,
    submit: async (code) => {
      const answer = await ctx.service.login(ctx.state, { method: "email", email, code: code.trim() });
      if (!answer.ok) {
        const line = codeRetryLine(answer);
        if (line !== null) return { kind: "retry", line };
      }
      outcome = answer;
      return answer.ok ? { kind: "done" } : { kind: "stop" };
    },
    resend: async () => {
      const again = await ctx.service.login(ctx.state, { method: "email", email });
      if (!again.ok && again.error === CODE_SENT) return NEW_CODE_SENT;
      return again.ok ? NEW_CODE_SENT : signInFailureText(again);
    },
  });
  if (!finished && outcome === null) {
    ctx.ui.toast(CONNECTION_CANCELLED);
    return null;
  }
  return outcome;
}

async function googleLogin(ctx: SignInContext): Promise<LoginOutcome | null> {
  const token = await googleIdToken(ctx.device);
  if (!token.ok) {
    ctx.ui.toast(token.error);
    return null;
  }
  ctx.ui.toast(CONNECTING);
  return ctx.service.login(ctx.state, { method: "google", idToken: token.token });
}

export type SignInEnd = "stopped" | "failed" | "cancelled" | "kept" | "adopted";

/** The guest this device played as before a sign-in, with what it needs to be let go. */
interface Guest extends DeviceKey { inGuild: boolean }

function guestOf(state: GameState): Guest | null {
  const secret = state.cloud.secret;
  return secret ? { playerId: state.playerId, secret, inGuild: state.guild.remoteId !== null } : null;
}

/**
 * A sign-in to another player than the guest's leaves the guest with nobody
 * to play it: it leaves its guild (no guild is led by a player nobody
 * controls) and its secret ends. A new account took the guest's own player
 * over, the service already ended its registration secret.
 */
async function retireGuest(ctx: SignInContext, guest: Guest | null, result: Signed): Promise<void> {
  if (guest === null || guest.playerId === result.playerId) return;
  if (guest.inGuild) await ctx.service.leaveGuild(guest);
  await ctx.service.logout(guest, false);
}

/** One of a guest's three buttons. */
export async function signIn(ctx: SignInContext, method: SignInMethod): Promise<SignInEnd> {
  if (method === "apple") {
    ctx.ui.toast(APPLE_SOON);
    return "stopped";
  }
  const guest = guestOf(ctx.state);
  const result = method === "email" ? await emailLogin(ctx) : await googleLogin(ctx);
  if (result === null) return "stopped";
  if (!result.ok) {
    ctx.ui.toast(signInFailureText(result));
    return "failed";
  }
  const cloudSave = result.hasCloudSave && typeof result.cloudSave === "string" ? result.cloudSave : null;
  if (cloudSave !== null && hasLocalProgress(ctx.state)) {
    const cloud = parsed(cloudSave);
    const choice = await ctx.ui.chooseSave(saveSummary(ctx.state, DEVICE_SUBTITLE), saveSummary(cloud, CLOUD_SUBTITLE));
    if (choice === null) {
      // The credential the sign-in made is not used: it ends rather than lingering on the service.
      await ctx.service.logout({ playerId: result.playerId, secret: result.secret }, false);
      ctx.ui.toast(CONNECTION_CANCELLED);
      return "cancelled";
    }
    await retireGuest(ctx, guest, result);
    if (choice === "cloud") return adoptCloudSave(ctx, result, method) ? "adopted" : "failed";
    await keepLocalProgress(ctx, result, method);
    ctx.ui.toast(KEPT_DEVICE);
    return "kept";
  }
  await retireGuest(ctx, guest, result);
  if (cloudSave !== null) return adoptCloudSave(ctx, result, method) ? "adopted" : "failed";
  await keepLocalProgress(ctx, result, method);
  ctx.ui.toast(result.email ? connectedAs(result.email) : ACCOUNT_CONNECTED);
  return "kept";
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

type Signed = Extract<LoginOutcome, { ok: true }>;

/** The account's cloud save replaces this device's and the game restarts on it; false when it does not parse or cannot be stored. */
export function adoptCloudSave(ctx: Pick<SignInContext, "device" | "ui" | "now">, result: Signed, method: "email" | "google"): boolean {
  const record = parsed(result.cloudSave ?? "");
  if (typeof record !== "object" || record === null || Array.isArray(record)) return false;
  const save = record as Record<string, unknown>;
  const oldCloud = typeof save.cloud === "object" && save.cloud !== null ? save.cloud : {};
  save.playerId = result.playerId;
  save.cloud = {
    ...oldCloud, enabled: true, secret: result.secret, email: result.email ?? null, method, lastSync: ctx.now(), revision: result.revision ?? 0,
  };
  const text = JSON.stringify(save);
  // The same repair that every load runs decides, before anything is replaced.
  if (!isImportableSave(text, ctx.now())) return false;
  // Kept aside as a cloud pull is: the device's own save can be had back from the backups.
  return replaceSaveAndRestart(ctx.device, (t) => ctx.ui.toast(t), (storage) => { importSave(storage, text, ctx.now()); }, "pull");
}

/**
 * This device's progress becomes the account's: the record takes the
 * account's identity and its copy goes up on top of the account's newest,
 * which the player chose to replace (or which there was none of).
 */
export async function keepLocalProgress(ctx: SignInContext, result: Signed, method: "email" | "google"): Promise<void> {
  const s = ctx.state;
  s.playerId = result.playerId;
  s.cloud.enabled = true;
  s.cloud.secret = result.secret;
  s.cloud.email = result.email ?? null;
  s.cloud.method = method;
  s.cloud.revision = result.revision ?? 0;
  ctx.ui.save();
  const sent = await ctx.service.upload(s);
  // Another device uploaded between the sign-in and this upload: the player chooses again, knowing its figures.
  if (sent.kind === "stale") await settleConflict(ctx, sent.current);
  ctx.ui.save();
  ctx.ui.rebuild();
}

/**
 * After the player agrees: the last copy goes up (a newer one in the cloud
 * is asked about, never overwritten), the device's credential (or every
 * credential, `everywhere`) ends on the service, and the device is wiped and
 * starts as a new guest. Copies of the ended key, in backups or elsewhere,
 * reach nothing.
 */
export async function logOut(ctx: SignInContext, everywhere = false): Promise<boolean> {
  const email = ctx.state.cloud.email;
  const agreed = everywhere
    ? await ctx.ui.confirm(LOG_OUT_EVERYWHERE_TITLE, logOutEverywhereBody(email), LOG_OUT_EVERYWHERE_LABEL)
    : await ctx.ui.confirm(LOG_OUT_TITLE, logOutBody(email), LOG_OUT_LABEL);
  if (!agreed) return false;
  // A failed upload does not keep the player signed in: the account keeps its last accepted copy.
  const sent = await ctx.service.upload(ctx.state);
  if (sent.kind === "stale" && (await settleConflict(ctx, sent.current, "leave")) === "cancelled") return false;
  const secret = ctx.state.cloud.secret;
  if (secret) {
    const ended = await ctx.service.logout({ playerId: ctx.state.playerId, secret }, everywhere);
    if (!ended && !(await ctx.ui.confirm(UNREACHED_TITLE, UNREACHED_BODY, LOG_OUT_LABEL))) return false;
  }
  return replaceSaveAndRestart(ctx.device, (t) => ctx.ui.toast(t), (storage) => wipeSave(storage), "reset");
}
