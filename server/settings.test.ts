import { describe, expect, it } from "vitest";
import { SettingsError, readSettings } from "./settings";

describe("readSettings", () => {
  it("runs on loopback port 8080 with ./data and ./dist when nothing is set", () => {
    expect(readSettings({}, "/srv/korvane")).toEqual({
      port: 8080, host: "127.0.0.1", dataDir: "/srv/korvane/data", postgres: null, staticDir: "/srv/korvane/dist", corsOrigins: [], connectOrigins: [],
      registerPerMinute: 20, durability: "normal", trustProxy: false, logRequests: true,
      connectionsPerAddress: 64, uploadsPerAddress: 8, savesPerMinute: 60, saveBurst: 5, shutdownGraceMs: 10_000, metricsPort: null, metricsHost: "127.0.0.1", metricsToken: null,
      development: false, smtpUrl: null, mailFrom: null, googleClientId: null, googleKeysUrl: "https://www.googleapis.com/oauth2/v3/certs",
    });
  });

  it("reads every setting from the environment", () => {
    const s = readSettings({
      PORT: "9000", HOST: "0.0.0.0", KORVANE_DATA: "/var/lib/korvane", KORVANE_STATIC: "none",
      KORVANE_CORS_ORIGINS: "https://a.example, https://b.example:8443", KORVANE_CONNECT_ORIGINS: "https://api.example",
      KORVANE_REGISTER_PER_MINUTE: "5", KORVANE_DURABILITY: "full", KORVANE_TRUST_PROXY: "10.0.0.5, 10.1.0.0/16", KORVANE_LOG: "0",
      DATABASE_URL: "postgres://korvane:pw@db.internal:5432/korvane", KORVANE_PG_SCHEMA: "game_eu", KORVANE_PG_POOL: "25",
      KORVANE_PG_STATEMENT_TIMEOUT_MS: "2500", KORVANE_CONNECTIONS_PER_ADDRESS: "16", KORVANE_UPLOADS_PER_ADDRESS: "6", KORVANE_SAVES_PER_MINUTE: "30", KORVANE_SAVE_BURST: "3",
      KORVANE_SHUTDOWN_GRACE_MS: "4000", KORVANE_METRICS_PORT: "9464", KORVANE_METRICS_HOST: "10.0.0.2", KORVANE_METRICS_TOKEN: "scrape-me",
      KORVANE_DEV: "yes", KORVANE_SMTP_URL: "smtps://mailer:pw@mail.example.org:465", KORVANE_MAIL_FROM: "Korvane <signin@example.org>",
      KORVANE_GOOGLE_CLIENT_ID: "123.apps.example", KORVANE_GOOGLE_KEYS_URL: "http://127.0.0.1:8444/certs",
    }, "/srv");
    expect(s).toEqual({
      port: 9000, host: "0.0.0.0", dataDir: "/var/lib/korvane", staticDir: null,
      postgres: { url: "postgres://korvane:pw@db.internal:5432/korvane", schema: "game_eu", poolSize: 25, statementTimeoutMs: 2500 },
      connectionsPerAddress: 16, uploadsPerAddress: 6, savesPerMinute: 30, saveBurst: 3, shutdownGraceMs: 4000, metricsPort: 9464, metricsHost: "10.0.0.2", metricsToken: "scrape-me",
      corsOrigins: ["https://a.example", "https://b.example:8443"], connectOrigins: ["https://api.example"],
      registerPerMinute: 5, durability: "full", trustProxy: ["10.0.0.5", "10.1.0.0/16"], logRequests: false,
      development: true, smtpUrl: "smtps://mailer:pw@mail.example.org:465", mailFrom: "Korvane <signin@example.org>",
      googleClientId: "123.apps.example", googleKeysUrl: "http://127.0.0.1:8444/certs",
    });
  });

  it.each([
    ["PORT", "eighty"], ["PORT", "70000"], ["PORT", "80.5"], ["KORVANE_CORS_ORIGINS", "*"],
    ["KORVANE_CORS_ORIGINS", "https://a.example/path"], ["KORVANE_DURABILITY", "maybe"], ["KORVANE_TRUST_PROXY", "sometimes"],
    ["KORVANE_TRUST_PROXY", "true"], ["KORVANE_TRUST_PROXY", "10.0.0.0/33"], ["KORVANE_TRUST_PROXY", "10.0.0.5, nginx"],
    ["KORVANE_REGISTER_PER_MINUTE", "0"], ["KORVANE_PG_SCHEMA", "game"], ["KORVANE_DEV", "perhaps"],
    ["KORVANE_SMTP_URL", "mail.example.org"], ["KORVANE_SMTP_URL", "https://mail.example.org"],
    ["KORVANE_GOOGLE_KEYS_URL", "http://keys.example.org/certs"], ["KORVANE_GOOGLE_KEYS_URL", "ftp://127.0.0.1/certs"],
  ])("refuses %s=%s", (key, value) => {
    expect(() => readSettings({ [key]: value, KORVANE_MAIL_FROM: "signin@example.org" })).toThrow(SettingsError);
  });

  it.each([
    ["", false], ["false", false], ["1", 1], ["2", 2], ["127.0.0.1", ["127.0.0.1"]], ["::1, fd00::/8", ["::1", "fd00::/8"]],
  ])("takes KORVANE_TRUST_PROXY=%j as %j", (value, expected) => {
    expect(readSettings({ KORVANE_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("says what to set instead of trusting every hop", () => {
    expect(() => readSettings({ KORVANE_TRUST_PROXY: "true" })).toThrow(/number of proxies/);
  });

  it("asks for a sender with a mail server, and never echoes the server's password", () => {
    expect(() => readSettings({ KORVANE_SMTP_URL: "smtps://u:pw@mail.example.org" })).toThrow(/KORVANE_MAIL_FROM/);
    expect(() => readSettings({ KORVANE_SMTP_URL: "smtp//u:hunter2@mail" })).toThrow(SettingsError);
    expect(() => readSettings({ KORVANE_SMTP_URL: "smtp//u:hunter2@mail" })).not.toThrow(/hunter2/);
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
