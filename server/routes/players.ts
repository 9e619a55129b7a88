// Registration, the cloud save and the board.
import type { FastifyInstance } from "fastify";
import { ClientError } from "../http/errors";
import { PLAYER_ID_PATTERN, newSecret, secretDigest } from "../http/identity";
import { installSaveBody } from "../http/save-body";
import { errorAnswers, identityHeaders, okOnly } from "../http/schemas";
import { uploadGuard } from "../http/uploads";
import { EMOJI_AVATAR_MAX, PICTURE_AVATAR_MAX, isAvatar, normalizeProfileName } from "../rules/profile";
import { SAVE_BODY_LIMIT } from "../rules/saves";
import type { BoardRow } from "../store/store";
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

// Most callers share one top list until the board changes, so its text is made once per list.
const topTexts = new WeakMap<readonly BoardRow[], string>();

function topJson(top: readonly BoardRow[]): string {
  let text = topTexts.get(top);
  if (text === undefined) {
    text = JSON.stringify(top);
    topTexts.set(top, text);
  }
  return text;
}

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

  // The save's text goes to the store as it came, unparsed: the store checks it where it writes it
  // (the writer thread, on SQLite), so a large save does not hold up other requests while it is read.
  // Who is saving and how often is settled from the headers, before a byte of the body is read.
  const guardUpload = uploadGuard(ctx.saveLimits, clock);
  await app.register(async (saves) => {
    installSaveBody(saves, SAVE_BODY_LIMIT, `a save may be at most ${SAVE_BODY_LIMIT / 1024 / 1024} MiB`);
    saves.put<{ Body: string }>("/save", {
      bodyLimit: SAVE_BODY_LIMIT,
      onRequest: [identify, guardUpload],
      schema: { headers: identityHeaders, response: { 200: okOnly, ...errorAnswers } },
    }, async (req) => {
      const stored = await store.uploadSave(req.playerId, typeof req.body === "string" ? req.body : "", clock());
      if (!stored.ok) throw new ClientError(400, stored.error);
      return { ok: true };
    });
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
  }, async (req, reply) => {
    const board = await store.leaderboard(req.query.playerId ?? null, LEADERBOARD_SIZE);
    const rank = board.rank === null ? "" : `,"rank":${board.rank}`;
    return reply.type("application/json; charset=utf-8").send(`{"ok":true,"top":${topJson(board.top)}${rank}}`);
  });
}
