// The writer thread: the one connection of this process that changes the
// file. Calls that arrive while it is busy are committed together, one
// transaction for the group with each call in a savepoint of its own, so a
// call that fails takes back only its own changes and the disk is written
// once per group instead of once per call. Answers go back only after the
// group's commit, so nothing is acknowledged before it is in the file.
import { Worker, parentPort, workerData } from "node:worker_threads";
import { openSqliteStore } from "./sqlite-store";
import { writeCall } from "../operations";
import { RestartingThread } from "./restarting-thread";
import { revive, type WriterAnswer, type WriterCall, type WriterSetup } from "./writer-protocol";

/** A group never holds the file's write lock for long, so other processes on the file get their turn. */
const MOST_CALLS_A_GROUP = 64;
/** About 16 MB of log: under steady writing the log can start over only at the writer's own checkpoint, which then finds little left to copy. */
const WRITER_CHECKPOINT_PAGES = 4_000;

const setup = workerData as WriterSetup;
const store = openSqliteStore(setup.dir, { durability: setup.durability, writer: "inline" });
// A second thread copies the log back into the file (see checkpoint-thread.ts); this is the writer's own, later, turn.
store.db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
const port = parentPort;
if (port === null) throw new Error("the writer runs only as a worker thread");
// Should it ever stop (a full disk), the writer's own checkpoints keep the log in bounds until it is back.
const checkpointer = new RestartingThread(
  () => new Worker(new URL("./writer-boot.mjs", import.meta.url), { workerData: { ...setup, module: "./checkpoint-thread.ts" } }),
  (why) => port.postMessage({ warning: `the checkpoint thread stopped (${why})` }),
);

const queue: WriterCall[] = [];
let scheduled = false;
let closing = false;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function errorOf(id: number, e: unknown): WriterAnswer {
  return { id, ok: false, error: errorText(e) };
}

async function flush(): Promise<void> {
  scheduled = false;
  const group = queue.splice(0, MOST_CALLS_A_GROUP);
  let answers: WriterAnswer[];
  try {
    answers = store.db.transaction(() => group.map((call): WriterAnswer => {
      try {
        // An operation is a generator, not a promise: it runs to its end here, inside the group's transaction, or throws.
        const value = store.connection.writeNow(writeCall(store.writes, call.method, revive(call.args) as unknown[]));
        return { id: call.id, ok: true, value };
      } catch (e) {
        return errorOf(call.id, e);
      }
    })).immediate();
  } catch (e) {
    // The group's commit itself failed: none of it was written.
    answers = group.map((call) => errorOf(call.id, e));
  }
  port?.postMessage(answers);
  if (queue.length > 0) schedule();
  else if (closing) await finish();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // After the messages already waiting have been queued, so they join this group.
  setImmediate(() => void flush());
}

async function finish(): Promise<void> {
  await checkpointer.stop();
  await store.close();
  port?.close();
}

port.on("message", (message: WriterCall | "close") => {
  if (message === "close") {
    closing = true;
    if (!scheduled && queue.length === 0) void finish();
    return;
  }
  queue.push(message);
  schedule();
});
