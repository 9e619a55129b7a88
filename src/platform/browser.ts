// The real device: the only module that reaches for browser globals.
import type {
  AudioGain, AudioInput, AudioOscillator, AudioOutput, AudioService, ChannelFactory, Clipboard, MessageChannelPort, Platform,
} from "./types";
import { browserPlayLock } from "./browser-play-lock";

const channels: ChannelFactory = {
  open(name: string): MessageChannelPort | null {
    try {
      if (typeof BroadcastChannel === "undefined") return null;
      const ch = new BroadcastChannel(name);
      return {
        post: (m) => ch.postMessage(m),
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
    if (!api) throw new Error("clipboard unavailable");
    await api.writeText(text);
  },
};

export function browserPlatform(): Platform {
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
    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clear: (h) => { window.clearTimeout(h); window.clearInterval(h); },
    },
    wall: { now: () => Date.now() },
    page: {
      isHidden: () => document.visibilityState === "hidden",
      onVisibilityChange: (l) => document.addEventListener("visibilitychange", () => l(document.visibilityState === "hidden")),
      onPageHide: (l) => window.addEventListener("pagehide", l),
      restart: () => window.location.reload(),
    },
    channels,
    clipboard,
    audio: browserAudio,
    motion: {
      reduced: () => typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches,
    },
    playLock: browserPlayLock(),
  };
}

// ---- WebAudio ---------------------------------------------------------------

type AudioContextCtor = new () => AudioContext;

function webAudioOutput(ctx: AudioContext): AudioOutput {
  const nodes = new WeakMap<AudioInput, AudioNode>();
  const native = (to: AudioInput): AudioNode => {
    const node = nodes.get(to);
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
    document.addEventListener("pointerdown", listener, opts);
    document.addEventListener("pointerup", listener, opts);
  },
};
