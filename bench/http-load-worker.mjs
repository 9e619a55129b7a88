// One thread of the load generator (plain JavaScript, so a worker thread runs
// it without a loader): closed-loop keep-alive connections that each send a
// request, wait for the whole answer, and send the next. Only the status line
// and Content-Length are parsed, so the client costs far less than the server.
import { connect } from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const { port, connections, warmupMs, durationMs } = workerData;
// Buffers arrive in a thread as plain byte arrays.
const requests = workerData.requests.map((r) => Buffer.from(r.buffer, r.byteOffset, r.byteLength));

// A save names the revision it was made from; the service turns away one made from an older copy than the newest.
// A request whose X-Save-Base holds the placeholder carries, when it is sent, the last revision this thread heard of
// for its player (written over the placeholder's digits, as many as it has), as a game that saves again does.
const BASE = Buffer.from("\r\nX-Save-Base: ");
const PLACEHOLDER_DIGITS = 15;
const bases = new Map();
const saveOf = requests.map((r) => {
  const at = r.indexOf(BASE);
  if (at < 0) return null;
  const head = r.subarray(0, r.indexOf("\r\n\r\n")).toString("latin1");
  const player = /\r\nX-Player-Id: ([^\r]+)/i.exec(head)?.[1] ?? "";
  return { player, at: at + BASE.length };
});

function withBase(k) {
  const request = requests[k];
  const save = saveOf[k];
  if (save) request.write(String(bases.get(save.player) ?? 0).padStart(PLACEHOLDER_DIGITS, "0"), save.at, "latin1");
  return request;
}

/** The revision an answer names: the copy just written, or the newest copy a stale upload was turned away by. */
function heard(k, body) {
  const save = saveOf[k];
  if (!save) return;
  const revision = /"revision":(\d+)/.exec(body.toString("latin1"))?.[1];
  if (revision !== undefined) bases.set(save.player, Math.max(bases.get(save.player) ?? 0, Number(revision)));
}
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
  let sent = 0;
  const send = () => {
    if (stop) {
      socket.end();
      resolve();
      return;
    }
    sentAt = process.hrtime.bigint();
    answered = false;
    sent = next++ % requests.length;
    socket.write(withBase(sent));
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
      heard(sent, buffer.subarray(head + 4, head + 4 + length));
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
