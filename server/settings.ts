// The service's settings, read once from the environment at start. Every
// setting has a default that runs the whole game on one machine.
import { isIP } from "node:net";
import { resolve } from "node:path";
import { GOOGLE_KEYS_URL } from "./auth/google";

export interface PostgresSettings {
  /** The connection URL; it carries the password, so it never appears in a log or an error. */
  url: string;
  /** Schema holding the tables; null uses the role's default search path. */
  schema: string | null;
  /** Connections each process keeps open at most. */
  poolSize: number;
  /** A statement that runs longer is stopped, and its request answered 503; so is one the database does not answer at all. */
  statementTimeoutMs: number;
}

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to listen on; loopback unless the operator opens it up. */
  host: string;
  /** Folder holding the SQLite database file; created when missing, and untouched when `postgres` is set. */
  dataDir: string;
  /** The shared database that several processes may serve; null keeps the embedded SQLite file. */
  postgres: PostgresSettings | null;
  /** Built game to serve at "/"; null serves the API alone. */
  staticDir: string | null;
  /** Origins allowed to call the API from another site; empty keeps CORS closed. */
  corsOrigins: string[];
  /** Extra origins the served game may connect to (an "kv:apibase" elsewhere). */
  connectOrigins: string[];
  /** Requests per minute per address on register and sign-in. */
  registerPerMinute: number;
  /**
   * "normal": a commit is safe once written, whatever becomes of the process;
   * a power cut may take back the last few. "full" waits for the disk on every
   * commit, which survives that too at a large cost in writes per second.
   */
  durability: "full" | "normal";
  /**
   * Which hops of X-Forwarded-For to believe: false believes none (the
   * connection's own address counts), a number the last that many hops (1
   * behind one reverse proxy), a list the hops whose addresses or networks
   * are listed. Never every hop: the leftmost address is whatever the client wrote.
   */
  trustProxy: TrustProxy;
  /** Open connections one address may hold (a trusted proxy's own connections are not counted). */
  connectionsPerAddress: number;
  /** Saves from one address on their way at once, whatever the players (each may hold up to 2 MiB while it arrives). */
  uploadsPerAddress: number;
  /** Saves a player may upload per minute, and how many may come at once after a quiet spell. */
  savesPerMinute: number;
  saveBurst: number;
  /** How long a stopping process lets requests under way finish before it cuts them off. */
  shutdownGraceMs: number;
  /** Port of a second listener that serves only /metrics; null serves no metrics. */
  metricsPort: number | null;
  /** Address of that listener: loopback unless the operator opens it up. */
  metricsHost: string;
  /** When set, the metrics listener answers only a request with this bearer token. */
  metricsToken: string | null;
  /** Log requests (never bodies, secrets, save texts or query strings). */
  logRequests: boolean;
  /**
   * A development setting: without a mail server, e-mail sign-in codes are
   * printed on the service's console. Never on in service.
   */
  development: boolean;
  /** Mail server for sign-in codes, as smtp:// or smtps://user:password@host:port; null sends no mail. */
  smtpUrl: string | null;
  /** The sender of sign-in mail; needed with a mail server. */
  mailFrom: string | null;
  /** The game's OAuth client id at Google; null keeps Google sign-in off. */
  googleClientId: string | null;
  /** Where Google publishes the keys its identity tokens are signed with. */
  googleKeysUrl: string;
}

export type TrustProxy = false | number | string[];

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function list(env: NodeJS.ProcessEnv, key: string): string[] {
  const origins = (env[key] ?? "").split(",").map((s) => s.trim()).filter((s) => s !== "");
  for (const origin of origins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingsError(`${key}: "${origin}" is not an origin such as https://example.org`);
    }
    if (url.origin !== origin) throw new SettingsError(`${key}: "${origin}" is not an origin such as https://example.org`);
  }
  return origins;
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (raw === "1" || raw === "true" || raw === "yes") return true;
  if (raw === "0" || raw === "false" || raw === "no") return false;
  throw new SettingsError(`${key} must be true or false, not "${env[key]}"`);
}

function smtp(env: NodeJS.ProcessEnv, key: string): string | null {
  const raw = env[key]?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below without echoing the text, which may hold a password.
  }
  if (!url || (url.protocol !== "smtp:" && url.protocol !== "smtps:") || url.hostname === "") {
    throw new SettingsError(`${key} must be an address such as smtps://user:password@mail.example.org:465`);
  }
  return raw;
}

/** An IPv4 or IPv6 address, with or without a /prefix. */
function isAddressOrNetwork(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv, key: string): TrustProxy {
  const raw = env[key]?.trim().toLowerCase() ?? "";
  if (raw === "" || raw === "false" || raw === "0" || raw === "no") return false;
  if (raw === "true" || raw === "yes") {
    throw new SettingsError(
      `${key}=true would believe every address a client writes into X-Forwarded-For; give the number of proxies in front of the service (1 behind one nginx) or their addresses, e.g. 10.0.0.5 or 10.0.0.0/24`,
    );
  }
  if (/^\d+$/.test(raw)) return integer(env, key, 0, 1, 10);
  const hops = raw.split(",").map((s) => s.trim()).filter((s) => s !== "");
  const bad = hops.find((h) => !isAddressOrNetwork(h));
  if (bad !== undefined) throw new SettingsError(`${key}: "${bad}" is neither a number of proxies nor an address or network such as 10.0.0.0/24`);
  return hops;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** https, or plain http to this machine (a test's own key server). */
function keysUrl(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key}: "${raw}" is not an address`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new SettingsError(`${key} must be an https address (plain http only on this machine), not "${raw}"`);
  }
  return raw;
}

/** A plain lower-case identifier, so it can stand in SQL quoted without escaping. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function postgres(env: NodeJS.ProcessEnv): PostgresSettings | null {
  const url = env.DATABASE_URL?.trim();
  const schema = env.KORVANE_PG_SCHEMA?.trim() || null;
  if (!url) {
    if (schema !== null) throw new SettingsError("KORVANE_PG_SCHEMA needs DATABASE_URL");
    return null;
  }
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Never the value itself: it holds the password.
    throw new SettingsError("DATABASE_URL is not a URL such as postgres://user:password@host:5432/database");
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new SettingsError("DATABASE_URL must start with postgres:// or postgresql://");
  }
  if (schema !== null && !SCHEMA_NAME.test(schema)) {
    throw new SettingsError(`KORVANE_PG_SCHEMA must be lower-case letters, digits and underscores, not "${schema}"`);
  }
  return {
    url, schema, poolSize: integer(env, "KORVANE_PG_POOL", 10, 1, 1000),
    statementTimeoutMs: integer(env, "KORVANE_PG_STATEMENT_TIMEOUT_MS", 5000, 100, 600_000),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const durability = (env.KORVANE_DURABILITY ?? "normal").trim().toLowerCase();
  if (durability !== "full" && durability !== "normal") {
    throw new SettingsError(`KORVANE_DURABILITY must be full or normal, not "${env.KORVANE_DURABILITY}"`);
  }
  const staticRaw = env.KORVANE_STATIC?.trim();
  const smtpUrl = smtp(env, "KORVANE_SMTP_URL");
  const mailFrom = env.KORVANE_MAIL_FROM?.trim() || null;
  if (smtpUrl !== null && mailFrom === null) {
    throw new SettingsError("KORVANE_MAIL_FROM must name the sender of sign-in mail, e.g. Korvane <signin@example.org>");
  }
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: env.HOST?.trim() || "127.0.0.1",
    dataDir: resolve(cwd, env.KORVANE_DATA?.trim() || "data"),
    postgres: postgres(env),
    staticDir: staticRaw === "" || staticRaw === "none" ? null : resolve(cwd, staticRaw ?? "dist"),
    corsOrigins: list(env, "KORVANE_CORS_ORIGINS"),
    connectOrigins: list(env, "KORVANE_CONNECT_ORIGINS"),
    registerPerMinute: integer(env, "KORVANE_REGISTER_PER_MINUTE", 20, 1, 1_000_000),
    durability,
    trustProxy: trustProxy(env, "KORVANE_TRUST_PROXY"),
    connectionsPerAddress: integer(env, "KORVANE_CONNECTIONS_PER_ADDRESS", 64, 1, 1_000_000),
    uploadsPerAddress: integer(env, "KORVANE_UPLOADS_PER_ADDRESS", 8, 1, 1_000_000),
    savesPerMinute: integer(env, "KORVANE_SAVES_PER_MINUTE", 60, 1, 1_000_000),
    saveBurst: integer(env, "KORVANE_SAVE_BURST", 5, 1, 1_000_000),
    shutdownGraceMs: integer(env, "KORVANE_SHUTDOWN_GRACE_MS", 10_000, 0, 600_000),
    metricsPort: env.KORVANE_METRICS_PORT?.trim() ? integer(env, "KORVANE_METRICS_PORT", 0, 0, 65535) : null,
    metricsHost: env.KORVANE_METRICS_HOST?.trim() || "127.0.0.1",
    metricsToken: env.KORVANE_METRICS_TOKEN?.trim() || null,
    logRequests: flag(env, "KORVANE_LOG", true),
    development: flag(env, "KORVANE_DEV", false),
    smtpUrl,
    mailFrom,
    googleClientId: env.KORVANE_GOOGLE_CLIENT_ID?.trim() || null,
    googleKeysUrl: keysUrl(env, "KORVANE_GOOGLE_KEYS_URL", GOOGLE_KEYS_URL),
  };
}
