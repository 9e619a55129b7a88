// Errors leave the service as a status and a small JSON body. Nothing of
// the request (body, headers, save text) goes into an answer or a log line;
// a fault of the service itself is logged by message and stack only.
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { StoreTextError, StoreUnavailableError } from "../store/store";

export class ClientError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: "bad request",
  401: "unauthorized",
  // The one 403 the framework itself gives: the game's files never include hidden ones or paths outside its folder.
  403: "hidden files and paths outside the game are not served",
  404: "not found",
  405: "method not allowed",
  406: "not acceptable",
  413: "body too large",
  415: "unsupported media type",
  429: "too many requests",
};

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      // The framework's message names the field and the rule broken, never the value sent.
      return reply.code(400).send({ error: "bad request", detail: err.message });
    }
    if (err instanceof StoreUnavailableError) {
      req.log.warn({ err: { message: err.message } }, "the store did not answer in time");
      return reply.code(503).header("retry-after", "1").send({ error: "busy, try again" });
    }
    if (err instanceof StoreTextError) return reply.code(400).send({ error: "text the service cannot store" });
    const status = typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, "request failed");
      return reply.code(500).send({ error: "internal error" });
    }
    const text = err instanceof ClientError ? err.message : STATUS_TEXT[status] ?? "bad request";
    // The rest of a body too large is never read: the connection goes with the answer.
    if (status === 413) reply.header("connection", "close");
    return reply.code(status).send({ error: text });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));
}

/** How a route answers each way a store refused: status and error text. */
export type Refusals<S extends string> = Record<S, readonly [number, string]>;

export function refuse<S extends string>(reply: FastifyReply, refusals: Refusals<S>, status: S): FastifyReply {
  const [code, error] = refusals[status];
  return reply.code(code).send({ error });
}
