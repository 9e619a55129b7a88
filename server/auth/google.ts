// Google sign-in: the identity token the game forwards is trusted only after
// its signature checks out against Google's published keys and its issuer,
// audience (our client id) and times are right. The key set is fetched from
// its address and cached by jose.
import { createRemoteJWKSet, errors, jwtVerify } from "jose";

export const GOOGLE_KEYS_URL = "https://www.googleapis.com/oauth2/v3/certs";
export const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
/** Slack between our clock and the provider's. */
const CLOCK_TOLERANCE_S = 30;

export interface GoogleIdentity { subject: string; email: string | null }

export type GoogleCheck =
  | { status: "ok"; identity: GoogleIdentity }
  | { status: "refused" }
  /** The key set could not be had: nothing is known about the token. */
  | { status: "unreachable" };

export type GoogleVerifier = (token: string, now: number) => Promise<GoogleCheck>;

/**
 * A fetch that failed, timed out or brought back no key set, as opposed to a
 * token that fails a check: jose raises its generic error for the first kind.
 */
function keySetFailed(e: unknown): boolean {
  if (!(e instanceof errors.JOSEError)) return true;
  return e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid || e.code === "ERR_JOSE_GENERIC";
}

export function googleVerifier(clientId: string, keysUrl: string): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 5_000, cooldownDuration: 30_000 });
  return async (token, now) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ["RS256"],
        requiredClaims: ["sub", "exp", "iat"],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(now),
      });
      if (typeof payload.sub !== "string" || payload.sub === "") return { status: "refused" };
      // An address the provider has not verified proves nothing about its owner.
      const email = payload.email_verified === true && typeof payload.email === "string" ? payload.email.toLowerCase() : null;
      return { status: "ok", identity: { subject: payload.sub, email } };
    } catch (e) {
      return keySetFailed(e) ? { status: "unreachable" } : { status: "refused" };
    }
  };
}
