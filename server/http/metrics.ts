// The service's figures for Prometheus: requests by route and status with
// their latency, how long store operations take, the SQLite writer's queue,
// open connections. Served by a listener of their own (see `serveMetrics`),
// never on the players' port.
import Fastify, { type FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

export interface ServiceMetrics {
  registry: Registry;
  requests: Counter<"method" | "route" | "status">;
  latency: Histogram<"method" | "route" | "status">;
  storeCalls: Histogram<"operation" | "outcome">;
}

export function newMetrics(gauges: { openConnections(): number; writerQueue(): number }): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "korvane_process_" });
  const requests = new Counter({
    name: "korvane_http_requests_total", help: "Requests answered, by route and status", labelNames: ["method", "route", "status"] as const, registers: [registry],
  });
  const latency = new Histogram({
    name: "korvane_http_request_seconds", help: "Time from a request's arrival to its answer", labelNames: ["method", "route", "status"] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10], registers: [registry],
  });
  const storeCalls = new Histogram({
    name: "korvane_store_operation_seconds", help: "Time a store operation took, by operation and whether it succeeded", labelNames: ["operation", "outcome"] as const,
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1, 5], registers: [registry],
  });
  new Gauge({
    name: "korvane_open_connections", help: "Connections open on the players' port", registers: [registry],
    collect() {
      this.set(gauges.openConnections());
    },
  });
  new Gauge({
    name: "korvane_store_writer_queue", help: "Changes sent to the SQLite writer thread and not yet answered (0 on PostgreSQL)", registers: [registry],
    collect() {
      this.set(gauges.writerQueue());
    },
  });
  return { registry, requests, latency, storeCalls };
}

/** Times every call of every method of `target` into `histogram`, under the method's name. */
export function timed<T extends object>(target: T, histogram: Histogram<"operation" | "outcome">): T {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(target)) {
    if (typeof value !== "function" || name === "close") {
      out[name] = value;
      continue;
    }
    const method = value as (...args: unknown[]) => Promise<unknown>;
    out[name] = (...args: unknown[]) => {
      const stop = histogram.startTimer({ operation: name });
      return method.apply(target, args).then(
        (v) => {
          stop({ outcome: "ok" });
          return v;
        },
        (e: unknown) => {
          stop({ outcome: "error" });
          throw e;
        },
      );
    };
  }
  return Object.assign(Object.create(Object.getPrototypeOf(target) as object) as T, target, out);
}

/** A listener of its own that answers GET /metrics and nothing else, optionally only with a bearer token. */
export async function serveMetrics(metrics: ServiceMetrics, host: string, port: number, token: string | null): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/metrics", async (req, reply) => {
    if (token !== null && req.headers.authorization !== `Bearer ${token}`) return reply.code(401).send({ error: "unauthorized" });
    return reply.type(metrics.registry.contentType).header("cache-control", "no-store").send(await metrics.registry.metrics());
  });
  await app.listen({ host, port });
  return app;
}
