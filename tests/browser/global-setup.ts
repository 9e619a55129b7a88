// Two servers for every browser test file at once: the built game as players
// load it, and the test pages, which never ship, compiled on request from the
// sources. Both answer requests concurrently, so files run in parallel.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer, preview, type PreviewServer, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";

const repo = fileURLToPath(new URL("../..", import.meta.url));
const pagesRoot = fileURLToPath(new URL("./pages", import.meta.url));

let game: PreviewServer | undefined;
let pages: ViteDevServer | undefined;

function urlOf(server: { address(): AddressInfo | string | null } | null | undefined): string {
  const address = server?.address();
  if (!address || typeof address === "string") throw new Error("test server has no port");
  return `http://127.0.0.1:${address.port}/`;
}

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync("dist/index.html")) throw new Error("Build the game first (vite build): dist/index.html is missing.");
  game = await preview({ preview: { port: 0, host: "127.0.0.1", strictPort: false }, logLevel: "error" });
  pages = await createServer({
    configFile: false,
    root: pagesRoot,
    logLevel: "error",
    appType: "mpa",
    // The pages import the game's sources from outside their own folder; nothing is watched or reloaded.
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await pages.listen();
  project.provide("baseUrl", urlOf(game.httpServer));
  project.provide("pagesUrl", urlOf(pages.httpServer));
}

export async function teardown(): Promise<void> {
  await Promise.all([game?.close(), pages?.close()]);
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The built game. */
    baseUrl: string;
    /** The test pages of tests/browser/pages. */
    pagesUrl: string;
  }
}
