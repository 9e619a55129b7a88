// Our layer over the identity provider's browser sign-in library. The
// library is the provider's published script, loaded into the page once for
// the whole run on first use; everything it hands back is outside input and
// is read defensively. Only the calls the game needs are used: initialise
// with the client id and a callback, then prompt.
import type { GoogleSignIn, IdTokenOutcome } from "./types";

export const GOOGLE_LIBRARY_URL = "https://accounts.google.com/gsi/client";

type Loose = Record<string, unknown>;

/** The provider's sign-in object as far as the game relies on it. */
export interface IdLibrary {
  initialize(config: Loose): void;
  prompt(listener: (moment: unknown) => void): void;
}

/** Where the library lives: the page's global scope and its script elements. */
export interface ScriptHost {
  /** The library when the page already has it. */
  library(): IdLibrary | null;
  /** Adds the script to the page; rejects when it fails to load. */
  load(url: string): Promise<void>;
}

function isObject(value: unknown): value is Loose {
  return typeof value === "object" && value !== null;
}

/** Asks a yes-or-no question of an object the game does not own; anything but true is no. */
function says(target: unknown, question: string): boolean {
  if (!isObject(target) || typeof target[question] !== "function") return false;
  try {
    return (target[question] as () => unknown).call(target) === true;
  } catch {
    return false;
  }
}

function answer(target: unknown, question: string): unknown {
  if (!isObject(target) || typeof target[question] !== "function") return undefined;
  try {
    return (target[question] as () => unknown).call(target);
  } catch {
    return undefined;
  }
}

/** The library's sign-in object found on a global scope, if it has the two calls we use. */
export function libraryOn(scope: unknown): IdLibrary | null {
  try {
    const google = isObject(scope) ? scope.google : undefined;
    const accounts = isObject(google) ? google.accounts : undefined;
    const id = isObject(accounts) ? accounts.id : undefined;
    if (!isObject(id) || typeof id.initialize !== "function" || typeof id.prompt !== "function") return null;
    return {
      initialize: (config) => (id.initialize as (c: Loose) => void).call(id, config),
      prompt: (listener) => (id.prompt as (l: (m: unknown) => void) => void).call(id, listener),
    };
  } catch {
    return null;
  }
}

export function googleSignIn(host: ScriptHost): GoogleSignIn {
  // One load for the run: later calls share it, and a failure stays a failure.
  let loading: Promise<IdLibrary | null> | null = null;
  const load = (): Promise<IdLibrary | null> => {
    loading ??= (async () => {
      const present = host.library();
      if (present) return present;
      try {
        await host.load(GOOGLE_LIBRARY_URL);
      } catch {
        return null;
      }
      return host.library();
    })();
    return loading;
  };

  return {
    async requestIdToken(clientId) {
      const library = await load();
      if (!library) return { kind: "unavailable" };
      return new Promise<IdTokenOutcome>((resolve) => {
        let settled = false;
        const finish = (outcome: IdTokenOutcome) => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        try {
          library.initialize({
            client_id: clientId,
            callback: (response: unknown) => {
              const credential = isObject(response) ? response.credential : undefined;
              finish(typeof credential === "string" && credential !== "" ? { kind: "token", token: credential } : { kind: "cancelled" });
            },
          });
          library.prompt((moment) => {
            if (says(moment, "isNotDisplayed") || says(moment, "isSkippedMoment")) finish({ kind: "notShown" });
            else if (says(moment, "isDismissedMoment") && answer(moment, "getDismissedReason") !== "credential_returned") {
              finish({ kind: "cancelled" });
            }
          });
        } catch {
          finish({ kind: "unavailable" });
        }
      });
    },
  };
}

/** The host of a real page: its global scope, and a script element added to its head. */
export function pageScriptHost(win: Window): ScriptHost {
  return {
    library: () => libraryOn(win),
    load: (url) => new Promise<void>((resolve, reject) => {
      const script = win.document.createElement("script");
      script.src = url;
      script.async = true;
      script.addEventListener("load", () => resolve(), { once: true });
      script.addEventListener("error", () => reject(new Error("sign-in library failed to load")), { once: true });
      win.document.head.append(script);
    }),
  };
}
