// JSON bodies: the framework's parser with prototype poisoning refused, an
// empty body accepted as no body (the game sends leave and claim that way),
// and a bound on nesting. The save route reads its own body (see its route).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAX_JSON_DEPTH, nestedDeeperThan } from "../rules/json-shape";
import { ClientError } from "./errors";

export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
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
      else done(null, value);
    });
  });
}
