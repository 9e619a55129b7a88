// The guild boss of the day: strikes and the trophy claim.
import type { FastifyInstance } from "fastify";
import { refuse, type Refusals } from "../http/errors";
import { errorAnswers, identityHeaders, noBody, noFields, okOnly } from "../http/schemas";
import { STRIKE_DAMAGE_MAX } from "../rules/boss";
import type { RouteContext } from "./context";

/**
 * Store statuses on the left, HTTP code and error text on the right. 409 marks a player who is in
 * a guild but whose strike the boss's present state rules out.
 */
const STRIKE_REFUSALS: Refusals<"none" | "noStrikes" | "defeated"> = {
  none: [404, "not in a guild"],
  noStrikes: [409, "no strikes left"],
  defeated: [409, "boss defeated"],
};
const CLAIM_REFUSALS: Refusals<"none" | "notDefeated" | "claimed" | "notStruck"> = {
  none: [404, "not in a guild"],
  notDefeated: [409, "boss not defeated"],
  claimed: [409, "already claimed"],
  notStruck: [409, "did not strike"],
};

export async function bossRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, identify, clock } = ctx;

  // The schema bounds the damage before the handler runs: 0, 2.5 or anything above
  // STRIKE_DAMAGE_MAX gets an error answer and never reaches the store.
  app.post<{ Body: { damage: number } }>("/guild/boss/strike", {
    onRequest: identify,
    schema: {
      headers: identityHeaders,
      body: {
        type: "object", additionalProperties: false, required: ["damage"],
        properties: { damage: { type: "integer", minimum: 1, maximum: STRIKE_DAMAGE_MAX } },
      },
      response: {
        200: {
          type: "object",
          properties: { ok: { type: "boolean" }, unitsLeft: { type: "integer" }, defeated: { type: "boolean" }, myStrikesLeft: { type: "integer" } },
        },
        ...errorAnswers,
      },
    },
  }, async (req, reply) => {
    const result = await store.strikeBoss(req.playerId, req.body.damage, clock());
    if (result.status !== "ok") return refuse(reply, STRIKE_REFUSALS, result.status);
    // Fastify writes only the properties the 200 schema lists, so a field added here must be added
    // there too or it is silently dropped.
    return { ok: true, unitsLeft: result.unitsLeft, defeated: result.defeated, myStrikesLeft: result.myStrikesLeft };
  });

  app.post("/guild/boss/claim", {
    onRequest: identify,
    ...noBody,
    schema: { headers: identityHeaders, body: noFields, response: { 200: okOnly, ...errorAnswers } },
  }, async (req, reply) => {
    const result = await store.claimBoss(req.playerId, clock());
    // A repeated claim is answered with 409 "already claimed", so a client that retries after a
    // lost answer can tell that from a boss still standing.
    if (result.status !== "ok") return refuse(reply, CLAIM_REFUSALS, result.status);
    return { ok: true };
  });
}
