// What the service's main thread and its writer thread say to each other.
import type { Store } from "../store";

/** The store's methods that only read: they run on the calling thread, on its own connection. */
export const READ_METHODS = [
  "secretDigest", "credentialDigests", "latestSave", "savedCopies", "leaderboard", "guildOf", "listGuilds", "openListings", "stall",
] as const satisfies readonly (keyof Store)[];

export type ReadMethod = (typeof READ_METHODS)[number];
/** Everything else changes the file and goes to the writer. */
export type WriteMethod = Exclude<keyof Store, ReadMethod | "close">;

export const WRITE_METHODS = [
  "registerPlayer", "putSave", "uploadSave", "createGuild", "joinGuild", "leaveGuild", "donate", "updateGuild", "strikeBoss", "claimBoss",
  "listItem", "buyListing", "collectListing", "cancelListing", "issueSignInCode", "withdrawSignInCode", "claimCodeTry", "signIn",
] as const satisfies readonly WriteMethod[];

// Every write method is listed: a new one missing here is a type error, not a write on the wrong thread.
type Unlisted = Exclude<WriteMethod, (typeof WRITE_METHODS)[number]>;
const everyWriteListed: Unlisted extends never ? true : Unlisted = true;
void everyWriteListed;

export interface WriterSetup { dir: string; durability: "full" | "normal" }
export interface WriterCall { id: number; method: WriteMethod; args: unknown[] }
export type WriterAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Bytes cross threads as plain Uint8Arrays; the store and its callers expect Buffers. */
export function revive(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(revive);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = revive(v);
    return out;
  }
  return value;
}
