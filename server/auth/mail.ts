// How a sign-in code reaches its address. In service: SMTP through
// nodemailer. In development only: the service's console, so the whole game
// can be tried on one machine without a mail server. Nothing else ever
// writes a code anywhere.
import nodemailer from "nodemailer";
import { CODE_LIFE_MS } from "../rules/sign-in";

export interface CodeMailer {
  /** Resolves once the message was handed on; rejects when it could not be. */
  sendCode(to: string, code: string): Promise<void>;
  close(): void;
}

const MINUTES = CODE_LIFE_MS / 60_000;
/** A mail server that does not answer in this time fails the request instead of holding it. */
const SMTP_TIMEOUT_MS = 10_000;

export function codeMessage(code: string): { subject: string; text: string } {
  return {
    subject: `Your Korvane sign-in code: ${code}`,
    text: [
      `Your Korvane sign-in code is ${code}.`,
      "",
      `Type it into the game within ${MINUTES} minutes. If you did not ask to sign in, ignore this mail: nobody can sign in without the code.`,
    ].join("\n"),
  };
}

export function smtpMailer(url: string, from: string): CodeMailer {
  const transport = nodemailer.createTransport({
    url,
    // The library's own log would show the message, code and all.
    logger: false,
    debug: false,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  }, { from });
  return {
    sendCode: async (to, code) => {
      await transport.sendMail({ to, ...codeMessage(code) });
    },
    close: () => transport.close(),
  };
}

export function consoleMailer(out: NodeJS.WritableStream): CodeMailer {
  return {
    sendCode: async (to, code) => {
      out.write(`[development] sign-in code for ${to}: ${code}\n`);
    },
    close: () => {},
  };
}
