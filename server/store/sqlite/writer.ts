// The main thread's side of the writer thread: each write call becomes a
// message, answered once the writer's group is committed. The thread is
// started by `warm` or the first write, and again by the next write if it
// ever stops;
// calls it had not answered then fail, since whether they were written is
// unknown.
import { Worker } from "node:worker_threads";
import { revive, type WriteMethod, type WriterAnswer, type WriterCall, type WriterMessage, type WriterSetup } from "./writer-protocol";

interface Waiting { resolve(value: unknown): void; reject(e: Error): void }

export class StoreWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;

  /** `onWritten` hears of every answered write, before its caller does. */
  constructor(private readonly setup: WriterSetup, private readonly onWritten: () => void = () => {}) {}

  call(method: WriteMethod, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("the store is closed"));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    const message: WriterCall = { id, method, args };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // An idle writer must not keep the process alive, a busy one must.
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage(message);
    });
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Starts the thread now, so the first write does not wait for it to load. */
  warm(): void {
    if (!this.closed) this.worker ??= this.start();
  }

  private start(): Worker {
    const worker = new Worker(new URL("./writer-boot.mjs", import.meta.url), { workerData: { ...this.setup, module: "./writer-thread.ts" } });
    worker.unref();
    worker.on("message", (message: WriterMessage) => {
      if (!Array.isArray(message)) {
        console.error(`Korvane: ${message.warning}`);
        return;
      }
      const answers: WriterAnswer[] = message;
      this.onWritten();
      for (const a of answers) {
        const w = this.waiting.get(a.id);
        if (!w) continue;
        this.waiting.delete(a.id);
        if (a.ok) w.resolve(revive(a.value));
        else w.reject(new Error(a.error));
      }
      if (this.waiting.size === 0) worker.unref();
    });
    const stopped = (why: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const w of this.waiting.values()) w.reject(new Error(`the store's writer stopped (${why}) before answering`));
      this.waiting.clear();
    };
    worker.on("error", (e) => stopped(e.message));
    worker.on("exit", (code) => stopped(`exit ${code}`));
    this.worker = worker;
    return worker;
  }

  /** Lets the writer finish what it was sent, then stops it; a writer that does not stop within `withinMs` is ended. */
  async close(withinMs = 30_000): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker === null) return;
    const exited = new Promise<"exited">((resolve) => worker.once("exit", () => resolve("exited")));
    worker.ref();
    worker.postMessage("close");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), withinMs);
    });
    if ((await Promise.race([exited, late])) === "late") {
      console.error(`Korvane: the store's writer did not stop within ${withinMs / 1000} s; ending it`);
      await worker.terminate();
    }
    clearTimeout(timer);
  }
}
