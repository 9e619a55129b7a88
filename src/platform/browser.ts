// The real device: the only module that reaches for browser globals.
import type {
  AudioGain, AudioInput, AudioOscillator, AudioOutput, AudioService, ChannelFactory, Clipboard, DigitGrouping, HttpService,
  MessageChannelPort, Platform, Timers,
} from "./types";
import { DEFAULT_HTTP_TIMEOUT_MS } from "./types";
import { groupDigitsFixed } from "./digits";
import { httpAnswer, httpFailure, timeoutOf } from "./http";
import { googleSignIn, pageScriptHost } from "./browser-google";
import { browserImages } from "./browser-images";
import { browserNativeBridge } from "./browser-native";
import { browserPlayLock } from "./browser-play-lock";

/**
 * A null port means the engine has no BroadcastChannel or refused to open one, so a caller has to
 * manage without hearing the other windows.
 */
const channels: ChannelFactory = {
  open(name: string): MessageChannelPort | null {
    try {
      if (typeof BroadcastChannel === "undefined") return null;
      const ch = new BroadcastChannel(name);
      return {
        post: (m) => ch.postMessage(m),
        // Other pages of the same origin may post any cloneable value under this name, so whatever
        // is not a string is dropped before it reaches the listener.
        onMessage: (l) => ch.addEventListener("message", (e) => { if (typeof e.data === "string") l(e.data); }),
        close: () => ch.close(),
      };
    } catch {
      return null;
    }
  },
};

const clipboard: Clipboard = {
  async writeText(text) {
    // Missing outside a secure context, though the DOM types claim otherwise.
    const api = (navigator as { clipboard?: { writeText(text: string): Promise<void> } }).clipboard;
    // Inside an async method this throw becomes a rejection, so the caller handles a missing
    // clipboard and a refused write in one place.
    if (!api) throw new Error("clipboard unavailable");
    await api.writeText(text);
  },
};

/** The device locale's grouping; absent where the engine has no usable Intl. */
function localeDigits(): DigitGrouping | undefined {
  try {
    if (typeof Intl === "undefined" || typeof Intl.NumberFormat !== "function") return undefined;
    // Made on first use: making one costs some milliseconds, and most starts write no grouped number.
    let format: Intl.NumberFormat | null | undefined;
    return {
      group: (n) => {
        if (format === undefined) {
          try {
            format = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
          } catch {
            format = null;
          }
        }
        return format ? format.format(n) : groupDigitsFixed(n);
      },
    };
  } catch {
    return undefined;
  }
}

export function browserPlatform(): Platform {
  const timers: Timers = {
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    setInterval: (cb, ms) => window.setInterval(cb, ms),
    clear: (h) => { window.clearTimeout(h); window.clearInterval(h); },
  };
  return {
    storage: {
      getItem: (k) => window.localStorage.getItem(k),
      setItem: (k, v) => window.localStorage.setItem(k, v),
      removeItem: (k) => window.localStorage.removeItem(k),
    },
    frames: {
      now: () => performance.now(),
      requestFrame: (cb) => { window.requestAnimationFrame(cb); },
    },
    timers,
    wall: { now: () => Date.now() },
    random: Math.random,
    page: {
      isHidden: () => document.visibilityState === "hidden",
      onVisibilityChange: (l) => document.addEventListener("visibilitychange", () => l(document.visibilityState === "hidden")),
      onPageHide: (l) => window.addEventListener("pagehide", l),
      restart: () => window.location.reload(),
    },
    channels,
    // Called through the window: a detached fetch throws "Illegal invocation".
    http: fetchHttp((url, init) => window.fetch(url, init), timers),
    clipboard,
    audio: browserAudio,
    motion: {
      reduced: () => typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches,
    },
    digits: localeDigits(),
    native: browserNativeBridge(window),
    playLock: browserPlayLock(),
    images: browserImages(window),
    googleSignIn: googleSignIn(pageScriptHost(window)),
  };
}

// ---- HTTP -------------------------------------------------------------------

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Browsers refuse a keepalive request whose body (with those still in flight)
 * passes 64 KiB; a larger body goes as an ordinary request, which a closing
 * page may cut short but which at least is sent.
 */
export const KEEPALIVE_BODY_LIMIT = 65_536;

/** HTTP over a fetch function; the timers run the timeout so tests can drive it. */
export function fetchHttp(fetchFn: FetchFunction, timers: Pick<Timers, "setTimeout" | "clear">): HttpService {
  return {
    // A rejected fetch, a synchronous throw and a body cut short all land in the one catch and
    // come back as failure values. An error status such as 500 is still an answer.
    async request(request) {
      // NaN falls back to the default, a negative wait becomes 0, and a wait too long for a timer,
      // Infinity included, is cut to the longest one it can hold.
      const ms = timeoutOf(request.timeoutMs, DEFAULT_HTTP_TIMEOUT_MS);
      const abort = new AbortController();
      // The catch below sees just an error, so this flag tells the timer's own abort from network
      // trouble. It is set before abort() so that it already stands when the rejection arrives.
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
      try {
        const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal: abort.signal };
        if (request.body !== undefined) init.body = request.body;
        // Measured in UTF-8 bytes, so a text may pass the limit with far fewer than 65,536
        // characters. A missing body counts as 0 bytes and keeps the flag.
        if (request.keepalive && new TextEncoder().encode(request.body ?? "").length <= KEEPALIVE_BODY_LIMIT) init.keepalive = true;
        const response = await fetchFn(request.url, init);
        // The timer is still running here, so the timeout covers the body too, not just the wait
        // for the headers.
        const text = await response.text();
        const headers: Record<string, string> = {};
        // Lower case lets callers look a header up by one spelling, whichever fetch function was
        // passed in.
        response.headers.forEach((value, name) => { headers[name.toLowerCase()] = value; });
        return httpAnswer(response.status, headers, text);
      } catch (error) {
        return timedOut ? httpFailure("timeout", `no answer within ${ms} ms`) : httpFailure("network", String(error));
      } finally {
        // Runs on success and failure alike, so no timer is left behind to abort a request that
        // has already settled.
        timers.clear(timer);
      }
    },
  };
}

// ---- WebAudio ---------------------------------------------------------------

type AudioContextCtor = new () => AudioContext;

/**
 * Callers hold plain AudioInput tokens, and the WeakMap leads from a token to its real node when
 * something connects to it. The destination and each gain are entered; oscillators are not, since
 * they have no input to connect to. Weak keys let a dropped gain be collected.
 */
function webAudioOutput(ctx: AudioContext): AudioOutput {
  const nodes = new WeakMap<AudioInput, AudioNode>();
  const native = (to: AudioInput): AudioNode => {
    const node = nodes.get(to);
    // WebAudio cannot join nodes of two contexts, so a token this output did not make is refused.
    if (!node) throw new Error("audio input from another output");
    return node;
  };
  const destination: AudioInput = { kind: "destination" };
  nodes.set(destination, ctx.destination);
  return {
    get currentTime() { return ctx.currentTime; },
    get running() { return ctx.state === "running"; },
    destination,
    resume: () => ctx.resume(),
    createGain(): AudioGain {
      const node = ctx.createGain();
      const gain: AudioGain = { kind: "gain", gain: node.gain, connect: (to) => { node.connect(native(to)); } };
      nodes.set(gain, node);
      return gain;
    },
    createOscillator(): AudioOscillator {
      const node = ctx.createOscillator();
      return {
        // A node reports "custom" only after it is given a periodic wave, and that value cannot be
        // assigned back; the mapping keeps reads to shapes the setter accepts.
        get type() { return node.type === "custom" ? "sine" : node.type; },
        set type(t) { node.type = t; },
        frequency: node.frequency,
        connect: (to) => { node.connect(native(to)); },
        start: (t) => node.start(t),
        stop: (t) => node.stop(t),
      };
    },
  };
}

const browserAudio: AudioService = {
  // Each call opens a new context. Null covers both an engine without WebAudio and a constructor
  // that throws, so the game can go on silent.
  createOutput(): AudioOutput | null {
    try {
      const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      return Ctor ? webAudioOutput(new Ctor()) : null;
    } catch {
      return null;
    }
  },
  onFirstPress(listener: () => void): void {
    // Some engines let audio resume only on the release of a touch, so the
    // first press calls back on both its down and its up.
    const opts = { once: true, capture: true, passive: true } as const;
    // `once` removes each registration after its own event, so the listener must bear a second
    // call. Capture on the document hears the press before an element's handler can stop it.
    document.addEventListener("pointerdown", listener, opts);
    document.addEventListener("pointerup", listener, opts);
  },
};
