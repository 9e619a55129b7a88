// Copies the write-ahead log back into the database file on a thread of its
// own, so the writer never stops to do it (the copy and its disk sync took
// the writer several milliseconds every thousand pages). A passive checkpoint
// never waits for the writer or readers. The writer keeps a larger threshold
// of its own: the log can only start over once every frame is copied, which
// under steady writing happens at the writer's own checkpoint, by then a
// short one since this thread has copied nearly everything.
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "./sqlite-store";
import type { WriterSetup } from "./writer-protocol";

/** How soon to look again after copying frames, and after finding nothing to copy. */
const BUSY_MS = 5;
const IDLE_MS = 100;

const setup = workerData as WriterSetup;
const db = new Database(join(setup.dir, DATABASE_FILE));
// The checkpoint syncs the file as this connection's setting says, so it must match the writer's.
db.pragma(setup.durability === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
let timer: NodeJS.Timeout | null = null;
let copied = -1;

function step(): void {
  timer = null;
  const [result] = db.pragma("wal_checkpoint(PASSIVE)") as { busy: number; log: number; checkpointed: number }[];
  const moved = result !== undefined && result.checkpointed !== copied && result.log > 0;
  copied = result?.checkpointed ?? -1;
  timer = setTimeout(step, moved ? BUSY_MS : IDLE_MS);
}

parentPort?.on("message", (message: unknown) => {
  if (message !== "close") return;
  if (timer !== null) clearTimeout(timer);
  db.close();
  parentPort?.close();
});
step();
