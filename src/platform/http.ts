// The outcomes of an HTTP request as every adapter reports them, so a
// browser answer and a test's played answer read the same to the game.
import type { HttpAnswer, HttpFailure } from "./types";

/** Timers cannot hold more than this; a longer wait would fire at once. */
export const LONGEST_TIMEOUT_MS = 2_147_483_647;

export function httpAnswer(status: number, headers: Readonly<Record<string, string>>, text: string): HttpAnswer {
  return { kind: "answer", status, ok: status >= 200 && status <= 299, headers, text, json: parseJson(text) };
}

export function httpFailure(reason: HttpFailure["reason"], detail: string): HttpFailure {
  return { kind: "failure", reason, detail };
}

/** Header names in lower case, as HTTP treats them alike whatever their case. */
export function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

export function timeoutOf(ms: number | undefined, fallback: number): number {
  const wanted = ms ?? fallback;
  return Number.isNaN(wanted) ? fallback : Math.min(Math.max(0, wanted), LONGEST_TIMEOUT_MS);
}

function parseJson(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
