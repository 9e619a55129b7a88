// Schema pieces shared by the routes.
import type { FastifyRequest } from "fastify";
import { GEAR_RARITIES, GEAR_SLOTS, GEAR_STATS } from "../../src/progression/gear/gear";
import { ENHANCE_MAX, ITEM_LEVEL_MAX } from "../rules/market";
import { PLAYER_ID_PATTERN } from "./identity";

export const errorBody = {
  type: "object",
  properties: { ok: { type: "boolean" }, error: { type: "string" }, detail: { type: "string" } },
} as const;

/** Every answer that is not a success has the same small shape. */
export const errorAnswers = { "4xx": errorBody, "5xx": errorBody } as const;

export const identityHeaders = {
  type: "object",
  properties: {
    "x-player-id": { type: "string", pattern: PLAYER_ID_PATTERN },
    "x-player-secret": { type: "string", minLength: 1, maxLength: 256 },
  },
  required: ["x-player-id", "x-player-secret"],
} as const;

export const okOnly = { type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] } as const;

export const marketItem = {
  type: "object",
  additionalProperties: false,
  required: ["slot", "rarity", "ilvl", "stats"],
  properties: {
    slot: { type: "string", enum: GEAR_SLOTS.map((s) => s.key) },
    rarity: { type: "string", enum: GEAR_RARITIES.map((r) => r.key) },
    ilvl: { type: "integer", minimum: 0, maximum: ITEM_LEVEL_MAX },
    enh: { type: "integer", minimum: 0, maximum: ENHANCE_MAX },
    stats: {
      type: "array",
      minItems: 1,
      maxItems: 4,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["key", "value"],
        properties: {
          key: { type: "string", enum: GEAR_STATS.map((s) => s.key) },
          value: { type: "number", exclusiveMinimum: 0, maximum: 1e9 },
        },
      },
    },
  },
} as const;

export const listingIdBody = {
  type: "object",
  additionalProperties: false,
  required: ["listingId"],
  properties: { listingId: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/**
 * For routes that take no body: none at all, an empty one (the game sends
 * the JSON type with nothing after it) or an empty object; anything else is
 * refused like any malformed body.
 */
export const noBody = {
  bodyLimit: 1024,
  preValidation: async (req: FastifyRequest) => {
    if (req.body === undefined) req.body = {};
  },
} as const;

export const noFields = { type: "object", additionalProperties: false, maxProperties: 0 } as const;
