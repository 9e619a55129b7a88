// The phone app's bridge as the page finds it. The installed app puts one
// object on the page's global scope before the game starts; a plain browser
// has none, and then the game is simply not the installed app. What the object
// answers is outside input: only a strict `true` counts as a yes, and what the
// game hands over is a copy the other side cannot change under us.
import type { LocalNotification, LocalNotifications, NativeBridge } from "./types";

/** The global name the installed app gives its bridge object. */
export const NATIVE_BRIDGE_GLOBAL = "korvaneNative";

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === "object" && value !== null;
}

function injected(scope: object): Loose | null {
  try {
    const bridge = (scope as Loose)[NATIVE_BRIDGE_GLOBAL];
    return isObject(bridge) ? bridge : null;
  } catch {
    return null;
  }
}

/** Calls a method of an object the game does not own; a missing method rejects like a failed call. */
async function callOn(target: Loose, name: string, ...args: unknown[]): Promise<unknown> {
  const method = target[name];
  if (typeof method !== "function") throw new Error(`native bridge has no ${name}`);
  return await (method as (...a: unknown[]) => unknown).apply(target, args);
}

function guarded(service: unknown): LocalNotifications {
  if (!isObject(service)) throw new Error("native bridge gave no notification service");
  return {
    permissionGranted: async () => (await callOn(service, "permissionGranted")) === true,
    requestPermission: async () => (await callOn(service, "requestPermission")) === true,
    cancel: async (ids) => { await callOn(service, "cancel", [...ids]); },
    schedule: async (list: readonly LocalNotification[]) => {
      await callOn(service, "schedule", list.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at })));
    },
  };
}

/** The bridge of the installed app if `scope` holds one; otherwise one that says "not the installed app". */
export function browserNativeBridge(scope: object): NativeBridge {
  return {
    isInstalledApp() {
      const bridge = injected(scope);
      if (!bridge) return false;
      try {
        return typeof bridge.isInstalledApp === "function" && (bridge.isInstalledApp as () => unknown).call(bridge) === true;
      } catch {
        return false;
      }
    },
    async loadNotifications() {
      const bridge = injected(scope);
      if (!bridge) throw new Error("no native bridge");
      return guarded(await callOn(bridge, "loadNotifications"));
    },
  };
}
