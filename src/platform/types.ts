// The device as the game sees it. Rules never touch these; start-up and
// screens receive one `Platform` and everything else stays testable in Node.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw when storage is full or blocked; callers decide how to report it. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface FrameClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Calls back once on the next frame with the frame's monotonic time. */
  requestFrame(callback: (time: number) => void): void;
}

export type TimerHandle = number;
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export interface WallClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface PageLifecycle {
  isHidden(): boolean;
  onVisibilityChange(listener: (hidden: boolean) => void): void;
  onPageHide(listener: () => void): void;
  /** Drops everything in memory and starts the game again from storage. */
  restart(): void;
}

export interface MessageChannelPort {
  post(message: string): void;
  onMessage(listener: (message: string) => void): void;
  close(): void;
}
export interface ChannelFactory {
  /** Null when the device has no cross-window channel. */
  open(name: string): MessageChannelPort | null;
}

export interface Platform {
  storage: KeyValueStorage;
  frames: FrameClock;
  timers: Timers;
  wall: WallClock;
  page: PageLifecycle;
  channels: ChannelFactory;
}
