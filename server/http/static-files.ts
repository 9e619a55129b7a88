// The built game at "/". Vite names its assets by content hash, so they may
// be cached for good; the page itself is revalidated on every load so a new
// build reaches players at once.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export async function installGame(app: FastifyInstance, dir: string | null): Promise<boolean> {
  if (dir === null || !existsSync(join(dir, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    index: ["index.html"],
    dotfiles: "deny",
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader("cache-control", /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  return true;
}
