/*
 * Runs googleSignIn and libraryOn against a fake page, so no script is fetched. The page helper
 * returns a host to sign in through, with logs of the addresses loaded and the configs given to
 * initialize. A request loads the library, then calls initialize and prompt, where a scripted
 * respond decides whether the credential callback or the moment listener fires. The tests compare
 * the outcome, and the load cases also read the logs.
 */
import { describe, expect, it } from "vitest";
import { GOOGLE_LIBRARY_URL, googleSignIn, libraryOn, type IdLibrary, type ScriptHost } from "./browser-google";

type Moment = Record<string, () => unknown>;

/** A page on which the provider's library appears once its script has loaded, answering as told. */
function page(options: { present?: boolean; loadFails?: boolean; respond?: (callback: (r: unknown) => void, moment: (m: Moment) => void) => void } = {}) {
  const loads: string[] = [];
  const configs: Record<string, unknown>[] = [];
  // Starts true when the page already has the library; otherwise only a load that succeeds sets
  // it, and library() answers null until then.
  let loaded = options.present ?? false;
  const library: IdLibrary = {
    initialize: (config) => { configs.push(config); },
    prompt: (listener) => {
      // Taken from the newest config, so prompt works here only after initialize has run.
      const callback = configs.at(-1)?.callback as (r: unknown) => void;
      (options.respond ?? ((cb) => cb({ credential: "token-1" })))(callback, listener);
    },
  };
  const host: ScriptHost = {
    library: () => (loaded ? library : null),
    load: async (url) => {
      loads.push(url);
      // The address is logged before this throw, so a failed attempt still counts in loads.
      if (options.loadFails) throw new Error("blocked");
      loaded = true;
    },
  };
  return { host, loads, configs };
}

describe("the identity provider's sign-in as our layer drives it", () => {
  it("loads the library once for the whole run, however many ask at once or later", async () => {
    const p = page();
    const signIn = googleSignIn(p.host);
    // The second request starts while the first still awaits the load, and joins the same promise.
    const outcomes = await Promise.all([signIn.requestIdToken("client-a"), signIn.requestIdToken("client-a")]);
    await signIn.requestIdToken("client-a");
    expect(p.loads).toEqual([GOOGLE_LIBRARY_URL]);
    expect(outcomes).toEqual([{ kind: "token", token: "token-1" }, { kind: "token", token: "token-1" }]);
    expect(p.configs.map((c) => c.client_id)).toEqual(["client-a", "client-a", "client-a"]);
  });

  it("uses a library the page already has without loading it again", async () => {
    const p = page({ present: true });
    expect(await googleSignIn(p.host).requestIdToken("c")).toEqual({ kind: "token", token: "token-1" });
    expect(p.loads).toEqual([]);
  });

  it("stays unavailable for the run after the library failed to load", async () => {
    const p = page({ loadFails: true });
    const signIn = googleSignIn(p.host);
    expect(await signIn.requestIdToken("c")).toEqual({ kind: "unavailable" });
    expect(await signIn.requestIdToken("c")).toEqual({ kind: "unavailable" });
    // The second request awaits the same settled promise, which holds null, so the failed load is
    // not tried again.
    expect(p.loads).toHaveLength(1);
  });

  // The layer questions a moment by calling its methods, so each plain answer is wrapped in a
  // function.
  const moment = (answers: Record<string, unknown>): Moment =>
    Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, () => v]));

  it.each<[string, (cb: (r: unknown) => void, m: (x: Moment) => void) => void, unknown]>([
    ["a credential", (cb) => cb({ credential: "abc.def.ghi" }), { kind: "token", token: "abc.def.ghi" }],
    ["an answer without a credential", (cb) => cb({ select_by: "user" }), { kind: "cancelled" }],
    ["an empty credential", (cb) => cb({ credential: "" }), { kind: "cancelled" }],
    ["a prompt not displayed", (_cb, m) => m(moment({ isNotDisplayed: true })), { kind: "notShown" }],
    ["a skipped prompt", (_cb, m) => m(moment({ isNotDisplayed: false, isSkippedMoment: true })), { kind: "notShown" }],
    ["a prompt closed without a choice", (_cb, m) => m(moment({ isDismissedMoment: true, getDismissedReason: "cancel_called" })), { kind: "cancelled" }],
    ["a prompt closed because the credential came", (cb, m) => {
      // This dismissal must not settle the request: the first outcome wins, so a cancelled here
      // would make the layer ignore the token that follows.
      m(moment({ isDismissedMoment: true, getDismissedReason: "credential_returned" }));
      cb({ credential: "late" });
    }, { kind: "token", token: "late" }],
    ["a moment whose questions throw", (cb, m) => {
      // The throw reads as no, as do the questions this moment lacks, so the request stays open
      // until the callback brings the token.
      m({ isNotDisplayed: () => { throw new Error("gone"); } });
      cb({ credential: "still" });
    }, { kind: "token", token: "still" }],
    ["a prompt that throws", () => { throw new Error("library broke"); }, { kind: "unavailable" }],
  ])("reads %s", async (_label, respond, expected) => {
    expect(await googleSignIn(page({ respond }).host).requestIdToken("c")).toEqual(expected);
  });

  it.each([
    ["no google", {}],
    ["google without accounts", { google: {} }],
    ["an id object without prompt", { google: { accounts: { id: { initialize: () => {} } } } }],
    ["a google that throws when read", Object.defineProperty({}, "google", { get: () => { throw new Error("x"); } })],
  ])("finds no library on a page with %s", (_label, scope) => {
    expect(libraryOn(scope)).toBeNull();
  });
});
