// Headers on every answer, the content security policy the built game runs
// under, and CORS, which stays closed unless origins are listed.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/** Where Google's sign-in library, its prompt frame and its stylesheet come from. */
export const GOOGLE_SIGN_IN_SOURCES = {
  script: "https://accounts.google.com/gsi/client",
  frame: "https://accounts.google.com/gsi/",
  style: "https://accounts.google.com/gsi/style",
} as const;

/**
 * The game is one module script and one stylesheet from its own origin. Its
 * screens set colours through style attributes, so those (and only those)
 * are allowed inline; uploaded avatars are data images. A service that signs
 * players in with Google also lets in Google's sign-in library and its frame,
 * and nothing else of Google's.
 */
export function gamePolicy(connectOrigins: readonly string[], googleSignIn = false): string {
  const g = googleSignIn ? GOOGLE_SIGN_IN_SOURCES : null;
  const list = (...sources: (string | undefined)[]) => sources.filter((x) => x !== undefined).join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", g?.script)}`,
    `style-src ${list("'self'", g?.style)}`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${list("'self'", ...connectOrigins, g?.frame)}`,
    ...(g ? [`frame-src ${g.frame}`] : []),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** A request target's path alone: never its query, which may carry what a client should not have put there. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

// An absolute-form target (`GET http://host/path`), whose path the router takes.
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** The path as the router will match it: without scheme and host, with its escapes decoded. */
export function routedPath(url: string): string {
  let path = pathOf(url);
  if (!path.startsWith("/")) path = path.replace(ABSOLUTE_FORM, "") || "/";
  if (!path.includes("%")) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function installSecurityHeaders(
  app: FastifyInstance, apiPrefix: string, connectOrigins: readonly string[], googleSignIn = false,
): void {
  // Answers of the API are data, never pages: they need no sniffing, no caching and no framing.
  const api = { "x-content-type-options": "nosniff", "cache-control": "no-store", "content-security-policy": API_POLICY };
  const game = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
    "content-security-policy": gamePolicy(connectOrigins, googleSignIn),
  };
  // A plain callback hook: it runs on every request, and an async one would cost a promise each time.
  // Decided by the path the router takes, so an escaped or absolute-form target of the API still gets the API's headers.
  app.addHook("onRequest", (req, reply, done) => {
    const url = req.url;
    reply.headers(url.startsWith(apiPrefix) || routedPath(url).startsWith(apiPrefix) ? api : game);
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
