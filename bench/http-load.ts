// A closed-loop HTTP/1.1 load generator over raw keep-alive sockets, spread
// over a few worker threads so that the client is never what limits the
// measure. See http-load-worker.mjs for one thread's loop.
import { Worker } from "node:worker_threads";

export interface LoadResult { requests: number; perSecond: number; statuses: Record<number, number>; p50Ms: number; p99Ms: number }

export function rawRequest(method: string, path: string, headers: Record<string, string> = {}, body = ""): Buffer {
  const bytes = Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, "Host: 127.0.0.1", "Connection: keep-alive"];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  if (method !== "GET") lines.push(`Content-Length: ${bytes.length}`);
  return Buffer.concat([Buffer.from(`${lines.join("\r\n")}\r\n\r\n`), bytes]);
}

interface Options { port: number; requests: Buffer[]; connections: number; durationMs: number; warmupMs?: number; threads?: number }
interface Part { statuses: Record<number, number>; latencies: number[]; seconds: number }

export async function runLoad(o: Options): Promise<LoadResult> {
  const threads = o.threads ?? 3;
  const parts = await Promise.all(Array.from({ length: threads }, (_, t) => new Promise<Part>((resolve, reject) => {
    const worker = new Worker(new URL("./http-load-worker.mjs", import.meta.url), {
      workerData: {
        port: o.port,
        // Each thread starts a part of the list away from the others, so no two send the same player's save at once.
        requests: [...o.requests.slice(t * Math.floor(o.requests.length / threads)), ...o.requests.slice(0, t * Math.floor(o.requests.length / threads))],
        connections: Math.ceil(o.connections / threads),
        warmupMs: o.warmupMs ?? 1000,
        durationMs: o.durationMs,
      },
    });
    worker.once("message", resolve);
    worker.once("error", reject);
  })));
  const statuses: Record<number, number> = {};
  const latencies: number[] = [];
  let perSecond = 0;
  for (const p of parts) {
    for (const [s, n] of Object.entries(p.statuses)) statuses[Number(s)] = (statuses[Number(s)] ?? 0) + n;
    for (const l of p.latencies) latencies.push(l);
    perSecond += p.latencies.length / p.seconds;
  }
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return { requests: latencies.length, perSecond, statuses, p50Ms: at(0.5), p99Ms: at(0.99) };
}
