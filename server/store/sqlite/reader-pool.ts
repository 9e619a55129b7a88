// Threads that read uploaded saves for the SQLite store. Reading a save is
// its parse and one walk of it: most of an upload's cost, and work that needs
// no connection. On the writer thread it held up every other change behind
// it; here a few saves are read at once while the writer only writes. A
// thread that stops fails the reads it had not answered and is started again
// by the next read.
import { Worker } from "node:worker_threads";
import type { SaveUpload } from "../../rules/saves";

export interface ReaderCall { id: number; upload: string | Uint8Array; playerId: string }
export type ReaderAnswer = { id: number; read: SaveUpload } | { id: number; error: string };

interface Waiting { resolve(read: SaveUpload): void; reject(e: Error): void }

class Reader {
  readonly waiting = new Map<number, Waiting>();
  private worker: Worker | null = null;

  send(call: ReaderCall, waiting: Waiting): void {
    const worker = this.worker ?? this.start();
    this.waiting.set(call.id, waiting);
    // An idle reader must not keep the process alive, a busy one must.
    if (this.waiting.size === 1) worker.ref();
    const bytes = call.upload;
    // Bytes that own their whole memory are handed over rather than copied; a small body may share its memory with others, and is copied.
    const whole = typeof bytes !== "string" && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    worker.postMessage(call, whole ? [bytes.buffer as ArrayBuffer] : []);
  }

  private start(): Worker {
    const worker = new Worker(new URL("./writer-boot.mjs", import.meta.url), { workerData: { module: "./reader-thread.ts" } });
    worker.unref();
    worker.on("message", (a: ReaderAnswer) => {
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if ("read" in a) w.resolve(a.read);
      else w.reject(new Error(a.error));
      if (this.waiting.size === 0) worker.unref();
    });
    const stopped = (why: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const w of this.waiting.values()) w.reject(new Error(`a save reader stopped (${why}) before answering`));
      this.waiting.clear();
    };
    worker.on("error", (e) => stopped(e.message));
    worker.on("exit", (code) => stopped(`exit ${code}`));
    this.worker = worker;
    return worker;
  }

  warm(): void {
    this.worker ??= this.start();
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}

export class SaveReaders {
  private readonly readers: Reader[];
  private readonly reading = new Set<Promise<unknown>>();
  private nextId = 1;
  private closed = false;

  constructor(threads: number) {
    this.readers = Array.from({ length: Math.max(1, threads) }, () => new Reader());
  }

  /**
   * The save read as `readSaveUpload` reads it, on the reader with the fewest
   * saves in hand. Bytes that own their memory are handed to the thread, so
   * the caller must not use them afterwards.
   */
  read(upload: string | Uint8Array, playerId: string): Promise<SaveUpload> {
    if (this.closed) return Promise.reject(new Error("the store is closed"));
    const reader = this.readers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.nextId++;
    const read = new Promise<SaveUpload>((resolve, reject) => reader.send({ id, upload, playerId }, { resolve, reject }));
    this.reading.add(read);
    const done = () => this.reading.delete(read);
    read.then(done, done);
    return read;
  }

  /** Starts the threads now, so the first uploads do not wait for them to load. */
  warm(): void {
    if (!this.closed) for (const r of this.readers) r.warm();
  }

  /** Lets the reads under way finish, then stops the threads. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.reading]);
    await Promise.all(this.readers.map((r) => r.stop()));
  }
}
