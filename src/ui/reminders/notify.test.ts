/*
 * Runs the reminder service against a fake phone that records each cancel, schedule and prompt, so
 * the tests compare recorded calls instead of real notifications. A test usually registers a
 * bridge, then schedules or withdraws; that call loads the service through the bridge, checks
 * permission when scheduling, and only then touches the pending set. The bridge, the loaded
 * service and the "already asked" flag live in module variables of notify.ts and would carry over
 * between tests without the reset. The last group goes through a started game and its page events,
 * where nothing returns a promise to await.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suspendSaving } from "../../core/save";
import { defaultState } from "../../core/new-game";
import type { GameState } from "../../core/state";
import { startGame } from "../../core/startup";
import { FakeNativeBridge, FakeNotifications } from "../../platform/memory-native";
import { memoryPlatform } from "../../platform/memory";
import {
  cancelReminders, ensureNotifyPermission, notificationService, reminderHooks, resetNotifications, scheduleReminders, useNativeBridge,
} from "./notify";

const NOW = Date.UTC(2026, 4, 5, 12);
const HOUR = 3_600_000;

/** Lets the service's promises run out; the hooks do not wait for them. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A running shaft is the one thing added to a fresh game, so exactly one reminder is due: id 1, at
 * `now` plus two hours.
 */
function withShaft(now = NOW): GameState {
  const s = defaultState(now);
  s.mine.active = { shaft: "prospect", startedAt: now, endsAt: now + 2 * HOUR };
  return s;
}

/**
 * Registering a bridge drops the service loaded before it but keeps the record of having asked for
 * permission. Pass false to reach the prompt; with permission granted it is skipped.
 */
function phone(granted = true): FakeNativeBridge {
  const bridge = new FakeNativeBridge();
  bridge.service.granted = granted;
  useNativeBridge(bridge);
  return bridge;
}

// Without this, a prompt used up in one test would make the next one count as refused.
beforeEach(() => resetNotifications());

describe("the notification service", () => {
  it("is none outside the installed app, and is then never loaded", async () => {
    const browser = new FakeNativeBridge(false);
    useNativeBridge(browser);
    expect(await notificationService()).toBeNull();
    await scheduleReminders(withShaft(), NOW);
    await cancelReminders();
    // Zero loads shows that the installed-app check comes before loading, not after it.
    expect([browser.loads, browser.service.calls, browser.service.prompts]).toEqual([0, [], 0]);
  });

  it("is none without any bridge at all", async () => {
    useNativeBridge(undefined);
    expect(await notificationService()).toBeNull();
    await expect(scheduleReminders(withShaft(), NOW)).resolves.toBeUndefined();
  });

  it("is loaded once on first use, and a service that cannot be loaded counts as none", async () => {
    const bridge = phone();
    await notificationService();
    // The first call stores its promise and this one gets the same promise back, so the load count
    // stays at one.
    await notificationService();
    expect(bridge.loads).toBe(1);

    const broken = new FakeNativeBridge();
    broken.failLoad = true;
    // Registering the second bridge clears the stored promise; otherwise the working service from
    // above would still be handed out.
    useNativeBridge(broken);
    expect(await notificationService()).toBeNull();
    await scheduleReminders(withShaft(), NOW);
    expect(broken.service.calls).toEqual([]);
  });
});

describe("asking for permission", () => {
  it("does not ask when already granted", async () => {
    const service = new FakeNotifications();
    service.granted = true;
    expect(await ensureNotifyPermission(service)).toBe(true);
    expect(service.prompts).toBe(0);
  });

  it("asks once per run of the app, whatever the answer", async () => {
    const service = new FakeNotifications();
    service.answer = false;
    expect(await ensureNotifyPermission(service)).toBe(false);
    // The service would now say yes, so a second false can only come from the flag that remembers
    // the first prompt.
    service.answer = true;
    expect(await ensureNotifyPermission(service)).toBe(false);
    expect(service.prompts).toBe(1);
    resetNotifications();
    expect(await ensureNotifyPermission(service)).toBe(true);
    expect(service.prompts).toBe(2);
  });

  it("asks on the first trip away with reminders on, and schedules when allowed", async () => {
    const bridge = phone(false);
    await scheduleReminders(withShaft(), NOW);
    await scheduleReminders(withShaft(), NOW);
    expect(bridge.service.prompts).toBe(1);
    expect(bridge.service.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it("schedules nothing when refused, and does not ask again", async () => {
    const bridge = phone(false);
    bridge.service.answer = false;
    await scheduleReminders(withShaft(), NOW);
    await scheduleReminders(withShaft(), NOW);
    // Refusal returns before the cancel as well as before the schedule, hence no calls at all.
    expect([bridge.service.prompts, bridge.service.calls]).toEqual([1, []]);
  });

  it("counts a failing service as refused", async () => {
    const service = new FakeNotifications();
    service.failing = true;
    expect(await ensureNotifyPermission(service)).toBe(false);
  });
});

describe("scheduling and withdrawing", () => {
  it("replaces the whole pending set each time", async () => {
    const bridge = phone();
    await scheduleReminders(withShaft(), NOW);
    expect(bridge.service.scheduled).toEqual([{
      id: 1, title: "⛏️ The miners have surfaced!", body: "Your shaft is complete — the ore haul waits at the pit head.", at: NOW + 2 * HOUR,
    }]);
    // A fresh game has nothing due: the cancel still goes out, but the schedule call is skipped
    // for an empty list.
    await scheduleReminders(defaultState(NOW), NOW);
    expect(bridge.service.scheduled).toEqual([]);
    // Cancel comes first and names all four ids although only id 1 was pending, because it does
    // not track what was set.
    expect(bridge.service.calls).toEqual([
      { op: "cancel", ids: [1, 2, 3, 4] }, { op: "schedule", ids: [1] }, { op: "cancel", ids: [1, 2, 3, 4] },
    ]);
  });

  it("with reminders switched off schedules nothing and never asks", async () => {
    // Permission is missing on purpose: had it been granted, zero prompts would prove nothing
    // about the switch.
    const bridge = phone(false);
    const s = withShaft();
    s.notifyOn = false;
    await scheduleReminders(s, NOW);
    expect([bridge.service.prompts, bridge.service.calls]).toEqual([0, []]);
  });

  it("schedules the list as the record stood when the game went away", async () => {
    const bridge = phone();
    const s = withShaft();
    // Not awaited yet. The list is built before the function's first await, so clearing the shaft
    // on the next line comes too late to change it. Built after that await, the list would be
    // empty.
    const going = scheduleReminders(s, NOW);
    s.mine.active = null;
    await going;
    expect(bridge.service.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it("takes a service handed in by the caller", async () => {
    const service = new FakeNotifications();
    service.granted = true;
    // No bridge is registered here, so the default source would give null and record nothing.
    await scheduleReminders(withShaft(), NOW, () => Promise.resolve(service));
    await cancelReminders(() => Promise.resolve(service));
    expect(service.calls.map((c) => c.op)).toEqual(["cancel", "schedule", "cancel"]);
  });

  it("swallows every failure of the service", async () => {
    const bridge = phone();
    bridge.service.failing = true;
    await expect(scheduleReminders(withShaft(), NOW)).resolves.toBeUndefined();
    await expect(cancelReminders()).resolves.toBeUndefined();
    // Here the source itself rejects, before there is a service to call; that await sits inside
    // the same try.
    await expect(cancelReminders(() => Promise.reject(new Error("gone")))).resolves.toBeUndefined();
  });
});

describe("reminders over the game's life", () => {
  // The bridge goes in before the game starts, because start-up already withdraws and that call
  // would otherwise find no service. `calls` is the fake's own array, so it keeps growing as the
  // test goes on.
  function started(edit: (p: ReturnType<typeof memoryPlatform>) => void = () => {}) {
    const bridge = phone();
    const platform = memoryPlatform({ wallTime: NOW });
    edit(platform);
    const game = startGame({ platform, reminders: reminderHooks });
    return { bridge, platform, game, calls: bridge.service.calls };
  }

  it("withdraws at start-up and on every return, schedules on every trip away and when the page closes", async () => {
    const { platform, game, calls, bridge } = started();
    await settle();
    expect(calls).toEqual([{ op: "cancel", ids: [1, 2, 3, 4] }]);

    game.state.mine.active = { shaft: "prospect", startedAt: NOW, endsAt: NOW + 2 * HOUR };
    platform.page.setHidden(true);
    await settle();
    expect(bridge.service.scheduled.map((n) => n.id)).toEqual([1]);
    platform.page.setHidden(false);
    await settle();
    expect(bridge.service.scheduled).toEqual([]);

    platform.page.pageHide();
    await settle();
    expect(bridge.service.scheduled.map((n) => n.id)).toEqual([1]);
    // In order: start-up cancels, hiding cancels and schedules, returning cancels, closing the
    // page cancels and schedules.
    expect(calls.map((c) => c.op)).toEqual(["cancel", "cancel", "schedule", "cancel", "cancel", "schedule"]);
    game.stop();
  });

  it("with reminders off schedules nothing, yet a return still withdraws ids 1 to 4", async () => {
    const { platform, game, calls } = started();
    game.state.notifyOn = false;
    game.state.mine.active = { shaft: "prospect", startedAt: NOW, endsAt: NOW + 2 * HOUR };
    await settle();
    // Emptied in place to drop the start-up cancel; a new array would no longer be the one the
    // fake writes to.
    calls.length = 0;
    platform.page.setHidden(true);
    await settle();
    platform.page.setHidden(false);
    await settle();
    // Going away adds nothing, since scheduling stops at the switch. Withdrawing does not look at
    // the switch, so reminders set before it was turned off still go.
    expect(calls).toEqual([{ op: "cancel", ids: [1, 2, 3, 4] }]);
    game.stop();
  });

  it("leaves no reminders behind for a record that is being replaced", async () => {
    const { platform, game, calls } = started();
    game.state.mine.active = { shaft: "prospect", startedAt: NOW, endsAt: NOW + 2 * HOUR };
    await settle();
    suspendSaving(platform.storage);
    platform.page.pageHide();
    await settle();
    // Only the start-up cancel remains. With saving not suspended, closing the page with this
    // shaft running would add a cancel and a schedule.
    expect(calls.map((c) => c.op)).toEqual(["cancel"]);
    game.stop();
  });
});
