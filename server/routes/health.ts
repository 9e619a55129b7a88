// For whoever runs the service: /healthz answers while the process lives,
// /readyz only while it takes requests and its store answers, so a balancer
// stops sending to a process that is stopping or has lost its database.
import type { FastifyInstance } from "fastify";
import { LIVENESS_PATH, type Draining } from "../http/draining";
import type { Store } from "../store/store";

export async function healthRoutes(app: FastifyInstance, store: Store, draining: Draining): Promise<void> {
  app.get(LIVENESS_PATH, async (_req, reply) => reply.header("cache-control", "no-store").send({ ok: true }));
  app.get("/readyz", async (req, reply) => {
    reply.header("cache-control", "no-store");
    if (draining.active) return reply.code(503).send({ ok: false, error: "shutting down" });
    try {
      // One indexed read: the store's connection and its database both answer.
      await store.secretDigest("_ready");
      return { ok: true };
    } catch (e) {
      req.log.warn({ err: { message: (e as Error).message } }, "the store did not answer the readiness check");
      return reply.code(503).send({ ok: false, error: "store unavailable" });
    }
  });
}
