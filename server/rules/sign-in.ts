// Account sign-in: the one-time e-mail code and the address it is bound to.
// A six-digit code is only safe because it lives briefly and allows few
// guesses; both bounds are counted per address and per source (the client
// address that asked), not per request, so asking again for a code never
// buys more guesses, and a stranger's wrong guesses lock out the stranger,
// not the address's owner asking from elsewhere. The mail an address gets
// is bounded per hour whoever asks.
import { isIPv4, isIPv6 } from "node:net";
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export const CODE_DIGITS = 6;
export const CODE_LIFE_MS = 10 * 60_000;
/** Guesses one source gets on an address's codes before it is locked out for the rest of the code's life. */
export const CODE_TRIES = 5;
/** Codes an address is mailed in an hour, whoever asks, and codes one source may have it mailed. */
export const CODE_MAILS_PER_HOUR = 12;
export const SOURCE_MAILS_PER_HOUR = 4;
export const MAIL_WINDOW_MS = 60 * 60_000;
/** A second request within this time sends no second mail: nobody's inbox is flooded. */
export const CODE_RESEND_MS = 60_000;
/** Sign-in credentials a player keeps, newest first: one per device signed in. */
export const CREDENTIALS_KEPT = 20;
export const EMAIL_MAX = 190;

// One @, something before it, a dotted domain after it, and nothing that
// could end a mail header or hide in one.
const EMAIL = /^[^\s@<>()\[\]\\,;:"\u0000-\u001f\u007f]+@[^\s@<>()\[\]\\,;:"\u0000-\u001f\u007f]+\.[^\s@<>()\[\]\\,;:"\u0000-\u001f\u007f.]+$/u;

/** The address as the key of its account: trimmed and lower-cased, or null when it is no address. */
export function normalizeEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) return null;
  const domain = email.slice(email.lastIndexOf("@") + 1);
  if (domain.startsWith(".") || domain.includes("..")) return null;
  return email;
}

/**
 * Where a request comes from, as the key of its guesses: the client's
 * address, with an IPv6 address taken as its /64 network (one subscriber's
 * line holds a whole /64, and would otherwise be endless sources).
 */
export function codeSource(ip: string): string {
  const plain = ip.startsWith("::ffff:") && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (!isIPv6(plain)) return plain;
  const [head = "", tail = ""] = plain.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = plain.includes("::") ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(":")}::/64`;
}

export function newCode(): string {
  return randomInt(0, 10 ** CODE_DIGITS).toString().padStart(CODE_DIGITS, "0");
}

/** A code is kept only as a salted digest, so the database never holds a usable one. */
export interface CodeDigest { salt: string; digest: Buffer }

export function digestCode(code: string, salt = randomBytes(16).toString("base64url")): CodeDigest {
  return { salt, digest: createHash("sha256").update(`${salt}:${code}`, "utf8").digest() };
}

export function codeMatches(code: string, stored: CodeDigest): boolean {
  return timingSafeEqual(digestCode(code.trim(), stored.salt).digest, stored.digest);
}
