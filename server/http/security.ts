// Headers on every answer, the content security policy the built game runs
// under, and CORS, which stays closed unless origins are listed.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * The game is one module script and one stylesheet from its own origin. Its
 * screens set colours through style attributes, so those (and only those)
 * are allowed inline; uploaded avatars are data images.
 */
export function gamePolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string, connectOrigins: readonly string[]): void {
  // Answers of the API are data, never pages: they need no sniffing, no caching and no framing.
  const api = { "x-content-type-options": "nosniff", "cache-control": "no-store", "content-security-policy": API_POLICY };
  const game = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
    "content-security-policy": gamePolicy(connectOrigins),
  };
  // A plain callback hook: it runs on every request, and an async one would cost a promise each time.
  app.addHook("onRequest", (req, reply, done) => {
    reply.headers(req.url.startsWith(apiPrefix) ? api : game);
    done();
  });
}

export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ["GET", "POST", "PUT"],
    allowedHeaders: ["Content-Type", "X-Player-Id", "X-Player-Secret"],
    maxAge: 600,
  });
}
