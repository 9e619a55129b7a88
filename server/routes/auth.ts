// Account sign-in. E-mail: the first call mails a one-time code and answers
// "code sent"; the second carries the code. Google: the identity token is
// verified against the provider's keys. Apple is announced only. A new
// account takes over the calling device's player when the device proves it
// owns it, so the device's progress becomes the account's without a copy.
import type { FastifyInstance, FastifyReply } from "fastify";
import { newSecret, provesPlayer, secretDigest } from "../http/identity";
import { errorAnswers, identityHeaders, noBody, noFields, okOnly } from "../http/schemas";
import { PICTURE_AVATAR_MAX, PROFILE_NAME_FIELD_MAX, normalizeAvatar, normalizeProfileName } from "../rules/profile";
import { EMAIL_MAX, codeMatches, codeSource, digestCode, newCode, normalizeEmail } from "../rules/sign-in";
import type { AccountIdentity } from "../store/store";
import type { RouteContext } from "./context";

/**
 * Only the method is required by the schema. What each method needs besides is checked in its own
 * handler.
 */
interface LoginBody {
  method: "email" | "google" | "apple";
  email?: string;
  code?: string;
  idToken?: string;
  name?: string;
  avatar?: string;
  deviceId?: string;
  deviceSecret?: string;
}

const loginBody = {
  type: "object",
  additionalProperties: false,
  required: ["method"],
  properties: {
    method: { type: "string", enum: ["email", "google", "apple"] },
    email: { type: "string", maxLength: EMAIL_MAX + 64 },
    code: { type: "string", maxLength: 32 },
    idToken: { type: "string", maxLength: 8192 },
    name: { type: "string", maxLength: PROFILE_NAME_FIELD_MAX },
    avatar: { type: "string", maxLength: PICTURE_AVATAR_MAX },
    deviceId: { type: "string", maxLength: 64 },
    deviceSecret: { type: "string", maxLength: 256 },
  },
} as const;

const loginAnswer = {
  type: "object",
  properties: {
    ok: { type: "boolean" },
    error: { type: "string" },
    playerId: { type: "string" },
    secret: { type: "string" },
    email: { type: ["string", "null"] },
    isNew: { type: "boolean" },
    hasCloudSave: { type: "boolean" },
    cloudSave: { type: "string" },
    revision: { type: "integer" },
  },
} as const;

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error });
}

function newPlayerId(): string {
  return `p_${newSecret().slice(0, 22)}`;
}

export async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, clock, mailer, google } = ctx;

  async function complete(reply: FastifyReply, body: LoginBody, identity: AccountIdentity, code?: { email: string; source: string; salt: string }) {
    const device = (await provesPlayer(store, body.deviceId, body.deviceSecret)) ? (body.deviceId as string) : null;
    const secret = newSecret();
    const result = await store.signIn({
      identity,
      code,
      devicePlayer: device,
      // Its registered secret is never handed out: the player is reached through the sign-in credential.
      newPlayer: { id: newPlayerId(), secretDigest: secretDigest(newSecret()), name: normalizeProfileName(body.name), avatar: normalizeAvatar(body.avatar) },
      credential: secretDigest(secret),
      retired: secretDigest(newSecret()),
    }, clock());
    if (result.status !== "ok") return fail(reply, 401, "code expired");
    return {
      ok: true,
      playerId: result.playerId,
      secret,
      email: result.email,
      isNew: result.isNew,
      hasCloudSave: result.cloudSave !== null,
      ...(result.cloudSave !== null ? { cloudSave: result.cloudSave } : {}),
      revision: result.revision,
    };
  }

  async function emailLogin(reply: FastifyReply, body: LoginBody, source: string) {
    if (mailer === null) return fail(reply, 501, "email sign-in is not available");
    const email = normalizeEmail(body.email ?? "");
    if (email === null) return fail(reply, 400, "bad email");
    const now = clock();
    if (body.code === undefined) {
      const code = newCode();
      const digest = digestCode(code);
      const issued = await store.issueSignInCode(email, source, digest, now);
      if (issued.status === "locked") return fail(reply, 429, "too many tries");
      if (issued.status === "busy") return fail(reply, 429, "too many codes for this address this hour");
      if (issued.status === "issued") {
        try {
          await mailer.sendCode(email, code);
        } catch (e) {
          await store.withdrawSignInCode(email, source, digest.salt);
          reply.log.warn({ err: { message: (e as Error).message } }, "sign-in mail failed");
          // 500, not 502: the game reads a gateway status as the whole service being down.
          return fail(reply, 500, "mail failed");
        }
      }
      // Also when a code went out a moment ago: the player waits for that one.
      return { ok: false, error: "code sent" };
    }
    // A code answers only where it was asked for: another source's guesses never reach it.
    const spent = await store.claimCodeTry(email, source, now);
    if (spent.status !== "ok") return spent.status === "locked" ? fail(reply, 429, "too many tries") : fail(reply, 401, "code expired");
    if (!codeMatches(body.code, spent.code)) return fail(reply, 401, "wrong code");
    return complete(reply, body, { method: "email", subject: email, email }, { email, source, salt: spent.code.salt });
  }

  async function googleLogin(reply: FastifyReply, body: LoginBody) {
    if (google === null) return fail(reply, 501, "google sign-in is not available");
    if (!body.idToken) return fail(reply, 400, "no identity token");
    const check = await google(body.idToken, clock());
    if (check.status === "unreachable") return fail(reply, 500, "sign-in provider unreachable");
    if (check.status === "refused") return fail(reply, 401, "bad identity token");
    return complete(reply, body, { method: "google", ...check.identity });
  }

  app.post<{ Body: LoginBody }>("/auth/login", {
    bodyLimit: 64 * 1024,
    config: { rateLimit: ctx.signUpLimit },
    schema: { body: loginBody, response: { 200: loginAnswer, ...errorAnswers } },
  }, async (req, reply) => {
    const body = req.body;
    if (body.method === "email") return emailLogin(reply, body, codeSource(req.ip));
    if (body.method === "google") return googleLogin(reply, body);
    return fail(reply, 501, "apple sign-in is not available");
  });

  // Logging out ends the credential the device used, so a copy of it kept anywhere (a backup, another
  // browser) no longer speaks for the player; "everywhere" ends every device's and the registered secret.
  const logout = { onRequest: ctx.identify, ...noBody, schema: { headers: identityHeaders, body: noFields, response: { 200: okOnly, ...errorAnswers } } };
  app.post("/auth/logout", logout, async (req) => {
    await store.revokeCredential(req.playerId, secretDigest(String(req.headers["x-player-secret"])), secretDigest(newSecret()));
    return { ok: true };
  });
  app.post("/auth/logout/everywhere", logout, async (req) => {
    await store.revokeAllCredentials(req.playerId, secretDigest(newSecret()));
    return { ok: true };
  });
}
