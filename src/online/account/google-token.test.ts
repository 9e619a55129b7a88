/*
 * Checks that googleIdToken hands back the provider's token, or a message fitting the reason it
 * could not, on a device built by hand from a few options. The device records the client ids it
 * was asked with, so the tests can also tell whether a prompt was requested at all.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../platform/memory";
import type { GoogleSignIn, IdTokenOutcome, NativeBridge } from "../../platform/types";
import {
  GOOGLE_CANCELLED, GOOGLE_CLIENT_ID_KEY, GOOGLE_DISMISSED, GOOGLE_NEEDS_NATIVE, GOOGLE_NOT_SET_UP, GOOGLE_UNREACHABLE, googleIdToken,
} from "./google-token";

function device(options: { clientId?: string; installed?: boolean; outcome?: IdTokenOutcome; noSignIn?: boolean } = {}) {
  const storage = new MemoryStorage();
  // Undefined leaves the key out of storage, while a blank id is stored as it is; both cases are
  // tested.
  if (options.clientId !== undefined) storage.setItem(GOOGLE_CLIENT_ID_KEY, options.clientId);
  const asked: string[] = [];
  const googleSignIn: GoogleSignIn = {
    requestIdToken: async (clientId) => {
      asked.push(clientId);
      return options.outcome ?? { kind: "token", token: "id-token" };
    },
  };
  const native: NativeBridge = { isInstalledApp: () => options.installed ?? false, loadNotifications: async () => { throw new Error("none"); } };
  // The spread leaves googleSignIn out altogether, as on a device without that service.
  return { asked, device: { storage, native, ...(options.noSignIn ? {} : { googleSignIn }) } };
}

describe("googleIdToken", () => {
  it("asks the provider with the device's client id and hands back the token", async () => {
    // The spaces must be gone by the time the provider is asked.
    const d = device({ clientId: " 123.apps.example " });
    expect(await googleIdToken(d.device)).toEqual({ ok: true, token: "id-token" });
    expect(d.asked).toEqual(["123.apps.example"]);
  });

  // The first four rows fail for what the device lacks or is; the last three differ in the outcome
  // the provider reports.
  it.each([
    ["no client id", { }, GOOGLE_NOT_SET_UP],
    ["an empty client id", { clientId: "  " }, GOOGLE_NOT_SET_UP],
    ["the installed phone app", { clientId: "c", installed: true }, GOOGLE_NEEDS_NATIVE],
    ["no sign-in on the device", { clientId: "c", noSignIn: true }, GOOGLE_UNREACHABLE],
    ["a library that would not load", { clientId: "c", outcome: { kind: "unavailable" } as const }, GOOGLE_UNREACHABLE],
    ["a prompt closed without a choice", { clientId: "c", outcome: { kind: "cancelled" } as const }, GOOGLE_CANCELLED],
    ["a prompt never shown", { clientId: "c", outcome: { kind: "notShown" } as const }, GOOGLE_DISMISSED],
  ])("with %s gives its message", async (_label, options, error) => {
    const d = device(options);
    expect(await googleIdToken(d.device)).toEqual({ ok: false, error });
  });

  it("does not prompt when it cannot sign in anyway", async () => {
    for (const options of [{}, { clientId: "c", installed: true }]) {
      const d = device(options);
      await googleIdToken(d.device);
      expect(d.asked).toEqual([]);
    }
  });
});
