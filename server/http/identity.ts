// Who is calling: the player id and secret headers. Secrets are 32 random
// bytes handed out once; the service keeps only their SHA-256 digest (a
// random 256-bit secret needs no slow hash) and compares digests in
// constant time, doing the same work for an unknown player as for a known one.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../store/store";

export const PLAYER_ID_PATTERN = "^[A-Za-z0-9_-]{3,64}$";
const PLAYER_ID = new RegExp(PLAYER_ID_PATTERN);
const SECRET_MAX = 256;

declare module "fastify" {
  interface FastifyRequest {
    /** The caller, once the identity check passed. */
    playerId: string;
  }
}

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function secretDigest(secret: string): Buffer {
  return createHash("sha256").update(secret, "utf8").digest();
}

const NO_PLAYER = secretDigest(newSecret());

export function identityCheck(store: Store) {
  return async function checkIdentity(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = req.headers["x-player-id"];
    const secret = req.headers["x-player-secret"];
    if (typeof id !== "string" || !PLAYER_ID.test(id) || typeof secret !== "string" || secret === "" || secret.length > SECRET_MAX) {
      return reply.code(401).send({ error: "unauthorized" });
    }
    const stored = await store.secretDigest(id);
    const matches = timingSafeEqual(secretDigest(secret), stored ?? NO_PLAYER);
    if (!matches || stored === null) return reply.code(401).send({ error: "unauthorized" });
    req.playerId = id;
  };
}
