// A stopping service takes no new connection; requests that arrive from now
// on a kept-alive one are answered 503 with the connection closed, so a
// balancer sends them elsewhere, while those already under way run to their
// end and close their connection after their answer. /healthz still says the
// process lives.
import type { FastifyInstance } from "fastify";

export interface Draining {
  readonly active: boolean;
  start(): void;
  /** Settles once no request is under way any more (those answered 503 take a moment). */
  settled(): Promise<void>;
}

export const LIVENESS_PATH = "/healthz";

export function installDraining(app: FastifyInstance): Draining {
  let active = false;
  let underWay = 0;
  let onSettled: (() => void) | null = null;
  app.addHook("onRequest", (_req, reply, done) => {
    underWay += 1;
    // Once, whether the answer went out or the connection was cut first.
    reply.raw.once("close", () => {
      underWay -= 1;
      if (underWay === 0) onSettled?.();
    });
    done();
  });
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
    settled() {
      if (underWay === 0) return Promise.resolve();
      return new Promise((resolve) => {
        onSettled = resolve;
      });
    },
  };
}
