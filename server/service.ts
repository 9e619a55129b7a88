// The service as one Fastify instance: the built game at "/" and the API
// under /api/v1, over one store. `startService` is what `npm start`, the
// tests and the bench all run.
import rateLimit from "@fastify/rate-limit";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { installErrorAnswers } from "./http/errors";
import { identityCheck } from "./http/identity";
import { installJsonBodies } from "./http/json-body";
import { installCors, installSecurityHeaders } from "./http/security";
import { installGame } from "./http/static-files";
import { bossRoutes } from "./routes/boss";
import type { RouteContext } from "./routes/context";
import { guildRoutes } from "./routes/guilds";
import { marketRoutes } from "./routes/market";
import { playerRoutes } from "./routes/players";
import { readSettings, type Settings } from "./settings";
import { openStore } from "./store/open";
import type { Store } from "./store/store";

export const API_PREFIX = "/api/v1";
/** Bodies of the routes that set no larger limit. */
const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface ServiceOptions extends Omit<Settings, "port" | "host" | "dataDir" | "durability" | "postgres"> {
  store: Store;
  clock?: () => number;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions["logger"] = options.logRequests
    ? { level: "info", ...(options.logStream ? { stream: options.logStream } : {}) }
    : false;
  const app = Fastify({
    logger,
    // One line per request, written below: method, path, status and time, never headers (the secret) or bodies (the save).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy,
    bodyLimit: DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  if (options.logRequests) {
    app.addHook("onResponse", (req, reply, done) => {
      req.log.info({ method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, from: req.ip }, "request");
      done();
    });
  }
  installErrorAnswers(app);
  installJsonBodies(app);
  installSecurityHeaders(app, API_PREFIX, options.connectOrigins);

  const ctx: RouteContext = {
    store: options.store,
    identify: identityCheck(options.store),
    clock: options.clock ?? Date.now,
    signUpLimit: { max: options.registerPerMinute, timeWindow: 60_000 },
  };
  await app.register(async (api) => {
    await installCors(api, options.corsOrigins);
    await api.register(rateLimit, { global: false });
    await playerRoutes(api, ctx);
    await guildRoutes(api, ctx);
    await bossRoutes(api, ctx);
    await marketRoutes(api, ctx);
  }, { prefix: API_PREFIX });

  const serving = await installGame(app, options.staticDir);
  if (!serving && options.staticDir !== null) {
    app.log.warn(`no built game in ${options.staticDir}; serving the API only (run "vite build")`);
  }
  return app;
}

export interface RunningService {
  /** Base address of the service, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

export type StartOptions = Partial<Settings> & Pick<ServiceOptions, "clock" | "logStream">;

/** Opens the store (migrating it), listens, and returns the address and a way to stop. */
export async function startService(overrides: StartOptions = {}): Promise<RunningService> {
  const settings = { ...readSettings(), ...overrides };
  const clock = overrides.clock ?? Date.now;
  const store = await openStore(settings, clock(), (e) => console.error(`Korvane: a database connection failed: ${e.message}`));
  let app: FastifyInstance;
  try {
    app = await buildService({ ...settings, store, clock, logStream: overrides.logStream });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await store.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    app,
    store,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}
