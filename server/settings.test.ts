import { describe, expect, it } from "vitest";
import { SettingsError, readSettings } from "./settings";

describe("readSettings", () => {
  it("runs on loopback port 8080 with ./data and ./dist when nothing is set", () => {
    expect(readSettings({}, "/srv/korvane")).toEqual({
      port: 8080, host: "127.0.0.1", dataDir: "/srv/korvane/data", postgres: null, staticDir: "/srv/korvane/dist", corsOrigins: [], connectOrigins: [],
      registerPerMinute: 20, durability: "normal", trustProxy: false, logRequests: true,
    });
  });

  it("reads every setting from the environment", () => {
    const s = readSettings({
      PORT: "9000", HOST: "0.0.0.0", KORVANE_DATA: "/var/lib/korvane", KORVANE_STATIC: "none",
      KORVANE_CORS_ORIGINS: "https://a.example, https://b.example:8443", KORVANE_CONNECT_ORIGINS: "https://api.example",
      KORVANE_REGISTER_PER_MINUTE: "5", KORVANE_DURABILITY: "full", KORVANE_TRUST_PROXY: "true", KORVANE_LOG: "0",
      DATABASE_URL: "postgres://korvane:pw@db.internal:5432/korvane", KORVANE_PG_SCHEMA: "game_eu", KORVANE_PG_POOL: "25",
    }, "/srv");
    expect(s).toEqual({
      port: 9000, host: "0.0.0.0", dataDir: "/var/lib/korvane", staticDir: null,
      postgres: { url: "postgres://korvane:pw@db.internal:5432/korvane", schema: "game_eu", poolSize: 25 },
      corsOrigins: ["https://a.example", "https://b.example:8443"], connectOrigins: ["https://api.example"],
      registerPerMinute: 5, durability: "full", trustProxy: true, logRequests: false,
    });
  });

  it.each([
    ["PORT", "eighty"], ["PORT", "70000"], ["PORT", "80.5"], ["KORVANE_CORS_ORIGINS", "*"],
    ["KORVANE_CORS_ORIGINS", "https://a.example/path"], ["KORVANE_DURABILITY", "maybe"], ["KORVANE_TRUST_PROXY", "sometimes"],
    ["KORVANE_REGISTER_PER_MINUTE", "0"], ["KORVANE_PG_SCHEMA", "game"],
  ])("refuses %s=%s", (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
  });

  it.each([
    ["a text that is no URL", { DATABASE_URL: "korvane:s3cretpw@db" }],
    ["another kind of database", { DATABASE_URL: "mysql://korvane:s3cretpw@db/korvane" }],
    ["a schema name that would need quoting", { DATABASE_URL: "postgres://korvane:s3cretpw@db/korvane", KORVANE_PG_SCHEMA: 'a"; DROP' }],
    ["a pool of no connections", { DATABASE_URL: "postgres://korvane:s3cretpw@db/korvane", KORVANE_PG_POOL: "0" }],
  ])("refuses %s without repeating the password", (_label, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).not.toThrow(/s3cretpw/);
  });
});
