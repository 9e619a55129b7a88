// JSON bodies: the framework's parser with prototype poisoning refused, an
// empty body accepted as no body (the game sends leave and claim that way),
// a bound on nesting, and the raw text kept for the save route, which stores
// the text as it came.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ClientError } from "./errors";

export const MAX_JSON_DEPTH = 32;

declare module "fastify" {
  interface FastifyRequest {
    /** The body's text when it was JSON, else null. */
    rawJson: string | null;
  }
}

/** Whether any value lies deeper than the limit; walks without recursion so no body can exhaust the stack. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.decorateRequest("rawJson", null);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req: FastifyRequest, body, done) => {
    const text = body as string;
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parse(req, text, (err, value) => {
      if (err) done(new ClientError(400, "invalid JSON"), undefined);
      else if (nestedDeeperThan(value, MAX_JSON_DEPTH)) done(new ClientError(400, "nested too deeply"), undefined);
      else {
        req.rawJson = text;
        done(null, value);
      }
    });
  });
}
