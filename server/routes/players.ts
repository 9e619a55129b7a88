// Registration, the cloud save, the board and (for now) the refusal of
// account sign-in.
import type { FastifyInstance } from "fastify";
import { ClientError } from "../http/errors";
import { PLAYER_ID_PATTERN, newSecret, secretDigest } from "../http/identity";
import { errorAnswers, identityHeaders, okOnly } from "../http/schemas";
import { EMOJI_AVATAR_MAX, PICTURE_AVATAR_MAX, isAvatar, normalizeProfileName } from "../rules/profile";
import { SAVE_BODY_LIMIT, boardFigures, isSaveRecord, storableSaveText } from "../rules/saves";
import type { RouteContext } from "./context";

export const LEADERBOARD_SIZE = 10;

const registerBody = {
  type: "object",
  additionalProperties: false,
  required: ["playerId", "name", "avatar"],
  properties: {
    playerId: { type: "string", pattern: PLAYER_ID_PATTERN },
    name: { type: "string", maxLength: 64 },
    avatar: { type: "string", minLength: 1, maxLength: Math.max(EMOJI_AVATAR_MAX, PICTURE_AVATAR_MAX) },
  },
} as const;

const boardRow = {
  type: "object",
  properties: { name: { type: "string" }, avatar: { type: "string" }, level: { type: "integer" }, you: { type: "boolean" } },
} as const;

const loginBody = {
  type: "object",
  additionalProperties: false,
  required: ["method"],
  properties: {
    method: { type: "string", enum: ["email", "google", "apple", "device"] },
    email: { type: "string", maxLength: 190 },
    idToken: { type: "string", maxLength: 8192 },
    name: { type: "string", maxLength: 64 },
    avatar: { type: "string", maxLength: PICTURE_AVATAR_MAX },
    deviceId: { type: "string", maxLength: 64 },
    deviceSecret: { type: "string", maxLength: 256 },
  },
} as const;

export async function playerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, identify, clock } = ctx;

  app.post<{ Body: { playerId: string; name: string; avatar: string } }>("/register", {
    bodyLimit: 64 * 1024,
    config: { rateLimit: ctx.signUpLimit },
    schema: {
      body: registerBody,
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, secret: { type: "string" } } }, ...errorAnswers },
    },
  }, async (req, reply) => {
    const { playerId, name, avatar } = req.body;
    if (!isAvatar(avatar)) throw new ClientError(400, "bad avatar");
    const secret = newSecret();
    const created = await store.registerPlayer(
      { id: playerId, secretDigest: secretDigest(secret), name: normalizeProfileName(name), avatar }, clock(),
    );
    // An id that is taken never earns a key to its data, whoever asks.
    if (!created) return reply.code(409).send({ error: "player exists" });
    return { ok: true, secret };
  });

  app.put<{ Body: Record<string, unknown> }>("/save", {
    bodyLimit: SAVE_BODY_LIMIT,
    onRequest: identify,
    schema: {
      headers: identityHeaders,
      body: { type: "object", required: ["version", "playerId"], properties: { version: { type: "number" }, playerId: { type: "string" } } },
      response: { 200: okOnly, ...errorAnswers },
    },
  }, async (req) => {
    const save = req.body;
    if (!isSaveRecord(save) || req.rawJson === null) throw new ClientError(400, "not a save record");
    if (save.playerId !== req.playerId) throw new ClientError(400, "save of another player");
    await store.putSave(req.playerId, storableSaveText(save, req.rawJson), boardFigures(save), clock());
    return { ok: true };
  });

  app.get("/save", {
    onRequest: identify,
    schema: { headers: identityHeaders, response: errorAnswers },
  }, async (req, reply) => {
    const text = await store.latestSave(req.playerId);
    if (text === null) return reply.code(404).send({ error: "no save" });
    return reply.type("application/json; charset=utf-8").send(text);
  });

  app.get<{ Querystring: { playerId?: string } }>("/leaderboard", {
    schema: {
      querystring: { type: "object", additionalProperties: false, properties: { playerId: { type: "string", maxLength: 64 } } },
      response: {
        200: { type: "object", properties: { ok: { type: "boolean" }, top: { type: "array", items: boardRow }, rank: { type: "integer" } } },
        ...errorAnswers,
      },
    },
  }, async (req) => {
    const board = await store.leaderboard(req.query.playerId ?? null, LEADERBOARD_SIZE);
    return board.rank === null ? { ok: true, top: board.top } : { ok: true, top: board.top, rank: board.rank };
  });

  app.post("/auth/login", {
    bodyLimit: 64 * 1024,
    config: { rateLimit: ctx.signUpLimit },
    schema: { body: loginBody, response: errorAnswers },
  }, async (_req, reply) => reply.code(501).send({ ok: false, error: "sign-in is not available yet" }));
}
