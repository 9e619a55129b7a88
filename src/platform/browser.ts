// The real device: the only module that reaches for browser globals.
import type { ChannelFactory, MessageChannelPort, Platform } from "./types";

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
  };
}
