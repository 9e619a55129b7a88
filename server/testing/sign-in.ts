// Test plumbing for sign-in: a mailbox that the service's code mail lands
// in, a real SMTP server on loopback, and a local Google: a key pair, the
// key-set server the service fetches from, and tokens signed as Google signs
// them.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from "jose";
import { SMTPServer } from "smtp-server";
import type { CodeMailer } from "../auth/mail";

export interface Mailbox {
  mailer: CodeMailer;
  /** Every code sent, oldest first, with its address. */
  sent: { to: string; code: string }[];
  /** The newest code sent to this address. */
  codeFor(to: string): string;
  /** Makes the next sends fail as an unreachable mail server does. */
  failing: boolean;
}

export function mailbox(): Mailbox {
  const box: Mailbox = {
    sent: [],
    failing: false,
    codeFor(to) {
      const last = [...box.sent].reverse().find((m) => m.to === to);
      if (!last) throw new Error(`no code was sent to ${to}`);
      return last.code;
    },
    mailer: {
      sendCode: async (to, code) => {
        if (box.failing) throw new Error("connect ECONNREFUSED");
        box.sent.push({ to, code });
      },
      close: () => {},
    },
  };
  return box;
}

export interface SmtpCatcher { url: string; messages: { to: string[]; from: string; raw: string }[]; close(): Promise<void> }

/** An SMTP server that accepts every message without authentication and keeps it. */
export async function smtpCatcher(): Promise<SmtpCatcher> {
  const messages: SmtpCatcher["messages"] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        messages.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          from: session.envelope.mailFrom === false ? "" : session.envelope.mailFrom.address,
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export const GOOGLE_TEST_CLIENT = "korvane-test.apps.example";

export interface LocalGoogle {
  keysUrl: string;
  /** Key-set requests served so far. */
  fetches: number;
  /** An identity token as Google would issue it for this client, overridden by `claims`; signed with `key` when given. */
  token(claims?: JWTPayload, options?: { key?: CryptoKey; kid?: string; alg?: string; now?: number }): Promise<string>;
  /** A key pair the key set does not publish. */
  strangerKey: CryptoKey;
  close(): Promise<void>;
}

export async function localGoogle(now: number): Promise<LocalGoogle> {
  const pair = await generateKeyPair("RS256");
  const stranger = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: "test-key-1", alg: "RS256", use: "sig" };
  const g: LocalGoogle = {
    keysUrl: "",
    fetches: 0,
    strangerKey: stranger.privateKey,
    token: async (claims = {}, options = {}) => {
      const at = Math.floor((options.now ?? now) / 1000);
      return new SignJWT({
        iss: "https://accounts.google.com", aud: GOOGLE_TEST_CLIENT, sub: "1000001", email: "hero@example.org",
        email_verified: true, iat: at, exp: at + 3600, ...claims,
      })
        .setProtectedHeader({ alg: options.alg ?? "RS256", kid: options.kid ?? jwk.kid, typ: "JWT" })
        .sign(options.key ?? pair.privateKey);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((_req, res) => {
    g.fetches += 1;
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  g.keysUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`;
  return g;
}
