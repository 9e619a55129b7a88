// The service as one Fastify instance: the built game at "/" and the API
// under /api/v1, over one store, with /healthz and /readyz for whoever runs
// it. `startService` is what `npm start`, the tests and the bench all run.
import { createServer } from "node:http";
import rateLimit from "@fastify/rate-limit";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { googleVerifier } from "./auth/google";
import { consoleMailer, smtpMailer, type CodeMailer } from "./auth/mail";
import { DEFAULT_TIMEOUTS, applyTimeouts, limitConnections, timeoutServerOptions, trustedPeer, type Timeouts } from "./http/connections";
import { installDraining, type Draining } from "./http/draining";
import { installErrorAnswers } from "./http/errors";
import { identityCheck } from "./http/identity";
import { installTextCheck } from "./http/text-check";
import { UPLOADS_PER_PLAYER } from "./http/uploads";
import { installJsonBodies } from "./http/json-body";
import { newMetrics, serveMetrics, timed, type ServiceMetrics } from "./http/metrics";
import { installCors, installSecurityHeaders, pathOf } from "./http/security";
import { installGame } from "./http/static-files";
import { bossRoutes } from "./routes/boss";
import type { RouteContext } from "./routes/context";
import { guildRoutes } from "./routes/guilds";
import { healthRoutes } from "./routes/health";
import { marketRoutes } from "./routes/market";
import { authRoutes } from "./routes/auth";
import { playerRoutes } from "./routes/players";
import { readSettings, type Settings } from "./settings";
import { openStore } from "./store/open";
import type { Store } from "./store/store";

export const API_PREFIX = "/api/v1";
/** Bodies of the routes that set no larger limit. */
const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface ServiceOptions extends Omit<Settings, "port" | "host" | "dataDir" | "durability" | "postgres" | "metricsPort" | "metricsHost" | "metricsToken"> {
  store: Store;
  /** Node's limits on slow clients; the defaults unless a test needs them short. */
  timeouts?: Partial<Timeouts>;
  /** Where the request and store figures go; none are kept without it. */
  metrics?: ServiceMetrics;
  clock?: () => number;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The service's console, where a development service prints sign-in codes; standard output when not given. */
  consoleStream?: NodeJS.WritableStream;
  /** Replaces the mail of sign-in codes that the settings would choose. */
  mailer?: CodeMailer;
}

/** SMTP when a server is configured; the console only in development; otherwise no e-mail sign-in. */
function chooseMailer(options: ServiceOptions): CodeMailer | null {
  if (options.mailer) return options.mailer;
  if (options.smtpUrl !== null && options.mailFrom !== null) return smtpMailer(options.smtpUrl, options.mailFrom);
  if (options.development) return consoleMailer(options.consoleStream ?? process.stdout);
  return null;
}

function fastifyTrust(trust: Settings["trustProxy"]): boolean | string[] | ((address: string, hop: number) => boolean) {
  // A hop count as the framework's own function form: the last `trust` hops are proxies.
  return typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;
}

export interface BuiltService {
  app: FastifyInstance;
  draining: Draining;
  openConnections(): number;
}

export async function buildService(options: ServiceOptions): Promise<BuiltService> {
  const logger: FastifyServerOptions["logger"] = options.logRequests
    ? { level: "info", ...(options.logStream ? { stream: options.logStream } : {}) }
    : false;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const metrics = options.metrics;
  let connections: { open(): number } = { open: () => 0 };
  const app = Fastify({
    logger,
    // One line per request, written below: method, path, status and time, never headers (the secret), bodies (the save) or the query.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrust(options.trustProxy),
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: (handler) => {
      const server = createServer(timeoutServerOptions(timeouts), handler);
      applyTimeouts(server, timeouts);
      connections = limitConnections(server, options.connectionsPerAddress, trustedPeer(options.trustProxy));
      return server;
    },
    // Requests under way finish when the service stops; see `startService`.
    forceCloseConnections: "idle",
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  if (options.logRequests) {
    app.addHook("onResponse", (req, reply, done) => {
      req.log.info({ method: req.method, url: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, from: req.ip }, "request");
      done();
    });
  }
  if (metrics) {
    app.addHook("onResponse", (req, reply, done) => {
      const labels = { method: req.method, route: req.routeOptions.url ?? "unmatched", status: String(reply.statusCode) };
      metrics.requests.inc(labels);
      metrics.latency.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }
  installSecurityHeaders(app, API_PREFIX, options.connectOrigins, options.googleClientId !== null);
  const draining = installDraining(app);
  installErrorAnswers(app);
  installJsonBodies(app);

  const ctx: RouteContext = {
    store: options.store,
    identify: identityCheck(options.store),
    clock: options.clock ?? Date.now,
    signUpLimit: { max: options.registerPerMinute, timeWindow: 60_000 },
    saveLimits: { perPlayer: UPLOADS_PER_PLAYER, perAddress: options.uploadsPerAddress, perMinute: options.savesPerMinute, burst: options.saveBurst },
    mailer: chooseMailer(options),
    google: options.googleClientId === null ? null : googleVerifier(options.googleClientId, options.googleKeysUrl),
  };
  app.addHook("onClose", async () => ctx.mailer?.close());
  await healthRoutes(app, options.store, draining);
  await app.register(async (api) => {
    installTextCheck(api);
    await installCors(api, options.corsOrigins);
    await api.register(rateLimit, { global: false });
    await playerRoutes(api, ctx);
    await authRoutes(api, ctx);
    await guildRoutes(api, ctx);
    await bossRoutes(api, ctx);
    await marketRoutes(api, ctx);
  }, { prefix: API_PREFIX });

  const serving = await installGame(app, options.staticDir);
  if (!serving && options.staticDir !== null) {
    app.log.warn(`no built game in ${options.staticDir}; serving the API only (run "vite build")`);
  }
  return { app, draining, openConnections: () => connections.open() };
}

export interface RunningService {
  /** Base address of the service, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  app: FastifyInstance;
  store: Store;
  /** Address of the metrics listener, when one was asked for. */
  metricsUrl: string | null;
  /** Stops taking requests, lets those under way finish (within the grace period), then closes the store; once. */
  close(): Promise<void>;
}

export type StartOptions = Partial<Settings> & Pick<ServiceOptions, "clock" | "logStream" | "consoleStream" | "mailer" | "timeouts">;

/** The store gets this long to finish its last writes at the end; a store that takes longer is left, and said so. */
const STORE_CLOSE_MS = 15_000;

function hostPart(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

async function within<T>(ms: number, what: string, work: Promise<T>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.error(`Korvane: ${what} did not finish within ${ms / 1000} s; stopping without it`);
      resolve();
    }, ms);
  });
  await Promise.race([work.then(() => undefined), late]);
  clearTimeout(timer);
}

/** Opens the store (migrating it), listens, and returns the address and a way to stop. */
export async function startService(overrides: StartOptions = {}): Promise<RunningService> {
  const settings = { ...readSettings(), ...overrides };
  const clock = overrides.clock ?? Date.now;
  const opened = await openStore(settings, clock(), (e) => console.error(`Korvane: a database connection failed: ${e.message}`));
  let openConnections = () => 0;
  const metrics = settings.metricsPort === null ? undefined : newMetrics({
    openConnections: () => openConnections(),
    writerQueue: () => ("pendingWrites" in opened && typeof opened.pendingWrites === "function" ? (opened.pendingWrites as () => number)() : 0),
  });
  const store = metrics ? timed(opened, metrics.storeCalls) : opened;
  let built: BuiltService;
  let metricsApp: FastifyInstance | null = null;
  try {
    built = await buildService({
      ...settings, store, clock, metrics, timeouts: overrides.timeouts,
      logStream: overrides.logStream, consoleStream: overrides.consoleStream, mailer: overrides.mailer,
    });
    await built.app.listen({ port: settings.port, host: settings.host });
    if (metrics && settings.metricsPort !== null) metricsApp = await serveMetrics(metrics, settings.metricsHost, settings.metricsPort, settings.metricsToken);
  } catch (e) {
    await opened.close();
    throw e;
  }
  const { app, draining } = built;
  openConnections = built.openConnections;
  const portOf = (a: FastifyInstance, fallback: number) => {
    const address = a.server.address();
    return typeof address === "object" && address !== null ? address.port : fallback;
  };
  const port = portOf(app, settings.port);
  let closing: Promise<void> | null = null;
  const close = async () => {
    draining.start();
    // Requests still running when the grace period ends are cut off; the framework then finishes closing.
    const cut = setTimeout(() => app.server.closeAllConnections(), settings.shutdownGraceMs);
    await app.close();
    clearTimeout(cut);
    await within(STORE_CLOSE_MS, "closing the store", opened.close());
    await metricsApp?.close();
  };
  return {
    url: `http://${hostPart(settings.host)}:${port}`,
    port,
    app,
    store,
    metricsUrl: metricsApp === null ? null : `http://${hostPart(settings.metricsHost)}:${portOf(metricsApp, 0)}`,
    close: () => (closing ??= close()),
  };
}
