// The service's settings, read once from the environment at start. Every
// setting has a default that runs the whole game on one machine.
import { resolve } from "node:path";

export interface PostgresSettings {
  /** The connection URL; it carries the password, so it never appears in a log or an error. */
  url: string;
  /** Schema holding the tables; null uses the role's default search path. */
  schema: string | null;
  /** Connections each process keeps open at most. */
  poolSize: number;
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
  /** Trust X-Forwarded-For from a reverse proxy in front of the service. */
  trustProxy: boolean;
  /** Log requests (never bodies, secrets or save texts). */
  logRequests: boolean;
}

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
  return { url, schema, poolSize: integer(env, "KORVANE_PG_POOL", 10, 1, 1000) };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const durability = (env.KORVANE_DURABILITY ?? "normal").trim().toLowerCase();
  if (durability !== "full" && durability !== "normal") {
    throw new SettingsError(`KORVANE_DURABILITY must be full or normal, not "${env.KORVANE_DURABILITY}"`);
  }
  const staticRaw = env.KORVANE_STATIC?.trim();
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
    trustProxy: flag(env, "KORVANE_TRUST_PROXY", false),
    logRequests: flag(env, "KORVANE_LOG", true),
  };
}
