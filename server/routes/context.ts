// What every group of routes is built with.
import type { preHandlerAsyncHookHandler } from "fastify";
import type { GoogleVerifier } from "../auth/google";
import type { CodeMailer } from "../auth/mail";
import type { UploadLimits } from "../http/uploads";
import type { Store } from "../store/store";

export interface RouteContext {
  store: Store;
  /** Identity check for the routes that act for a player. */
  identify: preHandlerAsyncHookHandler;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Per-address limit on creating players and signing in. */
  signUpLimit: { max: number; timeWindow: number };
  /** What one player and one address may have of saves at once and over time. */
  saveLimits: UploadLimits;
  /** Where e-mail sign-in codes go; null while e-mail sign-in is off. */
  mailer: CodeMailer | null;
  /** Checks Google identity tokens; null while no client id is configured. */
  google: GoogleVerifier | null;
}
