// A helper thread that is started again when it stops on its own (the
// checkpoint thread dies on a full disk), each stop reported, and that can be
// stopped at the end without waiting on an exit that already happened.
import type { Worker } from "node:worker_threads";

export class RestartingThread {
  private worker: Worker | null = null;
  private exited: Promise<void> = Promise.resolve();
  private stopping = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly start: () => Worker, private readonly report: (why: string) => void, private readonly restartMs = 1000) {
    this.run();
  }

  private run(): void {
    this.timer = null;
    if (this.stopping) return;
    const worker = this.start();
    worker.unref();
    this.worker = worker;
    let failure: string | null = null;
    worker.on("error", (e) => {
      failure = e.message;
    });
    this.exited = new Promise((resolve) => {
      worker.once("exit", (code) => {
        if (this.worker === worker) this.worker = null;
        if (!this.stopping) {
          this.report(`${failure ?? `exit ${code}`}; starting it again in ${this.restartMs / 1000} s`);
          this.timer = setTimeout(() => this.run(), this.restartMs);
          this.timer.unref();
        }
        resolve();
      });
    });
  }

  /** Asks the thread to stop, and ends it if it has not within `withinMs`. */
  async stop(withinMs = 5000): Promise<void> {
    this.stopping = true;
    if (this.timer !== null) clearTimeout(this.timer);
    const worker = this.worker;
    if (worker === null) return;
    worker.postMessage("close");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), withinMs);
    });
    if ((await Promise.race([this.exited, late])) === "late") await worker.terminate();
    clearTimeout(timer);
  }
}
