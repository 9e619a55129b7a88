/*
 * Checks browserNativeBridge against plain objects used as the page's global scope, so no phone
 * app is needed. The injectedApp helper builds a scope with a working bridge whose answers a test
 * can replace, and its received log keeps what reaches cancel and schedule. The cases cover the
 * installed question, loading the service, and the calls passed through it.
 */
import { describe, expect, it } from "vitest";
import { browserNativeBridge, NATIVE_BRIDGE_GLOBAL } from "./browser-native";

/** What an installed app might put on the page, answers and all. */
function injectedApp(answers: { installed?: unknown; granted?: unknown; allowed?: unknown } = {}) {
  const received: unknown[] = [];
  const service = {
    // An answer left out defaults to true, while ?? keeps a given false, 0 or empty text as it is.
    permissionGranted: async () => answers.granted ?? true,
    requestPermission: async () => answers.allowed ?? true,
    cancel: async (ids: unknown) => { received.push(ids); },
    schedule: async (list: unknown) => { received.push(list); },
  };
  return { received, scope: { [NATIVE_BRIDGE_GLOBAL]: { isInstalledApp: () => answers.installed ?? true, loadNotifications: async () => service } } };
}

describe("the phone app's bridge as a page finds it", () => {
  it.each([
    ["a page without a bridge", {}],
    ["a bridge that is not an object", { [NATIVE_BRIDGE_GLOBAL]: "yes" }],
    ["a bridge without the question", { [NATIVE_BRIDGE_GLOBAL]: {} }],
    ["a bridge whose question throws", { [NATIVE_BRIDGE_GLOBAL]: { isInstalledApp: () => { throw new Error("x"); } } }],
    ["a bridge that answers something other than true", injectedApp({ installed: "true" }).scope],
  ])("reports %s as not the installed app", async (_name, scope) => {
    const bridge = browserNativeBridge(scope);
    expect(bridge.isInstalledApp()).toBe(false);
  });

  it("rejects loading the service without a bridge, or when the bridge gives none", async () => {
    await expect(browserNativeBridge({}).loadNotifications()).rejects.toThrow();
    // Here the bridge exists, but null is not an object, so wrapping it as a service throws and
    // the load rejects.
    await expect(browserNativeBridge({ [NATIVE_BRIDGE_GLOBAL]: { loadNotifications: async () => null } }).loadNotifications()).rejects.toThrow();
  });

  it("passes the service's calls through, taking only a strict true for a yes", async () => {
    const app = injectedApp({ granted: 1, allowed: "granted" });
    const bridge = browserNativeBridge(app.scope);
    expect(bridge.isInstalledApp()).toBe(true);
    const service = await bridge.loadNotifications();
    // The app answered 1, which is truthy but not strictly true, so it reads as no; "granted"
    // below fails the same way.
    expect(await service.permissionGranted()).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    const list = [{ id: 1, title: "t", body: "b", at: 5 }];
    await service.schedule(list);
    await service.cancel([1, 2]);
    expect(app.received).toEqual([list, [1, 2]]);
    // What went over is a copy: the other side cannot change the game's own list.
    expect(app.received[0]).not.toBe(list);
  });

  it("rejects a call the service lacks", async () => {
    const scope = { [NATIVE_BRIDGE_GLOBAL]: { isInstalledApp: () => true, loadNotifications: async () => ({}) } };
    // An empty object still loads as a service, because its methods are looked up only when
    // called; the rejection comes from schedule and names it.
    const service = await browserNativeBridge(scope).loadNotifications();
    await expect(service.schedule([])).rejects.toThrow(/schedule/);
  });
});
