// Online guilds: the player's guild, founding, joining, leaving, the lobby
// list, donations to the shared banner trees and the leader's settings.
import type { FastifyInstance } from "fastify";
import { ClientError, refuse, type Refusals } from "../http/errors";
import { errorAnswers, identityHeaders, noBody, noFields, okOnly } from "../http/schemas";
import {
  BANNER_KEYS, DONATION_MAX, GUILD_EMBLEMS, GUILD_NAME_FIELD_MAX, guildName, isBannerKey, isEmblem,
} from "../rules/guilds";
import type { GuildChanges } from "../store/store";
import type { RouteContext } from "./context";

/**
 * Built from BANNER_KEYS, so a new key shows up in answers without an edit here; a tree missing
 * from the schema would be dropped when the answer is written. Progress is a number rather than an
 * integer, so a fraction survives.
 */
const treeLevels = {
  type: "object",
  properties: Object.fromEntries(BANNER_KEYS.map((k) => [k, {
    type: "object", properties: { level: { type: "integer" }, progress: { type: "number" } },
  }])),
} as const;

/**
 * This is also the filter on what members learn of each other: the serializer leaves out whatever
 * is not listed. Members carry no player id, and the reader's own row is told apart by "you".
 */
const guildRecord = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: { type: "string" },
    emblem: { type: "string" },
    preferred: { type: "string" },
    role: { type: "string" },
    trees: treeLevels,
    members: {
      type: "array",
      items: {
        type: "object",
        properties: {
          name: { type: "string" }, avatar: { type: "string" }, heroLevel: { type: "integer" }, bestLevel: { type: "integer" },
          role: { type: "string" }, you: { type: "boolean" },
        },
      },
    },
    boss: {
      type: "object",
      properties: {
        maxUnits: { type: "integer" }, unitsLeft: { type: "integer" }, defeated: { type: "boolean" },
        myStrikesLeft: { type: "integer" }, myClaimed: { type: "boolean" }, myStruck: { type: "boolean" },
        hitters: { type: "array", items: { type: "object", properties: { name: { type: "string" }, damage: { type: "number" } } } },
      },
    },
  },
} as const;

// Names may arrive untrimmed and uncut; the name rule decides after trimming.
const nameField = { type: "string", minLength: 1, maxLength: GUILD_NAME_FIELD_MAX } as const;
/**
 * Founding a guild relies on this enum alone, since that handler passes the emblem on without
 * another check.
 */
const emblemField = { type: "string", enum: [...GUILD_EMBLEMS] } as const;

/**
 * Shared by leaving, donating and settings so that all three answer alike. "as const" keeps it a
 * fixed pair of code and text instead of a loose array of numbers and strings.
 */
const NOT_IN_GUILD = [404, "not in a guild"] as const;
const CREATE_REFUSALS: Refusals<"already" | "taken"> = { already: [400, "already in a guild"], taken: [409, "name taken"] };
const JOIN_REFUSALS: Refusals<"already" | "full" | "missing"> = {
  already: [400, "already in a guild"],
  full: [409, "guild full"],
  missing: [404, "no such guild"],
};
const DONATE_REFUSALS: Refusals<"none" | "limit"> = { none: NOT_IN_GUILD, limit: [429, "daily donation limit"] };
const SETTINGS_REFUSALS: Refusals<"none" | "notLeader" | "taken"> = {
  none: NOT_IN_GUILD,
  notLeader: [403, "leader only"],
  taken: [409, "name taken"],
};

/**
 * Throws instead of replying, so callers can use the result inline and no store call follows a bad
 * name. The schema cannot settle this alone: three spaces satisfy minLength 1.
 */
function checkedName(text: string): string {
  const name = guildName(text);
  if (name === null) throw new ClientError(400, "bad name");
  return name;
}

export async function guildRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, identify, clock } = ctx;
  // onRequest hooks run before Fastify reads and validates the body, so the identity check comes
  // first. Handlers behind it take the player from req.playerId and never from the body.
  const asPlayer = { onRequest: identify } as const;

  // The guild is nullable so that a null from guildOf reaches the client as null, with ok still
  // true; having no guild is an ordinary answer here, not the 404 the other routes give.
  app.get("/guild", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, guild: { ...guildRecord, nullable: true } } }, ...errorAnswers },
    },
  }, async (req) => ({ ok: true, guild: await store.guildOf(req.playerId, clock()) }));

  app.post<{ Body: { name: string; emblem: string } }>("/guilds", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: { type: "object", additionalProperties: false, required: ["name", "emblem"], properties: { name: nameField, emblem: emblemField } },
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, guildId: { type: "integer" } } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    // Arguments are evaluated first, so checkedName throws before createGuild is called and a bad
    // name founds nothing.
    const result = await store.createGuild(req.playerId, checkedName(req.body.name), req.body.emblem, clock());
    if (result.status !== "ok") return refuse(reply, CREATE_REFUSALS, result.status);
    return { ok: true, guildId: result.guildId };
  });

  // The upper bound keeps the id exact. Past it, neighbouring integers merge: 9007199254740993 in
  // the JSON would be read as 9007199254740992 and name a different guild.
  app.post<{ Body: { guildId: number } }>("/guilds/join", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: {
        type: "object", additionalProperties: false, required: ["guildId"],
        properties: { guildId: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
      },
      response: { 200: okOnly, ...errorAnswers },
    },
  }, async (req, reply) => {
    const result = await store.joinGuild(req.playerId, req.body.guildId, clock());
    if (result.status !== "ok") return refuse(reply, JOIN_REFUSALS, result.status);
    return { ok: true };
  });

  app.post("/guilds/leave", {
    ...asPlayer, ...noBody,
    schema: { headers: identityHeaders, body: noFields, response: { 200: okOnly, ...errorAnswers } },
  }, async (req, reply) => {
    const result = await store.leaveGuild(req.playerId);
    if (result.status !== "ok") return refuse(reply, { none: NOT_IN_GUILD }, result.status);
    return { ok: true };
  });

  // No identity is asked for, so the lobby list can be read without a player. A missing q is
  // searched as an empty text, and " wolf " as "wolf"; the 40-character limit counts the text
  // before trimming.
  app.get<{ Querystring: { q?: string } }>("/guilds", {
    schema: {
      querystring: { type: "object", additionalProperties: false, properties: { q: { type: "string", maxLength: 40 } } },
      response: {
        200: {
          type: "object",
          properties: {
            ok: { type: "boolean" },
            guilds: {
              type: "array",
              items: {
                type: "object",
                properties: {
                  id: { type: "integer" }, name: { type: "string" }, emblem: { type: "string" }, members: { type: "integer" },
                  topLevel: { type: "integer" }, full: { type: "boolean" },
                },
              },
            },
          },
        },
        ...errorAnswers,
      },
    },
  }, async (req) => ({ ok: true, guilds: await store.listGuilds((req.query.q ?? "").trim()) }));

  // Two limits apply: DONATION_MAX caps a single request through the schema, while the daily limit
  // is the store's to judge and comes back as 429.
  app.post<{ Body: { tree: string; amount: number } }>("/guild/donate", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: {
        type: "object", additionalProperties: false, required: ["tree", "amount"],
        properties: { tree: { type: "string", enum: [...BANNER_KEYS] }, amount: { type: "integer", minimum: 1, maximum: DONATION_MAX } },
      },
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, trees: treeLevels } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    // The body type calls the tree a plain string; this check narrows it to a banner key for
    // donate, and still holds if the schema's enum is ever loosened.
    if (!isBannerKey(req.body.tree)) throw new ClientError(400, "unknown tree");
    const result = await store.donate(req.playerId, req.body.tree, req.body.amount, clock());
    if (result.status !== "ok") return refuse(reply, DONATE_REFUSALS, result.status);
    return { ok: true, trees: result.trees };
  });

  // minProperties refuses an empty object, so a request has to name at least one setting. Whether
  // the player leads the guild is not checked here; the store reports it as notLeader.
  app.post<{ Body: GuildChanges }>("/guild/settings", {
    ...asPlayer,
    schema: {
      headers: identityHeaders,
      body: {
        type: "object", additionalProperties: false, minProperties: 1,
        properties: { name: nameField, emblem: emblemField, preferred: { type: "string", enum: ["", ...BANNER_KEYS] } },
      },
      response: { 200: okOnly, ...errorAnswers },
    },
  }, async (req, reply) => {
    // Holds only the settings that were sent. Each is checked while this is filled and the store
    // is called once at the end, so a good name sent with a bad emblem changes nothing.
    const changes: GuildChanges = {};
    if (req.body.name !== undefined) changes.name = checkedName(req.body.name);
    if (req.body.emblem !== undefined) {
      if (!isEmblem(req.body.emblem)) throw new ClientError(400, "bad emblem");
      changes.emblem = req.body.emblem;
    }
    // Compared with undefined rather than tested for truth, because a value that was sent but is
    // falsy must still count as a change.
    if (req.body.preferred !== undefined) {
      if (req.body.preferred !== "" && !isBannerKey(req.body.preferred)) throw new ClientError(400, "unknown tree");
      changes.preferred = req.body.preferred;
    }
    const result = await store.updateGuild(req.playerId, changes);
    if (result.status !== "ok") return refuse(reply, SETTINGS_REFUSALS, result.status);
    return { ok: true };
  });
}
