// Text the stores could not hold the same way: a NUL (PostgreSQL's text has
// none, SQLite's would keep it) or half of a surrogate pair (no character
// at all). Refused at the door with one answer on both stores.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const BROKEN = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text inside holds a NUL or a broken character; bodies are already bounded in depth. */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === "string") return BROKEN.test(value);
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  if (typeof value !== "object" || value === null) return false;
  for (const key in value) {
    if (BROKEN.test(key) || holdsBrokenText((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

export function installTextCheck(app: FastifyInstance): void {
  app.addHook("preValidation", (req: FastifyRequest, reply: FastifyReply, done) => {
    // The save's bytes are stored as they came and checked as JSON where they are read; JSON text cannot hold a bare NUL.
    const body = typeof req.body === "string" || req.body instanceof Uint8Array ? undefined : req.body;
    if (holdsBrokenText(req.query) || holdsBrokenText(req.params) || holdsBrokenText(body)) {
      reply.code(400).send({ error: "text with a NUL or a broken character" });
      return;
    }
    done();
  });
}
