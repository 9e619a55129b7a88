// A stopping service: requests that arrive from now on are answered 503 with
// the connection closed, so a balancer sends them elsewhere, while those
// already under way run to their end and close their connection after
// their answer. /healthz still says the process lives.
import type { FastifyInstance } from "fastify";

export interface Draining {
  readonly active: boolean;
  start(): void;
}

export const LIVENESS_PATH = "/healthz";

export function installDraining(app: FastifyInstance): Draining {
  let active = false;
  app.addHook("onRequest", (req, reply, done) => {
    if (!active || req.url === LIVENESS_PATH) {
      done();
      return;
    }
    reply.header("connection", "close").header("retry-after", "1").code(503).send({ error: "shutting down" });
  });
  app.addHook("onSend", (_req, reply, payload, done) => {
    if (active) reply.header("connection", "close");
    done(null, payload);
  });
  return {
    get active() {
      return active;
    },
    start() {
      active = true;
    },
  };
}
