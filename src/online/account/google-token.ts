// The identity token for Google sign-in: only with a client id configured on
// the device, only in a browser, through the provider's own sign-in prompt.
// The token itself is the provider's business; the service verifies it.
import type { GoogleSignIn, KeyValueStorage, NativeBridge } from "../../platform/types";

export const GOOGLE_CLIENT_ID_KEY = "kv:googleClientId";

export const GOOGLE_NOT_SET_UP = "Google sign-in isn't set up yet.";
export const GOOGLE_NEEDS_NATIVE = "Google sign-in on the app needs its native plugin — this build offers Google sign-in only in a browser.";
export const GOOGLE_UNREACHABLE = "Couldn't reach Google sign-in.";
export const GOOGLE_CANCELLED = "Google sign-in was cancelled.";
export const GOOGLE_DISMISSED = "Google sign-in was dismissed — try again, or use email.";

export type IdTokenResult = { ok: true; token: string } | { ok: false; error: string };

export interface GoogleDevice {
  storage: KeyValueStorage;
  native?: NativeBridge;
  googleSignIn?: GoogleSignIn;
}

export function googleClientId(storage: KeyValueStorage): string | null {
  try {
    const id = storage.getItem(GOOGLE_CLIENT_ID_KEY)?.trim();
    return id ? id : null;
  } catch {
    return null;
  }
}

export async function googleIdToken(device: GoogleDevice): Promise<IdTokenResult> {
  const clientId = googleClientId(device.storage);
  if (clientId === null) return { ok: false, error: GOOGLE_NOT_SET_UP };
  if (device.native?.isInstalledApp()) return { ok: false, error: GOOGLE_NEEDS_NATIVE };
  if (!device.googleSignIn) return { ok: false, error: GOOGLE_UNREACHABLE };
  const outcome = await device.googleSignIn.requestIdToken(clientId);
  switch (outcome.kind) {
    case "token": return { ok: true, token: outcome.token };
    case "unavailable": return { ok: false, error: GOOGLE_UNREACHABLE };
    case "cancelled": return { ok: false, error: GOOGLE_CANCELLED };
    case "notShown": return { ok: false, error: GOOGLE_DISMISSED };
  }
}
