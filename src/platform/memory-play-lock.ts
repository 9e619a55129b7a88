// The play lock of one device in memory, for Node tests of windows that
// take turns: each window of the device takes its own \`window()\`.
import type { HeldPlay, PlayLock } from "./play-lock";

/** One device's play lock: the windows opened on it each take their own `window()`. */
export class MemoryPlayLocks {
  private holder: MemoryHold | null = null;
  private queue: { window: MemoryPlayLock; grant: () => void; drop: () => void }[] = [];

  window(): MemoryPlayLock {
    return new MemoryPlayLock(this);
  }

  get heldBy(): MemoryPlayLock | null {
    return this.holder?.window ?? null;
  }

  request(window: MemoryPlayLock, steal: boolean, signal?: AbortSignal): Promise<HeldPlay | null> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(null);
      const grant = (): void => {
        const hold = new MemoryHold(this, window);
        this.holder = hold;
        resolve(hold);
      };
      if (steal) {
        const old = this.holder;
        grant();
        // The robbed window hears of it on its own turn, as a browser tells it.
        if (old) queueMicrotask(() => old.lose());
        return;
      }
      if (!this.holder) return grant();
      const entry = { window, grant, drop: () => resolve(null) };
      this.queue.push(entry);
      signal?.addEventListener("abort", () => this.dropWaiting((e) => e === entry), { once: true });
    });
  }

  freed(hold: MemoryHold): void {
    if (this.holder !== hold) return;
    this.holder = null;
    this.queue.shift()?.grant();
  }

  /** The window's page is gone: what it holds is freed and what it waits for is dropped. */
  closeWindow(window: MemoryPlayLock): void {
    this.dropWaiting((e) => e.window === window);
    if (this.holder?.window === window) this.holder.release();
  }

  private dropWaiting(match: (e: { window: MemoryPlayLock }) => boolean): void {
    const dropped = this.queue.filter(match);
    this.queue = this.queue.filter((e) => !match(e));
    for (const e of dropped) e.drop();
  }
}

class MemoryHold implements HeldPlay {
  private released = false;
  private lost: (() => void)[] = [];
  constructor(private readonly locks: MemoryPlayLocks, readonly window: MemoryPlayLock) {}
  release(): void {
    if (this.released) return;
    this.released = true;
    this.locks.freed(this);
  }
  onLost(listener: () => void): void {
    this.lost.push(listener);
  }
  lose(): void {
    if (this.released) return;
    this.released = true;
    for (const l of this.lost) l();
  }
}

export class MemoryPlayLock implements PlayLock {
  private marked = false;
  constructor(private readonly locks: MemoryPlayLocks) {}
  acquire(options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldPlay | null> {
    return this.locks.request(this, options.steal === true, options.signal);
  }
  isHeld(): Promise<boolean> {
    return Promise.resolve(this.locks.heldBy !== null);
  }
  markTakeOver(): void {
    this.marked = true;
  }
  takeOverMarked(): boolean {
    const marked = this.marked;
    this.marked = false;
    return marked;
  }
  /** The page closes. */
  close(): void {
    this.locks.closeWindow(this);
  }
}
