// What one player (and one address) may have the service do with saves at
// once and over time. An upload is counted from its headers on, before any
// of its body is read, so an upload past a bound costs the service nothing
// but its refusal; the refusal closes the connection, so the rest of that
// body is never read either.
import type { FastifyReply, FastifyRequest } from "fastify";

export interface UploadLimits {
  /** Saves of one player in flight at once. */
  perPlayer: number;
  /** Saves from one address in flight at once, whatever the players. */
  perAddress: number;
  /** Saves one player may start a minute, and how many at once after a quiet spell. */
  perMinute: number;
  burst: number;
}

export const UPLOADS_PER_PLAYER = 2;

/** Buckets that have filled up again are forgotten past this many players. */
const BUCKETS_KEPT = 50_000;

function refuse(reply: FastifyReply, status: number, error: string, retryAfterS?: number): FastifyReply {
  reply.header("connection", "close");
  if (retryAfterS !== undefined) reply.header("retry-after", String(retryAfterS));
  return reply.code(status).send({ error });
}

export function uploadGuard(limits: UploadLimits, clock: () => number) {
  const inFlight = new Map<string, number>();
  const buckets = new Map<string, { tokens: number; at: number }>();
  const msPerSave = 60_000 / limits.perMinute;

  const hold = (key: string, most: number): (() => void) | null => {
    const held = inFlight.get(key) ?? 0;
    if (held >= most) return null;
    inFlight.set(key, held + 1);
    return () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left <= 0) inFlight.delete(key);
      else inFlight.set(key, left);
    };
  };

  /** Takes one save from the player's bucket; the wait in seconds when it is empty. */
  const take = (player: string): number => {
    const now = clock();
    const b = buckets.get(player);
    // A clock set back refills nothing, and takes nothing either: the player is not locked out for the gap.
    const tokens = b === undefined ? limits.burst : Math.min(limits.burst, b.tokens + Math.max(0, now - b.at) / msPerSave);
    if (tokens < 1) {
      buckets.set(player, { tokens, at: now });
      return Math.max(1, Math.ceil(((1 - tokens) * msPerSave) / 1000));
    }
    if (buckets.size > BUCKETS_KEPT) {
      for (const [k, v] of buckets) if (v.tokens + (now - v.at) / msPerSave >= limits.burst) buckets.delete(k);
    }
    buckets.set(player, { tokens: tokens - 1, at: now });
    return 0;
  };

  return async function guardUpload(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const releasePlayer = hold(`p:${req.playerId}`, limits.perPlayer);
    if (releasePlayer === null) return void refuse(reply, 429, "a save of this player is already on its way");
    const releaseAddress = hold(`a:${req.ip}`, limits.perAddress);
    if (releaseAddress === null) {
      releasePlayer();
      return void refuse(reply, 429, "too many saves on their way from this address");
    }
    // Once, whether the answer went out or the connection was cut first.
    reply.raw.once("close", () => {
      releasePlayer();
      releaseAddress();
    });
    const wait = take(req.playerId);
    if (wait > 0) return void refuse(reply, 429, `saving too often: at most ${limits.perMinute} saves a minute`, wait);
  };
}
