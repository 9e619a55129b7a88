// A save reader thread: reads uploaded saves' texts (the parse, the checks,
// the secret blanked, the figures) so that neither the service's main thread
// nor its one writer thread spends its time on them.
import { parentPort } from "node:worker_threads";
import { readSaveUpload } from "../../rules/saves";
import type { ReaderAnswer, ReaderCall } from "./reader-pool";

const port = parentPort;
if (port === null) throw new Error("the save reader runs only as a worker thread");
port.on("message", (call: ReaderCall) => {
  let answer: ReaderAnswer;
  try {
    answer = { id: call.id, read: readSaveUpload(call.upload, call.playerId) };
  } catch (e) {
    answer = { id: call.id, error: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(answer);
});
