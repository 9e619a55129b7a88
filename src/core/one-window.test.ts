/*
 * Runs several windows of the game in one process to check which of them plays, and that progress
 * survives each change of hands. Windows opened on one device share its storage, channels and play
 * lock, while each has its own platform, modules and notice. Nothing moves by itself: `playFor`
 * and the timers advance time for one window, and `settle` lets pending promises run. The cases
 * therefore open, press, settle and then look at seats and stored progress.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MemoryChannelBus, MemoryPlayLocks, MemoryStorage, memoryPlatform, type MemoryPlatform,
} from "../platform/memory";
import type { ElsewhereNotice, Seat } from "./one-window";
import type { Game } from "./startup";

const NOW = Date.UTC(2026, 7, 1);

/** One device: the storage, the channels and the play lock its windows share. */
function device() {
  return { storage: new MemoryStorage(), channels: new MemoryChannelBus(), playLocks: new MemoryPlayLocks() };
}
type Device = ReturnType<typeof device>;

/**
 * `game` and `played` are functions because a waiting window may start its game long after it was
 * opened.
 */
interface Window {
  p: MemoryPlatform;
  seat: Seat;
  notice: ElsewhereNotice & { shown: boolean; press(): void };
  game(): Game | null;
  played(): number;
}

/** Opens a window of the game: its own page, so the game's modules are loaded afresh for it. */
async function openWindow(d: Device, options: { lock?: boolean; restartedToTakeOver?: boolean } = {}): Promise<Window> {
  // The reset has to come before both imports. Otherwise two windows would get the same module
  // instances and share their module-level state.
  vi.resetModules();
  const startup = await import("./startup");
  const oneWindow = await import("./one-window");
  const p = memoryPlatform({ storage: d.storage, channels: d.channels, playLocks: d.playLocks, wallTime: NOW });
  // Leaves the window with no lock at all, as on a platform that lacks one. The cast is there
  // because the property is not optional in the type.
  if (options.lock === false) delete (p as { playLock?: unknown }).playLock;
  // The mark lives with the tab (the browser keeps it in the tab's session), so the restarted page finds it.
  if (options.restartedToTakeOver) p.playLock.markTakeOver();
  let game: Game | null = null;
  let playHere = (): void => {};
  const notice = {
    shown: false,
    show(press: () => void) { this.shown = true; playHere = press; },
    hide() { this.shown = false; },
    // Looks up the handler at the moment of the press, so it runs the one last passed to `show`,
    // and does nothing if the notice was never shown.
    press: () => playHere(),
  };
  const seat = oneWindow.takeSeat({ platform: p, start: () => (game = startup.startGame({ platform: p })), notice });
  await settle();
  return { p, seat, notice, game: () => game, played: () => game?.state.stats.timePlayedSeconds ?? 0 };
}

/** Lets every promise the windows are waiting on resolve. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so chains of up to about twenty steps
  // finish. Timers do not move here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Plays a window for a while: frames, timers and its wall clock move together. */
function playFor(w: Window, seconds: number): void {
  // Steps of 100 ms, so 12 seconds are 120 rounds. Other windows' clocks stand still meanwhile.
  for (let i = 0; i < seconds * 10; i++) {
    w.p.wall.time += 100;
    w.p.timers.advance(100);
    w.p.frames.frame(100);
  }
}

/**
 * Reads 0 when nothing is stored yet or the record has no stats.
 */
const storedPlayed = (d: Device): number => JSON.parse(d.storage.getItem("korvane:save") ?? "{}").stats?.timePlayedSeconds ?? 0;

afterEach(() => vi.resetModules());

describe("one window plays at a time", () => {
  it("a second window waits without loading the game, and says so, while the first plays and saves on", async () => {
    const d = device();
    const a = await openWindow(d);
    expect(a.seat.state).toBe("playing");
    playFor(a, 12);
    const b = await openWindow(d);
    expect(b.seat.state).toBe("waiting");
    expect(b.game()).toBeNull();
    // The notice is held back at first and is up once 400 ms have passed on the waiting window's
    // own timers.
    expect(b.notice.shown).toBe(false);
    b.p.timers.advance(400);
    expect(b.notice.shown).toBe(true);
    const before = storedPlayed(d);
    playFor(a, 10);
    // Stored time moves in jumps, at saves, so the check leaves a second of slack on the ten
    // played.
    expect(storedPlayed(d)).toBeGreaterThan(before + 9);
  });

  it("'play here' hands the game over: the first saves and stops, the second loads its latest progress", async () => {
    const d = device();
    const a = await openWindow(d);
    playFor(a, 7);
    const b = await openWindow(d);
    b.p.timers.advance(400);
    playFor(a, 5);
    const progress = a.played();
    // Makes sure the 12 seconds played are not all stored yet. The second window can then reach
    // the same figure only if the first one saves while handing over.
    expect(storedPlayed(d)).toBeLessThan(progress);

    b.notice.press();
    await settle();
    expect(a.seat.state).toBe("stepped-aside");
    expect(a.notice.shown).toBe(true);
    expect(b.seat.state).toBe("playing");
    expect(b.notice.shown).toBe(false);
    expect(b.played()).toBeCloseTo(progress, 6);

    // The first window's game is stopped: no frames, no autosave, no save on hide.
    playFor(a, 30);
    // A late save from the first window here would put its older progress over that of the second.
    a.p.page.setHidden(true);
    a.p.page.pageHide();
    expect(a.played()).toBeCloseTo(progress, 6);
    playFor(b, 11);
    b.p.page.setHidden(true);
    expect(storedPlayed(d)).toBeCloseTo(b.played(), 6);
    expect(b.played()).toBeCloseTo(progress + 11, 6);
  });

  it("a window that stepped aside restarts to take the game back, with the latest progress", async () => {
    const d = device();
    const a = await openWindow(d);
    const b = await openWindow(d);
    b.p.timers.advance(400);
    b.notice.press();
    await settle();
    playFor(b, 11);

    a.notice.press();
    expect(a.p.page.restarts).toBe(1);
    expect(a.p.playLock.takeOverMarked()).toBe(true);
    // The in-memory page only counts restarts, so the reload is played by hand: the old page's
    // lock is closed and a new window opens with the mark set.
    a.p.playLock.close();
    const restarted = await openWindow(d, { restartedToTakeOver: true });
    expect(restarted.seat.state).toBe("playing");
    expect(b.seat.state).toBe("stepped-aside");
    expect(restarted.played()).toBeCloseTo(b.played(), 6);
  });

  it("a waiting window plays on its own once the playing window closes", async () => {
    const d = device();
    const a = await openWindow(d);
    playFor(a, 11);
    const b = await openWindow(d);
    // Closing a page is three steps here. The lock goes last, so the waiting window cannot start
    // before the first has finished with its game.
    a.p.page.pageHide();
    a.game()?.stop();
    a.p.playLock.close();
    await settle();
    expect(b.seat.state).toBe("playing");
    expect(b.played()).toBeCloseTo(a.played(), 6);
  });

  it("takes the game after a while from a window that does not answer, which then stops without saving", async () => {
    const d = device();
    const a = await openWindow(d);
    playFor(a, 11);
    // A playing window that never hears the request (its channel is gone).
    const deaf = new MemoryChannelBus();
    // Storage and lock are still shared, but the two windows sit on different channel buses, so
    // the request to step aside never arrives.
    const b = await openWindow({ ...d, channels: deaf });
    b.p.timers.advance(400);
    playFor(a, 3);
    b.notice.press();
    await settle();
    // Pressing alone is not enough without an answer; the seat changes only after the waiting
    // window's timers have run on.
    expect(b.seat.state).toBe("waiting");
    b.p.timers.advance(3000);
    await settle();
    expect(b.seat.state).toBe("playing");
    expect(a.seat.state).toBe("stepped-aside");
    // Taken after the handover, so any write by the ousted window as its page hides would show up
    // as a difference.
    const stored = d.storage.getItem("korvane:save");
    a.p.page.pageHide();
    expect(d.storage.getItem("korvane:save")).toBe(stored);
  });

  it("plays at once in every window on a device without a play lock, as before", async () => {
    const d = device();
    const a = await openWindow(d, { lock: false });
    const b = await openWindow(d, { lock: false });
    expect([a.seat.state, b.seat.state]).toEqual(["playing", "playing"]);
    expect(b.game()).not.toBeNull();
  });
});
