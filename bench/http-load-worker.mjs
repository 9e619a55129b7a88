// One thread of the load generator (plain JavaScript, so a worker thread runs
// it without a loader): closed-loop keep-alive connections that each send a
// request, wait for the whole answer, and send the next. Only the status line
// and Content-Length are parsed, so the client costs far less than the server.
import { connect } from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const { port, requests, connections, warmupMs, durationMs } = workerData;
const statuses = {};
const latencies = [];
let counting = false;
let stop = false;
let next = 0;

/** One connection's loop; a connection the server closes (a refusal does) is counted under status 0 and opened again. */
function worker() {
  return new Promise((resolve, reject) => {
    const open = () => loop(resolve, reject, open);
    open();
  });
}

function loop(resolve, reject, reopen) {
  const socket = connect(port, "127.0.0.1");
  let answered = true;
  socket.setNoDelay(true);
  let buffer = Buffer.alloc(0);
  let sentAt = 0n;
  const send = () => {
    if (stop) {
      socket.end();
      resolve();
      return;
    }
    sentAt = process.hrtime.bigint();
    answered = false;
    socket.write(requests[next++ % requests.length]);
  };
  socket.on("connect", send);
  socket.on("error", (e) => { if (e.code !== "ECONNRESET" && e.code !== "EPIPE") reject(e); });
  socket.on("close", () => {
    if (stop) return resolve();
    if (!answered && counting) statuses[0] = (statuses[0] ?? 0) + 1;
    reopen();
  });
  socket.on("data", (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const head = buffer.indexOf("\r\n\r\n");
      if (head < 0) return;
      const header = buffer.subarray(0, head).toString("latin1");
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(header)?.[1] ?? "0");
      if (buffer.length < head + 4 + length) return;
      buffer = buffer.subarray(head + 4 + length);
      answered = true;
      if (counting) {
        const status = Number(header.slice(9, 12));
        statuses[status] = (statuses[status] ?? 0) + 1;
        latencies.push(Number(process.hrtime.bigint() - sentAt) / 1e6);
      }
      send();
    }
  });
}

const running = Array.from({ length: connections }, worker);
await new Promise((r) => setTimeout(r, warmupMs));
counting = true;
const start = process.hrtime.bigint();
await new Promise((r) => setTimeout(r, durationMs));
counting = false;
const seconds = Number(process.hrtime.bigint() - start) / 1e9;
stop = true;
await Promise.all(running);
parentPort.postMessage({ statuses, latencies, seconds });
