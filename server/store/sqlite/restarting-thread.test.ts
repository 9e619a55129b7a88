import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { RestartingThread } from "./restarting-thread";

const thread = (code: string) => () => new Worker(code, { eval: true });
// A thread that lives until told to close, as the checkpoint thread does.
const OBEDIENT = `require("node:worker_threads").parentPort.on("message", (m) => { if (m === "close") process.exit(0); }); setInterval(() => {}, 1000);`;

describe("a helper thread kept running", () => {
  it("is started again and reported each time it dies, and stops without waiting on an exit already past", async () => {
    let starts = 0;
    const reports: string[] = [];
    const kept = new RestartingThread(() => {
      starts += 1;
      // The first two die as the checkpoint thread does on a full disk; the third lives.
      return thread(starts <= 2 ? `throw new Error("database or disk is full")` : OBEDIENT)();
    }, (why) => reports.push(why), 20);
    await expect.poll(() => starts, { timeout: 5000 }).toBe(3);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatch(/database or disk is full; starting it again/);
    await kept.stop(2000);
  });

  it("stops within its bound however the thread behaves", async () => {
    const deaf = new RestartingThread(thread("setInterval(() => {}, 1000);"), () => {});
    const started = Date.now();
    await deaf.stop(200);
    expect(Date.now() - started).toBeLessThan(2000);

    const reports: string[] = [];
    const dying = new RestartingThread(thread("process.exit(3)"), (why) => reports.push(why), 60_000);
    await expect.poll(() => reports.length, { timeout: 5000 }).toBe(1);
    // Dead and waiting to be started again: the stop must not wait for an exit that already happened.
    await dying.stop(60_000);
    expect(reports[0]).toMatch(/exit 3/);
  });
});
