// The save's body, read as it arrives with its bound counted on the way: a
// body that says or turns out to be too large is refused at once, never
// gathered, and what is gathered is bytes, not a growing text. The bytes
// are handed on as they are: turning them into text is the reader's work,
// on the store's reader threads where it has them, not this thread's.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ClientError } from "./errors";

export function installSaveBody(app: FastifyInstance, limit: number, tooLarge: string): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", (req: FastifyRequest, payload, done) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      done(new ClientError(413, tooLarge), undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let finished = false;
    const finish = (err: Error | null, bytes?: Buffer) => {
      if (finished) return;
      finished = true;
      payload.removeListener("data", onData);
      done(err, bytes);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        finish(new ClientError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    };
    payload.on("data", onData);
    payload.once("end", () => finish(null, Buffer.concat(chunks, size)));
    payload.once("error", (e: Error) => finish(e));
  });
}
