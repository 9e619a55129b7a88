// In-memory forms of every platform service, for Node tests, the simulator
// and the benchmarks. Time only moves when a test moves it.
import type {
  ChannelFactory, FrameClock, KeyValueStorage, MessageChannelPort, PageLifecycle, Platform, TimerHandle, Timers, WallClock,
} from "./types";

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, the next writes throw as a full or blocked storage would. */
  failWrites = false;
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export class FakeFrameClock implements FrameClock {
  time = 0;
  private pending: ((t: number) => void)[] = [];
  now(): number {
    return this.time;
  }
  requestFrame(callback: (time: number) => void): void {
    this.pending.push(callback);
  }
  /** Advances the clock and runs the frame callbacks that were waiting. */
  frame(ms: number): void {
    this.time += ms;
    const run = this.pending;
    this.pending = [];
    for (const cb of run) cb(this.time);
  }
  get waiting(): number {
    return this.pending.length;
  }
}

interface FakeTimer { at: number; every: number; cb: () => void }
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  private timers = new Map<number, FakeTimer>();
  setTimeout(cb: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, every: 0, cb });
    return id;
  }
  setInterval(cb: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, every: Math.max(1, ms), cb });
    return id;
  }
  clear(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let due: FakeTimer | undefined;
      for (const [id, t] of this.timers) if (t.at <= end && (!due || t.at < due.at)) { due = t; dueId = id; }
      if (!due) break;
      this.now = due.at;
      if (due.every > 0) due.at += due.every;
      else this.timers.delete(dueId);
      due.cb();
    }
    this.now = end;
  }
}

export class FakeWallClock implements WallClock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
}

export class FakePage implements PageLifecycle {
  hidden = false;
  restarts = 0;
  private visibility: ((hidden: boolean) => void)[] = [];
  private hide: (() => void)[] = [];
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(listener: (hidden: boolean) => void): void {
    this.visibility.push(listener);
  }
  onPageHide(listener: () => void): void {
    this.hide.push(listener);
  }
  restart(): void {
    this.restarts++;
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const l of this.visibility) l(hidden);
  }
  pageHide(): void {
    for (const l of this.hide) l();
  }
}

/** Channels that connect every port opened on the same bus, like windows of one device. */
export class MemoryChannelBus implements ChannelFactory {
  private ports = new Map<string, Set<MemoryPort>>();
  open(name: string): MessageChannelPort {
    const set = this.ports.get(name) ?? new Set<MemoryPort>();
    this.ports.set(name, set);
    const port = new MemoryPort(set);
    set.add(port);
    return port;
  }
}
class MemoryPort implements MessageChannelPort {
  listeners: ((m: string) => void)[] = [];
  constructor(private peers: Set<MemoryPort>) {}
  post(message: string): void {
    for (const p of this.peers) if (p !== this) for (const l of p.listeners) l(message);
  }
  onMessage(listener: (message: string) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.peers.delete(this);
  }
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  frames: FakeFrameClock;
  timers: FakeTimers;
  wall: FakeWallClock;
  page: FakePage;
  channels: MemoryChannelBus;
}

export function memoryPlatform(options: { storage?: MemoryStorage; channels?: MemoryChannelBus; wallTime?: number } = {}): MemoryPlatform {
  return {
    storage: options.storage ?? new MemoryStorage(),
    frames: new FakeFrameClock(),
    timers: new FakeTimers(),
    wall: new FakeWallClock(options.wallTime),
    page: new FakePage(),
    channels: options.channels ?? new MemoryChannelBus(),
  };
}
