// Linking the device's progress to an account, and letting go of it. A
// sign-in keeps one of two saves whole and replaces the other: the device's
// progress goes up to the account, or the account's cloud save comes down
// and the game restarts on it. Logging out leaves the progress with the
// account and starts the device afresh. Every failure ends with one toast
// and no change to the record.
import { escapeText } from "../../core/format";
import { importSave, isImportableSave, wipeSave } from "../../core/save";
import type { GameState } from "../../core/state";
import { replaceSaveAndRestart, type TransferDevice } from "../../core/transfer";
import { googleIdToken, type GoogleDevice } from "./google-token";
import { hasLocalProgress, saveSummary, type SaveSummary } from "./profile";

export type SignInMethod = "google" | "apple" | "email";

/** What a sign-in call brought back, as the online client reads it. */
export type LoginOutcome =
  | { ok: true; playerId: string; secret: string; email: string | null; isNew: boolean; hasCloudSave: boolean; cloudSave?: string | null }
  | { ok: false; error: string; status?: number };

export interface LoginRequest { method: "email" | "google"; email?: string; idToken?: string; code?: string }

/** The online service as sign-in uses it. */
export interface AccountService {
  login(state: GameState, request: LoginRequest): Promise<LoginOutcome>;
  /** True when the service accepted the save. */
  upload(state: GameState): Promise<boolean>;
}

export interface SignInUi {
  toast(text: string): void;
  textInput(title: string, initial: string, maxLength: number): Promise<string | null>;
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

export const codeTitle = (email: string): string => `📧 Enter the code we sent to ${escapeText(email)}`;
export const connectedAs = (email: string): string => `✓ Connected as ${email}`;
export const logOutBody = (email: string | null): string =>
  `Your progress is saved to <b>${email ? escapeText(email) : "your account"}</b>. This device starts a fresh game — log back in any time to restore it.`;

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

/** E-mail: the address, the service mails a code, the player types it in. */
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
  const code = await ctx.ui.textInput(codeTitle(email), "", CODE_MAX);
  if (code === null) {
    ctx.ui.toast(CONNECTION_CANCELLED);
    return null;
  }
  ctx.ui.toast(CONNECTING);
  return ctx.service.login(ctx.state, { method: "email", email, code: code.trim() });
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

/** One of a guest's three buttons. */
export async function signIn(ctx: SignInContext, method: SignInMethod): Promise<SignInEnd> {
  if (method === "apple") {
    ctx.ui.toast(APPLE_SOON);
    return "stopped";
  }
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
      ctx.ui.toast(CONNECTION_CANCELLED);
      return "cancelled";
    }
    if (choice === "cloud") return adoptCloudSave(ctx, result, method) ? "adopted" : "failed";
    await keepLocalProgress(ctx, result, method);
    ctx.ui.toast(KEPT_DEVICE);
    return "kept";
  }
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
  save.cloud = { ...oldCloud, enabled: true, secret: result.secret, email: result.email ?? null, method, lastSync: ctx.now() };
  const text = JSON.stringify(save);
  // The same repair that every load runs decides, before anything is replaced.
  if (!isImportableSave(text, ctx.now())) return false;
  // Kept aside as a cloud pull is: the device's own save can be had back from the backups.
  return replaceSaveAndRestart(ctx.device, (t) => ctx.ui.toast(t), (storage) => { importSave(storage, text, ctx.now()); }, "pull");
}

/** This device's progress becomes the account's: the record takes the account's identity and its copy goes up. */
export async function keepLocalProgress(ctx: SignInContext, result: Signed, method: "email" | "google"): Promise<void> {
  const s = ctx.state;
  s.playerId = result.playerId;
  s.cloud.enabled = true;
  s.cloud.secret = result.secret;
  s.cloud.email = result.email ?? null;
  s.cloud.method = method;
  ctx.ui.save();
  await ctx.service.upload(s);
  ctx.ui.rebuild();
}

/** After the player agrees: the last copy goes up, then the device is wiped and starts as a new guest. */
export async function logOut(ctx: SignInContext): Promise<boolean> {
  const agreed = await ctx.ui.confirm(LOG_OUT_TITLE, logOutBody(ctx.state.cloud.email), LOG_OUT_LABEL);
  if (!agreed) return false;
  // A failed upload does not keep the player signed in: the account keeps its last accepted copy.
  await ctx.service.upload(ctx.state);
  return replaceSaveAndRestart(ctx.device, (t) => ctx.ui.toast(t), (storage) => wipeSave(storage), "reset");
}
