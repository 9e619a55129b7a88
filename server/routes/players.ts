// Registration, the cloud save with its history, and the board. Every copy
// is a revision; an upload names the revision it was made from in the
// "X-Save-Base" header, and one made from an older copy than the newest is
// refused with that copy's figures, so the game can ask the player which to
// keep instead of silently undoing another device's progress.
import type { FastifyInstance } from "fastify";
import { ClientError } from "../http/errors";
import { PLAYER_ID_PATTERN, newSecret, secretDigest } from "../http/identity";
import { installSaveBody } from "../http/save-body";
import { errorAnswers, identityHeaders } from "../http/schemas";
import { uploadGuard } from "../http/uploads";
import { EMOJI_AVATAR_MAX, PICTURE_AVATAR_MAX, PROFILE_NAME_FIELD_MAX, isAvatar, normalizeProfileName } from "../rules/profile";
import { SAVE_BODY_LIMIT } from "../rules/saves";
import type { BoardRow } from "../store/store";
import type { RouteContext } from "./context";

export const LEADERBOARD_SIZE = 10;
/** The answer header that names the revision of the copy sent. */
export const REVISION_HEADER = "x-save-revision";
const REVISION_PATTERN = "^[0-9]{1,15}$";

const cloudCopy = {
  type: "object",
  properties: {
    revision: { type: "integer" }, savedAt: { type: "integer" }, bestLevel: { type: "integer" }, heroLevel: { type: "integer" },
    resets: { type: "integer" }, played: { type: "number" },
  },
} as const;
const uploadAnswer = { type: "object", properties: { ok: { type: "boolean" }, revision: { type: "integer" } }, required: ["ok"] } as const;
const staleAnswer = { type: "object", properties: { error: { type: "string" }, current: cloudCopy } } as const;

const registerBody = {
  type: "object",
  additionalProperties: false,
  required: ["playerId", "name", "avatar"],
  properties: {
    playerId: { type: "string", pattern: PLAYER_ID_PATTERN },
    name: { type: "string", maxLength: PROFILE_NAME_FIELD_MAX },
    avatar: { type: "string", minLength: 1, maxLength: Math.max(EMOJI_AVATAR_MAX, PICTURE_AVATAR_MAX) },
  },
} as const;

const boardRow = {
  type: "object",
  properties: { name: { type: "string" }, avatar: { type: "string" }, level: { type: "integer" }, you: { type: "boolean" } },
} as const;

// Most callers share one top list until the board changes, so its text is made once per list.
const topTexts = new WeakMap<readonly BoardRow[], string>();

/**
 * The array itself is the key, not its contents: a changed board needs a new array, since rows
 * altered in place would still be answered with the old text. A list nobody holds any more takes
 * its text with it.
 */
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

  // The save's bytes go to the store as they came, not even decoded: the store reads them off this thread
  // (on SQLite, its reader threads), so a large save does not hold up other requests while it is read.
  // Who is saving and how often is settled from the headers, before a byte of the body is read.
  const guardUpload = uploadGuard(ctx.saveLimits, clock);
  await app.register(async (saves) => {
    installSaveBody(saves, SAVE_BODY_LIMIT, `a save may be at most ${SAVE_BODY_LIMIT / 1024 / 1024} MiB`);
    saves.put<{ Body: Buffer | undefined; Headers: { "x-save-base"?: string } }>("/save", {
      bodyLimit: SAVE_BODY_LIMIT,
      onRequest: [identify, guardUpload],
      schema: {
        headers: { ...identityHeaders, properties: { ...identityHeaders.properties, "x-save-base": { type: "string", pattern: REVISION_PATTERN } } },
        response: { 200: uploadAnswer, 409: staleAnswer, ...errorAnswers },
      },
    }, async (req, reply) => {
      // An upload that names no base was made without knowing any copy: it may only be the first.
      const base = Number(req.headers["x-save-base"] ?? "0");
      // The credential is the device's: a device may build on copies of its own whose answers it never heard.
      const author = secretDigest(String(req.headers["x-player-secret"]));
      const stored = await store.uploadSave(req.playerId, req.body ?? "", base, author, clock());
      if (stored.status === "refused") throw new ClientError(400, stored.error);
      if (stored.status === "stale") return reply.code(409).send({ error: "newer cloud save", current: stored.current });
      return { ok: true, revision: stored.revision };
    });
  });

  app.get<{ Querystring: { revision?: string } }>("/save", {
    onRequest: identify,
    schema: {
      headers: identityHeaders,
      querystring: { type: "object", additionalProperties: false, properties: { revision: { type: "string", pattern: REVISION_PATTERN } } },
      response: errorAnswers,
    },
  }, async (req, reply) => {
    const wanted = req.query.revision === undefined ? undefined : Number(req.query.revision);
    const latest = wanted === undefined ? await store.latestSave(req.playerId) : null;
    const text = wanted === undefined ? latest?.text ?? null : await store.savedCopy(req.playerId, wanted);
    if (text === null) return reply.code(404).send({ error: "no save" });
    const revision = latest?.revision ?? wanted ?? 0;
    return reply.type("application/json; charset=utf-8").header(REVISION_HEADER, String(revision)).send(text);
  });

  app.get("/save/history", {
    onRequest: identify,
    schema: {
      headers: identityHeaders,
      response: { 200: { type: "object", properties: { ok: { type: "boolean" }, copies: { type: "array", items: cloudCopy } } }, ...errorAnswers },
    },
  }, async (req) => ({ ok: true, copies: await store.cloudHistory(req.playerId) }));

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
